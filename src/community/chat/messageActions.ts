import { useCallback } from 'react';
import { apiClient } from '../../services/apiClient';
import { applyTimelineEvent, reactionsOf, type ChatMessageView } from './chatModel';

type SetMessages = (next: (prev: ChatMessageView[]) => ChatMessageView[]) => void;

/** A reply that carries a reactions object; anything else is treated as a failure. */
function reactionsReply(reply: unknown): { reactions: Record<string, number[]> | null } | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const value = (reply as { reactions?: unknown }).reactions;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return { reactions: reactionsOf(value) };
}

/** Reacting to and deleting a message of the open room, with the held list following the server. */
export function useMessageActions(roomId: number | undefined, staffViewer: boolean, setMessages: SetMessages) {
  // The same request whether or not the user had chosen the emoji: the server toggles it and says how it stands.
  const react = useCallback(
    (id: string, emoji: string) => {
      if (roomId === undefined) return;
      apiClient.post<unknown>(`/chat-rooms/${roomId}/messages/${id}/react`, { emoji }).then(
        (reply) => {
          const got = reactionsReply(reply);
          if (got) setMessages((held) => applyTimelineEvent(held, { type: 'reaction', messageId: id, reactions: got.reactions }));
        },
        // A failed reaction changes nothing and shows nothing.
        () => {},
      );
    },
    [roomId, setMessages],
  );

  const remove = useCallback(
    (id: string) => {
      if (roomId === undefined) return;
      apiClient.delete(`/chat-rooms/${roomId}/messages/${id}`).then(
        () => setMessages((held) => applyTimelineEvent(held, { type: 'message_deleted', messageId: id, staffViewer })),
        () => window.alert('Ошибка удаления'),
      );
    },
    [roomId, staffViewer, setMessages],
  );

  return { react, remove };
}
