import { ScreenPlaceholder } from '../ui';

export interface LessonMindmapScreenProps {
  courseSlug?: string;
  lessonNumber?: number;
  lessonId?: number;
  lessonTitle?: string;
  onBack: () => void;
}

export function LessonMindmapScreen(_props: LessonMindmapScreenProps) {
  return <ScreenPlaceholder title="Интеллект-карта" />;
}
