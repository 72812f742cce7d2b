/*
 * Drives the day-task and lesson-test endpoints over HTTP against one server that all the cases
 * share. The server starts once, its state is reset before each case, and the token passed to
 * `s.call` decides which user is acting. The first group follows a task from the list through
 * completion, editing and refusal. The second does the same for the answers to a lesson's
 * questions. Where a case writes something, it is mostly read back through the GET route, so what
 * was stored is checked as well as the reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Cases write tasks and answers for the same `demo` user, and several expect to start with nothing
// done, so they can't share state.
beforeEach(() => s.reset());

interface Task {
  key: string;
  completed: boolean;
  conclusion?: string;
  fields?: { type: string }[];
  link?: { screen: string };
  requireConclusion?: boolean;
}

/**
 * The status is asserted here, so a refused request fails at once instead of showing up later as a
 * missing list. The default path is day 1 of `velorna`.
 */
const tasks = async (token: string, path = '/api/day-tasks/velorna/1') => {
  const r = await s.call<{ tasks: Task[] }>('GET', path, { token });
  expect(r.status).toBe(200);
  return r.body.tasks;
};

describe('day tasks', () => {
  it('gives the first day of the relationship course every kind of task and field, and other courses none', async () => {
    const token = await s.tokenFor('demo');
    const list = await tasks(token);
    // `toEqual` fixes the order too, and the indexed checks below depend on it: `list[0]` is
    // `shvsk`, `list[2]` is the form.
    expect(list.map((t) => t.key)).toEqual(['shvsk', 'vyvod', 'ozhidaniya', 'nablyudenie']);
    expect(list.every((t) => !t.completed)).toBe(true);
    expect(list[0]?.link?.screen).toBe('shvsk');
    expect(list[1]?.requireConclusion).toBe(true);
    expect(list[2]?.fields?.map((f) => f.type)).toEqual(['checkbox-group', 'pair-list', 'slider', 'textarea', 'text']);
    // Neither request is an error. `lintara` has no day tasks at all, though the fixtures for day
    // 1 exist, and day 97 is a well-formed number without fixtures. Both answer 200 with an empty
    // list.
    expect(await tasks(token, '/api/day-tasks/lintara/1')).toEqual([]);
    expect(await tasks(token, '/api/day-tasks/velorna/97')).toEqual([]);
  });

  it('marks a task done with its conclusion, awards its points once and keeps an edit', async () => {
    const token = await s.tokenFor('demo');
    const first = await s.call('PATCH', '/api/day-tasks/velorna/1/vyvod', { token, body: { completed: true, conclusion: '  Понял.  ' } });
    expect(first.status).toBe(200);
    // The conclusion comes back without its outer spaces. `task_points` is the sum over the
    // course, so 30 also shows that nothing had been earned before.
    expect(first.body).toMatchObject({ completed: true, conclusion: 'Понял.', task_points: 30 });
    expect(first.body.celebrations).toEqual([{ kind: 'task', points: 30, title: 'Задание выполнено', reason: 'Вывод дня' }]);

    // The second save finds the existing record: no celebration, and the total stays 30 instead of
    // growing to 60.
    const edit = await s.call('PATCH', '/api/day-tasks/velorna/1/vyvod', { token, body: { completed: true, conclusion: 'Новый вывод' } });
    expect(edit.body).toMatchObject({ celebrations: [], task_points: 30 });
    const saved = (await tasks(token)).find((t) => t.key === 'vyvod');
    expect(saved).toMatchObject({ completed: true, conclusion: 'Новый вывод' });

    // Another user sees nothing of it.
    expect((await tasks(await s.tokenFor('new'))).every((t) => !t.completed)).toBe(true);
  });

  // Three rows share status 400, so the message is what tells which check refused. `[1]` parses as
  // JSON but is an array, and the three spaces are empty once trimmed. The unknown key gets its
  // 404 before the body is looked at.
  it.each([
    ['an empty free answer', 'vyvod', { completed: true, conclusion: '   ' }, 400, 'Напишите хотя бы пару предложений — это материал для куратора'],
    ['a form answer that is not a JSON object', 'ozhidaniya', { completed: true, conclusion: '[1]' }, 400, 'Заполните форму задания'],
    ['a body without the done flag', 'vyvod', { conclusion: 'x' }, 400, 'Некорректные данные запроса'],
    ['an unknown task', 'nope', { completed: true, conclusion: 'x' }, 404, 'Задание не найдено'],
  ])('refuses %s', async (_, key, body, status, error) => {
    const r = await s.call('PATCH', `/api/day-tasks/velorna/1/${key}`, { token: await s.tokenFor('demo'), body });
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
  });

  it('refuses a day that has not opened for the user, and a user without the course', async () => {
    // The task is looked up before the day is compared with the user's progress. Getting 403 here,
    // not 404, therefore relies on day 2 having a `vyvod` task of its own.
    const ahead = await s.call('PATCH', '/api/day-tasks/velorna/2/vyvod', { token: await s.tokenFor('demo'), body: { completed: true, conclusion: 'x' } });
    expect(ahead.status).toBe(403);
    const other = await s.call('PATCH', '/api/day-tasks/velorna/1/vyvod', { token: await s.tokenFor('day17'), body: { completed: true, conclusion: 'x' } });
    expect(other.status).toBe(403);
  });

  it('asks for a signed-in user', async () => {
    expect((await s.call('GET', '/api/day-tasks/velorna/1', { token: null })).status).toBe(401);
  });
});

