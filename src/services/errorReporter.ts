import type { ReportContext } from './errorReports';

// What the first load needs of the error reports: to hear of errors. The code that builds and
// sends a report comes with the first error, so a page that never fails never loads it.

let reports: Promise<typeof import('./errorReports')> | null = null;
const loadReports = () => (reports ??= import('./errorReports'));

/** Reports an error once the reports' code is there; never fails its caller. */
export function reportErrorSoon(error: unknown, context: ReportContext = {}): void {
  loadReports()
    .then((m) => m.reportError(error, context))
    .catch(() => {
      // Reports are best effort: without their code there is nothing to send.
    });
}

let listening = false;

/** The page's uncaught errors and unhandled rejections, each reported as it comes. */
export function listenForErrors(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('error', (event) => {
    loadReports()
      .then((m) => m.reportWindowError(event))
      .catch(() => {});
  });
  window.addEventListener('unhandledrejection', (event) => reportErrorSoon(event.reason, { kind: 'unhandledrejection' }));
}
