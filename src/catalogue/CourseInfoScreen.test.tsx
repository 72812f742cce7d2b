/*
 * Checks the course information page from three sides: which sections appear for a course, whether
 * the description texts keep to their expected counts and lengths, and how the start date is
 * written. The page is rendered against a fake API whose default reply puts the learner on day 7;
 * single tests replace that reply before rendering. The text and date checks call the data and the
 * formatter directly, without a render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clearCourseDaysCache } from '../lessons';
import { authStore } from '../services/session/authStore';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { courseDescriptions } from './courseDescriptions';
import { CourseInfoScreen, formatCourseStartDate } from './CourseInfoScreen';

let api: FakeApi;
/**
 * One mock serves the whole file, so its calls are reset before each test; otherwise a navigation
 * from an earlier row could satisfy a later one.
 */
const navigate = vi.fn();

beforeEach(() => {
  // Days left in the cache by one test could otherwise answer for the next, which sets up a
  // different reply.
  clearCourseDaysCache();
  navigate.mockReset();
  // The cast lets the test give just the two user fields it needs instead of a full user object.
  authStore.setState({ user: { id: 1, timezone: 'Europe/Moscow' } as never });
  api = installFakeApi();
  api.reply('/course/days', { days: [], current_day: 7, started_at: '2026-03-01T10:00:00Z', is_completed: false });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the TZ stub of the time zone rows, which would otherwise shift dates in later tests.
  vi.unstubAllEnvs();
  authStore.setState({ user: null });
});

