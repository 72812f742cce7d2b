import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface ProfileScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
}

export function ProfileScreen(_props: ProfileScreenProps) {
  return <ScreenPlaceholder title="Профиль" />;
}
