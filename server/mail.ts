import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from './clock';
import type { Logger } from './log';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
  at: string;
}

const MAX_MESSAGES = 500;
/** Letters kept in the outbox folder; the oldest go first. */
export const MAX_OUTBOX = 200;

/**
 * Where the server "sends" e-mail. The log shows only the address and subject; codes and
 * links stay in memory (read by tests through the test endpoint) and, when an outbox folder is
 * given, in one owner-only text file per letter, so a person running the server can read them.
 */
export class Mailbox {
  messages: MailMessage[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly logger: Logger,
    private readonly outbox: string | null = null,
  ) {}

  send(message: Omit<MailMessage, 'at'>): void {
    this.messages.push({ ...message, at: this.clock.iso() });
    if (this.messages.length > MAX_MESSAGES) this.messages.splice(0, this.messages.length - MAX_MESSAGES);
    const file = this.saveToOutbox(message);
    this.logger.info(`[mail] to ${message.to}: ${message.subject}${file ? ` (${file})` : ''}`);
  }

  private saveToOutbox(message: Omit<MailMessage, 'at'>): string | null {
    if (!this.outbox) return null;
    try {
      mkdirSync(this.outbox, { recursive: true, mode: 0o700 });
      const name = `${this.clock.iso().replace(/[:.]/g, '-')}-${message.to.replace(/[^a-z0-9@._-]/gi, '_')}.txt`;
      const file = join(this.outbox, name);
      writeFileSync(file, `To: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n`, { mode: 0o600 });
      // Names start with the time sent, so sorting them puts the oldest first.
      const names = readdirSync(this.outbox).sort();
      for (const old of names.slice(0, Math.max(0, names.length - MAX_OUTBOX))) rmSync(join(this.outbox, old), { force: true });
      return file;
    } catch (error) {
      this.logger.warn(`[mail] outbox not written: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  to(email: string): MailMessage[] {
    return this.messages.filter((m) => m.to === email);
  }

  clear(): void {
    this.messages = [];
  }
}
