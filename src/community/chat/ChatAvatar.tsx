/*
 * Draws a round-trip-free decoration for a chat partner, hidden from screen readers, so the name
 * must stand as text beside it.
 */
import { useState } from 'react';
import { mediaUrl } from '../../services/platform';
import { chatInitials } from './chatFormat';

export interface ChatAvatarProps {
  name: string;
  avatarUrl: string | null;
  staff?: boolean;
  size?: number;
}

/** The partner's picture, or their initials when there is none or it fails to load. */
export function ChatAvatar({ name, avatarUrl, staff = false, size = 48 }: ChatAvatarProps) {
  const [failed, setFailed] = useState(false);
  // An empty `src` stands for both cases, no address and a failed load, so one test below picks
  // the initials.
  const src = avatarUrl && !failed ? mediaUrl(avatarUrl) : '';
  return (
    <span className={`chat-avatar${staff ? ' chat-avatar--staff' : ''}`} style={{ width: size, height: size }} aria-hidden="true">
      {src ? <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} /> : <span className="chat-avatar__letters">{chatInitials(name)}</span>}
    </span>
  );
}
