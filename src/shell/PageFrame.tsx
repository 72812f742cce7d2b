import type { ReactNode } from 'react';
import './shell.css';

/** The centred column, at most 480 px wide, that holds every page after boot. */
export function PageFrame({ children, withNav = false, testId }: { children?: ReactNode; withNav?: boolean; testId?: string }) {
  return (
    <div className="page-outer">
      <div className={withNav ? 'page-frame page-frame--with-nav' : 'page-frame'} data-testid={testId}>
        {children}
      </div>
    </div>
  );
}
