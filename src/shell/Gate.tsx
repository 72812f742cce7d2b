import { Suspense, type ReactNode } from 'react';
import { AccountNotices } from './AccountNotices';
import { LoadingScreen } from './LoadingScreen';
import { PageFrame } from './PageFrame';

/** A page of its own before the signed-in page: the account notices over it, and its frame. */
export function Gate({ testId, notices = true, children }: { testId: string; notices?: boolean; children: ReactNode }) {
  return (
    <>
      {notices && <AccountNotices />}
      <PageFrame testId={testId}>
        <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
      </PageFrame>
    </>
  );
}

/** The signed-in page's frame while its first screen is not known yet. */
export function SignedInLoading() {
  return (
    <>
      <AccountNotices />
      <PageFrame testId="main-view">
        <LoadingScreen />
      </PageFrame>
    </>
  );
}