/**
 * Section titles are looked up as level 2 headings; the smaller headings inside the sections are
 * level 3 and stay out.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent?.trim());

describe('the sections of each course', () => {
  // The last row has a slug that is not the title's own course: it shows the default course's
  // title and sections, which pins the fallback. A null in rules means the course shows no points,
  // so no rating button is expected either.
  it.each([
    ['lintara', 'Линтара', { features: false, rating: true, rewards: true, rules: 'Закрытие дня целиком' }],
    ['sombrina', 'Сомбрина', { features: true, rating: true, rewards: true, rules: 'Закрытие дня на 100%' }],
    ['velorna', 'Велорна', { features: true, rating: false, rewards: false, rules: null }],
    ['zarema', 'Линтара', { features: false, rating: true, rewards: true, rules: 'Закрытие дня целиком' }],
  ])('%s', async (slug, title, expected) => {
    render(<CourseInfoScreen courseSlug={slug} onBack={() => undefined} onNavigate={navigate} />);
    // Waits until the reply has been drawn; the sections are read after that, so the comparison
    // runs on the settled page.
    expect(await screen.findByText('День 7')).toBeTruthy();
    const shown = headings();
    expect(shown).toContain(title);
    expect(shown.includes('Особенности курса')).toBe(expected.features);
    expect(shown.includes('Рейтинг и баллы')).toBe(expected.rating);
    expect(shown.includes('Награды')).toBe(expected.rewards);
    for (const always of ['Ваш прогресс', 'Структура курса', 'Видеоуроки', 'Практики', 'Дневник', 'Чат с куратором', 'Советы по прохождению']) {
      expect(shown).toContain(always);
    }
    if (expected.rules) {
      expect(screen.getByText(expected.rules)).toBeTruthy();
      // The click proves that the slug from the props travels on to the rating screen, the
      // fallback course included.
      await userEvent.setup().click(screen.getByRole('button', { name: 'Открыть таблицу рейтинга' }));
      expect(navigate).toHaveBeenCalledWith('rating', { courseSlug: slug });
    } else {
      expect(screen.queryByRole('button', { name: 'Открыть таблицу рейтинга' })).toBeNull();
    }
  });

  it('without a start time shows the current day alone', async () => {
    // Replaces the reply set in beforeEach, so it has to stand before the render that triggers the
    // request.
    api.reply('/course/days', { days: [], current_day: 3, started_at: null, is_completed: false });
    render(<CourseInfoScreen courseSlug="lintara" onBack={() => undefined} onNavigate={navigate} />);
    expect(await screen.findByText('День 3')).toBeTruthy();
    expect(screen.queryByText('Начало курса')).toBeNull();
  });

  it('keeps the page when the days fail, with the day the hook holds', async () => {
    api.reply('/course/days', { status: 500, body: { error: 'Сбой' } });
    render(<CourseInfoScreen courseSlug="lintara" onBack={() => undefined} onNavigate={navigate} />);
    // Makes sure a request was really sent; without this wait the checks could pass on the first
    // render alone. The page shows neither an alert nor a start date, and the day stays at 1.
    await waitFor(() => expect(api.count('/course/days')).toBeGreaterThan(0));
    expect(screen.getByText('День 1')).toBeTruthy();
    expect(screen.queryByText('Начало курса')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws the heart of a practice note as a picture inside its line', async () => {
    render(<CourseInfoScreen courseSlug="lintara" onBack={() => undefined} onNavigate={navigate} />);
    const heart = await screen.findByRole('img', { name: 'сердце' });
    // The character has to be gone from the paragraph, or the heart would appear twice, as text
    // and as picture.
    expect(heart.closest('p')?.textContent).not.toContain('♥');
  });
});

describe('the texts follow the outline of each course', () => {
  it.each([
    ['lintara', 2, 0, 5],
    ['velorna', 3, 3, 6],
    ['sombrina', 3, 3, 6],
  ] as const)('%s: %i stages, %i features, %i tips', (slug, parts, features, tips) => {
    const d = courseDescriptions[slug];
    expect(d.author).toBe('Ярвид Тамирович Кравелин');
    expect(d.structureParts).toHaveLength(parts);
    // A course may leave specialFeatures out altogether; it counts as zero here, as it does on the
    // page.
    expect(d.specialFeatures ?? []).toHaveLength(features);
    expect(d.practiceNotes).toHaveLength(4);
    expect(d.tips).toHaveLength(tips);
    // The bounds catch a paragraph that was emptied, cut short or pasted together with another
    // one.
    for (const paragraph of [d.welcome, d.structureNote, d.videoNote, d.diaryNote, ...d.practiceNotes]) {
      expect(paragraph.length).toBeGreaterThanOrEqual(50);
      expect(paragraph.length).toBeLessThanOrEqual(470);
    }
    for (const tip of d.tips) expect(tip.length).toBeLessThanOrEqual(120);
  });

  it('puts the heart in the fourth practice note of the default course only', () => {
    expect(courseDescriptions.lintara.practiceNotes[3]).toContain('♥');
    expect([...courseDescriptions.velorna.practiceNotes, ...courseDescriptions.sombrina.practiceNotes].join('')).not.toContain('♥');
  });
});

describe('the start date', () => {
  // Missing, empty and unreadable values give null. The two valid times carry no zone, so they are
  // read as local time and noon stays on the same date in whatever zone the tests run.
  it.each([
    [null, null],
    ['', null],
    ['не дата', null],
    ['2026-03-01T12:00:00', '1 марта 2026'],
    ['2026-12-31T12:00:00', '31 декабря 2026'],
  ])('writes %j as %j', (value, text) => {
    expect(formatCourseStartDate(value)).toBe(text);
  });

  // The same instant falls on two dates: 22:30 UTC is 07:30 the next morning in Tokyo and 01:30 in
  // Moscow, but 17:30 of the same day in New York.
  it.each([
    ['Asia/Tokyo', '2 марта 2026'],
    ['Europe/Moscow', '2 марта 2026'],
    ['UTC', '1 марта 2026'],
    ['America/New_York', '1 марта 2026'],
  ])('writes a late evening in UTC by the device’s zone %s', (zone, text) => {
    // Node applies a change of the TZ variable while running, so Date methods called after this
    // line use the stubbed zone.
    vi.stubEnv('TZ', zone);
    expect(formatCourseStartDate('2026-03-01T22:30:00Z')).toBe(text);
  });
});
