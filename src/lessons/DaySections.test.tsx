/*
 * Renders the day page's sections with fixture days and practices and checks the Russian texts,
 * the CSS classes and the callbacks that result. The clock is passed in as a fixed moment, so the
 * countdown texts come out the same on each run without fake timers. A typical case builds a view,
 * renders one section, reads its text, then clicks and compares what the mock handler got. Tables
 * of inputs cover the edges, such as the exact end of a window, a locked day and the Russian
 * plural forms.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { coursePointsFor } from '../contract/courseRules';
import { dayView, practiceView } from '../test/dayFixtures';
import {
  CourseProgressStrip,
  DayChecklist,
  DayHeader,
  DayNavBar,
  DayPracticeCard,
  DayRatingRow,
  DiaryRow,
  LessonHeader,
  LessonLinksRow,
  UnfavorableDayNotice,
} from './DaySections';

/**
 * The trailing Z fixes the moment in UTC, so the expected remainders hold only while the card
 * reads a window's hours on that same clock: 07:58:05 against an end of 09:00 leaves 1 h 1 min 55
 * s.
 */
const at = (hms: string) => new Date(`2026-03-05T${hms}Z`);
const morning = practiceView({ timeWindow: { start: '06:00', end: '09:00' } });

/**
 * Hands back the three mocks, so a test can check which callback ran and which stayed silent. The
 * defaults put the clock inside the window.
 */
function card(practice = morning, clock = at('07:58:05')) {
  const handlers = { onNavigate: vi.fn(), onMissed: vi.fn(), onCompleted: vi.fn() };
  render(<DayPracticeCard practice={practice} day={dayView()} courseSlug="lintara" clock={clock} points={5} {...handlers} />);
  return handlers;
}

describe('DayPracticeCard', () => {
  it('an open window takes a tap to the practice and counts down', () => {
    const h = card();
    expect(screen.getByText('06:00 – 09:00 · Мин. 10 мин')).toBeTruthy();
    expect(screen.getByText(/Осталось 1 ч 1 мин 55 сек/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Сделать/ }));
    expect(h.onNavigate).toHaveBeenCalledWith('practice-detail', expect.objectContaining({ practiceId: '42', courseDayId: 1010, windowIndex: 0 }));
  });

  it('a window ahead takes no taps and says how long until it opens', () => {
    card(morning, at('05:59:30'));
    // A waiting card is drawn as a div, so the absence of a button proves that it takes no taps.
    // The clock is 30 seconds short of 06:00, which gives the time expected below.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Ожидаем')).toBeTruthy();
    expect(screen.getByText('до начала осталось')).toBeTruthy();
    expect(screen.getByText('30 сек')).toBeTruthy();
  });

  // The first row sits exactly on the window's end: 09:00:00 already counts as missed, so the end
  // is exclusive. In the second row the stored status wins over the clock, since 07:00 lies inside
  // the window and the practice is still missed.
  it.each([
    [morning, '09:00:00', 'onMissed', 'Пропущено'],
    [practiceView({ status: 'missed', timeWindow: morning.timeWindow }), '07:00:00', 'onMissed', 'Пропущено'],
    [practiceView({ status: 'completed' }), '07:00:00', 'onCompleted', 'Выполнено'],
  ] as const)('%j at %s hands the tap to %s', (practice, time, handler, label) => {
    const h = card(practice, at(time));
    expect(screen.getByText(label)).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(h[handler]).toHaveBeenCalledWith(practice);
    expect(h.onNavigate).not.toHaveBeenCalled();
  });

  it('a practice without a window shows only its minimum', () => {
    // 90 seconds are one and a half minutes and show as 2. The exact match also rules out a window
    // printed before the minimum.
    card(practiceView({ minDuration: 90 }));
    expect(screen.getByText('Мин. 2 мин')).toBeTruthy();
  });
});

