import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface ModuleCheckpointScreenProps {
  onNavigate: Navigate;
  courseSlug: string;
  moduleNumber: number;
}

export function ModuleCheckpointScreen(_props: ModuleCheckpointScreenProps) {
  return <ScreenPlaceholder title="Чекпоинт модуля" />;
}
