/*
 * Shows a titled placeholder as the chat list; its props go unused.
 */
import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface ChatListScreenProps {
  onNavigate: Navigate;
}

export function ChatListScreen(_props: ChatListScreenProps) {
  return <ScreenPlaceholder title="Чат" />;
}
