import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface CourseIntakeScreenProps {
  onNavigate: Navigate;
  courseSlug: string;
}

export function CourseIntakeScreen(_props: CourseIntakeScreenProps) {
  return <ScreenPlaceholder title="Стартовая анкета" />;
}
