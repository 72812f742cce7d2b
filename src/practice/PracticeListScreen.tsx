import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface PracticeListScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
}

export function PracticeListScreen(_props: PracticeListScreenProps) {
  return <ScreenPlaceholder title="Практики" />;
}
