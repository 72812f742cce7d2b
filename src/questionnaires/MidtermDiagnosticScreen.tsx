/*
 * Configures the shared self-rating form for the middle of the course, supplying the midterm stage
 * and its texts and passing the completion callback through.
 */
import { SelfRatingForm } from './SelfRatingForm';

export interface MidtermDiagnosticScreenProps {
  onComplete: () => void;
}

export function MidtermDiagnosticScreen({ onComplete }: MidtermDiagnosticScreenProps) {
  return (
    <SelfRatingForm
      stage="midterm"
      heading="Прошла половина курса. Вы молодцы!"
      lines={['Давайте проведём промежуточное тестирование.']}
      buttonLabel="Продолжить"
      failureLog="Ошибка сохранения промежуточной диагностики:"
      onComplete={onComplete}
    />
  );
}
