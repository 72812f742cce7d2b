/*
 * Exercises Mailbox with real temporary folders and a logger that collects lines in an array.
 * Between them the tests look at the places a letter leaves traces: the log, the in-memory list
 * and the outbox folder.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Clock } from './clock';
import { Mailbox, MAX_OUTBOX } from './mail';

function mailbox(outbox: string | null, clock = new Clock()) {
  const lines: string[] = [];
  // Both levels feed one array, so a failed outbox write, which Mailbox only reports as a warning,
  // would show up among the lines too.
  const box = new Mailbox(clock, { info: (l) => lines.push(l), warn: (l) => lines.push(l) }, outbox);
  return { box, lines };
}

describe('mailbox', () => {
  it('keeps the code out of the log and writes the letter to an owner-only outbox file', () => {
    // The outbox subfolder does not exist yet, so send has to create it.
    const dir = join(mkdtempSync(join(tmpdir(), 'mail-')), 'outbox');
    const { box, lines } = mailbox(dir);
    box.send({ to: 'anna@vorerivo.test', subject: 'Код подтверждения', text: 'Ваш код: 123456', code: '123456' });

    expect(lines.join('\n')).not.toContain('123456');
    const [name] = readdirSync(dir);
    const file = join(dir, name);
    expect(readFileSync(file, 'utf8')).toContain('Ваш код: 123456');
    // The mask 0o077 picks the permission bits of group and others; a file with mode 0o600 gives
    // 0.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(box.to('anna@vorerivo.test')).toHaveLength(1);
  });

  it('writes nothing to disk without an outbox (tests, in-memory servers)', () => {
    const { box, lines } = mailbox(null);
    box.send({ to: 'a@b.test', subject: 'Тема', text: 'Текст' });
    expect(lines).toEqual(['[mail] to a@b.test: Тема']);
  });

  it('keeps only the newest letters in the outbox', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'mail-')), 'outbox');
    const clock = new Clock();
    const { box } = mailbox(dir, clock);
    for (let i = 0; i < MAX_OUTBOX + 5; i += 1) {
      // Each letter gets a later time because file names sort by it. With equal times the address
      // would decide, and u10 would sort before u2.
      clock.offsetMs += 1000;
      box.send({ to: `u${i}@vorerivo.test`, subject: 'Тема', text: `письмо ${i}` });
    }
    const names = readdirSync(dir);
    expect(names).toHaveLength(MAX_OUTBOX);
    // With a limit of 200, 205 letters u0 to u204 are sent and the first five go, so u5 is the
    // oldest one left. The hyphen and the @ around the name keep u4 from matching u14 or u40.
    expect(names.some((n) => n.includes('-u4@'))).toBe(false);
    expect(names.some((n) => n.includes('-u5@'))).toBe(true);
  });
});
