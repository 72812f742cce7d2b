import { isSecretKey, REDACTED } from '../src/contract/redact';

function decodeKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The query text (without "?") with the values of secret keys replaced. */
export function redactQuery(query: string): string {
  if (!query) return '';
  return query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const key = eq === -1 ? part : part.slice(0, eq);
      return isSecretKey(decodeKey(key)) && eq !== -1 ? `${key}=${REDACTED}` : part;
    })
    .join('&');
}

/** Paths that carry a token as a segment. */
const SECRET_PATHS: RegExp[] = [/^(\/api\/password\/reset\/)[^/]+/];

export function redactPath(path: string): string {
  for (const re of SECRET_PATHS) {
    if (re.test(path)) return path.replace(re, `$1${REDACTED}`);
  }
  return path;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  at: string;
}

const MAX_ENTRIES = 5000;

export class RequestLog {
  entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  clear(): void {
    this.entries = [];
  }
}

export interface Logger {
  info(line: string): void;
  warn(line: string): void;
}

/**
 * Control, format and line-separator characters as visible escapes: what a request puts in a
 * path or an address can neither start a forged line nor drive the terminal.
 */
export function escapeLogLine(line: string): string {
  return line.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function makeLogger(quiet: boolean, sink?: (line: string) => void): Logger {
  if (quiet) return { info: () => {}, warn: () => {} };
  const info = sink ?? ((line: string) => console.log(line));
  const warn = sink ?? ((line: string) => console.warn(line));
  return { info: (line) => info(escapeLogLine(line)), warn: (line) => warn(escapeLogLine(line)) };
}
