import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface ProgressScreenProps {
  onNavigate: Navigate;
}

export function ProgressScreen(_props: ProgressScreenProps) {
  return <ScreenPlaceholder title="Прогресс" />;
}
