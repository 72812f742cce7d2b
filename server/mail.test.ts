import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Clock } from './clock';
import { Mailbox } from './mail';

function mailbox(outbox: string | null) {
  const lines: string[] = [];
  const box = new Mailbox(new Clock(), { info: (l) => lines.push(l), warn: (l) => lines.push(l) }, outbox);
  return { box, lines };
}

describe('mailbox', () => {
  it('keeps the code out of the log and writes the letter to an owner-only outbox file', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'mail-')), 'outbox');
    const { box, lines } = mailbox(dir);
    box.send({ to: 'anna@vorerivo.test', subject: 'Код подтверждения', text: 'Ваш код: 123456', code: '123456' });

    expect(lines.join('\n')).not.toContain('123456');
    const [name] = readdirSync(dir);
    const file = join(dir, name);
    expect(readFileSync(file, 'utf8')).toContain('Ваш код: 123456');
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(box.to('anna@vorerivo.test')).toHaveLength(1);
  });

  it('writes nothing to disk without an outbox (tests, in-memory servers)', () => {
    const { box, lines } = mailbox(null);
    box.send({ to: 'a@b.test', subject: 'Тема', text: 'Текст' });
    expect(lines).toEqual(['[mail] to a@b.test: Тема']);
  });
});
