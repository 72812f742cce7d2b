/*
 * Checks the chat model's pure functions: first the conversion of raw server values, then the list
 * operations that run on converted messages. Most lists are built by view and range, which go
 * through toMessageView, so those cases also rely on the conversion. Results are mostly compared
 * by id alone; where a message's content matters, a separate check reads its fields.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTimelineEvent,
  confirmSent,
  mergeLatestPage,
  toChatPage,
  toChatRoom,
  toMessageView,
  withDaySeparators,
  type ChatMessageView,
} from './chatModel';

const zone = 'Europe/Moscow';
/**
 * The viewer's id. view uses sender 2 by default, so its messages come out as 'other' unless a
 * case overrides sender_id.
 */
const me = 1;
/**
 * The extra fields are spread last and so override the defaults. The non-null mark holds only for
 * raw values that toMessageView accepts.
 */
const view = (id: number, extra: Record<string, unknown> = {}): ChatMessageView =>
  toMessageView({ id, text: `m${id}`, sender_id: 2, sent_at: '2026-03-05 09:00:00', ...extra }, me, zone)!;
const ids = (list: ChatMessageView[]) => list.map((m) => m.id);
/**
 * Both ends are included: range(1, 5) holds five messages.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => view(from + i));

describe('the conversion of a server message', () => {
  it('reads both time forms in the user’s zone and parses a waveform given as text', () => {
    // A time with no zone mark is read as UTC, so 21:30 on the 4th becomes 00:30 on the 5th in
    // Moscow, the same as the ISO form below.
    const bare = toMessageView({ id: 5, text: 'a', sender_id: 1, sent_at: '2026-03-04 21:30:00', waveform: '[0.1,0.5]' }, me, zone)!;
    const iso = toMessageView({ id: 6, text: 'a', sender_id: 2, sent_at: '2026-03-04T21:30:00Z', waveform: [0.3] }, me, zone)!;
    expect([bare.time, bare.date, bare.sender, bare.waveform]).toEqual(['00:30', '2026-03-05', 'user', [0.1, 0.5]]);
    expect([iso.time, iso.date, iso.sender, iso.waveform]).toEqual(['00:30', '2026-03-05', 'other', [0.3]]);
  });

  // The rows fail for different reasons: not an object, an id that is not a number, no sent_at,
  // and a sent_at that cannot be parsed.
  it.each([null, 'x', { id: 'a', sent_at: '2026-03-05' }, { id: 1 }, { id: 1, sent_at: 'не дата' }])('drops %j', (raw) => {
    expect(toMessageView(raw, me, zone)).toBeNull();
  });

  it('keeps a malformed page from breaking the room', () => {
    // Only the unusable entry is dropped, not the page. hasMore counts only when exactly true, so
    // 'yes' reads as false, and a missing lockedReason stays undefined rather than null.
    expect(toChatPage({ messages: [{ id: 1, sent_at: '2026-03-05 09:00:00' }, 'junk'], hasMore: 'yes' }, me, zone)).toMatchObject({
      messages: [{ id: '1', text: '' }],
      hasMore: false,
      partner: null,
      locked: null,
      lockedReason: undefined,
    });
    expect(toChatPage('<html>', me, zone)).toBeNull();
  });

  it('reads a room row, its contact id kept as text', () => {
    // A missing name becomes empty text and a missing count 0; only a row without a usable id, as
    // below, is refused.
    expect(toChatRoom({ id: 'contact-42', partner: { id: 42 }, lastMessage: null })).toMatchObject({ id: 'contact-42', partner: { id: 42, display_name: '' }, unreadCount: 0, locked: false });
    expect(toChatRoom({ partner: {} })).toBeNull();
  });
});

describe('merging the latest page', () => {
  // In the last row 45 held messages outnumber the page's 30, so the list is kept: 18 to 45 are
  // already held, and only 46 and 47 are appended. In the second row three held against three in
  // the page is not more, so the page replaces them and message 1 goes.
  it.each([
    ['the first load replaces the list', range(1, 5), range(3, 7), true, ['3', '4', '5', '6', '7']],
    ['no more held than the page: replaced', range(1, 3), range(2, 4), false, ['2', '3', '4']],
    ['45 held after paging, two new ones appended', range(1, 45), range(18, 47), false, range(1, 47).map((m) => m.id)],
  ])('%s', (_name, held, page, first, expected) => {
    expect(ids(mergeLatestPage(held, page, first))).toEqual(expected);
  });

  it('refreshes the held copies when the page brings nothing new, so an edit shows', () => {
    const held = range(1, 40);
    // The page holds 30 messages against 40 held and brings no new id, which leads to the branch
    // that swaps in the page's copies.
    const page = range(11, 40).map((m) => (m.id === '20' ? { ...m, text: 'исправлено', is_edited: true } : m));
    const merged = mergeLatestPage(held, page, false);
    expect(ids(merged)).toEqual(ids(held));
    expect(merged.find((m) => m.id === '20')).toMatchObject({ text: 'исправлено', is_edited: true });
  });

  it('keeps an optimistic item the page does not hold yet at the end', () => {
    // Pending items are left out of the size comparison. Here three confirmed messages meet a page
    // of four, so the page replaces them and the pending one is put back at the end.
    const optimistic = { ...view(0), id: '1772701200000', pending: true };
    expect(ids(mergeLatestPage([...range(1, 3), optimistic], range(1, 4), false))).toEqual(['1', '2', '3', '4', '1772701200000']);
  });
});

describe('the server’s reply to a send', () => {
  // The id is a send time in ms as text, so it does not match the server's id 9; confirmSent has
  // to be told both.
  const optimistic = { ...view(0), id: '1772701200000', pending: true };
  it.each([
    ['replaces the optimistic item', [view(1), optimistic], ['1', '9']],
    ['drops it when the socket delivered the message first', [view(1), optimistic, view(9)], ['1', '9']],
    ['adds the message when a reload dropped the optimistic item', [view(1)], ['1', '9']],
    ['adds nothing when both are gone but the message is held', [view(1), view(9)], ['1', '9']],
  ])('%s', (_name, held, expected) => {
    expect(ids(confirmSent(held, optimistic.id, view(9)))).toEqual(expected);
  });
});

describe('realtime events', () => {
  // Shared by all the cases below, which works because applyTimelineEvent returns a new list or
  // the same one and does not change it in place.
  const held = [view(1), view(2, { reactions: { '👍': [2] } }), view(3)];
  it.each([
    ['a new message is appended', { type: 'new_message' as const, message: view(4) }, ['1', '2', '3', '4']],
    ['a held one is not added again', { type: 'new_message' as const, message: view(3) }, ['1', '2', '3']],
    ['a participant loses a deleted message', { type: 'message_deleted' as const, messageId: '2', staffViewer: false }, ['1', '3']],
    ['a staff viewer keeps it, marked', { type: 'message_deleted' as const, messageId: '2', staffViewer: true }, ['1', '2', '3']],
  ])('%s', (_name, event, expected) => {
    // Only ids are compared, so the staff viewer's deletion mark is checked in the next test.
    expect(ids(applyTimelineEvent(held, event))).toEqual(expected);
  });

  it('replaces an edited message and sets or clears reactions', () => {
    const edited = applyTimelineEvent(held, { type: 'message_edited', message: view(2, { text: 'новое', is_edited: true }) });
    expect(edited[1]).toMatchObject({ text: 'новое', is_edited: true });
    expect(applyTimelineEvent(held, { type: 'message_deleted', messageId: '2', staffViewer: true })[1].is_deleted).toBe(true);
    // Null clears the reactions of message 2, the one that starts with some; the next line sets
    // them on message 3, which had none.
    expect(applyTimelineEvent(held, { type: 'reaction', messageId: '2', reactions: null })[1].reactions).toBeNull();
    expect(applyTimelineEvent(held, { type: 'reaction', messageId: '3', reactions: { '❤️': [1] } })[2].reactions).toEqual({ '❤️': [1] });
  });
});

describe('day separators', () => {
  it('puts a label above the first message of each day of the user’s zone', () => {
    const list = [
      view(1, { sent_at: '2026-03-04 20:00:00' }),
      // 00:30 Moscow on the 5th.
      view(2, { sent_at: '2026-03-04 21:30:00' }),
      view(3, { sent_at: '2026-03-05 08:00:00' }),
    ];
    // 20:00 UTC is 23:00 on the 4th in Moscow and 21:30 UTC is already the 5th, so the second
    // label falls between two messages of the same UTC day. The third message shares the 5th and
    // gets no label.
    expect(withDaySeparators(list).map((x) => (x.kind === 'day' ? x.date : x.message.id))).toEqual(['2026-03-04', '1', '2026-03-05', '2', '3']);
  });
});
