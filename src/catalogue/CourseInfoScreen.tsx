import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface CourseInfoScreenProps {
  courseSlug: string;
  onBack: () => void;
  onNavigate: Navigate;
}

export function CourseInfoScreen(_props: CourseInfoScreenProps) {
  return <ScreenPlaceholder title="О курсе" />;
}
