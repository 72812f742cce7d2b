import type { Navigate, ScreenData } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface PracticeHistoryScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  screenData: ScreenData;
}

export function PracticeHistoryScreen(_props: PracticeHistoryScreenProps) {
  return <ScreenPlaceholder title="История практик" />;
}
