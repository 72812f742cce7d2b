import type { Navigate, ScreenData } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface PracticeResultScreenProps {
  onNavigate: Navigate;
  screenData: ScreenData;
}

export function PracticeResultScreen(_props: PracticeResultScreenProps) {
  return <ScreenPlaceholder title="Результат" />;
}
