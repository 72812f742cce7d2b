export const signInReturnPath = '/app/oauth-success';

export interface SignInReturn {
  /** The provider's failure text from the query, decoded. */
  error: string | null;
  token: string | null;
}

let captured: SignInReturn | null = null;

function decodeOnceMore(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Takes the token (address fragment) or the failure (query) of a sign-in completed outside the app
 * out of the address, replacing it with the bare return path. It runs when this module loads (the
 * page's entry imports it first, so the token never waits for the return screen's chunk), before
 * the app's first report or page view could copy the address, and again, harmlessly, when the
 * return page opens.
 */
export function captureSignInReturn(): void {
  if (typeof window === 'undefined' || window.location.pathname !== signInReturnPath) return;
  const { search, hash } = window.location;
  if (!search && !hash) return;
  const query = new URLSearchParams(search);
  const fragment = new URLSearchParams(hash.replace(/^#/, ''));
  const error = query.get('error');
  captured = {
    error: error !== null ? decodeOnceMore(error) : null,
    token: fragment.get('token') || null,
  };
  try {
    window.history.replaceState(window.history.state, '', signInReturnPath);
  } catch {
    // A web view that refuses it keeps the address; the token is still used only once.
  }
}

/** What the return address carried; given once, so the token does not linger in memory. */
export function takeSignInReturn(): SignInReturn {
  captureSignInReturn();
  const result = captured ?? { error: null, token: null };
  captured = null;
  return result;
}

captureSignInReturn();
