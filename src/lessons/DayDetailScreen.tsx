import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface DayDetailScreenProps {
  dayNumber: number;
  courseSlug: string;
  /** Drawn inside the home screen's course card. */
  embedded?: boolean;
  onNavigate?: Navigate;
  onBack?: () => void;
}

export function DayDetailScreen(_props: DayDetailScreenProps) {
  return <ScreenPlaceholder title="День урока" />;
}
