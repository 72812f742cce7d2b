/*
 * Drives `SocketClient` through connecting, losing the connection, reconnecting and disconnecting
 * without a network or real waiting. The injected factory records every fake socket in `sockets`,
 * and `latest()` picks the newest, on which a test plays the server's part. Time moves only when a
 * test advances the fake timers, so the number of sockets made shows whether a reconnection took
 * place. Both the client and the list are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketClient, socketUrl, type SocketTransport } from './socketClient';

/**
 * Nothing happens here by itself: `close()` only counts its calls and leaves `readyState` and
 * `onclose` alone, so a test chooses when, or whether, the close event arrives.
 */
class FakeSocket implements SocketTransport {
  readyState = 0;
  onopen: SocketTransport['onopen'] = null;
  onmessage: SocketTransport['onmessage'] = null;
  onclose: SocketTransport['onclose'] = null;
  onerror: SocketTransport['onerror'] = null;
  readonly sent: string[] = [];
  closeCalls = 0;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closeCalls += 1;
  }
  /** The server side of the fake. */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  /**
   * Fires the error before the close, as a browser WebSocket does on a failed connection. The
   * default 1006 is the code reported when a connection is lost without a close frame.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code });
  }
}

let sockets: FakeSocket[];
let client: SocketClient;

function latest(): FakeSocket {
  return sockets[sockets.length - 1];
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  client = new SocketClient({
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    buildUrl: (token) => `ws://host/ws?token=${token}`,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the end of the session', () => {
  // A minute is ample for the first retry. With 1006 that retry makes socket number two, which
  // nobody opens, so the status stays `opening` and no third one follows; with 4401 the count
  // stays at one.
  it.each([
    ['4401 (the server ended the session)', 4401, 1, 'idle'],
    ['1006 (a dropped connection)', 1006, 2, 'opening'],
    ['1012 (a restarting server)', 1012, 2, 'opening'],
  ])('after a close with %s, reconnects only when the session has not ended', (_name, code, count, status) => {
    const disconnected = vi.fn();
    client.on('_disconnected', disconnected);
    client.connect('a');
    latest().open();
    latest().drop(code);
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(count);
    expect(client.status).toBe(status);
    expect(disconnected).toHaveBeenCalledTimes(1);
  });

  it('connects again when asked after a 4401, with the new token', () => {
    client.connect('old');
    latest().open();
    latest().drop(4401);
    client.connect('new');
    expect(latest().url).toBe('ws://host/ws?token=new');
  });
});

describe('connecting', () => {
  it('opens one connection for two connects in a row; the second only rewrites the address', () => {
    const statuses: string[] = [];
    client.subscribe((s) => statuses.push(s));
    client.connect('a');
    client.connect('b');
    // The second connect came while the first socket was still opening, so token `b` shows up only
    // in the address built for the reconnection.
    expect(sockets.map((s) => s.url)).toEqual(['ws://host/ws?token=a']);
    latest().open();
    expect(client.connected).toBe(true);
    latest().drop();
    vi.advanceTimersByTime(1000);
    expect(latest().url).toBe('ws://host/ws?token=b');
    expect(statuses).toEqual(['opening', 'open', 'waiting', 'opening']);
  });

  it('emits _connected on open and _disconnected on close', () => {
    const seen: string[] = [];
    client.on('_connected', (e) => seen.push(`connected:${String(e)}`));
    client.on('_disconnected', () => seen.push('disconnected'));
    client.connect('t');
    latest().open();
    latest().drop();
    expect(seen).toEqual(['connected:undefined', 'disconnected']);
  });
});

describe('reconnecting', () => {
  it('waits 1 s, then 1.5 times longer each time up to 30 s, and starts again at 1 s after a success', () => {
    const waits: number[] = [];
    const timed = new SocketClient({
      createSocket: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      buildUrl: (t) => t,
      clock: {
        // Records each requested delay, then passes it on to the faked `setTimeout` so the retry
        // still runs under the test's control.
        setTimeout: (callback, ms) => {
          waits.push(ms);
          return setTimeout(callback, ms);
        },
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    });
    timed.connect('t');
    // No socket is opened in this loop, so the delay keeps growing. Each round drops one socket
    // and runs the one timer it left: the first socket plus 11 retries make 12.
    for (let i = 0; i < 11; i++) {
      latest().drop();
      vi.runOnlyPendingTimers();
    }
    // The delay is carried on unrounded: 3375 × 1.5 = 5062.5, then 7593.75, shown here as 5063 and
    // 7594. After 25629 the next step would be about 38443, so the 30000 cap takes over.
    expect(waits.map(Math.round)).toEqual([1000, 1500, 2250, 3375, 5063, 7594, 11391, 17086, 25629, 30000, 30000]);
    expect(sockets).toHaveLength(12);

    // Opening the twelfth socket resets the delay; `slice(11)` skips the eleven waits already
    // checked.
    latest().open();
    latest().drop();
    expect(waits.slice(11)).toEqual([1000]);
  });

  it('schedules a reconnection when the socket cannot even be created', () => {
    let fail = true;
    const made: string[] = [];
    const flaky = new SocketClient({
      createSocket: (url) => {
        // Throws inside `connect` itself, so there is no socket whose close event could start the
        // retry; the client has to catch the error and schedule it.
        if (fail) throw new Error('bad url');
        made.push(url);
        return new FakeSocket(url);
      },
      buildUrl: (t) => t,
    });
    flaky.connect('x');
    expect(flaky.status).toBe('waiting');
    fail = false;
    vi.advanceTimersByTime(1000);
    expect(made).toEqual(['x']);
  });
});

describe('disconnect', () => {
  it('stops reconnecting and is not connected at once', () => {
    client.connect('t');
    latest().open();
    const socket = latest();
    client.disconnect();
    // The fake has not reported a close yet, so `idle` must come from `disconnect()` itself. The
    // close that arrives afterwards must not start a retry.
    expect(client.connected).toBe(false);
    expect(client.status).toBe('idle');
    expect(socket.closeCalls).toBe(1);
    socket.drop();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('cancels a reconnection waiting on its timer', () => {
    client.connect('t');
    latest().drop();
    client.disconnect();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('keeps a connection made right after it, whatever the old socket reports late', () => {
    const received: unknown[] = [];
    client.on('new_message', (e) => received.push(e));
    client.connect('old');
    latest().open();
    // Kept in a variable because `latest()` moves on to the new socket after the second connect. A
    // late message from the old one must not reach listeners, and its late close must neither mark
    // the client disconnected nor make a third socket.
    const old = latest();
    client.disconnect();
    client.connect('new');
    const fresh = latest();
    fresh.open();
    old.receive('{"type":"new_message","roomId":1}');
    old.drop();
    vi.advanceTimersByTime(60_000);
    expect([client.connected, sockets.length, fresh.url, received]).toEqual([true, 2, 'ws://host/ws?token=new', []]);
  });

  it('reports the end of the closed socket when nothing replaced it', () => {
    const ends = vi.fn();
    client.on('_disconnected', ends);
    client.connect('t');
    latest().open();
    const socket = latest();
    client.disconnect();
    socket.drop();
    // Exactly one event for the whole ending: `disconnect()` and the later close of the socket
    // must not both announce it.
    expect(ends).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  // Tries a send before connecting, while opening, while open and after a drop. Room 2 missing
  // from the result shows that a message sent too early is not queued until the socket opens.
  it('sends JSON only while open and drops it otherwise without an error', () => {
    client.send({ type: 'typing', roomId: 1 });
    client.connect('t');
    client.send({ type: 'typing', roomId: 2 });
    latest().open();
    client.send({ type: 'read', roomId: 3, messageId: 9 });
    latest().drop();
    client.send({ type: 'typing', roomId: 4 });
    expect(sockets[0].sent).toEqual(['{"type":"read","roomId":3,"messageId":9}']);
  });
});

describe('subscriptions', () => {
  it.each([['not json'], ['{}'], ['{"type":""}'], ['[{"type":"x"}]'], ['{"type":5}'], [new ArrayBuffer(2)]])(
    'drops the frame %s',
    (frame) => {
      const any = vi.fn();
      // These types catch a loose check: `''` would match the empty type, `'5'` a number turned
      // into a string, and `'x'` the object inside the array.
      for (const type of ['x', '', '5']) client.on(type, any);
      client.connect('t');
      latest().open();
      latest().receive(frame);
      expect(any).not.toHaveBeenCalled();
    },
  );

  it('delivers a message to its type only, once per callback, in the order added, past a throwing one', () => {
    const order: string[] = [];
    const chat = vi.fn();
    const catalog = () => order.push('catalog');
    client.on('new_message', chat);
    // Registered ahead of `catalog`, so that `catalog` running at all proves the error was
    // contained. `catalog` itself is added twice but must run once.
    client.on('catalog_updated', () => {
      order.push('thrower');
      throw new Error('listener bug');
    });
    client.on('catalog_updated', catalog);
    client.on('catalog_updated', catalog);
    client.connect('t');
    latest().open();
    latest().receive('{"type":"catalog_updated","n":1}');
    expect(order).toEqual(['thrower', 'catalog']);
    expect(chat).not.toHaveBeenCalled();
  });

  it('stops a cancelled callback, harmlessly cancelled twice, while subscriptions survive reconnections', () => {
    const kept = vi.fn();
    const cancelled = vi.fn();
    client.on('read', kept);
    const cancel = client.on('read', cancelled);
    client.connect('t');
    latest().open();
    cancel();
    cancel();
    latest().drop();
    vi.advanceTimersByTime(1000);
    latest().open();
    latest().receive('{"type":"read","roomId":1,"messageId":2}');
    // Listeners get the whole parsed message, `type` included. One call also shows that
    // reconnecting did not register `kept` a second time.
    expect(kept).toHaveBeenCalledExactlyOnceWith({ type: 'read', roomId: 1, messageId: 2 });
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('does not let a spent cancel remove the same callback subscribed again', () => {
    const listener = vi.fn();
    const first = client.on('typing', listener);
    first();
    client.on('typing', listener);
    // A cancel belongs to one subscription, not to the callback: it was used up above, so this
    // call must leave the newer subscription of the same function in place.
    first();
    client.connect('t');
    latest().open();
    latest().receive('{"type":"typing","roomId":1,"name":"Анна"}');
    expect(listener).toHaveBeenCalledOnce();
  });

  it('cancels a status listener', () => {
    const listener = vi.fn();
    const cancel = client.subscribe(listener);
    cancel();
    client.connect('t');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('socketUrl', () => {
  it('uses the page host and scheme, and keeps the token from changing the address', () => {
    expect(socketUrl('abc')).toBe(`ws://${window.location.host}/ws?token=abc`);
    // Unescaped, `&admin=1` would become a second query parameter and `#x` a fragment; encoding
    // keeps all of it inside the `token` value.
    expect(socketUrl('a&admin=1#x')).toBe(`ws://${window.location.host}/ws?token=a%26admin%3D1%23x`);
  });
});
