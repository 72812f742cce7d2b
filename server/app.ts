/*
 * Assembles the HTTP and WebSocket application around one `ServerContext`. A request passes the
 * security headers, the request log and the fault switch, then, under `/api/`, the body policy,
 * compression and synced writes, before it reaches a route. Registration order decides who
 * answers: test and API routes, the JSON 404 for the rest of `/api/`, media, the `/ws` upgrade and
 * last the static files. Each socket is tied to the session that opened it and is closed when that
 * session ends. The caller gets the app together with the socket parts it must attach to the
 * running server.
 */
import { createNodeWebSocket } from '@hono/node-ws';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyPolicy } from './body';
import { compressJson } from './compress';
import type { AppEnv, ServerContext } from './context';
import { faultResponse } from './faults';
import { fail } from './http';
import { redactPath, redactQuery } from './log';
import { analyticsRoutes } from './routes/analytics';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { CHAT_UPLOAD_PATHS, chatMediaRoutes, chatRoutes, handleSocketFrame, MAX_FRAME } from './routes/chat';
import { clubRoutes, clubTestRoutes } from './routes/club';
import { clubPostRoutes, clubPostTestRoutes } from './routes/clubPosts';
import { CLUB_VIDEO_UPLOAD_PATH, clubChatRoutes, clubChatTestRoutes } from './routes/clubChat';
import { courseRoutes } from './routes/course';
import { coursePageRoutes } from './routes/coursePages';
import { diagnosticsRoutes } from './routes/diagnostics';
import { evaluationRoutes, evaluationTestRoutes, VIDEO_REVIEW_PATH } from './routes/evaluation';
import { dayTaskRoutes } from './routes/dayTasks';
import { karmaRoutes } from './routes/karma';
import { DICTION_UPLOAD_PATH, intakeRoutes } from './routes/intake';
import { manualEntryRoutes } from './routes/manualEntry';
import { lessonNotesRoutes } from './routes/lessonNotes';
import { lessonMindmapRoutes } from './routes/lessonMindmap';
import { lessonMediaRoutes, lessonVideoRoutes, lessonVideoTestRoutes } from './routes/lessonVideo';
import { catalogueRoutes, catalogueTestRoutes } from './routes/catalogue';
import { dayRecordRoutes } from './routes/dayRecords';
import { diaryWriteRoutes } from './routes/diaryWrite';
import { mediaRoutes } from './routes/media';
import { miscRoutes } from './routes/misc';
import { passwordRoutes } from './routes/password';
import { practiceLogRoutes } from './routes/practiceLog';
import { practiceRoutes } from './routes/practices';
import { AVATAR_UPLOAD_PATH, profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { ratingRoutes } from './routes/rating';
import { BEACON_PATH, reportRoutes } from './routes/reports';
import { testRoutes } from './routes/test';
import { securityHeaders } from './security';
import { checkToken, sessionEndOf } from './sessions';
import { WriteFailedError } from './state/store';
import { SAVE_FAILED_TEXT, syncedWrites } from './writes';
import { staticRoutes } from './static';

/** The close code the app takes as the end of its session, whatever ended it. */
const SESSION_END_CODE = 4401;
/** Sockets one session may hold open; one more is closed at once with SOCKET_LIMIT_CODE. */
export const MAX_SOCKETS_PER_SESSION = 5;
/**
 * Differs from SESSION_END_CODE so that a session with too many sockets is not taken for one that
 * has ended.
 */
export const SOCKET_LIMIT_CODE = 4429;

/**
 * Chooses what is logged and what faults can hit. `/api/_test` is left out, so a fault set by a
 * test cannot block the very call that would clear it. The slash in `/api/` keeps a path such as
 * `/apix` from matching.
 */
function isApiPath(path: string): boolean {
  return (path === '/ws' || path === '/api' || path.startsWith('/api/')) && !path.startsWith('/api/_test');
}

function requestLogger(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path;
    if (!isApiPath(path)) return next();
    const url = c.req.url;
    const q = url.indexOf('?');
    // Query and path are redacted once, before either is stored or printed; `/ws`, for one,
    // carries its token in the query. Code added here should use `query` and `shownPath`, not the
    // raw values.
    const query = redactQuery(q === -1 ? '' : url.slice(q + 1));
    const shownPath = redactPath(path);
    // Logged before it runs, so a request that never ends still shows.
    ctx.requests.add({ method: c.req.method, path: shownPath, query, at: ctx.clock.iso() });
    const started = performance.now();
    await next();
    const ms = Math.round(performance.now() - started);
    ctx.logger.info(`${c.req.method} ${shownPath}${query ? `?${query}` : ''} ${c.res.status} ${ms}ms`);
  };
}

