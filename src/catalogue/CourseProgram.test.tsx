/*
 * Checks the default and module layouts of the course program through a faked API, the visible
 * buttons and the calls to navigate. Each test sets its replies by path before rendering, because
 * the component sends its requests as soon as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { CourseProgram } from './CourseProgram';
import { day } from '../test/dayFixtures';

let api: FakeApi;
/**
 * Shared by the tests, so its recorded calls have to be reset before each one.
 */
const navigate = vi.fn();

beforeEach(() => {
  navigate.mockReset();
  api = installFakeApi();
});
// Takes back globals stubbed through vitest, so they do not leak into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The offer tests rely on showsEndOffers being true for these days; otherwise neither offer button
 * would be rendered.
 */
const contours = [day(28, 'completed'), day(29, 'active')];

describe('the offers of the default layout follow their records', () => {
  it.each([
    ['no evaluation, no testimonial', { completed: false, videoReview: null }, 'Оценить курс', 'Записать видеоотзыв'],
    ['evaluated, testimonial approved', { completed: true, videoReview: { status: 'approved' } }, 'Оценено', 'Отзыв принят'],
    ['a testimonial still pending', { completed: false, videoReview: { status: 'pending' } }, 'Оценить курс', 'На проверке'],
    ['a rejected testimonial', { completed: false, videoReview: { status: 'rejected' } }, 'Оценить курс', 'На проверке'],
    ['the evaluation request failed', { status: 500, body: { error: 'нет' } }, 'Оценить курс', 'Записать видеоотзыв'],
  ])('%s', async (_what, evaluation, rate, review) => {
    // The last row passes a status and a body instead of a record, and expects the same labels as
    // a user without any record.
    api.reply('/course/evaluation', evaluation);
    api.reply('/onboarding/final-check', { completed: false });
    render(<CourseProgram days={contours} onNavigate={navigate} courseSlug="lintara" karmaCheckpoints={[]} currentDay={29} />);
    expect(await screen.findByRole('button', { name: rate })).toBeTruthy();
    expect(await screen.findByRole('button', { name: review })).toBeTruthy();
    // queryByRole gives null where getByRole would throw, which a check for absence needs.
    expect(screen.queryByRole('button', { name: 'Посмотреть результаты' })).toBeNull();
  });

  it('offers the results once the final check is completed', async () => {
    api.reply('/course/evaluation', { completed: false, videoReview: null });
    api.reply('/onboarding/final-check', { completed: true });
    render(<CourseProgram days={contours} onNavigate={navigate} courseSlug="lintara" karmaCheckpoints={[]} currentDay={29} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Посмотреть результаты' }));
    expect(navigate).toHaveBeenCalledWith('my-results');
  });
});

describe('the module layout before its records arrive', () => {
  it('treats the intake as not completed: every day dimmed and leading to the questionnaire', async () => {
    api.reply('/course/intake?slug=velorna', 'hang');
    api.reply('/module-checkpoints/velorna/1', 'hang');
    // The layout asks for seven checkpoints at once, so modules 2 to 7 need an entry as well.
    for (const n of [2, 3, 4, 5, 6, 7]) api.reply(`/module-checkpoints/velorna/${n}`, 'hang');
    render(<CourseProgram days={[day(3, 'active')]} onNavigate={navigate} courseSlug="velorna" karmaCheckpoints={[]} currentDay={3} />);
    // Synchronous queries are enough, since this is the state of the first render.
    expect(screen.getByText('Видео + стартовая анкета внутри')).toBeTruthy();
    const card = screen.getByRole('button', { name: /^День 3/ });
    expect(card.textContent).toContain('Заблокирован');
    // The card is marked as locked and must still react, as the tap is what leads to the
    // questionnaire.
    await userEvent.click(card);
    expect(navigate).toHaveBeenCalledWith('course-intake', { courseSlug: 'velorna' });
  });
});
