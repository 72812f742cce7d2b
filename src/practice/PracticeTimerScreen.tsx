import type { Navigate, ScreenData } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface PracticeTimerScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  screenData: ScreenData;
}

export function PracticeTimerScreen(_props: PracticeTimerScreenProps) {
  return <ScreenPlaceholder title="Таймер" />;
}
