// The composer's unsent text, kept on the device per room under "chat_draft_<room>" (or
// "chat_draft_contact_<user>"), so a reload or a failed send loses nothing. It is the signed-in
// user's: every chat draft goes when the session ends. Its key and its bare-text value are fixed,
// so it keeps them rather than the drafts' "draft:" record with its user mark.
import { removeStoredKeys } from '../../services/platform';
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
  removeStoredKeys(chatDraftPrefix);
}

onSessionEnd(() => clearChatDrafts());
