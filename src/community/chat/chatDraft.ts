// The composer's unsent text, kept on the device per room under "chat_draft_<room>" (or
// "chat_draft_contact_<user>"), so a reload or a failed send loses nothing. It is the signed-in
// user's: every chat draft goes when the session ends.
import { onSessionEnd } from '../../services/session/sessionEvents';

export const chatDraftPrefix = 'chat_draft_';

export function chatDraftKey(roomId: number | undefined, contactUserId: number | undefined): string {
  if (roomId !== undefined) return `${chatDraftPrefix}${roomId}`;
  return `${chatDraftPrefix}contact_${contactUserId ?? ''}`;
}

export function readChatDraft(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Stores a text that holds a non-blank character (untrimmed); anything else removes the draft. */
export function writeChatDraft(key: string, text: string): void {
  try {
    if (text.trim() !== '') localStorage.setItem(key, text);
    else localStorage.removeItem(key);
  } catch {
    // Without storage the text stays in the field only.
  }
}

export function clearChatDrafts(): void {
  try {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key?.startsWith(chatDraftPrefix)) keys.push(key);
    }
    for (const key of keys) localStorage.removeItem(key);
  } catch {
    // as above
  }
}

onSessionEnd(() => clearChatDrafts());
