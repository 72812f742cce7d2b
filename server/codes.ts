import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerContext } from './context';
import { digest, newCode } from './secrets';
import type { CodeRecord } from './types';

/** `guessed`: a code was given for a live code record and was not it. */
export type CodeCheck = { ok: true; record: CodeRecord } | { ok: false; status: ContentfulStatusCode; error: string; guessed: boolean };

/** An expired code is kept this long before it is pruned. */
const KEEP_EXPIRED_MS = 24 * 60 * 60 * 1000;

export function findCode(ctx: ServerContext, key: string): CodeRecord | undefined {
  return ctx.store.state.codes.find((r) => r.key === key);
}

/** Seconds to wait before another code may go to this key; 0 when one may go now. */
export function resendWait(ctx: ServerContext, key: string): number {
  const last = findCode(ctx, key);
  if (!last) return 0;
  const left = last.sent_at + ctx.settings.codeResendMs - ctx.clock.now();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

export function resendWaitText(seconds: number): string {
  return `Повторная отправка возможна через ${seconds} с`;
}

type CodeFields = Omit<CodeRecord, 'code_digest' | 'sent_at' | 'expires_at' | 'wrong_tries' | 'void'>;

/** A fresh code for the key, replacing any earlier one (and its count of wrong tries). */
export function issueCode(ctx: ServerContext, fields: CodeFields): string {
  const code = newCode();
  const now = ctx.clock.now();
  // Codes long expired go; a recent one stays, so a sign-in can tell an unconfirmed registration.
  ctx.store.removeWhere('codes', (r) => r.key !== fields.key && r.expires_at <= now - KEEP_EXPIRED_MS, 'derived');
  ctx.store.put('codes', {
    ...fields,
    code_digest: digest(code),
    sent_at: now,
    expires_at: now + ctx.settings.codeTtlMs,
    wrong_tries: 0,
    void: false,
  });
  return code;
}

export const CODE_TEXTS = {
  missing: 'Код недействителен. Запросите новый код',
  expired: 'Срок действия кода истёк. Запросите новый код',
  tooMany: 'Слишком много попыток. Запросите новый код',
  wrong: 'Неверный код',
};

/** Checks a code; a correct one is used up, a wrong one counts towards the limit. */
export function checkCode(ctx: ServerContext, key: string, code: string): CodeCheck {
  const record = findCode(ctx, key);
  if (!record) return { ok: false, status: 400, error: CODE_TEXTS.missing, guessed: false };
  if (record.void) return { ok: false, status: 429, error: CODE_TEXTS.tooMany, guessed: true };
  if (ctx.clock.now() >= record.expires_at) return { ok: false, status: 400, error: CODE_TEXTS.expired, guessed: false };
  if (digest(code.trim()) !== record.code_digest) {
    const tries = record.wrong_tries + 1;
    const spent = tries >= ctx.settings.codeMaxTries;
    ctx.store.put('codes', { ...record, wrong_tries: tries, void: record.void || spent });
    return spent
      ? { ok: false, status: 429, error: CODE_TEXTS.tooMany, guessed: true }
      : { ok: false, status: 400, error: CODE_TEXTS.wrong, guessed: true };
  }
  ctx.store.removeWhere('codes', (r) => r === record);
  return { ok: true, record };
}
