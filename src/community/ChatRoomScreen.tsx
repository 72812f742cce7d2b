/*
 * Shows the same titled placeholder for any room, contact or lock state, since no prop is read.
 */
import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface ChatRoomScreenProps {
  roomId?: number;
  contactUserId?: number;
  locked?: boolean;
  onBack: () => void;
  onNavigate: Navigate;
}

export function ChatRoomScreen(_props: ChatRoomScreenProps) {
  return <ScreenPlaceholder title="Чат" />;
}
