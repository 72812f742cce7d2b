import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface VideoReviewScreenProps {
  onBack: () => void;
  onNavigate: Navigate;
}

export function VideoReviewScreen(_props: VideoReviewScreenProps) {
  return <ScreenPlaceholder title="Видеоотзыв" />;
}
