import { lazy } from 'react';
import type { AuthUser } from '../services/session/authStore';
import { readStoredToken } from '../services/platform';
import { choosePage } from './choosePage';
import { Gate, SignedInLoading } from './Gate';
import MainView from './MainView';
import { screenRouter } from './router';
import { readPath } from './routes';
import { preloadScreen } from './screens';
import { useFirstRoute } from './useFirstRoute';
import { useNavigationListeners } from './usePageListeners';

// What only a signed-in session needs: the router with its address table, the first route and the
// diagnostics gate, the consent and e-mail pages, and the signed-in page. The sign-in form's first
// load carries none of it; a stored session loads it beside the first load's code.

const AcceptTermsScreen = lazy(() => import('../auth/AcceptTermsScreen').then((m) => ({ default: m.AcceptTermsScreen })));
const ClaimEmailScreen = lazy(() => import('../auth/ClaimEmailScreen').then((m) => ({ default: m.ClaimEmailScreen })));

// A stored session's addressed screen starts loading as soon as the address can be read.
if (typeof window !== 'undefined' && readStoredToken()) void preloadScreen(readPath(window.location.pathname).screen);

export { screenRouter };

export interface SignedInRootProps {
  booted: boolean;
  token: string;
  user: AuthUser | null;
}

export default function SignedInRoot({ booted, token, user }: SignedInRootProps) {
  const router = screenRouter;
  const routeApplied = useFirstRoute(router, booted, token, user);
  useNavigationListeners(router);

  const page = choosePage({ booted, noConnection: false, token, user, path: window.location.pathname, routeApplied });
  switch (page) {
    case 'consent':
      return (
        <Gate testId="consent-gate">
          <AcceptTermsScreen />
        </Gate>
      );
    case 'email':
      return (
        <Gate testId="email-gate">
          <ClaimEmailScreen />
        </Gate>
      );
    case 'main':
      // A different user gets a fresh tree: screen state, error pages and the bar's count.
      return <MainView key={user?.id} router={router} />;
    default:
      return <SignedInLoading />;
  }
}
