import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface CourseScreenProps {
  courseSlug: string;
  onNavigate: Navigate;
  onBack: () => void;
}

export function CourseScreen(_props: CourseScreenProps) {
  return <ScreenPlaceholder title="Курс" />;
}
