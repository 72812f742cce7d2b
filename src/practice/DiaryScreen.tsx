import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface DiaryScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
}

export function DiaryScreen(_props: DiaryScreenProps) {
  return <ScreenPlaceholder title="Дневник" />;
}
