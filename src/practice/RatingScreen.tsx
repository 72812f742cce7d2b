import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface RatingScreenProps {
  onBack: () => void;
  courseSlug?: string;
  onNavigate?: Navigate;
}

export function RatingScreen(_props: RatingScreenProps) {
  return <ScreenPlaceholder title="Рейтинг" />;
}
