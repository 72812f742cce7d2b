/** The reactions of the course chat, in the menu's order. The server takes no other. */
export const chatReactions = ['👍', '❤️', '😂', '😮', '😢', '🙏', '🔥', '👏', '🎉', '😊', '😍', '🤔', '👎', '💯', '✅'] as const;

export type ChatReaction = (typeof chatReactions)[number];

export function isChatReaction(value: unknown): value is ChatReaction {
  return typeof value === 'string' && (chatReactions as readonly string[]).includes(value);
}
