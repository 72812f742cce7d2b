import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface CreatePracticeScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
}

export function CreatePracticeScreen(_props: CreatePracticeScreenProps) {
  return <ScreenPlaceholder title="Новая практика" />;
}
