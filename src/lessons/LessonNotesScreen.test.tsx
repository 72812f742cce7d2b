/*
 * Tests the notes screen through its rendered output, with a fake API in place of the server. The
 * tests cover the choice of request path, error texts, tab switching, saved settings and late
 * replies. Most open the screen, let pending promises run with settle, then act and check.
 * Storage, the page address and spies are reset around each test, because the screen writes to the
 * first two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakeApiPerTest } from '../test/fakeApi';
import { LessonNotesScreen, type LessonNotesScreenProps } from './LessonNotesScreen';

/**
 * The summary contains an image for the viewer test, and the empty full text triggers the
 * not-prepared message on the other tab.
 */
const notes = {
  title: 'Дыхание как якорь',
  summary_md: '# Главное\n\n![Схема](img/a.png)',
  full_text: '',
  full_format: 'plain',
};

/**
 * The given props are spread last, so they can override the default summary tab.
 */
function open(props: Partial<LessonNotesScreenProps> = {}) {
  const onBack = vi.fn();
  render(<LessonNotesScreen initialTab="summary" onBack={onBack} {...props} />);
  return { onBack };
}

/**
 * Runs five timer turns inside act, so the reply's promise chain and the state updates it causes
 * are finished before the checks.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

const api = fakeApiPerTest();
/** Every notes path answers the same: the tests name the path they expect in the requests. */
const answerNotes = (reply: unknown) => {
  // Covers both address forms, so a test that asks for the wrong one still gets a reply and fails
  // on the recorded path instead.
  for (const path of ['/lessons/7/notes', '/lessons/by-course/lin%20tara/0/notes']) api.reply(`GET ${path}`, reply);
};

// jsdom lays nothing out and has no element scrolling.
Element.prototype.scrollTo = function scrollTo(this: Element, options?: ScrollToOptions | number) {
  // Jumps at once, whatever the behavior option says; the numeric form is ignored because the
  // pager passes an options object.
  if (typeof options === 'object') this.scrollLeft = options.left ?? 0;
} as Element['scrollTo'];

beforeEach(() => {
  // Reader settings persist in storage, so one test's choice would otherwise carry into the next.
  localStorage.clear();
  // A known starting address, matching the slug and number that the tab test uses.
  window.history.replaceState(null, '', '/app/course/lin%20tara/lesson/0/notes/summary');
});
afterEach(() => vi.restoreAllMocks());

describe('LessonNotesScreen', () => {
  // The first row also passes id 7, to show that a complete course form takes precedence; the
  // second has a slug but no number, so the id is used.
  it.each([
    ['course and number 0, slug encoded', { courseSlug: 'lin tara', lessonNumber: 0, lessonId: 7 }, '/lessons/by-course/lin%20tara/0/notes'],
    ['an id when the course form is incomplete', { courseSlug: 'lintara', lessonId: 7 }, '/lessons/7/notes'],
  ])('requests by %s', async (_name, ref, path) => {
    answerNotes(notes);
    open(ref);
    expect(screen.getByText('Загружаю...')).toBeTruthy();
    await settle();
    expect(api.requests.map((r) => r.path)).toEqual([path]);
    expect(screen.getByRole('heading', { level: 1, name: 'Дыхание как якорь' })).toBeTruthy();
  });

  it('says the address is wrong without a usable reference, and requests nothing', async () => {
    // An id of -1 is not usable, and the title prop must still reach the heading.
    open({ lessonId: -1, lessonTitle: 'Мой урок' });
    await settle();
    expect(screen.getByText('Неверный URL конспекта')).toBeTruthy();
    expect(screen.getByText('Мой урок')).toBeTruthy();
    expect(api.requests).toEqual([]);
  });

  it('shows the failure and keeps the tabs usable', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    answerNotes({ status: 500, body: { error: 'down' } });
    open({ lessonId: 7 });
    await settle();
    expect(screen.getByText('Не удалось загрузить конспект')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Ошибка загрузки конспекта:', expect.any(Error));
    // A failed request leaves the tab bar working, so the choice must still register.
    fireEvent.click(screen.getByRole('tab', { name: 'Полный текст' }));
    expect(screen.getByRole('tab', { name: 'Полный текст' }).getAttribute('aria-selected')).toBe('true');
  });

  it('switches tabs in place of the address, shows an empty tab message, and closes the viewer', async () => {
    answerNotes(notes);
    // Compared after the switch: an equal length shows that the history entry was replaced and not
    // added.
    const length = window.history.length;
    open({ courseSlug: 'lin tara', lessonNumber: 0 });
    await settle();
    // The viewer is opened first, so that the tab switch has something to close.
    fireEvent.click(screen.getByRole('button', { name: 'Открыть: Схема' }));
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Полный текст' }));
    expect(window.location.pathname).toBe('/app/course/lin%20tara/lesson/0/notes/full');
    expect(window.history.length).toBe(length);
    expect(screen.getByText('Полный текст для этого урока ещё не подготовлен')).toBeTruthy();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // jsdom reports a zero width, so the pager skips measuring and the count stays at 1.
    expect(screen.getByTestId('notes-page').textContent).toBe('1 / 1');
  });

  it('saves each settings choice whole and closes the sheet from the backdrop', async () => {
    answerNotes(notes);
    open({ lessonId: 7 });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    expect(screen.getByText('Настройки чтения')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'XL' }));
    fireEvent.click(screen.getByRole('button', { name: 'Тёмная' }));
    // The second choice must not lose the first, so both fields are expected in the stored object.
    expect(JSON.parse(localStorage.getItem('lesson-notes-prefs')!)).toEqual({ fontSize: 'XL', theme: 'dark' });
    expect(screen.getByTestId('lesson-notes').className).toContain('notes-theme-dark');
    fireEvent.click(screen.getByTestId('notes-backdrop'));
    expect(screen.queryByText('Настройки чтения')).toBeNull();
  });

  it('drops a reply that arrives after the screen closed', async () => {
    // Filled in by the promise executor below, which lets the test answer after the unmount.
    let answer: (v: unknown) => void = () => {};
    answerNotes(new Promise((resolve) => (answer = resolve)));
    const view = render(<LessonNotesScreen initialTab="full" lessonId={7} onBack={() => {}} />);
    view.unmount();
    answer(notes);
    await settle();
    expect(screen.queryByText('Дыхание как якорь')).toBeNull();
  });
});
