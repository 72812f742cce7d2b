/*
 * Checks reactions and room search through a running test server, with `toggleReaction` also
 * tested directly as a plain function. Helpers sign in by login name and post or list messages
 * over HTTP, so each case makes its own messages and compares ids instead of relying on what the
 * room already holds. 'demo' and 'curator' share the room used here, while 'day32' plays the
 * outsider.
 */
import { describe, expect, it } from 'vitest';
import { openSocket, sessionTokens, useTestServer } from '../testing';
import { toggleReaction } from './chatMessages';

const s = useTestServer();

interface Message {
  id: number;
  text: string;
  sender_id: number;
  is_deleted: boolean;
  reactions: Record<string, number[]> | null;
}

const tokenOf = sessionTokens(s);

/**
 * Takes the first room in demo's list. The tests need it to be an opened one, with a numeric id,
 * and to have the curator as a member.
 */
async function curatorRoom(): Promise<number> {
  const { rooms } = (await s.call<{ rooms: { id: number }[] }>('GET', '/api/chat-rooms', { token: await tokenOf('demo') })).body;
  return rooms[0].id;
}

/**
 * The status is not checked, so a refused post shows up later, when a test uses the missing
 * message.
 */
async function post(roomId: number, login: string, text: string): Promise<Message> {
  return (await s.call<{ message: Message }>('POST', `/api/chat-rooms/${roomId}/messages`, { token: await tokenOf(login), body: { text } })).body.message;
}

/**
 * 100 is the most a page gives, which keeps a message posted moments ago well within it.
 */
async function latest(roomId: number, login: string): Promise<Message[]> {
  return (await s.call<{ messages: Message[] }>('GET', `/api/chat-rooms/${roomId}/messages?limit=100`, { token: await tokenOf(login) })).body.messages;
}

describe('reactions', () => {
  // Columns are the reactions before, the emoji, the user and the reactions after. The last row
  // shows that no empty list stays behind under an emoji.
  it.each([
    ['a first choice adds the user', null, '👍', 7, { '👍': [7] }],
    ['a second user joins the list', { '👍': [3] }, '👍', 7, { '👍': [3, 7] }],
    ['a repeated choice takes the user off', { '👍': [3, 7] }, '👍', 7, { '👍': [3] }],
    ['the last one off removes the emoji', { '👍': [7], '❤️': [3] }, '👍', 7, { '❤️': [3] }],
  ])('%s', (_name, before, emoji, user, after) => {
    expect(toggleReaction(before, emoji, user)).toEqual(after);
  });

  it('toggles the user’s reaction, keeps it on the message and tells every member', async () => {
    const roomId = await curatorRoom();
    const message = await post(roomId, 'curator', 'Как дела?');
    // The socket belongs to the member who does not react, so a frame on it proves that the notice
    // reaches others.
    const velena = await openSocket(s, await tokenOf('curator'));
    const token = await tokenOf('demo');
    const react = () => s.call<{ reactions: Record<string, number[]> }>('POST', `/api/chat-rooms/${roomId}/messages/${message.id}/react`, { token, body: { emoji: '❤️' } });

    const first = await react();
    expect(first.status).toBe(200);
    // The test does not know demo's id and takes it from the reply. The comparison after it still
    // proves that there is one emoji with one user.
    const annaId = first.body.reactions['❤️'][0];
    expect(first.body.reactions).toEqual({ '❤️': [annaId] });
    expect(await velena.next((m) => m.type === 'reaction')).toEqual({ type: 'reaction', roomId, messageId: message.id, reactions: { '❤️': [annaId] } });
    expect((await latest(roomId, 'demo')).find((m) => m.id === message.id)?.reactions).toEqual({ '❤️': [annaId] });

    expect((await react()).body.reactions).toEqual({});
    // Waits for a notice with no reactions left, which the first one cannot satisfy.
    expect(await velena.next((m) => m.type === 'reaction' && Object.keys(m.reactions as object).length === 0)).toMatchObject({ messageId: message.id });
    // With nothing left, the reply gives `{}` but the message list gives null.
    expect((await latest(roomId, 'demo')).find((m) => m.id === message.id)?.reactions).toBeNull();
  });

  it('refuses an emoji off the list, a deleted message and a room the user is not in', async () => {
    const roomId = await curatorRoom();
    const message = await post(roomId, 'demo', 'удалю');
    const token = await tokenOf('demo');
    const path = `/api/chat-rooms/${roomId}/messages/${message.id}/react`;
    expect((await s.call('POST', path, { token, body: { emoji: '<b>' } })).status).toBe(400);
    expect((await s.call('POST', path, { token: await tokenOf('day32'), body: { emoji: '👍' } })).status).toBe(404);
    expect((await s.call('POST', path, { token: null, body: { emoji: '👍' } })).status).toBe(401);
    // Deleting comes last: earlier, its 404 would hide the reasons the other refusals are meant to
    // show.
    await s.call('DELETE', `/api/chat-rooms/${roomId}/messages/${message.id}`, { token });
    expect((await s.call('POST', path, { token, body: { emoji: '👍' } })).status).toBe(404);
  });
});

describe('search in a room', () => {
  it('finds undeleted texts of the room by any case, the newest first', async () => {
    const roomId = await curatorRoom();
    const token = await tokenOf('demo');
    // The query is just the beginning of this word, so the match is by part of a word as well as
    // by any case.
    const older = await post(roomId, 'demo', 'Приветствую всех');
    const newer = await post(roomId, 'curator', 'И вам ПРИВЕТ');
    // Contains the query too, so its absence from the result comes from the deletion.
    const gone = await post(roomId, 'demo', 'привет, удалённый');
    await s.call('DELETE', `/api/chat-rooms/${roomId}/messages/${gone.id}`, { token });
    const found = await s.call<{ messages: Message[] }>('GET', `/api/chat-rooms/${roomId}/search?q=${encodeURIComponent('привет')}`, { token });
    expect(found.body.messages.map((m) => m.id)).toEqual([newer.id, older.id]);
    // The letter occurs in both remaining messages, so the empty list comes from the query being
    // too short.
    const short = await s.call<{ messages: Message[] }>('GET', `/api/chat-rooms/${roomId}/search?q=${encodeURIComponent('п')}`, { token });
    expect(short.body.messages).toEqual([]);
  });

  it('takes "&", "%" and "+" in the query as written, and searches no other room', async () => {
    const roomId = await curatorRoom();
    const token = await tokenOf('demo');
    const hit = await post(roomId, 'demo', 'скидка 50% & +1 день');
    // Becomes `50%25%20%26%20%2B1`. Unencoded, "&" would end the parameter and "+" would read as a
    // space.
    const q = encodeURIComponent('50% & +1');
    expect((await s.call<{ messages: Message[] }>('GET', `/api/chat-rooms/${roomId}/search?q=${q}`, { token })).body.messages.map((m) => m.id)).toEqual([hit.id]);
    // An outsider gets 404 and not an empty list.
    expect((await s.call('GET', `/api/chat-rooms/${roomId}/search?q=${q}`, { token: await tokenOf('day32') })).status).toBe(404);
  });
});
