import { z } from 'zod';

export const faultModes = ['502', '503', '504', '500', '401', 'non-json', 'empty', '204', 'hang'] as const;
export type FaultMode = (typeof faultModes)[number];

export const faultSchema = z.object({
  path: z.string().min(1),
  method: z.string().min(1).optional(),
  mode: z.enum(faultModes),
  /** How many matching requests it answers; -1: all of them. */
  count: z.number().int().min(-1).optional(),
  /** The error code of a "401" body. */
  code: z.string().optional(),
  /** The `error` text of a 5xx or 401 body; without it a 5xx body is not JSON, like a gateway's. */
  error: z.string().optional(),
});

export type FaultInput = z.infer<typeof faultSchema>;

interface Fault extends Omit<FaultInput, 'count'> {
  remaining: number;
}

/** The path as faults name it: without "/api" and without a trailing slash. */
export function faultPath(path: string): string {
  const bare = path.startsWith('/api/') ? path.slice(4) : path === '/api' ? '/' : path;
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
}

export class FaultSwitch {
  private faults: Fault[] = [];
  private held = new Set<() => void>();

  /** A "hang": waits until the caller gives up or the hold is released. */
  hold(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.held.delete(done);
        signal.removeEventListener('abort', done);
        resolve();
      };
      if (signal.aborted) return resolve();
      signal.addEventListener('abort', done);
      this.held.add(done);
    });
  }

  releaseAll(): void {
    for (const done of [...this.held]) done();
  }

  add(input: FaultInput): void {
    const count = input.count ?? 1;
    if (count === 0) return;
    this.faults.push({ ...input, path: faultPath(input.path), method: input.method?.toUpperCase(), remaining: count });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault that answers this request, if any; it uses up one of its count. */
  take(method: string, path: string): Fault | null {
    const p = faultPath(path);
    const m = method.toUpperCase();
    const fault = this.faults.find((f) => f.path === p && (!f.method || f.method === m));
    if (!fault) return null;
    if (fault.remaining > 0) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.faults.splice(this.faults.indexOf(fault), 1);
    }
    return fault;
  }
}

const REASONS: Record<string, string> = {
  '500': 'Internal Server Error',
  '502': 'Bad Gateway',
  '503': 'Service Unavailable',
  '504': 'Gateway Timeout',
};

/** The reply a fault gives; null for "hang", which never replies. */
export function faultResponse(fault: Pick<Fault, 'mode' | 'code' | 'error'>): Response | null {
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  switch (fault.mode) {
    case '500':
    case '502':
    case '503':
    case '504': {
      const status = Number(fault.mode);
      if (fault.error) return json(status, { error: fault.error });
      return new Response(`<html><body><h1>${status} ${REASONS[fault.mode]}</h1></body></html>`, {
        status,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      });
    }
    case '401': {
      const replaced = fault.code === 'session_replaced';
      const error = fault.error ?? (replaced ? 'Сессия завершена: вход выполнен на другом устройстве' : 'Требуется вход');
      return json(401, fault.code ? { error, code: fault.code } : { error });
    }
    case 'non-json':
      return new Response('<!doctype html><title>Ошибка</title><p>Это не JSON</p>', {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      });
    case 'empty':
      return new Response('', { status: 200, headers: { 'Content-Type': 'application/json' } });
    case '204':
      return new Response(null, { status: 204 });
    case 'hang':
      return null;
  }
}
