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

/** A message being edited in a room: which one, its text before the edit and the text typed since. */
export interface ChatEditDraft {
  id: string;
  original: string;
  text: string;
}

/** Kept beside the room's draft (and gone with it), so an edit survives a reload as the draft does. */
const editKey = (draftKey: string) => `${draftKey}:edit`;

export function readChatEditDraft(draftKey: string): ChatEditDraft | null {
  try {
    const kept = JSON.parse(localStorage.getItem(editKey(draftKey)) ?? 'null') as Partial<ChatEditDraft> | null;
    if (!kept || typeof kept.id !== 'string' || typeof kept.original !== 'string' || typeof kept.text !== 'string') return null;
    return { id: kept.id, original: kept.original, text: kept.text };
  } catch {
    return null;
  }
}

export function writeChatEditDraft(draftKey: string, edit: ChatEditDraft | null): void {
  try {
    if (edit) localStorage.setItem(editKey(draftKey), JSON.stringify(edit));
    else localStorage.removeItem(editKey(draftKey));
  } catch {
    // Without storage the edit stays in the field only.
  }
}

export function clearChatDrafts(): void {
  removeStoredKeys(chatDraftPrefix);
}

onSessionEnd(() => clearChatDrafts());
