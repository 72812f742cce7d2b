/*
 * Exercises the start questionnaire, the module checkpoints and the karma checkpoints by writing
 * answers over HTTP and reading the state back. One server is started for all the tests and reset
 * before each, so every test begins from the seed and none may count on answers another one wrote.
 * Answers go in one at a time by PATCH, except recordings, which are sent as multipart uploads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

type Answers = Record<string, unknown>;
const intake = async (token: string, slug = 'velorna') =>
  (await s.call<{ answers: Answers; completed: boolean; questions: unknown[] }>('GET', `/api/course/intake?slug=${slug}`, { token })).body;

/** A multipart upload of one file part, as bytes (the test client sends text bodies only). */
async function upload(path: string, token: string, part: string, bytes: Uint8Array): Promise<{ status: number; body: { url?: string } }> {
  const boundary = 'b0undary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="diction_1.webm"\r\nContent-Type: audio/webm\r\n\r\n`;
  // Joined as buffers, because passing the recording through a string could change its bytes. The
  // blank line in `head` ends the part's headers, and the closing boundary ends the body.
  const body = Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  // A reply whose body is not JSON gives an empty object, so a test can still check its status.
  return { status: res.status, body: (await res.json().catch(() => ({}))) as { url?: string } };
}

describe('start questionnaire', () => {
  it('fills profile answers, keeps answers by field in arrival order, and judges completion on visible questions', async () => {
    const token = await s.tokenFor('day17');
    let q = await intake(token);
    // The name is there before anything has been written, as it comes from the user's profile.
    expect(q.answers).toEqual({ first_name: 'Вера' });
    expect(q.completed).toBe(false);

    // The key `story/now` holds a slash. Encoded as `story%2Fnow` it stays one path segment; left
    // as it is, it would be read as two.
    const patch = (key: string, value: unknown) => s.call('PATCH', `/api/course/intake/velorna/${encodeURIComponent(key)}`, { token, body: { value } });
    expect((await patch('story/now', 'первое')).status).toBe(204);
    // The second write to the same question must replace the first, which the read below confirms.
    expect((await patch('story/now', 'второе')).status).toBe(204);
    // One value of each kind: a date, a single choice, a list of choices and a scale.
    for (const [key, value] of [['birth_date', '1992-01-02'], ['status', 'single'], ['goals', ['self']], ['satisfaction', 4]] as const) {
      expect((await patch(key, value)).status).toBe(204);
    }
    q = await intake(token);
    expect(q.answers['story/now']).toBe('второе');
    // The conditional questions are hidden and the question of no known kind is never asked.
    expect(q.completed).toBe(true);
    // Choosing "married" shows "Сколько лет вы вместе?", which is not answered yet.
    await patch('status', 'married');
    // Completion is judged anew from the current answers, so a questionnaire that was complete can
    // become incomplete again.
    expect((await intake(token)).completed).toBe(false);
  });

  it.each([
    ['an unknown question', 'nope', 'x', 404],
    ['a choice that is not an option', 'status', 'widowed', 400],
    ['a scale out of range', 'satisfaction', 11, 400],
    ['a scale as text', 'satisfaction', '5', 400],
    ['a date of another form', 'birth_date', '05.03.1990', 400],
    ['a list for a text', 'first_name', ['a'], 400],
  ])('refuses %s', async (_name, key, value, status) => {
    const token = await s.tokenFor('demo');
    expect((await s.call('PATCH', `/api/course/intake/velorna/${encodeURIComponent(key)}`, { token, body: { value } })).status).toBe(status);
  });

  it('has the seed states: half done, done, and a course without questions', async () => {
    // The scale answer is expected as the text "7" here, although the PATCH above refuses a scale
    // sent as text.
    expect(await intake(await s.tokenFor('demo'))).toMatchObject({ completed: false, answers: { first_name: 'Анна', satisfaction: '7' } });
    expect((await intake(await s.tokenFor('days'))).completed).toBe(true);
    // A course without questions must not count as completed merely because nothing is left to
    // answer.
    expect(await intake(await s.tokenFor('demo'), 'lintara')).toMatchObject({ questions: [], completed: false });
  });
});

