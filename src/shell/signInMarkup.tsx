import { renderToString } from 'react-dom/server';
import { LoginScreen } from '../auth/LoginScreen';
import { PageFrame } from './PageFrame';

/**
 * The sign-in form's markup as the screen draws it with nothing typed, put into the built page at
 * build time. The screen takes over from it as it mounts.
 */
export function signInMarkup(): string {
  // Drawn outside a browser: the screen reads only the history entry's marks, of which a fresh
  // page has none.
  const global = globalThis as { window?: unknown };
  const hadWindow = 'window' in global;
  if (!hadWindow) global.window = { history: { state: null }, location: { href: '/app/', pathname: '/app/' } };
  try {
    return renderToString(
      <PageFrame>
        <LoginScreen />
      </PageFrame>,
    );
  } finally {
    if (!hadWindow) delete global.window;
  }
}
