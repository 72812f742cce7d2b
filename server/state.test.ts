/*
 * Exercises saved state at two levels: directly, through the atomic writer, the loader and the
 * store, and through whole test servers whose requests change a data file. A restart is played by
 * closing one server and starting another on the same file. Changes first reach the journal and
 * are folded into the snapshot on close, so tests that read the snapshot alone for fresh changes
 * close the server first. Each test works in its own temporary folder, removed afterwards.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { digest, hashPassword } from './secrets';
import { journalFileOf, writeJsonAtomic } from './state/files';
import { loadState } from './state/journal';
import { emptyState } from './state/schema';
import { Store, WriteFailedError } from './state/store';
import { startTestServer } from './testing';
import type { State, UserRecord } from './types';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorerivo-state-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // Taking everything out with splice(0) also empties the shared list, so the next cleanup does
  // not revisit folders already deleted.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('atomic write', () => {
  it('replaces the file whole and leaves no temporary file', () => {
    // The nested folder does not exist yet, so the first write must create it as well.
    const file = join(tempDir(), 'nested', 'state.json');
    writeJsonAtomic(file, { a: 1 });
    writeJsonAtomic(file, { a: 2 });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ a: 2 });
    expect(readdirSync(join(file, '..'))).toEqual(['state.json']);
  });

  it('keeps the previous file when the new content cannot be written', () => {
    const file = join(tempDir(), 'state.json');
    writeJsonAtomic(file, { a: 1 });
    // JSON.stringify throws on a BigInt. The writer serializes before it opens its temporary file,
    // so the target stays untouched and nothing is left beside it.
    expect(() => writeJsonAtomic(file, { n: 1n })).toThrow();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ a: 1 });
    expect(readdirSync(join(file, '..'))).toEqual(['state.json']);
  });
});

describe('persistence across restarts', () => {
  it('keeps a registered account, its password and its session after a restart', async () => {
    const file = join(tempDir(), 'state.json');
    const first = await startTestServer({ dataFile: file });
    await first.call('POST', '/api/auth/register', {
      body: { email: 'lena@vorerivo.test', password: 'secret1', first_name: 'Лена', accept_terms: true },
    });
    const code = (await first.mailbox('lena@vorerivo.test'))[0].code;
    const signedIn = await first.call<{ token: string }>('POST', '/api/auth/verify-email', {
      body: { email: 'lena@vorerivo.test', code, timezone: '' },
    });
    // Closing waits for the last write round. Without it the account could still be only in the
    // journal, and the snapshot read below would miss it.
    await first.close();

    const saved = JSON.parse(readFileSync(file, 'utf8')) as State;
    expect(saved.users.some((u) => u.email === 'lena@vorerivo.test')).toBe(true);
    // Only digests of tokens reach the disk.
    expect(readFileSync(file, 'utf8')).not.toContain(signedIn.body.token);

    const second = await startTestServer({ dataFile: file });
    try {
      expect((await second.call('GET', '/api/auth/me', { token: signedIn.body.token })).status).toBe(200);
      expect((await second.call('POST', '/api/auth/login', { body: { login: 'lena@vorerivo.test', password: 'secret1' } })).status).toBe(
        200,
      );
    } finally {
      await second.close();
    }
  });

  it('reads a file written before some parts of the state existed', async () => {
    const file = join(tempDir(), 'state.json');
    const first = await startTestServer({ dataFile: file });
    await first.close();
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Partial<State>;
    // The file still counts as a state without these lists: only the version, the id counter,
    // users and sessions are required. The loader starts the missing lists empty.
    delete saved.codes;
    delete saved.reset_tokens;
    delete saved.web_push;
    writeFileSync(file, JSON.stringify(saved));

    const second = await startTestServer({ dataFile: file });
    try {
      const token = await second.signIn('demo');
      expect((await second.call('POST', '/api/password/forgot', { body: { email: 'demo@vorerivo.test' } })).status).toBe(200);
      const register = await second.call('POST', '/api/auth/register', {
        body: { email: 'lena@vorerivo.test', password: 'secret1', first_name: 'Лена', accept_terms: true },
      });
      expect(register.status).toBe(200);
      const subscribe = await second.call('POST', '/api/push/subscribe', {
        token,
        body: { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } },
      });
      expect(subscribe.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('starts from the seed and keeps an unreadable file aside instead of overwriting it', async () => {
    const dir = tempDir();
    const file = join(dir, 'state.json');
    // JSON cut off in the middle makes the parse throw, which leads the loader to rename the file
    // instead of treating it as missing.
    writeFileSync(file, '{"version": 1, "users": [');
    const s = await startTestServer({ dataFile: file });
    try {
      expect((await s.call('POST', '/api/auth/login', { body: { login: 'demo', password: 'demo12345' } })).status).toBe(200);
    } finally {
      await s.close();
    }
    const names = readdirSync(dir);
    // The name ends in the time of loading, so only its prefix can be matched.
    const aside = names.find((n) => n.startsWith('state.json.unreadable-'));
    expect(aside).toBeDefined();
    expect(readFileSync(join(dir, aside as string), 'utf8')).toBe('{"version": 1, "users": [');
    expect((JSON.parse(readFileSync(file, 'utf8')) as State).version).toBe(1);
  });

  it('writes nothing with no data file', async () => {
    const dir = tempDir();
    // With a null file the store marks nothing as pending and commits resolve at once. The data
    // folder still points at the temporary one, so a stray write there would show up.
    const s = await startTestServer({ dataFile: null, settings: { dataDir: dir } });
    await s.signIn('demo');
    await s.close();
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('the journal', () => {
  it('writes a change as lines of the records it touched, leaving the snapshot as it was', async () => {
    const file = join(tempDir(), 'state.json');
    const s = await startTestServer({ dataFile: file });
    try {
      // This sign-in comes before the snapshot is captured, because a state replaced as a whole is
      // written as a snapshot by the next round. Only changes after that are appended to the
      // journal.
      await s.signIn('demo');
      const snapshot = readFileSync(file, 'utf8');
      await s.signIn('day17');
      expect(readFileSync(file, 'utf8')).toBe(snapshot);
      const lines = readFileSync(journalFileOf(file), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { c: string });
      expect(lines.length).toBeGreaterThan(0);
      // A sign-in writes sessions (and a user's time zone at most), never the whole state.
      expect(new Set(lines.map((l) => l.c))).toEqual(new Set(['sessions']));
    } finally {
      await s.close();
    }
    // Closing folds the journal into the snapshot.
    expect(readFileSync(journalFileOf(file), 'utf8')).toBe('');
    // One session was in the captured snapshot and one only in the journal: 1 + 1 = 2, so folding
    // neither loses nor repeats a record.
    expect((JSON.parse(readFileSync(file, 'utf8')) as State).sessions).toHaveLength(2);
  });

  it('keeps the files owner-only, in an owner-only folder, narrowing a folder left open', async () => {
    const dir = join(tempDir(), 'data');
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process umask; chmod sets exactly 0755.
    chmodSync(dir, 0o755);
    const file = join(dir, 'state.json');
    const s = await startTestServer({ dataFile: file });
    await s.signIn('demo');
    await s.close();
    // 0755 & 0077 leaves 0055, so the folder counts as open to others. It holds nothing foreign,
    // so it is narrowed to 0700.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(journalFileOf(file)).mode & 0o777).toBe(0o600);

    // A folder that holds other things is not the server's to narrow.
    const shared = join(tempDir(), 'shared');
    mkdirSync(shared);
    chmodSync(shared, 0o755);
    writeFileSync(join(shared, 'notes.txt'), 'не наше');
    const other = await startTestServer({ dataFile: join(shared, 'state.json') });
    await other.close();
    // One name that is not the server's own, notes.txt, is enough to leave the folder's mode
    // alone. The state file gets its own 0600 regardless.
    expect(statSync(shared).mode & 0o777).toBe(0o755);
    expect(statSync(join(shared, 'state.json')).mode & 0o777).toBe(0o600);
  });

  it('never answers a write it could not make as a success, and saves it once it can', async () => {
    const file = join(tempDir(), 'state.json');
    const warnings: string[] = [];
    await (await startTestServer({ dataFile: file })).close();
    const again = await startTestServer({ dataFile: file, quiet: false, onLog: (l) => warnings.push(l) });
    try {
      // The journal cannot be opened while a folder stands in its place.
      rmSync(journalFileOf(file), { force: true });
      // The folder must be in place before the first append. The store keeps its journal
      // descriptor once opened, and would go on writing to the deleted file without an error.
      mkdirSync(journalFileOf(file));
      const refused = await again.call('POST', '/api/auth/login', { body: { login: 'demo', password: 'demo12345' } });
      expect(refused).toMatchObject({ status: 503, body: { error: 'Не удалось сохранить изменения. Попробуйте ещё раз' } });
      expect(warnings.some((l) => l.includes('[state]'))).toBe(true);
      rmSync(journalFileOf(file), { recursive: true });
      // The failed batch went back to the pending changes with a retry after 1000 ms. This
      // sign-in's commit starts a round at once, so the test need not wait for that timer.
      const signedIn = await again.call<{ token: string }>('POST', '/api/auth/login', { body: { login: 'demo', password: 'demo12345' } });
      expect(signedIn.status).toBe(200);
      // Loading while the server still runs shows that the session was on disk before the reply,
      // not saved by the later close. The digest is compared because the token itself is not
      // stored.
      const loaded = loadState(file, Date.now());
      expect(loaded.kind === 'loaded' && loaded.state.sessions.some((x) => x.token_digest === digest(signedIn.body.token))).toBe(true);
    } finally {
      await again.close();
    }
  });

  it('refuses the commit of a record it cannot serialize, and goes on writing the others', async () => {
    const file = join(tempDir(), 'state.json');
    const store = new Store(emptyState(), file);
    // Replacing the state forces a full snapshot on the first commit. Without a snapshot file the
    // loader reports the state as missing, even if a journal exists.
    store.replace(store.state);
    await store.commit();
    const user = { id: store.nextId(), login: 'bad', bad: 1n } as unknown as UserRecord;
    store.put('users', user);
    // The unserializable line is left out and the round still ends normally, so the record is not
    // queued again; only the waiting commit is rejected.
    await expect(store.commit()).rejects.toBeInstanceOf(WriteFailedError);
    // Left in memory, the bad record would make every later snapshot fail, including the one on
    // close. Its removal is journalled too, and replaying that does nothing because the record
    // never reached the disk.
    store.removeWhere('users', (u) => u === user);
    // Serializing drops a field that is undefined. The new id, 2 after 1, keeps this change from
    // replacing the pending removal, which has the same collection and would share its key.
    store.put('users', { ...user, id: store.nextId(), login: 'good', bad: undefined } as unknown as UserRecord);
    await expect(store.commit()).resolves.toBeUndefined();
    const loaded = loadState(file, Date.now());
    expect(loaded.kind === 'loaded' && loaded.state.users.map((u) => u.login)).toEqual(['good']);
    await store.close();
  });

  it('skips a line torn by a crash mid-append', async () => {
    const file = join(tempDir(), 'state.json');
    // The journal is replayed only on top of an existing snapshot, so an empty one is written
    // first.
    writeJsonAtomic(file, emptyState());
    writeFileSync(journalFileOf(file), `${JSON.stringify({ c: 'users', put: { id: 5, login: 'kept' }, n: 6 })}\n{"c":"users","put":{"id":6,"lo`);
    const loaded = loadState(file, Date.now());
    // The counter goes from 1 in the snapshot to 6 by the whole line's n. The torn line fails to
    // parse and adds neither a record nor a counter value.
    expect(loaded.kind === 'loaded' && [loaded.state.users.map((u) => u.login), loaded.state.next_id]).toEqual([['kept'], 6]);
  });
});

describe('a data file of an older version', () => {
  it('loads records that lack fields added since, filling each record', async () => {
    const file = join(tempDir(), 'state.json');
    // A session without a last use takes its creation time instead. A creation time more than 30
    // days back would exceed the default idle limit.
    const now = new Date().toISOString();
    // An account, a session and a room as an early version wrote them: no courses, no
    // Telegram ids, no checkpoints, no last use of the session.
    writeFileSync(
      file,
      JSON.stringify({
        version: 1,
        next_id: 10,
        users: [{ id: 1, email: 'old@vorerivo.test', login: 'old@vorerivo.test', first_name: 'Олег', password_hash: await hashPassword('secret1') }],
        sessions: [{ id: 2, token_digest: digest('old-token'), user_id: 1, created_at: now }],
        chat_rooms: [{ id: 3, type: 'curator', title: 'Куратор', member_ids: [1] }],
      }),
    );
    const s = await startTestServer({ dataFile: file });
    try {
      const token = 'old-token';
      for (const path of ['/api/auth/me', '/api/course/days', '/api/karma/checkpoints/status', '/api/chat-rooms/unread-total', '/api/onboarding/midterm-check']) {
        // Pairing the path with the status makes a failed comparison name the request that broke.
        expect([path, (await s.call('GET', path, { token })).status]).toEqual([path, 200]);
      }
      expect((await s.call('GET', '/api/course/days', { token })).body).toMatchObject({ days: [] });
      // Password sign-in comes last because, with single sessions on by default, a newer sign-in
      // ends the account's older session, and the requests above depend on that one.
      expect((await s.call('POST', '/api/auth/login', { body: { login: 'old@vorerivo.test', password: 'secret1' } })).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

