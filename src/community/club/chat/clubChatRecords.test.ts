/*
 * Checks the chat's reply readers and pure room rules with plain values, without a DOM or network.
 * Messages are built by the same reader the app uses, then adjusted per case. The tables pin down
 * the edges: malformed replies, the unread mark, rights, attachment priority, the photo limit, and
 * the pixel and slop limits of pop-ups and presses.
 */
import { describe, expect, it } from 'vitest';
import {
  canDeleteMessage,
  canEditMessage,
  galleryChoice,
  newMessageBody,
  placePopup,
  pressMoved,
  readClubChatPage,
  replyQuote,
  toClubChatMessage,
  unreadDividerId,
  type ClubChatMessage,
} from './clubChatRecords';

/**
 * Goes through toClubChatMessage so that every field gets its real default; the overrides are
 * spread last and are not checked by the reader. The non-null assertion holds because a numeric id
 * is enough for a message.
 */
const msg = (id: number, user_id: number, over: Partial<ClubChatMessage> = {}): ClubChatMessage => ({
  ...toClubChatMessage({ id, user_id, text: 'текст', created_at: '2026-03-05T07:03:00Z' })!,
  ...over,
});

describe('reading replies', () => {
  it('keeps only addresses on this server and drops what is not a message', () => {
    // Of the three attachments only the last has a path on this server. The second starts with a
    // slash too, but two slashes name another host.
    const page = readClubChatPage({
      messages: [
        { id: 1, user_id: 2, attachments: [{ url: 'javascript:alert(1)' }, { url: '//evil.test/a.png' }, { url: '/uploads/chat/a.png', thumb: 'https://evil.test/t.png' }], attachment_url: 'https://evil.test/x' },
        { id: 'x' },
        null,
      ],
      has_more: true,
      your_last_read_id: 7,
    });
    // The record with id 'x' goes because its id is not a number, and null because it is no
    // record. Bad entries are dropped one by one, without losing the page.
    expect(page.items).toHaveLength(1);
    // A foreign thumb empties that field and keeps the photo; the missing width and height read as
    // 0.
    expect(page.items[0].attachments).toEqual([{ url: '/uploads/chat/a.png', thumb: '', w: 0, h: 0 }]);
    expect(page.items[0].attachment_url).toBe('');
    // has_newer is absent from the reply, and a flag counts as set only when it is literally true.
    expect(page).toMatchObject({ hasMore: true, hasNewer: false, lastReadId: 7 });
  });

  // toMatchObject compares just the fields named in each row, so the second row says nothing about
  // hasMore.
  it.each([
    ['a reply that is no record', 'oops', { items: [], hasMore: false, lastReadId: 0 }],
    ['no read mark', { messages: [] }, { items: [], lastReadId: 0 }],
  ])('reads %s as an empty page', (_, reply, expected) => {
    expect(readClubChatPage(reply)).toMatchObject(expected);
  });
});

