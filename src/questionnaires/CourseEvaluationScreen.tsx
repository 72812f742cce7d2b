import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface CourseEvaluationScreenProps {
  onBack: () => void;
  onNavigate: Navigate;
}

export function CourseEvaluationScreen(_props: CourseEvaluationScreenProps) {
  return <ScreenPlaceholder title="Оценка курса" />;
}
