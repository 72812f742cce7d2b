import type { AuthUser } from '../services/session/authStore';

export type Page =
  | 'boot'
  | 'connection'
  | 'reset-password'
  | 'oauth-success'
  | 'consent'
  | 'email'
  | 'login'
  | 'loading'
  | 'main';

export interface PageState {
  booted: boolean;
  /** The user could not be loaded (no usable reply), or the load outlasted the boot's budget. */
  noConnection: boolean;
  token: string | null;
  user: AuthUser | null;
  /** The address path. */
  path: string;
  /** The signed-in user's first route has been applied in this page's life. */
  routeApplied: boolean;
}

/** What the whole page shows; the first case that holds wins. */
export function choosePage(s: PageState): Page {
  if (!s.booted) return 'boot';
  if (s.noConnection && s.token && !s.user) return 'connection';
  if (s.path === '/app/reset-password') return 'reset-password';
  if (s.path === '/app/oauth-success') return 'oauth-success';
  if (s.token && s.user && !s.user.terms_accepted_at) return 'consent';
  if (s.token && s.user && !s.user.email) return 'email';
  if (!s.token) return 'login';
  // Until the user's own first screen is known, nothing of another screen is drawn (or fetched).
  if (!s.user || !s.routeApplied) return 'loading';
  return 'main';
}
