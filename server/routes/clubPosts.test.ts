/*
 * Checks the club's post feed and the upload routes by sending real HTTP requests to a test
 * server. Small helpers sign in by login name, fetch a page of posts and upload a file, and the
 * cases compare statuses and bodies. The first group reads seeded posts through paging, search,
 * days and access; the second publishes, uploads, likes and deletes. The cases depend on the seed:
 * a long motivation section, an empty news section, and a recent post that the demo user may
 * delete.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const s = useTestServer();

interface Post {
  id: number;
  author_id: number;
  text: string;
  created_at: string;
  attachment_type: string | null;
  attachment_url: string;
  voice_duration: number;
  likes_count: number;
  my_like: boolean;
}
/**
 * has_more speaks of older posts and has_newer of later ones, whichever way the page was reached.
 */
interface Page {
  posts: Post[];
  has_more: boolean;
  has_newer: boolean;
}

const call = async <T>(login: string, method: string, path: string, body?: unknown) => s.call<T>(method, `/api${path}`, { token: await s.tokenFor(login), body });
/**
 * Checks the status here, so a refused request fails as such and not later as a missing posts
 * list.
 */
const page = async (login: string, query: string) => {
  const r = await call<Page>(login, 'GET', `/club/posts?${query}`);
  expect(r.status).toBe(200);
  return r.body;
};
const ids = (p: Page) => p.posts.map((x) => x.id);

/**
 * Calls fetch directly because the body is a form. No Content-Type is set: fetch adds it with the
 * boundary that separates the parts.
 */
async function upload(login: string, path: string, name: string, bytes: Uint8Array, type: string) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  const res = await fetch(`${s.url}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${await s.tokenFor(login)}` }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * These samples carry just enough to be recognised by their first bytes: the video check looks at
 * the first four for WebM and at bytes four to seven for MP4. The PNG matches neither and serves
 * as the wrong kind of file.
 */
const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6, 7, 8]);
const mp4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypmp42'), 0, 0, 0, 0]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(56).fill(0)]);

describe('feed pages', () => {
  it('pages a long history newest first, backwards and forwards, and around a post, without gaps or repeats', async () => {
    const latest = await page('demo', 'section_slug=motivation&limit=30');
    expect(latest.posts).toHaveLength(30);
    expect(latest).toMatchObject({ has_more: true, has_newer: false });
    expect(ids(latest)).toEqual([...ids(latest)].sort((a, b) => b - a));

    const seen = new Set(ids(latest));
    let oldest = Math.min(...seen);
    // Walks back by asking for posts before the lowest id seen so far. A repeated id fails at
    // once, and the loop ends at the page that reports nothing older.
    for (;;) {
      const older = await page('demo', `limit=30&before_id=${oldest}&section_slug=motivation`);
      for (const id of ids(older)) {
        expect(seen.has(id)).toBe(false);
        seen.add(id);
      }
      oldest = Math.min(...ids(older));
      if (!older.has_more) break;
    }
    expect(seen.size).toBeGreaterThan(250);

    // With more than 250 ids in ascending order, index 100 leaves 100 older posts and at least 150
    // newer ones, so a window of 40 has posts left on both sides.
    const middle = [...seen].sort((a, b) => a - b)[100];
    const around = await page('demo', `section_slug=motivation&around_id=${middle}&limit=40`);
    expect(around.posts).toHaveLength(40);
    expect(ids(around)).toContain(middle);
    expect(around).toMatchObject({ has_more: true, has_newer: true });
    const newer = await page('demo', `section_slug=motivation&after_id=${Math.max(...ids(around))}&limit=30`);
    expect(Math.min(...ids(newer))).toBeGreaterThan(Math.max(...ids(around)));
    // At most 39 posts of the window are newer than the middle one, so at least 111 lie beyond it,
    // and a page of 30 can't reach the end.
    expect(newer.has_newer).toBe(true);
  });

  it('searches texts and gives the days with their first post in ascending order', async () => {
    // The query is in capitals and the post is not, so a match shows that case is ignored for
    // Cyrillic too.
    const found = await page('demo', `section_slug=motivation&q=${encodeURIComponent('ГРУППА')}&limit=60`);
    expect(found.posts.map((p) => p.text)).toEqual(['Новая группа через 301 секунду']);
    const days = (await call<{ days: { day: string; first_id: number }[] }>('demo', 'GET', '/club/posts/days?section_slug=motivation')).body.days;
    expect(days.length).toBeGreaterThan(50);
    expect(days.map((d) => d.day)).toEqual([...days.map((d) => d.day)].sort());
    // The first day's first post is the oldest in the section, so a page around it must report
    // nothing older.
    const first = await page('demo', `section_slug=motivation&around_id=${days[0].first_id}&limit=40`);
    expect(first.has_more).toBe(false);
  });

  // The statuses differ by reason: 403 for a user without club access, 404 for a section the
  // member's package lacks or that is no feed. An empty section is still a success.
  it.each([
    ['an empty section', 'demo', 'news', 200],
    ['a section of the «Архив» package to a member without it', 'demo', 'tasks', 404],
    ['the same section to a member with it', 'club-archive', 'tasks', 200],
    ['a section that is no feed', 'demo', 'general', 404],
    ['any section to a user without access', 'club-expired', 'motivation', 403],
  ])('answers %s', async (_case, login, slug, status) => {
    expect((await call(login, 'GET', `/club/posts?section_slug=${slug}&limit=30`)).status).toBe(status);
  });
});