describe('module checkpoint', () => {
  it('takes answers until submitted, refuses an incomplete submit, and closes editing after it', async () => {
    const token = await s.tokenFor('demo');
    const path = '/api/module-checkpoints/velorna/2';
    expect((await s.call('GET', path, { token })).body).toMatchObject({ moduleNumber: 2, submitted: false, answers: {} });
    // Nothing has been answered yet, so the submit is refused and the checkpoint stays open for
    // the writes below.
    expect((await s.call('POST', `${path}/submit`, { token })).status).toBe(400);
    for (const [key, value] of [['understanding', 7], ['calm', 3], ['insight', 'a'], ['next_step', 'b']] as const) {
      expect((await s.call('PATCH', `${path}/${key}`, { token, body: { value } })).status).toBe(204);
    }
    // Sent while the checkpoint is still open, so the 400 is about the value. The read after the
    // submit shows that calm kept its 3.
    expect((await s.call('PATCH', `${path}/calm`, { token, body: { value: 'три' } })).status).toBe(400);
    expect((await s.call('POST', `${path}/submit`, { token })).status).toBe(204);
    expect((await s.call('GET', path, { token })).body).toMatchObject({ submitted: true, answers: { understanding: 7, calm: 3 } });
    // The value 5 would fit the scale; it is refused with 409 only because the checkpoint is
    // submitted.
    expect((await s.call('PATCH', `${path}/calm`, { token, body: { value: 5 } })).status).toBe(409);
    // The seed has module 1 submitted for this account, while module 2 started open.
    expect((await s.call('GET', '/api/module-checkpoints/velorna/1', { token })).body).toMatchObject({ submitted: true });
    expect((await s.call('GET', '/api/module-checkpoints/velorna/9', { token })).status).toBe(404);
  });
});

describe('karma checkpoint', () => {
  it('completes a checkpoint in the status once every required answer is written', async () => {
    const token = await s.tokenFor('demo');
    // Asks the server on each call, so the same helper shows day 33 before and after the answers
    // are written.
    const status = async () =>
      (await s.call<{ checkpoints: { day: number; completed: boolean; answered: number }[] }>('GET', '/api/karma/checkpoints/status', { token })).body.checkpoints.find(
        (c) => c.day === 33,
      );
    expect(await status()).toMatchObject({ completed: false, answered: 0 });
    const { body } = await s.call<{ tracker: { key: string; type: string; optional?: boolean }[]; extra: { key: string; optional?: boolean }[] }>(
      'GET',
      '/api/karma/checkpoint/33',
      { token },
    );
    // One acceptable value for each question type. Numbers and scales go as text too, since this
    // route refuses a JSON number.
    const values: Record<string, string> = { scale10: '8', number: '7', time: '07:30', text: 'да', select: 'Спокойное' };
    // Optional questions are left unanswered on purpose: the checkpoint has to complete without
    // them.
    const required = [...body.extra, ...body.tracker].filter((q) => !q.optional) as { key: string; type: string }[];
    for (const q of required) {
      if (q.type === 'audio') {
        // A read-aloud question takes its answer through its own audio path; an address written as
        // text is refused.
        const r = await upload(`/api/karma/checkpoint/33/${q.key}/audio`, token, 'audio', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]));
        expect(r.status).toBe(200);
        expect(r.body.url).toMatch(/^\/uploads\/chat\/[0-9a-f]{24}\.webm$/);
        const file = await fetch(`${s.url}${r.body.url ?? ''}`);
        expect(file.headers.get('content-type')).toBe('audio/webm');
      } else {
        const value = q.key === 'reflection' ? 'поняла' : values[q.type];
        expect((await s.call('PATCH', `/api/karma/checkpoint/33/${q.key}`, { token, body: { value } })).status).toBe(204);
      }
    }
    // The count started at 0, so every written answer and every upload must have been counted
    // exactly once.
    expect(await status()).toMatchObject({ completed: true, answered: required.length });
  });

  // `1e1` would pass a plain number conversion as 10, so the day has to be checked as written. The
  // number 5 is refused for its type alone, as the text "7" is accepted for a number question
  // above.
  it.each([
    ['a day that is not a whole number', '/api/karma/checkpoint/1e1/energy', { value: '5' }, 404],
    ['a scale past 10', '/api/karma/checkpoint/17/energy', { value: '11' }, 400],
    ['a time of another form', '/api/karma/checkpoint/17/dinner', { value: '7:3' }, 400],
    ['a number value', '/api/karma/checkpoint/17/steps', { value: 5 }, 400],
    ['a recording address written as text', '/api/karma/checkpoint/17/diction', { value: '/uploads/chat/x.webm' }, 400],
  ])('refuses %s', async (_name, path, body, status) => {
    expect((await s.call('PATCH', path, { token: await s.tokenFor('demo'), body })).status).toBe(status);
  });

  it('refuses a recording that is not one, a part of another name, and an upload to a question that is not read aloud', async () => {
    const token = await s.tokenFor('demo');
    const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0]);
    // `upload` declares every part as audio/webm with a .webm name, so the 415 for the HTML text
    // can come only from a look at the bytes. The other two cases send the bytes of `webm` and
    // fail on the part's name and on the kind of question.
    const cases: [string, string, Uint8Array, number][] = [
      ['/api/karma/checkpoint/17/diction/audio', 'audio', new TextEncoder().encode('<html>'), 415],
      ['/api/karma/checkpoint/17/diction/audio', 'file', webm, 400],
      ['/api/karma/checkpoint/17/energy/audio', 'audio', webm, 404],
    ];
    for (const [path, part, bytes, status] of cases) {
      expect((await upload(path, token, part, bytes)).status, path).toBe(status);
    }
  });
});