describe('room rules', () => {
  const me = 1;
  // The mark is the id of the last read message, and the divider looks for a greater id by another
  // member. With the mark at 11 and me as 1, message 12 is skipped as my own and the divider goes
  // to 13.
  it.each([
    ['nothing read: the first message of another member', 0, [msg(10, me), msg(11, 2), msg(12, 3)], 11],
    ['read up to the middle', 11, [msg(10, 2), msg(11, 2), msg(12, me), msg(13, 3)], 13],
    ['everything read', 13, [msg(12, 2), msg(13, 2)], null],
    ['only own messages after the mark', 10, [msg(10, 2), msg(11, me)], null],
  ])('unread divider: %s', (_, lastRead, items, expected) => {
    expect(unreadDividerId(items, lastRead, me)).toBe(expected);
  });

  // Being an admin widens deleting but not editing. A text of two blanks trims to nothing, so the
  // photo's author may delete it but has no text to edit.
  it.each([
    ['an admin on another member’s message', msg(5, 2), true, { del: true, edit: false }],
    ['a member on another member’s message', msg(5, 2), false, { del: false, edit: false }],
    ['a member on an own text', msg(5, me), false, { del: true, edit: true }],
    ['a member on an own photo without text', msg(5, me, { text: '  ' }), false, { del: true, edit: false }],
  ])('rights of %s', (_, m, admin, { del, edit }) => {
    expect(canDeleteMessage(m, me, admin)).toBe(del);
    expect(canEditMessage(m, me)).toBe(edit);
  });

  // A null text means the answered message is gone, while an empty or blank one means it had only
  // an attachment. The null check comes first, so a deleted message never reads as a photo or
  // file.
  it.each([
    ['a deleted message', { reply_to_name: 'Анна', reply_to_text: null, reply_to_attachment: null }, { name: 'Анна', text: 'Сообщение удалено' }],
    ['a photo without text', { reply_to_name: 'Анна', reply_to_text: ' ', reply_to_attachment: 'photo' }, { name: 'Анна', text: 'Фото' }],
    ['a file without text', { reply_to_name: 'Анна', reply_to_text: '', reply_to_attachment: 'file' }, { name: 'Анна', text: 'Вложение' }],
    ['an unknown author', { reply_to_name: null, reply_to_text: 'Привет', reply_to_attachment: null }, { name: 'Удалённое сообщение', text: 'Привет' }],
  ])('the quote of an answer to %s', (_, m, expected) => {
    expect(replyQuote(m)).toEqual(expected);
  });

  const photo = { url: '/p.png', thumb: '', w: 1, h: 1 };
  const video = { url: '/v.mp4', name: 'v.mp4', size: 5 };
  const file = { url: '/f.bin', name: 'f.bin', size: 9 };
  it.each([
    ['photos win over a video and a file', { photos: [photo], video, file }, { attachments: [photo] }],
    ['a video wins over a file', { photos: [], video, file }, { attachment_type: 'video', attachment_url: '/v.mp4', file_name: 'v.mp4', file_size: 5 }],
    ['a file alone', { photos: [], video: null, file }, { attachment_type: 'file', attachment_url: '/f.bin' }],
  ])('a new message: %s', (_, attachments, expected) => {
    // The surrounding blanks are trimmed from the text, and 42 must arrive as reply_to_id.
    const body = newMessageBody('  привет ', attachments, 42);
    expect(body).toMatchObject({ text: 'привет', reply_to_id: 42, ...expected });
    // toMatchObject ignores extra keys, so this catches an attachment field left over from a kind
    // that lost.
    expect(Object.keys(body).filter((k) => k.startsWith('attachment') && !(k in expected))).toEqual([]);
  });

  // Numbered names let the gallery cases show that the first pictures in order are the ones kept.
  const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 'image/png', name: `p${i}` }));
  // The limit is 10 photos per message, counting those already chosen: 10 - 7 leaves 3 places for
  // 5 pictures. With 10 chosen the result is null rather than an empty photo choice. The video row
  // puts the video last, so its priority does not come from its position.
  it.each([
    ['12 pictures keep the first 10', pics(12), 0, { kind: 'photos', count: 10, first: 'p0' }],
    ['5 with 7 chosen keep 3', pics(5), 7, { kind: 'photos', count: 3, first: 'p0' }],
    ['no free place takes nothing', pics(2), 10, null],
    ['a video with pictures takes the video alone', [...pics(2), { type: 'video/mp4', name: 'v' }], 0, { kind: 'video', count: 1, first: 'v' }],
  ])('gallery: %s', (_, files, chosen, expected) => {
    const choice = galleryChoice(files, chosen);
    // Returning here ends the null case before the checks that need a choice.
    if (expected === null) return expect(choice).toBeNull();
    expect(choice?.kind).toBe(expected.kind);
    // The kind decides the shape: a photo choice carries a list in files, a video choice a single
    // file.
    if (choice?.kind === 'photos') {
      expect(choice.files).toHaveLength(expected.count);
      expect(choice.files[0].name).toBe(expected.first);
    } else expect(choice?.file.name).toBe(expected.first);
  });
});

describe('pop-up placement and the long press', () => {
  const size = { width: 200, height: 100 };
  const viewport = { width: 390, height: 844 };
  // Centred means 195 - 200 / 2 = 95, and above means 400 - 100 - 12 = 288. At y 50 the top would
  // be -62, so the box goes below at 50 + 12 = 62. At x 385 the box would end at 485, past 382, so
  // left becomes 390 - 200 - 8 = 182.
  it.each([
    ['above the point, centred', { x: 195, y: 400 }, { left: 95, top: 288 }],
    ['near the top: below the point', { x: 195, y: 50 }, { left: 95, top: 62 }],
    ['at the right edge: 8 px inside', { x: 385, y: 400 }, { left: 182, top: 288 }],
    ['at the left edge: 8 px inside', { x: 5, y: 400 }, { left: 8, top: 288 }],
    ['below the point would leave the screen: held 8 px above its bottom', { x: 195, y: 5 }, { left: 95, top: 17 }],
  ])('%s', (_, at, expected) => {
    expect(placePopup(at, size, viewport)).toEqual(expected);
  });

  // Above gives 60 - 800 - 12 = -752, so it is tried below at 72. That ends at 872, past 836, and
  // the top becomes 844 - 800 - 8 = 36.
  it('a tall pop-up near the bottom stays 8 px above it', () => {
    expect(placePopup({ x: 195, y: 60 }, { width: 200, height: 800 }, viewport)).toEqual({ left: 95, top: 36 });
  });

  // The limit of 10 px is still a press; 11 on either axis, in either direction, cancels it.
  it.each([
    [{ x: 10, y: 0 }, false],
    [{ x: 0, y: -10 }, false],
    [{ x: 11, y: 0 }, true],
    [{ x: 0, y: -11 }, true],
  ])('a move of %o cancels the press: %s', (to, moved) => {
    expect(pressMoved({ x: 0, y: 0 }, to)).toBe(moved);
  });
});
