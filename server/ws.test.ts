/*
 * Drives the socket endpoint through real connections to a test server and checks its effects over
 * HTTP. Refusals before the upgrade show as a rejected connect carrying an HTTP status, while
 * later ones show as a close code on an open peer. Most effects are seen in the demo user's unread
 * total, which starts at 153 and falls to 150 once the room is read up to message 41. Tests that
 * need other limits reset the server with their own settings before they connect.
 */
import { describe, expect, it } from 'vitest';
import { openSocket as connect, settleSocket as settle, useTestServer } from './testing';

const s = useTestServer();

/**
 * Looks the room up in the server's test state by the demo user's membership, so no room id is
 * fixed here. It throws when there is none, which fails the test at the cause and not at a later
 * count.
 */
async function demoRoom(): Promise<number> {
  const state = await s.call<{ chat_rooms: { id: number; member_ids: number[] }[]; users: { id: number; login: string }[] }>(
    'GET',
    '/api/_test/state',
  );
  const demo = state.body.users.find((u) => u.login === 'demo');
  const room = state.body.chat_rooms.find((r) => demo && r.member_ids.includes(demo.id));
  if (!room) throw new Error('no demo room');
  return room.id;
}

describe('the socket', () => {
  it.each([['not-a-token'], ['']])('refuses the upgrade for token %j with 401', async (token) => {
    await expect(connect(s, token)).rejects.toThrow(/401/);
  });

  it('refuses the upgrade for a blocked account with 403', async () => {
    await expect(connect(s, await s.tokenFor('blocked@vorerivo.test'))).rejects.toThrow(/403/);
  });

  it('records opens and closes per user', async () => {
    const token = await s.tokenFor('demo');
    const peer = await connect(s, token);
    // Waits until the server has dealt with the connection, so the open is in the log before the
    // close is sent.
    await settle(peer);
    peer.close();
    await peer.closed;
    const log = await s.call<{ sockets: { userId: number; openedAt: string; closedAt?: string }[] }>('GET', '/api/_test/sockets');
    expect(log.body.sockets).toHaveLength(1);
    expect(log.body.sockets[0]).toMatchObject({ userId: 1, openedAt: expect.any(String) });
    // The peer can see its close before the server has logged it, so the log is polled until
    // closedAt appears.
    await expect.poll(async () => (await s.call<{ sockets: { closedAt?: string }[] }>('GET', '/api/_test/sockets')).body.sockets[0].closedAt).toBeTruthy();
  });

  it('marks the room read for the socket’s own user and tells the curator', async () => {
    const roomId = await demoRoom();
    const token = await s.tokenFor('demo');
    const demo = await connect(s, token);
    const curator = await connect(s, await s.tokenFor('curator'));
    expect((await s.call('GET', '/api/chat-rooms/unread-total', { token })).body).toEqual({ count: 153 });

    demo.send({ type: 'read', roomId, messageId: 41 });
    // Waiting for the curator's copy also makes sure the server has handled the read before the
    // total is asked for again.
    const seen = await curator.next((m) => m.type === 'read');
    expect(seen).toEqual({ type: 'read', roomId, messageId: 41 });
    expect((await s.call('GET', '/api/chat-rooms/unread-total', { token })).body).toEqual({ count: 150 });
  });

  it('takes the sender from the socket, never from the message', async () => {
    const roomId = await demoRoom();
    const curator = await connect(s, await s.tokenFor('curator'));
    const stranger = await connect(s, await s.tokenFor('day32'));
    // day32 is no member of the demo room: a read there, however it names its sender, changes nothing.
    stranger.send({ type: 'read', roomId, messageId: 1, userId: 1, user_id: 1 });
    stranger.send({ type: 'typing', roomId, name: 'Анна Демо' });
    // The stranger's frames must have been handled by now, or the unchanged total below could
    // merely mean they had not arrived.
    await settle(stranger);
    const demoToken = await s.tokenFor('demo');
    expect((await s.call('GET', '/api/chat-rooms/unread-total', { token: demoToken })).body).toEqual({ count: 153 });

    const demo = await connect(s, demoToken);
    // The frame claims another name, but the curator must receive the one that belongs to the
    // socket's user.
    demo.send({ type: 'typing', roomId, name: 'Кто-то другой' });
    const typing = await curator.next((m) => m.type === 'typing');
    expect(typing).toEqual({ type: 'typing', roomId, name: 'Анна Демо' });
    // The one message is the demo user's typing. A second would mean that a frame from the
    // stranger had been passed on.
    expect(curator.messages.filter((m) => m.type === 'typing' || m.type === 'read')).toHaveLength(1);
  });

  it('drops frames that are not JSON messages and stays open', async () => {
    const peer = await connect(s, await s.tokenFor('demo'));
    peer.send('not json at all');
    peer.send(['a list']);
    peer.send({ no: 'type' });
    await settle(peer);
    // One pong is all that comes back, so none of the three bad frames drew an answer, and the
    // socket still worked after them.
    expect(peer.messages.map((m) => m.type)).toEqual(['pong']);
  });

  it('can be refused by the fault switch', async () => {
    // The fault is used up by one attempt: the first connect gets 503 and the next one succeeds.
    await s.call('POST', '/api/_test/faults', { body: { path: '/ws', mode: '503' } });
    await expect(connect(s, await s.tokenFor('demo'))).rejects.toThrow(/503/);
    expect(await connect(s, await s.tokenFor('demo'))).toBeDefined();
  });

  it('is closed when its session ends by a newer sign-in', async () => {
    const peer = await connect(s, await s.signIn('demo@vorerivo.test'));
    await s.signIn('demo@vorerivo.test');
    expect(await peer.closed).toBe(4401);
  });

  // Each row sets one limit to 60 s and the clock moves 61 s, so either limit alone must end the
  // session. The read would have brought the total to 150; it stays at 153. That total is asked
  // for with a new token, as the old session is over.
  it.each([
    ['unused too long', { sessionIdleMs: 60_000 }],
    ['past its longest life', { sessionMaxMs: 60_000 }],
  ])('closes a socket whose session ended (%s) at its next frame, which changes nothing', async (_case, settings) => {
    await s.reset(settings);
    const roomId = await demoRoom();
    const peer = await connect(s, await s.signIn('demo@vorerivo.test'));
    await settle(peer);
    await s.advanceClock(61_000);
    peer.send({ type: 'read', roomId, messageId: 41 });
    expect(await peer.closed).toBe(4401);
    expect((await s.call('GET', '/api/chat-rooms/unread-total', { token: await s.tokenFor('demo') })).body).toEqual({ count: 153 });
  });

  it('closes a quiet socket at the keepalive tick once its session has expired', async () => {
    await s.reset({ sessionIdleMs: 60_000, socketKeepaliveMs: 50 });
    const peer = await connect(s, await s.signIn('demo@vorerivo.test'));
    // A first ping shows that the keepalive is running while the session is still good. After the
    // clock moves, the peer sends nothing, so only a tick can close it.
    await peer.next((m) => m.type === 'ping');
    await s.advanceClock(61_000);
    expect(await peer.closed).toBe(4401);
  });

  it('closes a socket that sends a frame over 16 kB at the socket layer (1009), before the frame is buffered whole', async () => {
    const peer = await connect(s, await s.tokenFor('demo'));
    // The padding alone is 16,384 characters, so the JSON around it takes the frame over the
    // limit.
    peer.sendRaw(JSON.stringify({ type: 'ping', pad: 'x'.repeat(16 * 1024) }));
    expect(await peer.closed).toBe(1009);
  });

  it('takes a frame just within the limit', async () => {
    const peer = await connect(s, await s.tokenFor('demo'));
    const frame = JSON.stringify({ type: 'ping', pad: '' });
    // The empty frame is 24 characters long, so 16,360 letters go between its quotes and the whole
    // comes to exactly 16,384.
    peer.sendRaw(frame.replace('""', `"${'x'.repeat(16 * 1024 - frame.length)}"`));
    await peer.next((m) => m.type === 'pong');
  });

  it('lets one session hold five sockets; a sixth is closed at once with 4429', async () => {
    // With single sessions on, the second sign-in at the end would close the first session's
    // sockets.
    await s.reset({ singleSession: false });
    const token = await s.signIn('demo@vorerivo.test');
    const five = await Promise.all(Array.from({ length: 5 }, () => connect(s, token)));
    const sixth = await connect(s, token);
    expect(await sixth.closed).toBe(4429);
    // Shows that the five earlier sockets still answer after the sixth was turned away.
    for (const peer of five) await settle(peer);
    // Another session of the same account has room of its own.
    await settle(await connect(s, await s.signIn('demo@vorerivo.test')));
  });
});
