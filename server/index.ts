/*
 * Builds the server's parts from the start options and runs them behind a listening socket. The
 * context is made first, with its state loaded from the data file or seeded; the app is then built
 * on that context and served. With a data file, the avatars, uploads and outbox live in its
 * folder; without one they are given null instead of a path. The server's own address is filled in
 * last, since the port is certain only after listening.
 */
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { createApp } from './app';
import { AvatarStore } from './avatars';
import { ChatUploadStore } from './chatUploads';
import { Clock } from './clock';
import type { ServerContext } from './context';
import { FaultSwitch } from './faults';
import { Limits } from './limits';
import { makeLogger, RequestLog } from './log';
import { Mailbox } from './mail';
import { createSeedState } from './seed';
import { defaultSettings, type Settings } from './settings';
import { ensureDataDir } from './state/files';
import { loadState } from './state/journal';
import { withMissingParts } from './state/schema';
import { Store } from './state/store';
import type { State } from './types';
import { SocketHub } from './ws';

export type { Settings } from './settings';

export interface ServerOptions {
  /**
   * Falls back to the port in the settings; 0 lets the system pick a free one, reported in the
   * running server's port.
   */
  port?: number;
  host?: string;
  /** Enables the test-only endpoints under /api/_test (loopback callers only). */
  testMode?: boolean;
  /** JSON file the state is written to; null keeps the state in memory only. Default: <dataDir>/state.json. */
  dataFile?: string | null;
  /** Folder of the built app, served under /app/. */
  staticDir?: string;
  quiet?: boolean;
  /** Where log lines go when not quiet; the console by default. */
  onLog?: (line: string) => void;
  settings?: Partial<Settings>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The server's parts without a listening socket; tests drive its app with `app.request`. */
export async function createServerContext(opts: ServerOptions = {}): Promise<ServerContext> {
  // A key passed as undefined still overrides its default, because the spread copies it.
  const baseSettings: Settings = { ...defaultSettings, ...opts.settings };
  const logger = makeLogger(opts.quiet ?? false, opts.onLog);
  const clock = new Clock();
  const dataFile = opts.dataFile === undefined ? join(baseSettings.dataDir, 'state.json') : opts.dataFile;

  // Stays null without a data file, with nothing loaded or with an unreadable file; each of these
  // leads to the seed below.
  let state: State | null = null;
  if (dataFile) {
    ensureDataDir(dirname(dataFile));
    const loaded = loadState(dataFile, clock.now());
    // The seed is built here only to supply parts the saved state lacks.
    if (loaded.kind === 'loaded') state = withMissingParts(loaded.state, await createSeedState(baseSettings, clock.now()));
    if (loaded.kind === 'unreadable') logger.warn(`[state] ${dataFile} could not be read; kept as ${loaded.movedTo}, starting from the seed`);
  }
  const store = new Store(state ?? (await createSeedState(baseSettings, clock.now())), dataFile, (err) =>
    logger.warn(`[state] could not write ${dataFile}: ${err instanceof Error ? err.message : String(err)}`),
  );
  // A fresh start writes its seed as the first snapshot.
  if (!state) store.replace(store.state);

  // Both settings fields start as the same object, so changing one field in place would alter the
  // reset's base too; replace the whole object instead.
  return {
    settings: baseSettings,
    baseSettings,
    store,
    avatars: new AvatarStore(dataFile ? join(dirname(dataFile), 'avatars') : null),
    chatUploads: new ChatUploadStore(dataFile ? dirname(dataFile) : null),
    clock,
    // Without a test mailbox to read, a persistent server keeps its letters in an outbox folder.
    mail: new Mailbox(clock, logger, dataFile ? join(dirname(dataFile), 'outbox') : null),
    faults: new FaultSwitch(),
    requests: new RequestLog(),
    sockets: new SocketHub(clock),
    limits: new Limits(),
    logger,
    testMode: opts.testMode ?? false,
    ownOrigin: '',
  };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const ctx = await createServerContext(opts);
  const { store } = ctx;
  const host = opts.host ?? '127.0.0.1';
  const { app, injectWebSocket, wss } = createApp(ctx, opts.staticDir ?? join(process.cwd(), 'dist'));

  // Settles on whichever comes first, listening or an error such as a port already in use.
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? ctx.baseSettings.port, hostname: host }, () => resolve(s as Server)) as Server;
    s.once('error', reject);
  });
  injectWebSocket(server);

  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  ctx.ownOrigin = url;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    close: () => {
      // Repeated calls share one promise, so the shutdown runs once.
      closing ??= new Promise<void>((resolve) => {
        ctx.faults.releaseAll();
        ctx.sockets.closeAll(1001, 'server_closing');
        // Upgraded sockets are not covered by closeAllConnections, and one left open would keep
        // the server's close callback from firing.
        for (const client of wss.clients) client.terminate();
        // The store closes only after the last connection has ended, and a failure there still
        // resolves, so close never rejects on its account.
        server.close(() => void store.close().then(resolve, resolve));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
