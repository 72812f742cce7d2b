/*
 * Exercises the video address, watched-range and media routes over HTTP, and calls the two range
 * helpers directly. The progress tests post several reports in a row and read back the merged
 * ranges, the points or the day's percentage, so the order of the posts matters. The expected
 * numbers rest on a lesson length of 12 seconds.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';
import { coveredSeconds, mergeRanges } from './lessonVideo';

const s = useTestServer();

// Lesson 1 of the first course plays the playlist, lesson 2 the plain file.
const LESSON_1 = 1501;
const LESSON_2 = 1502;

/**
 * The position is rounded down because the endpoint takes only whole seconds there, while the
 * range itself may have fractions.
 */
const report = (start: number, end: number) => ({ position_sec: Math.floor(end), range_start: start, range_end: end, video_duration: 12 });

describe('lesson video endpoints', () => {
  it('merges ranges', () => {
    // `[8, 8]` is empty and drops out, `[0, 2]` and `[1, 3]` overlap and become `[0, 3]`, and `[4,
    // 6]` stays apart because 4 lies past 3. That leaves 3 + 2 = 5 seconds covered.
    expect(mergeRanges([[4, 6], [0, 2], [1, 3], [8, 8]])).toEqual([[0, 3], [4, 6]]);
    expect(coveredSeconds([[0, 3], [4, 6]])).toBe(5);
  });

  it('answers the address of a playlist or a plain file, and a swapped source until the reset', async () => {
    const token = await s.tokenFor('demo');
    expect((await s.call('GET', `/api/lessons/${LESSON_1}/video`, { token })).body).toEqual({ type: 'hls', url: '/hls-segments/1/master.m3u8' });
    expect((await s.call('GET', `/api/lessons/${LESSON_2}/video`, { token })).body).toMatchObject({ type: 'mp4' });
    // The swap replaces what the address answers for this one lesson, and `fail` turns it into a
    // 500.
    await s.call('POST', '/api/_test/video', { body: { lessonId: LESSON_1, mode: 'fail' } });
    const failed = await s.call('GET', `/api/lessons/${LESSON_1}/video`, { token });
    expect(failed).toMatchObject({ status: 500, body: { error: 'Видео временно недоступно' } });
    // Swaps are tied to the state object that a reset replaces, so the lesson returns to its usual
    // source. The test then signs in again for a new token.
    await s.reset();
    const fresh = await s.tokenFor('demo');
    expect((await s.call('GET', `/api/lessons/${LESSON_1}/video`, { token: fresh })).status).toBe(200);
    expect((await s.call('GET', '/api/lessons/1.5/video', { token: fresh })).status).toBe(404);
  });

  it('merges reported ranges and celebrates once, at the first report past 95 %', async () => {
    const token = await s.tokenFor('demo');
    await s.call('POST', '/api/_test/video', { body: { lessonId: LESSON_2, mode: 'mp4' } });
    const first = await s.call('POST', `/api/lessons/${LESSON_2}/progress`, { token, body: report(0, 6) });
    // Joins the first range, since 5 lies inside 0 to 6, and brings the total to 11.5 s. The mark
    // is 95 % of 12 s, or 11.4 s, so the points come with this report.
    const second = await s.call('POST', `/api/lessons/${LESSON_2}/progress`, { token, body: report(5, 11.5) });
    // Extends the range to the full 12 s but earns nothing, because the stored record is already
    // marked as celebrated.
    const third = await s.call('POST', `/api/lessons/${LESSON_2}/progress`, { token, body: report(11, 12) });
    expect(first.body.celebrations).toEqual([]);
    expect(second.body).toMatchObject({ ranges: [[0, 11.5]], celebrations: [{ kind: 'video', points: 10 }] });
    expect(third.body).toMatchObject({ ranges: [[0, 12]], celebrations: [] });
    expect((await s.call('GET', `/api/lessons/${LESSON_2}/progress`, { token })).body).toEqual({ ranges: [[0, 12]] });
  });

  it("feeds the day's watched share in the course days from the stored ranges", async () => {
    const token = await s.tokenFor('days');
    type Day = { dayNumber: number; lessonId?: number; videoProgress?: number; videoDuration?: number };
    const days = async () => ((await s.call('GET', '/api/course/days?slug=lintara', { token })).body as { days: Day[] }).days;
    // A lesson of a day ahead: nothing watched yet; the length is the media's own.
    const ahead = (await days()).find((d) => d.lessonId !== undefined && d.dayNumber > 10)!;
    expect(ahead).toMatchObject({ videoProgress: 0, videoDuration: 12 });
    const share = async () => (await days()).find((d) => d.dayNumber === ahead.dayNumber)?.videoProgress;
    const lesson = ahead.lessonId!;
    await s.call('POST', `/api/lessons/${lesson}/progress`, { token, body: report(0, 6) });
    // 6 of 12 seconds.
    expect(await share()).toBe(50);
    // 11.3 of 12 s is 94.2 %: not yet watched, so not rounded up to the mark.
    await s.call('POST', `/api/lessons/${lesson}/progress`, { token, body: report(6, 11.3) });
    expect(await share()).toBe(94);
    await s.call('POST', `/api/lessons/${lesson}/progress`, { token, body: report(11, 12) });
    // The last report overlaps the stored 0 to 11.3, so the whole 12 seconds are covered without
    // counting any twice.
    expect(await share()).toBe(100);
  });

  it('measures the watched share by the lesson’s own length, whatever length the client reports', async () => {
    const token = await s.tokenFor('days');
    type Day = { dayNumber: number; lessonId?: number; videoProgress?: number };
    const days = async () => ((await s.call('GET', '/api/course/days?slug=lintara', { token })).body as { days: Day[] }).days;
    const ahead = (await days()).find((d) => d.lessonId !== undefined && d.dayNumber > 10)!;
    // Claims a length of 1 second. If that were used, the single second watched would be the whole
    // video and earn the points; measured against 12 it is 8.3 %, rounded down to 8.
    const short = await s.call('POST', `/api/lessons/${ahead.lessonId}/progress`, { token, body: { ...report(0, 1), video_duration: 1 } });
    expect(short.body).toMatchObject({ ranges: [[0, 1]], celebrations: [] });
    // One second of the 12 s lesson.
    expect((await days()).find((d) => d.dayNumber === ahead.dayNumber)?.videoProgress).toBe(8);
  });

  it('refuses a report whose range runs backwards or a body that is not one', async () => {
    const token = await s.tokenFor('demo');
    // Both ends are valid numbers here, so the body passes the schema and the comparison of end
    // with start refuses it. The next case already fails the schema.
    expect((await s.call('POST', `/api/lessons/${LESSON_2}/progress`, { token, body: report(8, 2) })).status).toBe(400);
    expect((await s.call('POST', `/api/lessons/${LESSON_2}/progress`, { token, body: { range_start: 'x' } })).status).toBe(400);
  });

  it('serves the media with Range answers and refuses paths out of its folder', async () => {
    const whole = await fetch(`${s.url}/media/lesson-2.mp4`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = Number(whole.headers.get('content-length'));
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes.
    const part = await fetch(`${s.url}/media/lesson-2.mp4`, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    const playlist = await fetch(`${s.url}/hls-segments/1/master.m3u8`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(await playlist.text()).toContain('RESOLUTION=1920x1080');
    // The encoded slashes reach the server intact, and the decoded path then climbs out of the
    // media folder. `%E0%A4%A` is a broken escape that makes decoding throw. `fetch` resolves the
    // plain `..` itself, so the last case really asks for `/app.ts`.
    for (const bad of ['/media/..%2F..%2Fpackage.json', '/media/%E0%A4%A', '/hls-segments/../app.ts']) {
      expect((await fetch(`${s.url}${bad}`)).status, bad).toBe(404);
    }
  });
});
