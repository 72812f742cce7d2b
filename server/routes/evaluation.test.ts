/*
 * Runs the evaluation form and the video testimonial over HTTP against a test server, signed in as
 * seeded accounts. Most tests write something and then read the form back, so they check what was
 * stored as well as the status. Several of them expect `eval-new` to have no answers at the start,
 * so the state must be back at its seed for each test.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing';
import { fullResponses } from '../seed/evaluation';

const s = useTestServer();

async function as(login: string) {
  const token = await s.tokenFor(login);
  return {
    token,
    get: async () => (await s.call<Record<string, unknown>>('GET', '/api/course/evaluation', { token })).body,
    // The default fills in only for undefined. Passing null keeps the account's token out of the
    // header, which the leave-time test relies on.
    post: (body: unknown, t: string | null = token) => s.call('POST', '/api/course/evaluation', { token: t, body }),
  };
}

/**
 * Object keys are strings, while the route takes `field_id` only as an integer, hence the
 * conversion.
 */
const all = Object.entries(fullResponses).map(([id, value]) => ({ field_id: Number(id), value }));

describe('course evaluation', () => {
  it('seeds each state: not started, half done, completed with an approved testimonial, and the testimonial states', async () => {
    // The accounts are read side by side, but `Promise.all` keeps the order of the logins, so the
    // rows can be compared by position.
    const states = await Promise.all(
      ['eval-new', 'eval-half', 'eval-done', 'review-pending', 'review-rejected'].map(async (login) => {
        const e = await (await as(login)).get();
        return [login, (e.responses as unknown[]).length, e.completed, (e.videoReview as { status?: string } | null)?.status ?? null];
      }),
    );
    // The form has ten fields that are not headings, yet a completed account holds nine answers:
    // the route does not require a choice whose options cannot be read.
    expect(states).toEqual([
      ['eval-new', 0, false, null],
      ['eval-half', 4, false, null],
      ['eval-done', 9, true, 'approved'],
      ['review-pending', 9, true, 'pending'],
      ['review-rejected', 0, false, 'rejected'],
    ]);
    const fields = (await (await as('eval-new')).get()).fields as { field_type: string; options?: string }[];
    expect(fields.map((f) => f.field_type)).toEqual(['heading', 'yes_no', 'text', 'text', 'choice', 'choice', 'choice', 'scale', 'scale', 'scale', 'scale']);
  });

  it('stores answers by field, the later one standing, and completes only when one request carries every answer', async () => {
    const user = await as('eval-new');
    expect((await user.post({ responses: [{ field_id: 3, value: 'Первый' }] })).body).toEqual({ bonusGranted: false });
    expect((await user.post({ responses: [{ field_id: 3, value: 'Второй' }, { field_id: 2, value: 'Нет' }] })).body).toEqual({ bonusGranted: false });
    const partial = await user.get();
    // Field 3 was stored first, but the reply sorts by field id, so 2 comes before it.
    expect([partial.responses, partial.completed]).toEqual([[{ field_id: 2, value: 'Нет' }, { field_id: 3, value: 'Второй' }], false]);

    // Answers saved by earlier requests do not count towards completion, so this request carries
    // the full set again.
    expect((await user.post({ responses: all })).body).toEqual({ bonusGranted: true });
    expect((await user.get()).completed).toBe(true);
    // A completed form takes no more changes.
    expect((await user.post({ responses: [{ field_id: 3, value: 'Позже' }] })).status).toBe(409);
  });

  it('grants the bonus on a single save for the seeded account that shows it', async () => {
    const user = await as('eval-bonus');
    // One answer is enough here because the account's record has `bonus_on_single_save` set; for
    // `eval-new` the same kind of save grants nothing.
    expect((await user.post({ responses: [{ field_id: 2, value: 'Да' }] })).body).toEqual({ bonusGranted: true });
    expect((await user.get()).completed).toBe(true);
  });

  // The first two bodies have the right shape and fail the check of known answer fields; the last
  // two fail the schema. The limit is 4000 characters, so 4001 is the shortest answer refused for
  // its length.
  it.each<[string, unknown, number]>([
    ['a heading', { responses: [{ field_id: 1, value: 'x' }] }, 400],
    ['an unknown field', { responses: [{ field_id: 99, value: 'x' }] }, 400],
    ['a value that is not text', { responses: [{ field_id: 2, value: 5 }] }, 400],
    ['a too long answer', { responses: [{ field_id: 3, value: 'я'.repeat(4001) }] }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const user = await as('eval-new');
    expect((await user.post(body)).status).toBe(status);
    // A refusal must come before the write, so nothing of the body may be stored.
    expect((await user.get()).responses).toEqual([]);
  });

  it('takes the token of the body on the leave-time path when no header is sent, and no unknown token', async () => {
    const user = await as('eval-new');
    const beacon = await user.post({ responses: [{ field_id: 4, value: 'С уходом' }], _token: user.token }, null);
    expect(beacon.status).toBe(200);
    // The empty list passes the schema, so the 401 can come only from the token.
    expect(await s.call('POST', '/api/course/evaluation', { body: { responses: [], _token: 'nope' } })).toMatchObject({ status: 401 });
    expect((await user.get()).responses).toEqual([{ field_id: 4, value: 'С уходом' }]);
    // Only this path reads a token from the body.
    expect((await s.call('GET', '/api/course/evaluation', { body: undefined, headers: {} })).status).toBe(401);
    const log = await s.call<{ requests: { path: string; query: string }[] }>('GET', '/api/_test/requests');
    // The token travelled in a body above, so the whole log is searched for it as one text.
    expect(JSON.stringify(log.body)).not.toContain(user.token);
  });
});

describe('video testimonial', () => {
  const upload = (token: string, bytes: Uint8Array, name = 'отзыв.webm') => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'video/webm' }), name);
    // No Content-Type is set by hand: `fetch` writes it for a FormData body, together with the
    // boundary the server needs to split the parts.
    return fetch(`${s.url}/api/course/video-review`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  };

  it('streams the file in, answers the pending testimonial, and refuses a second one', async () => {
    const user = await as('eval-new');
    const first = await upload(user.token, new Uint8Array(300_000).fill(7));
    expect([first.status, await first.json()]).toEqual([200, { videoReview: { status: 'pending', file_name: 'отзыв.webm' } }]);
    expect((await user.get()).videoReview).toEqual({ status: 'pending', file_name: 'отзыв.webm' });
    // The stored testimonial alone decides the refusal, so ten bytes are enough for the second
    // upload.
    const second = await upload(user.token, new Uint8Array(10));
    expect([second.status, await second.json()]).toEqual([409, { error: 'Видеоотзыв уже отправлен' }]);
  });

  it('refuses a request without a file and one without a sign-in', async () => {
    const user = await as('eval-new');
    const form = new FormData();
    form.append('other', 'x');
    const noFile = await fetch(`${s.url}/api/course/video-review`, { method: 'POST', headers: { Authorization: `Bearer ${user.token}` }, body: form });
    expect(noFile.status).toBe(400);
    // The same form without a sign-in answers 401 and not 400, because the sign-in is checked
    // before the file is looked for.
    const anonymous = await fetch(`${s.url}/api/course/video-review`, { method: 'POST', body: form });
    expect(anonymous.status).toBe(401);
    expect((await user.get()).videoReview).toBeNull();
  });
});
