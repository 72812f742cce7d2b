import type { Navigate, ScreenData } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface PracticeDetailScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  screenData: ScreenData;
}

export function PracticeDetailScreen(_props: PracticeDetailScreenProps) {
  return <ScreenPlaceholder title="Практика" />;
}
