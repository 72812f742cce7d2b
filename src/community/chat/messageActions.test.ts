/*
 * Drives the reaction and deletion hook against a faked API and a message list held in a plain
 * object. An action sends its request, the hook turns the reply into an updater, and the tests
 * read the list that updater leaves. Changes arrive after the reply, so the assertions on them
 * wait.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeApiPerTest } from '../../test/fakeApi';
import { toMessageView, type ChatMessageView } from './chatModel';
import { useMessageActions } from './messageActions';

const api = fakeApiPerTest();

const message = (id: string, reactions: Record<string, number[]> | null = null): ChatMessageView =>
  toMessageView({ id: Number(id), text: 'текст', sender_id: 7, sent_at: '2026-03-05 10:00:00', reactions }, 7, 'Europe/Moscow')!;

/**
 * The setter runs the hook's updater on `list.current` at once, standing in for React state. The
 * list is replaced, not mutated, so tests must read `list.current` afresh; `actions` is a function
 * for the same reason.
 */
function actionsOn(held: ChatMessageView[], staffViewer = false) {
  const list = { current: held };
  const setMessages = (next: (prev: ChatMessageView[]) => ChatMessageView[]) => {
    list.current = next(list.current);
  };
  const { result } = renderHook(() => useMessageActions(5, staffViewer, setMessages));
  return { list, actions: () => result.current };
}

describe('reacting', () => {
  it('sends the same request twice; the second reply’s empty object removes the chips', async () => {
    api.reply('POST /chat-rooms/5/messages/1/react', { reactions: { '❤️': [7] } }, { reactions: {} });
    const { list, actions } = actionsOn([message('1'), message('2')]);
    act(() => actions().react('1', '❤️'));
    // The first reply must land before the second click: the message starts with null reactions,
    // so the null check below would otherwise pass too early.
    await waitFor(() => expect(list.current[0].reactions).toEqual({ '❤️': [7] }));
    act(() => actions().react('1', '❤️'));
    await waitFor(() => expect(list.current[0].reactions).toBeNull());
    expect(api.requests.map((r) => r.body)).toEqual([{ emoji: '❤️' }, { emoji: '❤️' }]);
    expect(list.current[1].reactions).toBeNull();
  });

  it.each([
    ['a refusal', { status: 500 }],
    ['a reply without reactions', { ok: true }],
    ['reactions that are a list', { reactions: [] }],
  ])('changes nothing on %s', async (_name, reply) => {
    // An array is also an object in JavaScript, so the list case passes the `typeof` test and is
    // stopped only by the `Array.isArray` check.
    api.reply('POST /chat-rooms/5/messages/1/react', reply);
    const { list, actions } = actionsOn([message('1', { '👍': [3] })]);
    act(() => actions().react('1', '👍'));
    await waitFor(() => expect(api.requests).toHaveLength(1));
    // A recorded request does not mean its reply has been handled, and no change is expected to
    // wait for, so a short pause gives a wrong update time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(list.current[0].reactions).toEqual({ '👍': [3] });
  });
});

describe('deleting', () => {
  it.each([
    ['a participant loses the message', false, ['2']],
    ['a staff viewer keeps it marked deleted', true, ['1', '2']],
  ])('%s', async (_name, staff, ids) => {
    api.reply('DELETE /chat-rooms/5/messages/1', { status: 204 });
    const { list, actions } = actionsOn([message('1'), message('2')], staff);
    act(() => actions().remove('1'));
    await waitFor(() => expect(list.current.map((m) => m.id)).toEqual(ids));
    // For a participant the first held message is now 2, not deleted; for staff it is still 1,
    // marked deleted. The expected flag therefore equals `staff` in both cases.
    expect(list.current[0].is_deleted).toBe(staff);
  });

  it('alerts "Ошибка удаления" on a failure and keeps the message', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    api.reply('DELETE /chat-rooms/5/messages/1', { status: 503 });
    const { list, actions } = actionsOn([message('1')]);
    act(() => actions().remove('1'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Ошибка удаления'));
    expect(list.current).toHaveLength(1);
    alert.mockRestore();
  });
});
