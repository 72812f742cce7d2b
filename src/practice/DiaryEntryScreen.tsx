import type { Navigate, ScreenData } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface DiaryEntryScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  screenData: ScreenData;
}

export function DiaryEntryScreen(_props: DiaryEntryScreenProps) {
  return <ScreenPlaceholder title="Запись дневника" />;
}