describe('DayNavBar', () => {
  it.each([
    ['upcoming', false],
    ['locked', true],
  ])('a next day that is %s is disabled: %s; a locked previous day is left out', (status, disabled) => {
    const onNavigate = vi.fn();
    render(
      <DayNavBar
        courseSlug="velorna"
        previousDay={dayView({ dayNumber: 9, status: 'locked' })}
        nextDay={dayView({ dayNumber: 11, status })}
        onNavigate={onNavigate}
      />,
    );
    expect(screen.queryByRole('button', { name: /День 9/ })).toBeNull();
    const next = screen.getByRole('button', { name: /День 11/ }) as HTMLButtonElement;
    expect(next.disabled).toBe(disabled);
    // A disabled button fires no click handler, so in the locked row just the course call is left
    // in the list below. Comparing the whole list also fixes the order of the calls.
    fireEvent.click(next);
    fireEvent.click(screen.getByRole('button', { name: /Уроки/ }));
    expect(onNavigate.mock.calls).toEqual([
      ...(disabled ? [] : [['day-detail', { dayNumber: 11, courseSlug: 'velorna' }]]),
      ['course', { courseSlug: 'velorna' }],
    ]);
  });
});

describe('header, lesson and notice', () => {
  it('counts done of total and fills as many segments', () => {
    const day = dayView({
      hasVideo: true,
      videoProgress: 96,
      practices: [practiceView({ status: 'completed' }), practiceView(), practiceView()],
    });
    const { container } = render(<DayHeader day={day} dayCount={32} />);
    expect(screen.getByText('Выполнено 2/5')).toBeTruthy();
    expect(container.querySelectorAll('.day-header__segment--done')).toHaveLength(2);
  });

  it('splits the lesson title into its small and large lines', () => {
    // The title is cut in two: the lesson number and course go into the small line, the part after
    // the dash into the heading. The description that merely starts with the lesson number again
    // is dropped, and the line break in the topic makes a second paragraph.
    render(<LessonHeader day={dayView({ hasVideo: true, lessonNumber: 3, lessonTitle: 'Линтара. Урок 3 — Тишина', lessonDescription: 'Урок 3: повтор' })} lessonTopic={'Тема\nвторая'} />);
    expect(screen.getByText('Урок 3 · Линтара')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Тишина' })).toBeTruthy();
    expect(screen.queryByText('Урок 3: повтор')).toBeNull();
    expect(screen.getByText('вторая')).toBeTruthy();
  });

  // The first row prints 05:00 to 08:00 as 5:00-8:00, without the leading zeros. The second has no
  // window and falls back to 3:00-9:00.
  it.each([
    [true, { start: '05:00', end: '08:00' }, /Окно строго 5:00-8:00 утра/, 'Обычные практики и тест по уроку сегодня пропускаем.'],
    [false, undefined, /Окно строго 3:00-9:00 утра/, 'Обычные практики дня сегодня пропускаем.'],
  ])('an unfavourable day with video %s quotes its window', (hasVideo, timeWindow, quote, skip) => {
    render(<UnfavorableDayNotice day={dayView({ hasVideo, isUnfavorable: true, practices: [practiceView({ timeWindow })] })} />);
    expect(screen.getByText(quote)).toBeTruthy();
    expect(screen.getByText(skip)).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(hasVideo ? 3 : 2);
  });
});

describe('diary, checklist and progress strip', () => {
  it.each([
    [1, '+1 балл'],
    [3, '+3 балла'],
    [30, '+30 баллов'],
  ])('a diary row with an entry shows %i points as "%s"', (points, text) => {
    const onOpen = vi.fn();
    render(<DiaryRow day={dayView({ hasDiaryEntry: true })} points={points} onOpenEntries={onOpen} onWrite={vi.fn()} />);
    expect(screen.getByText('Посмотреть записи дня')).toBeTruthy();
    // The text is split between the badge and loose text nodes, so a plain string would not match
    // it. The function compares the joined text of the span with this class.
    expect(screen.getByText((_, el) => el?.className === 'day-practice__done' && el.textContent === `Заполнено ${text}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalled();
  });

  it('keeps the perfect-day line dashed while an optional practice is open', () => {
    // The single practice is optional but still open, which is enough to hold the bonus text back.
    // The rerender changes nothing but that practice, so the new text can be put down to it.
    const day = dayView({ hasDiaryEntry: true, practices: [practiceView({ isRequired: false })] });
    const { rerender } = render(<DayChecklist day={day} points={coursePointsFor('lintara')} tasks={[]} />);
    expect(screen.getByText('Закройте все пункты выше — получите бонус')).toBeTruthy();
    expect(screen.getByText('+15')).toBeTruthy();
    rerender(<DayChecklist day={{ ...day, practices: [practiceView({ isRequired: false, status: 'completed' })] }} points={coursePointsFor('lintara')} tasks={[]} />);
    expect(screen.getByText('Все обязательные действия выполнены')).toBeTruthy();
  });

  it.each([
    [2, 'Пройдено 10 · не завершено 2 из 32'],
    [0, 'Пройдено 10 из 32'],
  ])('counts the days with %i unfinished', (incomplete, text) => {
    // Days 1 to 10 are completed and day 13 is active. With 2 unfinished, days 11 and 12 fill the
    // gap; with 0 they are upcoming, so the first cell ahead is day 11 instead of day 14.
    const days = Array.from({ length: 32 }, (_, i) =>
      dayView({ dayNumber: i + 1, status: i < 10 ? 'completed' : i < 10 + incomplete ? 'incomplete' : i === 12 ? 'active' : 'upcoming' }),
    );
    const { container } = render(<CourseProgressStrip days={days} shownDay={13} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector('.day-strip__cell--shown')?.getAttribute('title')).toBe('День 13 · сегодня');
    expect(container.querySelectorAll('.day-strip__cell--ahead')[0]?.getAttribute('title')).toMatch(/^День \d+$/);
  });
});

describe('LessonLinksRow', () => {
  it('opens and closes the timecodes and opens the notes and map with the day’s lesson', () => {
    const onNavigate = vi.fn();
    const onTimecode = vi.fn();
    render(
      <LessonLinksRow
        timecodes={[{ time: 65, label: 'Практика' }]}
        lessonRef={{ lessonNumber: 2 }}
        showRefLinks
        dayTitle="Тишина"
        courseSlug="lintara"
        onNavigate={onNavigate}
        onTimecode={onTimecode}
      />,
    );
    expect(screen.queryByText('Практика')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Таймкоды' }));
    fireEvent.click(screen.getByRole('button', { name: /1:05.*Практика/ }));
    expect(onTimecode).toHaveBeenCalledWith(65);
    // Picking a timecode leaves the list open. Had the pick closed it, this second press would
    // open it again and the check below would fail.
    fireEvent.click(screen.getByRole('button', { name: 'Таймкоды' }));
    expect(screen.queryByText('1:05')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Конспект' }));
    fireEvent.click(screen.getByRole('button', { name: 'Карта' }));
    const data = { courseSlug: 'lintara', lessonNumber: 2, lessonTitle: 'Тишина' };
    expect(onNavigate.mock.calls).toEqual([
      ['lesson-notes', data],
      ['lesson-mindmap', data],
    ]);
  });
});

describe('counted words', () => {
  // 11 takes the form for many although it ends in 1, while 1234 follows its last digit, 4. The
  // total is printed without a thousands separator.
  it.each([
    [1, '1 очко'],
    [3, '3 очка'],
    [11, '11 очков'],
    [1234, '1234 очка'],
    [1300, '1300 очков'],
  ])('a rating total of %i reads "%s"', (total, text) => {
    render(<DayRatingRow total={total} onOpen={vi.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a completed practice row counts its points by the plural rule', () => {
    render(
      <DayPracticeCard
        practice={practiceView({ status: 'completed' })}
        day={dayView()}
        courseSlug="lintara"
        clock={at('07:00:00')}
        points={3}
        onNavigate={vi.fn()}
        onMissed={vi.fn()}
        onCompleted={vi.fn()}
      />,
    );
    expect(screen.getByText((_, el) => el?.className === 'day-practice__done' && el.textContent === 'Выполнено +3 балла')).toBeTruthy();
  });
});
