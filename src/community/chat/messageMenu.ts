// The pure rules of a message's menu: where it opens and sits, what it offers, and the search's steps.
import type { ChatMessageView } from './chatModel';

export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}

/** The gap the menu keeps from the window's edges and from the tap. */
const margin = 8;
/** Where an own message's menu starts when its bubble cannot be measured: one menu's width left of the tap. */
const unmeasuredShift = 200;

/**
 * The menu's anchor: the tap's height, and the bubble's inner edge (the left one of an own message,
 * the right one of another's), so the menu opens over the bubble and not over the screen's edge.
 */
export function menuOpeningPoint(tap: Point, bubble: { left: number; right: number } | null, own: boolean): Point {
  if (own) return { x: bubble ? bubble.left : tap.x - unmeasuredShift, y: tap.y };
  return { x: bubble ? bubble.right : tap.x, y: tap.y };
}

/** The menu's top-left corner: above the tap when it fits, else below, always inside the window. */
export function placeMenu(at: Point, menu: Size, view: Size): Point {
  let x = at.x;
  if (x + menu.width > view.width - margin) x = view.width - menu.width - margin;
  if (x < margin) x = margin;
  let y = at.y - menu.height - margin;
  if (y < margin) y = at.y + margin;
  if (y + menu.height > view.height - margin) y = view.height - menu.height - margin;
  return { x, y };
}

export interface MenuActions {
  reply: boolean;
  edit: boolean;
  delete: boolean;
}

/** Everyone may answer; only the author edits (a text without attachment) or deletes. */
export function menuActions(m: Pick<ChatMessageView, 'sender' | 'is_deleted' | 'text' | 'attachment_type' | 'attachment_url'>): MenuActions {
  const own = m.sender === 'user' && !m.is_deleted;
  const attached = m.attachment_type !== null || m.attachment_url !== null;
  return { reply: true, edit: own && m.text !== '' && !attached, delete: own };
}

/** The hit a step reaches: back and forward stop at the first and last hit. */
export function stepHit(index: number, count: number, step: -1 | 1): number {
  if (count === 0) return 0;
  return Math.min(count - 1, Math.max(0, index + step));
}
