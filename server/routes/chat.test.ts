/*
 * Runs the chat through its HTTP routes and live sockets: room list, message paging, sending,
 * editing, uploads and the hooks that act for a partner. Most scenarios use the seeded room shared
 * by "demo" and "curator", with "day32" as the outsider. A typical test opens sockets first, acts
 * over HTTP and then checks both the answer and what the sockets received. The helpers at the top
 * build upload bodies by hand, so file names, types and field order reach the server exactly as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { openSocket, sessionTokens, settleSocket, useTestServer } from '../testing';

const s = useTestServer();

interface Room {
  /**
   * A number once the room exists; before the first message to a contact it is a string such as
   * "contact-" plus the partner's id.
   */
  id: number | string;
  type: string;
  displayRole: string | null;
  partner: { id: number; display_name: string; avatar_url: string | null };
  lastMessage: { sender_id: number; text: string; sent_at: string } | null;
  unreadCount: number;
  locked: boolean;
  lockedReason: string | null;
  expiresAt: string | null;
}
interface Message {
  id: number;
  text: string;
  sender_id: number;
  is_deleted: boolean;
  /**
   * The quoted message as it stands now: once that is deleted, the quote keeps its id but its text
   * is empty.
   */
  reply_to: { id: number; is_deleted: boolean; text: string } | null;
}
interface Page {
  /**
   * In ascending id order, so the first entry is the cursor for the next older page.
   */
  messages: Message[];
  hasMore: boolean;
  partner: { display_name: string; is_ai_curator: boolean };
  locked: boolean;
}

const tokenOf = sessionTokens(s);

async function roomsOf(login: string): Promise<Room[]> {
  return (await s.call<{ rooms: Room[] }>('GET', '/api/chat-rooms', { token: await tokenOf(login) })).body.rooms;
}

/**
 * Relies on the server's order, which puts the curator room first for "demo". The cast holds
 * because that room already has messages and so a numeric id.
 */
async function curatorRoom(): Promise<number> {
  return (await roomsOf('demo'))[0].id as number;
}

/**
 * The boundary in the returned type must match the one inside the body, or the server cannot split
 * the parts. The blank line after the headers marks where the file bytes begin.
 */
