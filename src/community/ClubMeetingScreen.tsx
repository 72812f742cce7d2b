/*
 * Shows a placeholder titled «Встреча»; the props fix what the shell has to pass in.
 */
import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface ClubMeetingScreenProps {
  meetingId: number;
  onNavigate: Navigate;
  onBack: () => void;
}

export function ClubMeetingScreen(_props: ClubMeetingScreenProps) {
  return <ScreenPlaceholder title="Встреча" />;
}
