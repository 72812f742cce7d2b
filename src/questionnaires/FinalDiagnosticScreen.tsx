import { ScreenPlaceholder } from '../ui';

export interface FinalDiagnosticScreenProps {
  onComplete: () => void;
}

export function FinalDiagnosticScreen(_props: FinalDiagnosticScreenProps) {
  return <ScreenPlaceholder title="Завершающее тестирование" />;
}