function multipart(name: string, bytes: Uint8Array, type = 'application/octet-stream'): { body: Blob; type: string } {
  const boundary = '----chat-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  return { body: new Blob([head, bytes, `\r\n--${boundary}--\r\n`]), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Leaving out the type makes multipart fall back to application/octet-stream.
 */
async function upload(path: string, token: string, name: string, bytes: Uint8Array, type?: string) {
  const form = multipart(name, bytes, type);
  const res = await fetch(`${s.url}/api${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': form.type },
    body: form.body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The first bytes of a WebM file (its EBML header), enough for the server to tell its kind. */
const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01]);

/** A voice upload as the app sends it: the fields around the file, in any order. */
async function uploadVoice(token: string, clip: Uint8Array, fields: Record<string, string>) {
  const boundary = '----voice-test-boundary';
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The first field goes before the file and the rest after it. With duration and waveform, the
  // duration precedes the clip and the bars follow it, so a server that stopped reading at the
  // file would lose the bars.
  const named = Object.entries(fields).map(([k, v]) => field(k, v));
  const body = new Blob([
    named.slice(0, 1).join(''),
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice.webm"\r\nContent-Type: audio/webm\r\n\r\n`,
    clip,
    '\r\n',
    named.slice(1).join(''),
    `--${boundary}--\r\n`,
  ]);
  const res = await fetch(`${s.url}/api/uploads/voice`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A 1 × 1 PNG whose header claims 1200 × 900. */
function pngOf(width: number, height: number): Uint8Array {
  // Only the signature and the start of the header chunk are filled in; the rest stays zero, which
  // is enough for reading the size. PNG numbers are big-endian: a width of 1200 is written as 00
  // 00 04 B0 at byte 16, and a height of 900 as 00 00 03 84 at byte 20.
  const b = Buffer.alloc(64);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  // The length of the header chunk's data: four bytes each for width and height, plus five
  // single-byte settings.
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return new Uint8Array(b);
}

describe('the room list', () => {
  it('lists the demo user’s rooms in every state, in the server’s order', async () => {
    const rooms = await roomsOf('demo');
    const first = rooms[0];
    expect(first).toMatchObject({ type: 'curator', displayRole: 'Куратор курса', unreadCount: 3, locked: false });
    expect(first.lastMessage?.text).toBe('Жду ваш отчёт');
    expect(rooms.map((r) => r.unreadCount)).toContain(150);
    // A string id marks a contact without a room yet, which is why its last message is null.
    const contact = rooms.find((r) => typeof r.id === 'string');
    expect(contact).toMatchObject({ id: `contact-${contact?.partner.id}`, lastMessage: null });
    expect(rooms.find((r) => r.partner.display_name === '')).toBeTruthy();
    // Filtering keeps the list order, so this checks the order of the closed rooms as well as
    // their reasons. An expired room may come with or without an end date.
    expect(rooms.filter((r) => r.locked).map((r) => [r.lockedReason, r.expiresAt])).toEqual([
      ['expired', '2026-03-05T00:00:00Z'],
      ['expired', null],
      ['access_chat', null],
      ['group_closed', null],
    ]);
  });

  // toMatchObject also compares array lengths, so the empty list for "new" means no rooms at all,
  // and "gena" must have exactly one.
  it.each([
    ['new', []],
    ['gena', [{ locked: true, lockedReason: 'access_chat' }]],
  ])('gives %s, whose package has no chat, the rooms opened for them, closed', async (login, expected) => {
    expect(await roomsOf(login)).toMatchObject(expected);
  });
});

describe('the message pages', () => {
  it('pages back without gaps or overlaps and finds the page around a message', async () => {
    const token = await tokenOf('demo');
    const roomId = await curatorRoom();
    const get = async (q: string) => (await s.call<Page>('GET', `/api/chat-rooms/${roomId}/messages?${q}`, { token })).body;
    const latest = await get('limit=30');
    expect(latest.messages).toHaveLength(30);
    expect(latest.hasMore).toBe(true);
    expect(latest.partner).toMatchObject({ display_name: 'Велена Куратор', is_ai_curator: false });
    // before_id is exclusive: passing the oldest id of one page must return messages strictly
    // older than it, or the uniqueness check below fails.
    const older = await get(`before_id=${latest.messages[0].id}&limit=30`);
    const oldest = await get(`limit=30&before_id=${older.messages[0].id}`);
    const seen = [...oldest.messages, ...older.messages, ...latest.messages].map((m) => m.id);
    // Joined from oldest to latest, the ids must already be ascending. The numeric comparator
    // matters, as the default sort compares text and would put 100 before 99.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(new Set(seen).size).toBe(seen.length);
    // Three pages hold at most 90 messages. With 84 or more seen, for example 30 + 30 + 24,
    // nothing older may be announced.
    expect(oldest.hasMore).toBe(seen.length < 84);

    // The sixth message of the middle page has neighbours on both sides, so the page around it
    // cannot be a plain copy of the latest one.
    const target = older.messages[5].id;
    const around = await get(`limit=60&around_id=${target}`);
    expect(around.messages.map((m) => m.id)).toContain(target);
    expect(around.messages).toHaveLength(60);
  });

  it('leaves a deleted message out for the participant and shows it to the curator as deleted', async () => {
    const roomId = await curatorRoom();
    const pageOf = async (login: string) =>
      (await s.call<Page>('GET', `/api/chat-rooms/${roomId}/messages?limit=100`, { token: await tokenOf(login) })).body.messages;
    const anna = await pageOf('demo');
    const velena = await pageOf('curator');
    expect(anna.some((m) => m.is_deleted)).toBe(false);
    // The one-element array also fixes the count: the curator sees exactly one deleted message,
    // with its text blanked.
    expect(velena.filter((m) => m.is_deleted)).toEqual([expect.objectContaining({ text: '' })]);
    // The quote of a deleted message says so, without its text.
    expect(anna.find((m) => m.reply_to?.is_deleted)?.reply_to).toMatchObject({ is_deleted: true, text: '' });
  });

  it('refuses the rooms of others', async () => {
    const roomId = await curatorRoom();
    const r = await s.call('GET', `/api/chat-rooms/${roomId}/messages?limit=30`, { token: await tokenOf('day32') });
    // An outsider gets 404 rather than 403 for reading and for writing, so the answer does not
    // confirm that the room exists.
    expect(r.status).toBe(404);
    const post = await s.call('POST', `/api/chat-rooms/${roomId}/messages`, { token: await tokenOf('day32'), body: { text: 'чужое' } });
    expect(post.status).toBe(404);
  });
});

describe('sending and the socket hub', () => {
  it('tells every member of a new message, stops the typist, and counts it unread for the others', async () => {
    const roomId = await curatorRoom();
    const annaToken = await tokenOf('demo');
    // Three views of one event: the sender, the other member and an account outside the room. All
    // are connected before the message is posted, since a socket opened later would miss it.
    const anna = await openSocket(s, annaToken);
    const velena = await openSocket(s, await tokenOf('curator'));
    const stranger = await openSocket(s, await tokenOf('day32'));
    // The surrounding spaces are trimmed before the message is stored and returned.
    const r = await s.call<{ message: Message }>('POST', `/api/chat-rooms/${roomId}/messages`, { token: annaToken, body: { text: '  Привет  ' } });
    expect(r.body.message).toMatchObject({ text: 'Привет' });
    // The sender's own socket gets the message too, under the same id as the HTTP answer, so a
    // client can match the two copies.
    for (const peer of [anna, velena]) expect(await peer.next((m) => m.type === 'new_message')).toMatchObject({ roomId, message: { id: r.body.message.id } });
    expect(await velena.next((m) => m.type === 'typing_stop')).toEqual({ type: 'typing_stop', roomId });
    // Proving that nothing came needs the socket settled first; a message still on its way would
    // otherwise go unnoticed. Ping and pong are filtered out as mere keep-alive traffic.
    await settleSocket(stranger);
    expect(stranger.messages.filter((m) => m.type !== 'pong' && m.type !== 'ping')).toEqual([]);
    expect(anna.messages.some((m) => m.type === 'typing_stop')).toBe(false);
    const velenaRooms = await roomsOf('curator');
    expect(velenaRooms.find((x) => x.id === roomId)?.unreadCount).toBe(1);
  });

  it('relays typing with the account’s name to the other members only', async () => {
    const roomId = await curatorRoom();
    const anna = await openSocket(s, await tokenOf('demo'));
    const velena = await openSocket(s, await tokenOf('curator'));
    // The name sent by the client is ignored, and the expected event carries the account's own
    // display name instead.
    velena.send({ type: 'typing', roomId, name: 'Самозванец' });
    expect(await anna.next((m) => m.type === 'typing')).toEqual({ type: 'typing', roomId, name: 'Велена Куратор' });
    await settleSocket(velena);
    expect(velena.messages.some((m) => m.type === 'typing')).toBe(false);
  });

  it('starts a contact’s room on the first message; later lists give its number', async () => {
    const token = await tokenOf('demo');
    const contact = (await roomsOf('demo')).find((r) => typeof r.id === 'string')!;
    const r = await s.call<{ roomId: number; message: Message }>('POST', `/api/chat-rooms/start/${contact.partner.id}`, { token, body: { text: 'Здравствуйте' } });
    expect(r.status).toBe(200);
    // Found by partner, not by room id, because the id changes from the contact string to a number
    // when the room starts.
    const listed = (await roomsOf('demo')).find((x) => x.partner.id === contact.partner.id);
    expect(listed).toMatchObject({ id: r.body.roomId, lastMessage: { text: 'Здравствуйте' } });
  });

  it('edits and deletes only one’s own message, telling the room', async () => {
    const roomId = await curatorRoom();
    const token = await tokenOf('demo');
    const velena = await openSocket(s, await tokenOf('curator'));
    const { message } = (await s.call<{ message: Message }>('POST', `/api/chat-rooms/${roomId}/messages`, { token, body: { text: 'черновик' } })).body;
    // The curator belongs to this room but did not write the message, so the refusal is 403,
    // unlike the 404 given to outsiders.
    const foreign = await s.call('PUT', `/api/chat-rooms/${roomId}/messages/${message.id}`, { token: await tokenOf('curator'), body: { text: 'взлом' } });
    expect(foreign.status).toBe(403);
    expect((await s.call('PUT', `/api/chat-rooms/${roomId}/messages/${message.id}`, { token, body: { text: 'готово' } })).status).toBe(200);
    expect(await velena.next((m) => m.type === 'message_edited')).toMatchObject({ message: { id: message.id, text: 'готово', is_edited: true } });
    expect((await s.call('DELETE', `/api/chat-rooms/${roomId}/messages/${message.id}`, { token })).status).toBe(204);
    // toEqual is exact here: the event carries the ids and nothing of the deleted text.
    expect(await velena.next((m) => m.type === 'message_deleted')).toEqual({ type: 'message_deleted', roomId, messageId: message.id });
  });

  it('refuses a message in a closed room and an attachment the server did not store', async () => {
    const rooms = await roomsOf('demo');
    const token = await tokenOf('demo');
    const closed = rooms.find((r) => r.locked)!;
    expect((await s.call('POST', `/api/chat-rooms/${closed.id}/messages`, { token, body: { text: 'привет' } })).status).toBe(403);
    // In turn: a script scheme, another origin, a path that climbs out of the folder, and a
    // well-formed name that was never uploaded. The last passes any check on shape, so refusing it
    // takes knowledge of what was stored. The second argument of expect names the failing value.
    for (const attachment_url of ['javascript:alert(1)', 'https://evil.test/x.png', '/uploads/chat/../../state.json', '/uploads/chat/0123456789abcdef01234567.png']) {
      const r = await s.call('POST', `/api/chat-rooms/${rooms[0].id}/messages`, { token, body: { text: '', attachment_type: 'photo', attachment_url } });
      expect(r.status, attachment_url).toBe(400);
    }
  });
});

describe('uploads', () => {
  it('keeps a photo, reads its size and serves it back under /uploads/chat', async () => {
    const token = await tokenOf('demo');
    const r = await upload('/uploads/photo', token, 'снимок.png', pngOf(1200, 900), 'image/png');
    expect(r.body).toMatchObject({ attachment_type: 'photo', width: 1200, height: 900 });
    const url = r.body.attachment_url as string;
    // The stored name is 24 hex digits and an extension; nothing of the uploaded name appears in
    // the address.
    expect(url).toMatch(/^\/uploads\/chat\/[0-9a-f]{24}\.png$/);
    const served = await fetch(`${s.url}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pngOf(1200, 900));
    // The upload's answer is spread into the message as it came, so its field names must stay the
    // ones the message route reads. Empty text is accepted because an attachment is present.
    const sent = await s.call('POST', `/api/chat-rooms/${await curatorRoom()}/messages`, { token, body: { text: '', ...r.body } });
    expect(sent.status).toBe(200);
  });

  it('keeps a file under its own name, served as a download whatever it holds', async () => {
    const token = await tokenOf('demo');
    const page = new TextEncoder().encode('<script>alert(1)</script>');
    // The folder part of the name is dropped, so "../../отчёт.html" is kept as "отчёт.html". The
    // page is 25 bytes long, and that is the reported size.
    const r = await upload('/uploads/file', token, '../../отчёт.html', page, 'text/html');
    expect(r.body).toMatchObject({ attachment_type: 'file', file_name: 'отчёт.html', file_size: page.length });
    const served = await fetch(`${s.url}${r.body.attachment_url as string}`);
    // The uploader's text/html is not echoed. The generic type together with "attachment" makes a
    // browser save the page instead of running its script.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
  });

  // The limit itself is 52,428,800 bytes, and the second case is one byte longer. Both cases go
  // out as application/octet-stream.
  it.each([
    ['a picture that is none', '/uploads/photo', new TextEncoder().encode('not a picture'), 415],
    ['a file over 50 MiB', '/uploads/file', new Uint8Array(50 * 1024 * 1024 + 1), 413],
  ])('refuses %s', async (_name, path, bytes, status) => {
    const r = await upload(path, await tokenOf('demo'), 'x.bin', bytes);
    expect(r.status).toBe(status);
  });

  it('keeps a voice clip with its duration and bars, whatever format came under the name voice.webm', async () => {
    const token = await tokenOf('demo');
    // 48 values rising from 0 to 1, rounded to two decimals: index 1 gives 0.02 and index 47 gives
    // 1.
    const bars = Array.from({ length: 48 }, (_, i) => Math.round((i / 47) * 100) / 100);
    // Both clips travel as voice.webm with type audio/webm, so the differing extension and served
    // type can only come from the bytes. The second has "ftyp" at byte 4, the mark of an MP4
    // container.
    for (const [clip, ext, type] of [
      [webm, 'webm', 'audio/webm'],
      [new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypM4A '), 0, 0]), 'm4a', 'audio/mp4'],
    ] as const) {
      const r = await uploadVoice(token, clip, { duration: '2', waveform: JSON.stringify(bars) });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ attachment_type: 'voice', voice_duration: 2, waveform: bars });
      expect(r.body.attachment_url).toMatch(new RegExp(`^/uploads/chat/[0-9a-f]{24}\\.${ext}$`));
      const served = await fetch(`${s.url}${r.body.attachment_url as string}`);
      expect(served.headers.get('content-type')).toBe(type);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(clip);
    }
    // The duration and bars must survive the second step too, when the upload's answer is posted
    // as a message.
    const r = await uploadVoice(token, webm, { duration: '3', waveform: JSON.stringify(bars) });
    const sent = await s.call<{ message: { voice_duration: number; waveform: number[] } }>('POST', `/api/chat-rooms/${await curatorRoom()}/messages`, {
      token,
      body: { text: '', ...r.body },
    });
    expect(sent.body.message).toMatchObject({ voice_duration: 3, waveform: bars });
  });

  // Bad fields never cost the user the clip: the upload still succeeds with a fallback. A duration
  // of 2.6 rounds to 3, -1 becomes 0 and 9999999 is cut to 86400, one day in seconds. One bar out
  // of range drops the whole list to null. The last case uses Object.fromEntries because it
  // creates a real own key named __proto__, which an object literal would not.
  it.each([
    { name: 'no fields', fields: {}, duration: 0, waveform: null },
    { name: 'a fractional duration', fields: { duration: '2.6' }, duration: 3, waveform: null },
    { name: 'a duration that is no number', fields: { duration: '-1' }, duration: 0, waveform: null },
    { name: 'a huge duration', fields: { duration: '9999999' }, duration: 24 * 3600, waveform: null },
    { name: 'bars that are no JSON', fields: { duration: '1', waveform: '[0.1,' }, duration: 1, waveform: null },
    { name: 'bars out of range', fields: { duration: '1', waveform: '[0.1, 2]' }, duration: 1, waveform: null },
    { name: 'bars that are texts', fields: { duration: '1', waveform: '["<b>"]' }, duration: 1, waveform: null },
    { name: 'an empty list', fields: { duration: '1', waveform: '[]' }, duration: 1, waveform: null },
    { name: 'a field named like an object key', fields: Object.fromEntries([['__proto__', '[1]'], ['duration', '1']]), duration: 1, waveform: null },
  ])('reads $name as duration $duration and bars $waveform', async ({ fields, duration, waveform }) => {
    const r = await uploadVoice(await tokenOf('demo'), webm, fields as Record<string, string>);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ voice_duration: duration, waveform });
  });

  it('refuses a voice upload that holds no sound', async () => {
    // The name and type still claim WebM audio, so the 415 depends on the content.
    const r = await uploadVoice(await tokenOf('demo'), new TextEncoder().encode('<html>'), { duration: '1' });
    expect(r.status).toBe(415);
  });

  it('names no file outside the upload folder', async () => {
    // The slash is percent-encoded because fetch would resolve a plain "../" before sending, and
    // the server would not see it. The last name has the right shape but no file behind it.
    for (const name of ['..%2Fstate.json', 'state.json', '0123456789abcdef01234567.png']) {
      expect((await fetch(`${s.url}/uploads/chat/${name}`)).status).toBe(404);
    }
  });
});

describe('the test hooks', () => {
  it('inject a partner’s message, typing and read, drop a user’s sockets and refuse upgrades', async () => {
    const roomId = await curatorRoom();
    const token = await tokenOf('demo');
    const anna = await openSocket(s, token);
    // Only the room is given; the hook acts as the partner, who has no socket open in this test.
    await s.call('POST', '/api/_test/chat/typing', { body: { roomId } });
    expect(await anna.next((m) => m.type === 'typing')).toMatchObject({ name: 'Велена Куратор' });
    await s.call('POST', '/api/_test/chat/message', { body: { roomId, text: 'Из теста' } });
    expect(await anna.next((m) => m.type === 'new_message')).toMatchObject({ message: { text: 'Из теста' } });
    await s.call('POST', '/api/_test/chat/read', { body: { roomId, messageId: 7 } });
    expect(await anna.next((m) => m.type === 'read')).toEqual({ type: 'read', roomId, messageId: 7 });

    await s.call('POST', '/api/_test/sockets/drop', { body: { login: 'demo' } });
    // 1012 is the WebSocket close code for a service restart, and the closed promise yields it.
    expect(await anna.closed).toBe(1012);
    // One refusal is armed, so the first attempt fails with 503 and the next one connects. The
    // order of the two attempts below therefore matters.
    await s.call('POST', '/api/_test/sockets/refuse', { body: { count: 1 } });
    await expect(openSocket(s, token)).rejects.toThrow(/503/);
    await settleSocket(await openSocket(s, token));
  });
});
