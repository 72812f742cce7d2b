/*
 * Shows a placeholder titled «Клуб»; callers must pass both callbacks, the section is optional.
 */
import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface ClubScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  initialSection?: string;
}

export function ClubScreen(_props: ClubScreenProps) {
  return <ScreenPlaceholder title="Клуб" />;
}
