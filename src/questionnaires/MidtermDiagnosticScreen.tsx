import { ScreenPlaceholder } from '../ui';

export interface MidtermDiagnosticScreenProps {
  onComplete: () => void;
}

export function MidtermDiagnosticScreen(_props: MidtermDiagnosticScreenProps) {
  return <ScreenPlaceholder title="Промежуточная оценка" />;
}
