import { Suspense, lazy } from 'react';
import { useAuth } from '../services/session/authStore';
import './shell.css';

// The account's notices (blocked, signed in elsewhere) are rare: their dialogs' code comes with
// the first one, not with every first load.
const AccountNoticeDialogs = lazy(() => import('./AccountNoticeDialogs').then((m) => ({ default: m.AccountNoticeDialogs })));

export function AccountNotices() {
  const due = useAuth((s) => Boolean(s.accountBlocked) || s.sessionReplaced);
  if (!due) return null;
  return (
    <Suspense fallback={null}>
      <AccountNoticeDialogs />
    </Suspense>
  );
}