describe('karma lesson test', () => {
  // Answers are keyed by the question's index, which JSON turns into a string, hence
  // `answers['0']` below.
  type Test = { questions: { text: string; options: string[] }[]; answers: Record<string, { selected: number; isCorrect: boolean }> };

  it('judges each answer, keeps the latest one per question and gives it back on the next load', async () => {
    const token = await s.tokenFor('demo');
    const test = await s.call<Test>('GET', '/api/karma/test/13', { token });
    expect(test.body.questions).toHaveLength(3);
    expect(test.body.answers).toEqual({});

    // The last path segment is the question's index, counted from 0. Option 0 is sent to both
    // questions: it is wrong for question 0, where option 1 is right, and right for question 1.
    const wrong = await s.call('POST', '/api/karma/test/13/0', { token, body: { selected: 0 } });
    expect(wrong.body).toEqual({ isCorrect: false, correctIndex: 1 });
    const right = await s.call('POST', '/api/karma/test/13/1', { token, body: { selected: 0 } });
    expect(right.body).toEqual({ isCorrect: true, correctIndex: 0 });
    // Question 2 was not answered, so it has no key at all.
    expect((await s.call<Test>('GET', '/api/karma/test/13', { token })).body.answers).toEqual({
      0: { selected: 0, isCorrect: false },
      1: { selected: 0, isCorrect: true },
    });

    // Answering question 0 again replaces the wrong choice, leaving one entry for it with the new
    // verdict.
    await s.call('POST', '/api/karma/test/13/0', { token, body: { selected: 1 } });
    const after = (await s.call<Test>('GET', '/api/karma/test/13', { token })).body;
    expect(after.answers['0']).toEqual({ selected: 1, isCorrect: true });
    // The right options never go out with the questions.
    expect(JSON.stringify(after.questions)).not.toContain('correct');
    expect((await s.call<Test>('GET', '/api/karma/test/13', { token: await s.tokenFor('new') })).body.answers).toEqual({});
  });

  // Lesson 13 has three questions, so index 3 is the first one past the end. A lesson or question
  // that can't be found gives 404, while an option outside the question's list gives 400.
  it.each([
    ['an option that does not exist', '/api/karma/test/13/0', { selected: 3 }, 400],
    ['a question that does not exist', '/api/karma/test/13/3', { selected: 0 }, 404],
    ['a lesson without a test', '/api/karma/test/99/0', { selected: 0 }, 404],
    ['a negative option', '/api/karma/test/13/0', { selected: -1 }, 400],
  ])('refuses %s', async (_, path, body, status) => {
    expect((await s.call('POST', path, { token: await s.tokenFor('demo'), body })).status).toBe(status);
  });

  // Reading such a lesson gives an empty result, while answering it is refused with 404 above.
  it('gives a lesson without a test an empty list', async () => {
    const r = await s.call<Test>('GET', '/api/karma/test/99', { token: await s.tokenFor('demo') });
    expect(r.body).toEqual({ questions: [], answers: {} });
  });
});
