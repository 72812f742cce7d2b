import { ScreenPlaceholder } from '../ui';

export interface LessonNotesScreenProps {
  courseSlug?: string;
  lessonNumber?: number;
  lessonId?: number;
  lessonTitle?: string;
  initialTab: 'summary' | 'full';
  onBack: () => void;
}

export function LessonNotesScreen(_props: LessonNotesScreenProps) {
  return <ScreenPlaceholder title="Конспект" />;
}
