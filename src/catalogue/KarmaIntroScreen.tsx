import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface KarmaIntroScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  courseSlug: string;
}

export function KarmaIntroScreen(_props: KarmaIntroScreenProps) {
  return <ScreenPlaceholder title="Предобучение" />;
}
