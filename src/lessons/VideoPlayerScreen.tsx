import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface VideoPlayerScreenProps {
  lessonId: number;
  lessonTitle?: string;
  onNavigate: Navigate;
  onBack: () => void;
}

export function VideoPlayerScreen(_props: VideoPlayerScreenProps) {
  return <ScreenPlaceholder title="Видео" />;
}
