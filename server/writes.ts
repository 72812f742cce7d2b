import type { MiddlewareHandler } from 'hono';
import type { AppEnv, ServerContext } from './context';
import { fail } from './http';
import { Store, WriteFailedError, type WriteScope } from './state/store';

export const SAVE_FAILED_TEXT = 'Не удалось сохранить изменения. Попробуйте ещё раз';

/**
 * The one way of writing, for every route: what a request changed for a user is written and
 * synced before its reply goes out, sharing one sync with the requests waiting beside it. When
 * it cannot be written, the change is taken back and the reply is 503, whatever the handler
 * answered. A handler that must act only once its change is saved (send a letter, say) commits
 * itself first; everything else just puts its records.
 */
export function syncedWrites(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const scope: WriteScope = { changed: false, failed: false };
    await Store.within(scope, next);
    if (!scope.changed && !scope.failed) return;
    try {
      await Store.within(scope, () => ctx.store.commit());
    } catch (err) {
      if (!(err instanceof WriteFailedError)) throw err;
      c.res = undefined;
      c.res = fail(c, 503, SAVE_FAILED_TEXT);
    }
  };
}
