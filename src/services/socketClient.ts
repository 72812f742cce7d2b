import { apiOrigin, isNative } from './platform';
import { onSessionEnd } from './session/sessionEvents';

/** One JSON message of the realtime connection; the other fields depend on `type`. */
export interface SocketEvent {
  type: string;
  [field: string]: unknown;
}

/** Local events carry no message. */
export type SocketCallback = (event: SocketEvent | undefined) => void;

export type SocketStatus = 'idle' | 'opening' | 'open' | 'waiting';

/** The part of a WebSocket the client uses; tests hand in a fake. */
export interface SocketTransport {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketTransport;

export interface SocketClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SocketClientOptions {
  createSocket?: SocketFactory;
  clock?: SocketClock;
  /** The address for a token; by default the page's host (or the API host in the native shell). */
  buildUrl?: (token: string) => string;
}

const openState = 1;
/** The server closes a socket with this code when its session has ended: retrying would never succeed. */
export const SESSION_END_CLOSE_CODE = 4401;
const firstReconnectDelayMs = 1000;

// Read the timers when they are used, so fake timers installed after creation still apply.
const realClock: SocketClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketTransport;

export function socketUrl(token: string): string {
  let scheme: string;
  let host: string;
  if (isNative()) {
    scheme = apiOrigin.startsWith('https') ? 'wss:' : 'ws:';
    host = apiOrigin.replace(/^https?:\/\//, '');
  } else {
    scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
    host = window.location.host;
  }
  // Encoded so that a token can never add parameters or change the path of the address.
  return `${scheme}//${host}/ws?token=${encodeURIComponent(token)}`;
}

function parseEvent(data: unknown): SocketEvent | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const type = (value as Record<string, unknown>).type;
  return typeof type === 'string' && type !== '' ? (value as SocketEvent) : null;
}

export class SocketClient {
  private ws: SocketTransport | null = null;
  private url = '';
  private readonly handlers = new Map<string, Set<SocketCallback>>();
  private reconnectTimer: unknown = null;
  private reconnectDelay = firstReconnectDelayMs;
  private readonly maxReconnectDelay = 30_000;
  private isConnecting = false;
  private shouldReconnect = true;
  private currentStatus: SocketStatus = 'idle';
  private readonly statusListeners = new Set<(status: SocketStatus) => void>();
  private readonly createSocket: SocketFactory;
  private readonly clock: SocketClock;
  private readonly buildUrl: (token: string) => string;

  constructor(options: SocketClientOptions = {}) {
    this.createSocket = options.createSocket ?? browserSocket;
    this.clock = options.clock ?? realClock;
    this.buildUrl = options.buildUrl ?? socketUrl;
  }

  connect(token: string): void {
    this.shouldReconnect = true;
    this.url = this.buildUrl(token);
    this._connect();
  }

  private _connect(): void {
    if (this.isConnecting || this.connected) return;
    this.cancelReconnect();
    this.isConnecting = true;
    this.setStatus('opening');
    let socket: SocketTransport;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.isConnecting = false;
      this._scheduleReconnect();
      return;
    }
    this.ws = socket;

    socket.onopen = () => {
      if (this.ws !== socket) return;
      this.isConnecting = false;
      this.reconnectDelay = firstReconnectDelayMs;
      this.setStatus('open');
      this._emit('_connected');
    };
    socket.onmessage = (event) => {
      if (this.ws !== socket) return;
      const parsed = parseEvent(event.data);
      if (parsed) this._emit(parsed.type, parsed);
    };
    socket.onclose = (event) => {
      if (this.ws !== socket) {
        // The socket closed by `disconnect` still reports its end, unless a newer one took over.
        if (this.ws === null && !this.isConnecting) this._emit('_disconnected');
        return;
      }
      this.isConnecting = false;
      this.ws = null;
      if ((event as { code?: unknown } | null)?.code === SESSION_END_CLOSE_CODE) this.shouldReconnect = false;
      this._emit('_disconnected');
      if (this.shouldReconnect) this._scheduleReconnect();
      else this.setStatus('idle');
    };
    // An error is always followed by a close, which does the work.
    socket.onerror = () => {};
  }

  private _scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return;
    const delay = this.reconnectDelay;
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this._connect();
    }, delay);
    this.reconnectDelay = Math.min(this.reconnectDelay * 1.5, this.maxReconnectDelay);
    this.setStatus('waiting');
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  disconnect(): void {
    this.shouldReconnect = false;
    this.cancelReconnect();
    const socket = this.ws;
    this.ws = null;
    this.isConnecting = false;
    this.setStatus('idle');
    if (socket) {
      try {
        socket.close();
      } catch {
        // Already closing.
      }
    }
  }

  send(message: SocketEvent): void {
    if (!this.connected || !this.ws) return;
    try {
      this.ws.send(JSON.stringify(message));
    } catch {
      // A frame lost while the socket goes down is not retried.
    }
  }

  on(type: string, callback: SocketCallback): () => void {
    let set = this.handlers.get(type);
    if (!set) {
      set = new Set();
      this.handlers.set(type, set);
    }
    set.add(callback);
    // Once only: a stale cancel must not remove the same callback subscribed again since.
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.handlers.get(type)?.delete(callback);
    };
  }

  private _emit(type: string, event?: SocketEvent): void {
    const set = this.handlers.get(type);
    if (!set) return;
    for (const callback of [...set]) {
      try {
        callback(event);
      } catch {
        // One failing listener must not starve the others.
      }
    }
  }

  get connected(): boolean {
    return this.currentStatus === 'open' && this.ws !== null && this.ws.readyState === openState;
  }

  get status(): SocketStatus {
    return this.currentStatus;
  }

  /** Listens to status changes; returns the cancel function. */
  subscribe(listener: (status: SocketStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  private setStatus(status: SocketStatus): void {
    if (this.currentStatus === status) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) {
      try {
        listener(status);
      } catch {
        // as in _emit
      }
    }
  }
}

export const socketClient = new SocketClient();

// A socket opened with an ended session's token must not stay open; the next chat opens its own.
onSessionEnd(() => socketClient.disconnect());
