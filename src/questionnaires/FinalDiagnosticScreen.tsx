/*
 * Configures the shared self-rating form for the end of the course: it supplies the final stage
 * and its texts, and hands the completion callback straight through.
 */
import { SelfRatingForm } from './SelfRatingForm';

export interface FinalDiagnosticScreenProps {
  onComplete: () => void;
}

export function FinalDiagnosticScreen({ onComplete }: FinalDiagnosticScreenProps) {
  return (
    <SelfRatingForm
      stage="final"
      heading="Сегодня последний день курса."
      lines={['Это завершающее тестирование.', 'Пожалуйста, пройдите его — после всех тестов будет сделан отчёт о вашем прогрессе.']}
      buttonLabel="Завершить тестирование"
      failureLog="Ошибка сохранения завершающей диагностики:"
      onComplete={onComplete}
    />
  );
}