describe('writing', () => {
  it('publishes the admin’s post with an uploaded voice note and keeps members from publishing', async () => {
    const voice = await upload('curator', '/uploads/voice', 'voice.webm', webm, 'audio/webm');
    expect(voice.status).toBe(200);
    const url = voice.body.attachment_url as string;
    const body = { section_slug: 'news', text: '  Голос недели  ', attachment_type: 'voice', attachment_url: url, voice_duration: 3 };
    // The member's attempt comes before the admin's. The news page then has to hold the admin's
    // post alone, which also shows that the refused one was not stored.
    expect((await call('demo', 'POST', '/club/posts', body)).status).toBe(403);
    const made = await call<Post>('curator', 'POST', '/club/posts', body);
    expect(made.body).toMatchObject({ text: 'Голос недели', attachment_type: 'voice', attachment_url: url, voice_duration: 3, likes_count: 0, my_like: false });
    expect(ids(await page('demo', 'section_slug=news&limit=30'))).toEqual([made.body.id]);
    expect((await fetch(`${s.url}${url}`)).status).toBe(200);
  });

  // The address with two leading slashes looks like a local path, but a browser reads it as
  // another host.
  it.each([
    ['an empty post', { section_slug: 'news', text: '   ' }, 400],
    ['an attachment that is no file of this server', { section_slug: 'news', text: '', attachment_type: 'file', attachment_url: 'javascript:alert(1)' }, 400],
    ['an attachment at another site', { section_slug: 'news', text: '', attachment_type: 'photo', attachment_url: '//evil.example/a.jpg' }, 400],
    ['an unknown section', { section_slug: 'nowhere', text: 'x' }, 404],
  ])('refuses %s', async (_case, body, status) => {
    expect((await call('curator', 'POST', '/club/posts', body)).status).toBe(status);
  });

  it.each([
    ['a video that is none', '/uploads/video', png, 415],
    ['a voice note that is none', '/uploads/voice', png, 415],
  ])('refuses %s', async (_case, path, bytes, status) => {
    expect((await upload('curator', path, 'x.bin', bytes, 'application/octet-stream')).status).toBe(status);
  });

  it('keeps an uploaded video with its name and size', async () => {
    const r = await upload('curator', '/uploads/video', 'урок.mp4', mp4, 'video/mp4');
    expect(r.body).toMatchObject({ attachment_type: 'video', file_name: 'урок.mp4', file_size: mp4.length });
    // The kept name is generated, with the extension of the detected kind; the original name
    // survives only in file_name.
    expect(r.body.attachment_url).toMatch(/^\/uploads\/chat\/[0-9a-f]{24}\.mp4$/);
  });

  it('toggles a like per member and lets only the admin or the author delete', async () => {
    const latest = await page('demo', 'section_slug=motivation&limit=30');
    const annaOwn = latest.posts.find((p) => p.text.startsWith('Пост участницы'));
    // Needs a post by a different author, as the delete checks below expect 403 for this one and
    // 200 for the demo user's own.
    const other = latest.posts.find((p) => p.author_id !== annaOwn?.author_id);
    if (!annaOwn || !other) throw new Error('seed lost its posts');
    const count = other.likes_count;
    await call('demo', 'POST', `/club/posts/${other.id}/like`);
    const liked = (await page('demo', 'section_slug=motivation&limit=30')).posts.find((p) => p.id === other.id);
    expect(liked).toMatchObject({ my_like: true, likes_count: count + 1 });
    expect((await page('curator', 'section_slug=motivation&limit=30')).posts.find((p) => p.id === other.id)).toMatchObject({ my_like: false });
    // The same request a second time takes the like back, so the count must return to its starting
    // value.
    await call('demo', 'POST', `/club/posts/${other.id}/like`);
    expect((await page('demo', 'section_slug=motivation&limit=30')).posts.find((p) => p.id === other.id)).toMatchObject({ my_like: false, likes_count: count });

    // The refused delete must run while the post still exists; the admin's delete of the same post
    // follows last.
    expect((await call('demo', 'DELETE', `/club/posts/${other.id}`)).status).toBe(403);
    expect((await call('demo', 'DELETE', `/club/posts/${annaOwn.id}`)).status).toBe(200);
    expect((await call('curator', 'DELETE', `/club/posts/${other.id}`)).status).toBe(200);
    expect(ids(await page('demo', 'section_slug=motivation&limit=30'))).not.toContain(other.id);
  });

  it('adds a post from another member through the test hook', async () => {
    // The hook is called without a token, so it goes through s.call and not the helper that signs
    // in. Pages run newest first, hence the new post is expected at index 0.
    const r = await s.call<{ id: number }>('POST', '/api/_test/club/posts', { body: { section_slug: 'motivation', text: 'Новый пост' } });
    const latest = await page('demo', 'section_slug=motivation&limit=30');
    expect(latest.posts[0]).toMatchObject({ id: r.body.id, text: 'Новый пост' });
  });
});
