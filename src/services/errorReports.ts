import { redactText, redactValue } from '../contract/redact';
import { deviceInfo, type DeviceInfo } from './deviceInfo';
import { apiOrigin, isNative, readStoredToken } from './platform';

export type ReportContext = Record<string, unknown>;

export interface ErrorReport {
  category: string;
  screen: string;
  message: string;
  stack_trace: string;
  url: string;
  device_info: DeviceInfo & { context: ReportContext };
}

const maxReportsPerPage = 30;
const silenceMs = 600_000;
const stackKeyLength = 500;
const reportPath = '/api/bug-reports/auto-public';

let sentCount = 0;
const lastSentAt = new Map<string, number>();

export function categoryFromPath(path: string = window.location.pathname): string {
  if (['/app/login', '/app/register', '/app/oauth', '/app/reset'].some((p) => path.startsWith(p))) return 'auth';
  if (path.includes('/video/') || path.includes('/lesson/')) return 'video';
  if (path.includes('/chat')) return 'chat';
  if (path.includes('/practice') || path.includes('/day/')) return 'practice';
  if (path.includes('/diary')) return 'diary';
  return 'other';
}

/**
 * The page address as reports carry it: without query and fragment, where sign-in returns and
 * reset links hold tokens and codes.
 */
export function pageUrlForReport(): string {
  try {
    return (window.location.origin + window.location.pathname).slice(0, 500);
  } catch {
    return '';
  }
}

export function describeError(value: unknown): { message: string; stack: string } {
  if (value instanceof Error) return { message: `${value.name}: ${value.message}`, stack: value.stack ?? '' };
  if (typeof value === 'string') return { message: value, stack: '' };
  let message: string;
  try {
    const json = JSON.stringify(value);
    message = json === undefined ? String(value) : json.slice(0, 500);
  } catch {
    message = String(value);
  }
  return { message, stack: '' };
}

/** 32-bit FNV-1a over UTF-16 units, in lower-case hex. */
export function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}

function allowReport(message: string, stack: string): boolean {
  if (sentCount >= maxReportsPerPage) return false;
  const key = fnv1a(`${message}|${stack.slice(0, stackKeyLength)}`);
  const now = Date.now();
  const last = lastSentAt.get(key);
  if (last !== undefined && now - last < silenceMs) return false;
  lastSentAt.set(key, now);
  return true;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function buildErrorReport(message: string, stack: string, context: ReportContext = {}): ErrorReport {
  const { category, screen, message: _message, ...rest } = context;
  return {
    category: nonEmptyText(category) ?? categoryFromPath(),
    screen: nonEmptyText(screen) ?? window.location.pathname,
    // An error's text may quote the page address or a request; what a secret there holds never leaves.
    message: redactText(message).slice(0, 1000),
    stack_trace: redactText(stack).slice(0, 4000),
    url: pageUrlForReport(),
    device_info: { ...deviceInfo(), context: redactValue(rest) as ReportContext },
  };
}

function reportAddress(): string {
  return isNative() ? apiOrigin + reportPath : reportPath;
}

// The token travels only in the bearer header, never inside the report's body.
function sendErrorReport(report: ErrorReport): void {
  const token = readStoredToken();
  const body = JSON.stringify(report);
  const address = reportAddress();
  if (!token && typeof navigator.sendBeacon === 'function') {
    try {
      if (navigator.sendBeacon(address, new Blob([body], { type: 'application/json' }))) return;
    } catch {
      // Some web views refuse non-safelisted beacon bodies; the POST below still goes.
    }
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  fetch(address, { method: 'POST', headers, body, keepalive: true }).catch(() => {
    // Reports are best effort.
  });
}

export function reportError(error: unknown, context: ReportContext = {}): void {
  try {
    const { message, stack } = describeError(error);
    if (!allowReport(message, stack)) return;
    sentCount += 1;
    sendErrorReport(buildErrorReport(message, stack, context));
  } catch {
    // Reporting never fails its caller.
  }
}

/** A diagnostic note, outside the limits. */
export function reportMessage(text: string, context: ReportContext = {}): void {
  try {
    sendErrorReport(buildErrorReport(text, text, { category: 'other', ...context }));
  } catch {
    // as above
  }
}

/** An uncaught error of the page, reported with where it was thrown. */
export function reportWindowError(event: ErrorEvent): void {
  try {
    const error = event.error as { stack?: unknown; message?: unknown } | null | undefined;
    const stack = typeof error?.stack === 'string' ? error.stack : '';
    const message = nonEmptyText(event.message) ?? nonEmptyText(error?.message) ?? 'window.error';
    if (!allowReport(message, stack)) return;
    sentCount += 1;
    sendErrorReport(
      buildErrorReport(message, stack, { filename: event.filename, lineno: event.lineno, colno: event.colno }),
    );
  } catch {
    // as above
  }
}
