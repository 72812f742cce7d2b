import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface DiaryViewScreenProps {
  entry: unknown;
  onBack: () => void;
  onNavigate: Navigate;
  courseSlug?: string;
}

export function DiaryViewScreen(_props: DiaryViewScreenProps) {
  return <ScreenPlaceholder title="Просмотр дневника" />;
}
