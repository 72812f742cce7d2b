import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

// The socket library the server's WebSocket helper is built on; it ships without types.
interface WsClient {
  on(event: 'open', cb: () => void): void;
  on(event: 'message', cb: (data: Buffer) => void): void;
  on(event: 'close', cb: (code: number) => void): void;
  on(event: 'error', cb: (err: Error) => void): void;
  send(text: string): void;
  close(): void;
}
const { WebSocket } = createRequire(import.meta.url)('ws') as { WebSocket: new (url: string) => WsClient };

interface Peer {
  messages: Record<string, unknown>[];
  closed: Promise<number>;
  send(msg: unknown): void;
  close(): void;
  /** Resolves with the first message (already received or later) that matches. */
  next(match: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

function connect(s: TestServer, token: string): Promise<Peer> {
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}/ws?token=${token}`);
  const messages: Record<string, unknown>[] = [];
  const waiters: { match: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }[] = [];
  let opened = false;
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as Record<string, unknown>;
    messages.push(m);
    for (const w of [...waiters]) {
      if (w.match(m)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  });
  const peer: Peer = {
    messages,
    closed,
    send: (msg) => ws.send(JSON.stringify(msg)),
    close: () => ws.close(),
    next: (match) =>
      new Promise((resolve) => {
        const found = messages.find(match);
        if (found) resolve(found);
        else waiters.push({ match, resolve });
      }),
  };
  return new Promise((resolve, reject) => {
    ws.on('open', () => {
      opened = true;
      resolve(peer);
    });
    ws.on('error', (err) => {
      if (!opened) reject(err);
    });
    void closed.then(() => {
      if (!opened) reject(new Error('closed before open'));
    });
  });
}

/** A ping answered means every frame sent before it has been handled. */
async function settle(peer: Peer): Promise<void> {
  const before = peer.messages.filter((m) => m.type === 'pong').length;
  peer.send({ type: 'ping' });
  await peer.next((m) => m.type === 'pong' && peer.messages.filter((x) => x.type === 'pong').length > before);
}

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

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
    await settle(peer);
    peer.close();
    await peer.closed;
    const log = await s.call<{ sockets: { userId: number; openedAt: string; closedAt?: string }[] }>('GET', '/api/_test/sockets');
    expect(log.body.sockets).toHaveLength(1);
    expect(log.body.sockets[0]).toMatchObject({ userId: 1, openedAt: expect.any(String) });
    await expect.poll(async () => (await s.call<{ sockets: { closedAt?: string }[] }>('GET', '/api/_test/sockets')).body.sockets[0].closedAt).toBeTruthy();
  });

  it('marks the room read for the socket’s own user and tells the curator', async () => {
    const roomId = await demoRoom();
    const token = await s.tokenFor('demo');
    const demo = await connect(s, token);
    const curator = await connect(s, await s.tokenFor('curator'));
    expect((await s.call('GET', '/api/chat-rooms/unread-total', { token })).body).toEqual({ count: 3 });

    demo.send({ type: 'read', roomId, messageId: 41 });
    const seen = await curator.next((m) => m.type === 'read');
    expect(seen).toEqual({ type: 'read', roomId, messageId: 41 });
    expect((await s.call('GET', '/api/chat-rooms/unread-total', { token })).body).toEqual({ count: 0 });
  });

  it('takes the sender from the socket, never from the message', async () => {
    const roomId = await demoRoom();
    const curator = await connect(s, await s.tokenFor('curator'));
    const stranger = await connect(s, await s.tokenFor('day32'));
    // day32 is no member of the demo room: a read there, however it names its sender, changes nothing.
    stranger.send({ type: 'read', roomId, messageId: 1, userId: 1, user_id: 1 });
    stranger.send({ type: 'typing', roomId, name: 'Анна Демо' });
    await settle(stranger);
    const demoToken = await s.tokenFor('demo');
    expect((await s.call('GET', '/api/chat-rooms/unread-total', { token: demoToken })).body).toEqual({ count: 3 });

    const demo = await connect(s, demoToken);
    demo.send({ type: 'typing', roomId, name: 'Кто-то другой' });
    const typing = await curator.next((m) => m.type === 'typing');
    expect(typing).toEqual({ type: 'typing', roomId, name: 'Анна Демо' });
    expect(curator.messages.filter((m) => m.type === 'typing' || m.type === 'read')).toHaveLength(1);
  });

  it('drops frames that are not JSON messages and stays open', async () => {
    const peer = await connect(s, await s.tokenFor('demo'));
    peer.send('not json at all');
    peer.send(['a list']);
    peer.send({ no: 'type' });
    await settle(peer);
    expect(peer.messages.map((m) => m.type)).toEqual(['pong']);
  });

  it('can be refused by the fault switch', async () => {
    await s.call('POST', '/api/_test/faults', { body: { path: '/ws', mode: '503' } });
    await expect(connect(s, await s.tokenFor('demo'))).rejects.toThrow(/503/);
    expect(await connect(s, await s.tokenFor('demo'))).toBeDefined();
  });

  it('is closed when its session ends by a newer sign-in', async () => {
    const peer = await connect(s, await s.signIn('demo@vorerivo.test'));
    await s.signIn('demo@vorerivo.test');
    expect(await peer.closed).toBe(4401);
  });
});