/**
 * Sits inside the logger, so a request answered by a fault is still recorded, and ahead of the
 * body policy, so its body is not examined.
 */
function faultSwitch(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!isApiPath(c.req.path)) return next();
    const fault = ctx.faults.take(c.req.method, c.req.path);
    if (!fault) return next();
    const res = faultResponse(fault);
    if (res) return res;
    // A fault without a ready response keeps the request waiting. The request's abort signal goes
    // along so that the wait can end when the client gives up; the 503 is only what is returned
    // afterwards.
    await ctx.faults.hold(c.req.raw.signal);
    return c.body(null, 503);
  };
}

export function createApp(ctx: ServerContext, staticDir: string) {
  const app = new Hono<AppEnv>();
  const nodeWs = createNodeWebSocket({ app });
  // The socket layer would otherwise buffer frames of up to 100 MiB before the handler drops them.
  nodeWs.wss.options.maxPayload = MAX_FRAME;

  // Middleware runs in the order it is added, and the first wraps the rest, so the headers also
  // reach replies made by the fault switch or the body policy.
  app.use('*', securityHeaders());
  app.use('*', requestLogger(ctx));
  app.use('*', faultSwitch(ctx));
  // The listed paths are those that the policy treats apart from ordinary JSON endpoints. A new
  // upload route has to be named here as well as mounted below.
  app.use('/api/*', bodyPolicy([BEACON_PATH, AVATAR_UPLOAD_PATH], [...CHAT_UPLOAD_PATHS, CLUB_VIDEO_UPLOAD_PATH, DICTION_UPLOAD_PATH, VIDEO_REVIEW_PATH]));
  app.use('/api/*', compressJson());
  app.use('/api/*', syncedWrites(ctx));

  // Mounted whatever the mode, as nothing here looks at `testMode`; the route modules themselves
  // must decide whether to answer.
  app.route('/api/_test', testRoutes(ctx));
  app.route('/api/_test', lessonVideoTestRoutes(ctx));
  app.route('/api/_test', catalogueTestRoutes(ctx));
  app.route('/api/_test', clubTestRoutes(ctx));
  app.route('/api/_test', clubPostTestRoutes(ctx));
  app.route('/api/_test', clubChatTestRoutes(ctx));
  app.route('/api/_test', evaluationTestRoutes(ctx));
  // Every entry is a factory that takes the context. Where two of them match the same method and
  // path, the earlier one answers first, so the order counts when adding a route.
  for (const routes of [
    miscRoutes,
    authRoutes,
    passwordRoutes,
    lessonVideoRoutes,
    lessonNotesRoutes,
    lessonMindmapRoutes,
    courseRoutes,
    coursePageRoutes,
    diagnosticsRoutes,
    evaluationRoutes,
    dayRecordRoutes,
    diaryWriteRoutes,
    chatRoutes,
    clubRoutes,
    clubPostRoutes,
    clubChatRoutes,
    reportRoutes,
    analyticsRoutes,
    pushRoutes,
    dayTaskRoutes,
    karmaRoutes,
    intakeRoutes,
    ratingRoutes,
    practiceLogRoutes,
    manualEntryRoutes,
    mediaRoutes,
    practiceRoutes,
    appRoutes,
    profileRoutes,
    catalogueRoutes,
  ]) {
    app.route('/api', routes(ctx));
  }
  // Has to stay below every `/api` route, or it would answer in their place, and above the static
  // files, so a mistyped API path gets a JSON error.
  app.all('/api/*', (c) => fail(c, 404, 'Не найдено'));
  // These are mounted at the root and come after the API catch-all: a path under `/api/` declared
  // in them would never be reached. Paths outside it skip the body policy, compression and request
  // log.
  app.route('/', lessonMediaRoutes(ctx));
  app.route('/', chatMediaRoutes(ctx));

  app.get(
    '/ws',
    // A refused token is refused at the upgrade, so the client's back-off grows instead of
    // starting over after every open that the server closes at once.
    async (c, next) => {
      if (ctx.sockets.takeRefusal()) return fail(c, 503, 'Сервис временно недоступен');
      // The token comes in the query because a browser's WebSocket constructor cannot set an
      // Authorization header.
      const check = checkToken(ctx, c.req.query('token'));
      if (check.kind !== 'ok') return fail(c, 401, 'Требуется вход');
      if (check.user.blocked) return fail(c, 403, 'Аккаунт заблокирован');
      await next();
    },
    nodeWs.upgradeWebSocket((c) => {
      // Checked again because this callback does not receive the result of the check above. The
      // outcome is then kept for the socket's whole life, so a later end of the session shows only
      // through `sessionEndOf`.
      const check = checkToken(ctx, c.req.query('token'));
      let socketId: number | null = null;
      let keepalive: NodeJS.Timeout | null = null;
      /** Closes the socket, and says so, once its session has ended (expired, replaced, signed out). */
      const closedBySessionEnd = (ws: { close(code?: number, reason?: string): void }): boolean => {
        if (check.kind !== 'ok') return true;
        const end = sessionEndOf(ctx, check.session.id);
        if (!end) return false;
        ws.close(SESSION_END_CODE, end);
        return true;
      };
      return {
        onOpen(_event, ws) {
          // The session may have ended between the upgrade check and the open.
          if (check.kind !== 'ok' || check.user.blocked) {
            // `socketId` stays null on this path and on the limit below, so `onMessage` ignores
            // any frame still arriving and `onClose` has nothing to remove.
            ws.close(SESSION_END_CODE, 'unauthorized');
            return;
          }
          // Counted before this socket is added: with four open, 4 >= 5 is false and it becomes
          // the fifth; with five open, the next is closed.
          if (ctx.sockets.countOfSession(check.session.id) >= MAX_SOCKETS_PER_SESSION) {
            ws.close(SOCKET_LIMIT_CODE, 'too_many_sockets');
            return;
          }
          socketId = ctx.sockets.add(check.user.id, check.session.id, {
            send: (text) => ws.send(text),
            close: (code, reason) => ws.close(code, reason),
          });
          // The timer does two jobs: it pings, and it notices that the session of a silent socket
          // has ended, at the latest one interval afterwards.
          keepalive = setInterval(() => {
            if (!closedBySessionEnd(ws)) ws.send(JSON.stringify({ type: 'ping' }));
          }, ctx.settings.socketKeepaliveMs);
          // Without this, an open socket's timer would by itself keep the process from exiting.
          keepalive.unref();
        },
        onMessage(event, ws) {
          // The session is checked for every frame, so one sent after sign-out closes the socket
          // and is not handled.
          if (check.kind !== 'ok' || socketId === null || closedBySessionEnd(ws)) return;
          const reply = handleSocketFrame(ctx, check.user, event.data);
          if (reply) ws.send(JSON.stringify(reply));
        },
        // Also runs for sockets refused in `onOpen`, hence both guards. Leaving the entry in place
        // would keep counting against the session's limit.
        onClose() {
          if (keepalive) clearInterval(keepalive);
          if (socketId !== null) ctx.sockets.remove(socketId);
          socketId = null;
        },
      };
    }),
  );

  // The origin is passed as a function, so it is read from the settings when needed and not fixed
  // at start-up.
  app.route('/', staticRoutes(staticDir, { apiOrigin: () => ctx.settings.apiOrigin }));

  app.notFound((c) => c.text('Не найдено', 404));
  // A failed write is reported as 503, apart from the general 500. For other errors the stack goes
  // to the log only, and the client gets a fixed text.
  app.onError((err, c) => {
    if (err instanceof WriteFailedError) return fail(c, 503, SAVE_FAILED_TEXT);
    ctx.logger.warn(`[server] ${c.req.method} ${redactPath(c.req.path)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return fail(c, 500, 'Внутренняя ошибка сервера');
  });

  // Handling upgrades needs `injectWebSocket` to be called with the listening server; the app
  // alone cannot accept sockets.
  return { app, injectWebSocket: nodeWs.injectWebSocket, wss: nodeWs.wss };
}
