/*
 * Runs the practice catalogue, the favourites, the creation of personal practices and the media
 * addresses against a test server over HTTP. The central case is id 11, which names both a course
 * practice and a personal practice of the demo user, so the tests keep checking that is_custom
 * tells the two apart. The media tests call fetch directly, since they look at headers and raw
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';

const s = useTestServer();

interface P {
  id: number;
  title: string;
  is_custom: boolean;
  is_favorite: boolean;
  course_slug: string | null;
  fields?: { field_type: string; options?: unknown }[];
}

/**
 * Checks the status here, so a failed listing stops the test before its practices are compared.
 */
const list = async (token: string, query: string) => {
  const r = await s.call<{ practices: P[] }>('GET', `/api/practices/all?${query}`, { token });
  expect(r.status).toBe(200);
  return r.body.practices;
};

describe('practice catalogue', () => {
  it('lists course and personal practices under one id, by tab and course', async () => {
    const token = await s.tokenFor('demo');
    const all = await list(token, 'tab=available');
    const elevens = all.filter((p) => p.id === 11);
    // Two entries share the id, one of each kind. The sort compares the values as text, which puts
    // false before true whatever order the list came in.
    expect(elevens.map((p) => p.is_custom).sort()).toEqual([false, true]);
    expect((await list(token, 'tab=my')).every((p) => p.is_custom)).toBe(true);
    const lintara = await list(token, 'tab=available&course_slug=lintara');
    // Needed before the next check, because every() is also true for an empty list.
    expect(lintara.length).toBeGreaterThan(0);
    expect(lintara.every((p) => p.course_slug === 'lintara')).toBe(true);
    // The same id with and without is_custom must open two different practices; without the flag
    // the course practice answers.
    const page = await s.call<{ practice: P }>('GET', '/api/practices/11?is_custom=1', { token });
    expect(page.body.practice).toMatchObject({ id: 11, is_custom: true, title: 'Моя вечерняя тишина' });
    const course = await s.call<{ practice: P }>('GET', '/api/practices/11', { token });
    expect(course.body.practice).toMatchObject({ id: 11, is_custom: false, title: 'Утренняя концентрация' });
  });

  it('keeps favourites apart by kind and takes them off again', async () => {
    const token = await s.tokenFor('demo');
    expect((await s.call('POST', '/api/practices/11/favorite', { token, body: { is_custom: true } })).status).toBe(200);
    let favs = await list(token, 'tab=favorites');
    expect(favs.map((p) => [p.id, p.is_custom])).toEqual([[11, true]]);
    expect((await s.call('POST', '/api/practices/999/favorite', { token, body: { is_custom: false } })).status).toBe(404);
    // Takes the mark off the course practice 11, which was never set. The personal practice's mark
    // must survive, so the list still holds one entry.
    await s.call('DELETE', '/api/practices/11/favorite?is_custom=0', { token });
    expect(await list(token, 'tab=favorites')).toHaveLength(1);
    await s.call('DELETE', '/api/practices/11/favorite?is_custom=1', { token });
    favs = await list(token, 'tab=favorites');
    expect(favs).toEqual([]);
  });

  it('creates a personal practice with its fields and refuses one without a title or mode', async () => {
    const token = await s.tokenFor('demo');
    // The padded title must come back trimmed, and the field is sent as a string with options to
    // show how it changes on the way back.
    const body = {
      title: ' Дыхание ',
      description: '',
      min_duration_sec: 90,
      available_modes: ['timer', 'stopwatch'],
      fields: [{ name: 'Настроение', field_type: 'string', positive_is: 'good', options: ['А', 'Б'], multi_select: true }],
    };
    const made = await s.call<{ practice: P }>('POST', '/api/practices/custom', { token, body });
    expect(made.status).toBe(200);
    expect(made.body.practice).toMatchObject({ title: 'Дыхание', is_custom: true });
    // A field that has options is answered as a choice, and each plain option text is wrapped in
    // an object with a text key.
    expect(made.body.practice.fields?.[0]).toMatchObject({ field_type: 'choice', options: [{ text: 'А' }, { text: 'Б' }] });
    expect((await list(token, 'tab=my')).map((p) => p.title)).toContain('Дыхание');
    // Each body breaks one rule and keeps the rest valid: a title that is empty once trimmed, no
    // mode at all, and a duration that is not positive.
    for (const bad of [{ ...body, title: '   ' }, { ...body, available_modes: [] }, { ...body, min_duration_sec: 0 }]) {
      expect((await s.call('POST', '/api/practices/custom', { token, body: bad })).status).toBe(400);
    }
  });
});

describe('practice media', () => {
  it('serves audio with its length and byte ranges, one without a length, and 404 for a missing file', async () => {
    const full = await fetch(`${s.url}/api/media/meditation.wav`);
    expect(full.status).toBe(200);
    const size = Number(full.headers.get('Content-Length'));
    // The declared length must equal the bytes received; the same size then serves as the total in
    // Content-Range below.
    expect((await full.arrayBuffer()).byteLength).toBe(size);
    // Both ends of a byte range are inclusive, so 10-19 covers ten bytes, not nine.
    const part = await fetch(`${s.url}/api/media/meditation.wav`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe(`bytes 10-19/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // Here the missing length is the expected behaviour, so the size of the received body is what
    // shows that audio arrived.
    const streamed = await fetch(`${s.url}/api/media/stream/bell-short.wav`);
    expect(streamed.status).toBe(200);
    expect(streamed.headers.get('Content-Length')).toBeNull();
    expect((await streamed.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    expect((await fetch(`${s.url}/api/media/missing-surf.wav`)).status).toBe(404);
    // The encoded slash keeps the URL parser from resolving the dots, so the server receives the
    // whole name as one path segment and must answer 404.
    expect((await fetch(`${s.url}/api/media/..%2Fstate.ts`)).status).toBe(404);
    const sounds = await s.call<{ sounds: { id: number }[] }>('GET', '/api/practices/background-sounds', {});
    expect(sounds.body.sounds.map((x) => x.id)).toEqual([1, 2, 3]);
  });
});
