import type { Context } from 'hono';
import type { AvatarStore } from './avatars';
import type { ChatUploadStore } from './chatUploads';
import type { Clock } from './clock';
import type { FaultSwitch } from './faults';
import type { Limits } from './limits';
import type { Logger, RequestLog } from './log';
import type { Mailbox } from './mail';
import type { Settings } from './settings';
import type { Store } from './state/store';
import type { SessionRecord, UserRecord } from './types';
import type { SocketHub } from './ws';

export interface ServerContext {
  /** Replaced as a whole by the test reset. */
  settings: Settings;
  /** What the test reset starts from: the defaults with the start options applied. */
  readonly baseSettings: Settings;
  readonly store: Store;
  readonly avatars: AvatarStore;
  readonly chatUploads: ChatUploadStore;
  readonly clock: Clock;
  readonly mail: Mailbox;
  readonly faults: FaultSwitch;
  readonly requests: RequestLog;
  readonly sockets: SocketHub;
  /** Failure counts of sign-in and address claims; in memory only. */
  readonly limits: Limits;
  readonly logger: Logger;
  readonly testMode: boolean;
  /** The server's own address, known once it listens. */
  ownOrigin: string;
}

export interface AuthInfo {
  user: UserRecord;
  session: SessionRecord;
}

interface RemoteSocket {
  remoteAddress?: string;
}

export interface AppEnv {
  Bindings: { incoming?: { socket?: RemoteSocket } };
  Variables: { auth: AuthInfo; bodyLimit: number };
}

export type AppContext = Context<AppEnv>;

/** The caller's address as the socket sees it (no proxy header is trusted). */
export function clientAddress(c: AppContext): string {
  return c.env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

export function publicOrigin(ctx: ServerContext): string {
  return ctx.settings.publicOrigin || ctx.ownOrigin;
}
