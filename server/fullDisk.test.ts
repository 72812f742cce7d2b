import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { diskSpace } from './state/files';
import { startTestServer, type TestServer } from './testing';

// A disk that fills up part-way through the writes: it takes a few kilobytes more, then stops in
// the middle of a line.

const dirs: string[] = [];
afterEach(() => {
  diskSpace.left = Infinity;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const profile = (name: string) => ({ first_name: name, last_name: '', phone: '', city: '', country: '', timezone: '', birth_date: '', gender: '' });

async function shown(s: TestServer, token: string) {
  const diary = (await s.call<{ entries: { text: string | null }[] }>('GET', '/api/diary', { token })).body.entries.map((e) => e.text ?? '');
  const name = (await s.call<{ profile: { first_name: string } }>('GET', '/api/profile', { token })).body.profile.first_name;
  const ranges = (await s.call<{ ranges: number[][] }>('GET', '/api/lessons/1503/progress', { token })).body.ranges;
  return { diary: diary.filter((t) => t.startsWith('Запись')).sort(), name, ranges };
}

describe('a full disk', () => {
  it('keeps every write that answered 200 across a restart, and no write that answered 503 changed anything', { timeout: 30_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorerivo-full-'));
    dirs.push(dir);
    const file = join(dir, 'state.json');
    const first = await startTestServer({ dataFile: file });
    const token = await first.tokenFor('demo');
    await new Promise((r) => setTimeout(r, 50));

    diskSpace.left = 6000;
    const acknowledged = { diary: [] as string[], name: 'Анна', ranges: [] as number[][] };
    const refused: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      const text = `Запись ${String(i).padStart(2, '0')}`;
      const [entry, named, watched] = await Promise.all([
        first.call('POST', '/api/diary', { token, body: { entry_date: '2025-03-10', mood: 5, text, answers: {} } }),
        first.call('PUT', '/api/profile', { token, body: profile(`Имя ${i}`) }),
        first.call<{ ranges: number[][] }>('POST', '/api/lessons/1503/progress', { token, body: { position_sec: i, range_start: i * 0.4, range_end: i * 0.4 + 0.2, video_duration: 12 } }),
      ]);
      for (const r of [entry, named, watched]) expect([200, 503]).toContain(r.status);
      if (entry.status === 200) acknowledged.diary.push(text);
      else refused.push(text);
      if (named.status === 200) acknowledged.name = `Имя ${i}`;
      if (watched.status === 200) acknowledged.ranges = watched.body.ranges;
      // What the server shows right after each round is exactly what it acknowledged.
      expect(await shown(first, token)).toEqual(acknowledged);
    }
    expect(acknowledged.diary.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);

    // Room again: the next write is whole on disk, not glued to the line the full disk cut short.
    diskSpace.left = Infinity;
    const after = await first.call('POST', '/api/diary', { token, body: { entry_date: '2025-03-10', mood: 5, text: 'Запись после', answers: {} } });
    expect(after.status).toBe(200);
    acknowledged.diary.push('Запись после');

    // Started on the same folder while the first still runs, as after a crash.
    const second = await startTestServer({ dataFile: file });
    try {
      expect(await shown(second, token)).toEqual({ ...acknowledged, diary: acknowledged.diary.sort() });
    } finally {
      await second.close();
      await first.close();
    }
  });
});
