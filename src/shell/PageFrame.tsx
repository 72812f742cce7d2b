import type { ReactNode } from 'react';
import './shell.css';

/**
 * The centred column, at most 480 px wide, that holds every page after boot: the page's own
 * content is its `main` landmark, the bottom bar (its own `nav`) sits beside it.
 */
export function PageFrame({ children, withNav = false, nav, testId }: { children?: ReactNode; withNav?: boolean; nav?: ReactNode; testId?: string }) {
  return (
    <div className="page-outer">
      <div className={withNav ? 'page-frame page-frame--with-nav' : 'page-frame'} data-testid={testId}>
        <main className="page-main">{children}</main>
        {nav}
      </div>
    </div>
  );
}
