import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

let platform = 'web';
vi.mock('../services/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/platform')>()),
  isIos: () => platform === 'ios',
}));

import { toDayView, type DayView } from './courseDays';
import {
  CourseOfferCards,
  DiaryOfDayModal,
  MissedPracticeModal,
  PracticeLogModal,
  formatLogDuration,
  starRow,
  type DayDiaryEntry,
  type DayPracticeLog,
} from './DayModals';

afterEach(() => {
  platform = 'web';
});

const sombrinaDay: DayView = toDayView({
  id: 301,
  dayNumber: 13,
  lessonId: 77,
  lessonNumber: 13,
  hasVideo: true,
  hasDiaryEntry: false,
  status: 'active',
  practices: [
    { id: 21, windowIndex: 1, title: 'Дикция', status: 'missed', videoStartSec: 95, fields: [] },
    { id: 22, title: 'Своя', lessonId: 5 },
  ],
});
const [missed, ownLesson] = sombrinaDay.practices as [DayView['practices'][0], DayView['practices'][0]];

describe('MissedPracticeModal', () => {
  it('opens the practice with the day’s launch data, the day’s lesson standing in for a missing one', async () => {
    const onNavigate = vi.fn();
    const onClose = vi.fn();
    render(<MissedPracticeModal practice={missed} day={sombrinaDay} courseSlug="sombrina" onClose={onClose} onNavigate={onNavigate} />);
    const dialog = screen.getByRole('dialog', { name: 'Практика пропущена' });
    expect(dialog).toHaveTextContent('«Дикция» — время выполнения уже прошло.');
    await userEvent.click(screen.getByRole('button', { name: 'Выполнить практику' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onNavigate).toHaveBeenCalledWith('practice-detail', {
      practiceId: '21',
      practiceTitle: 'Дикция',
      practiceFields: [],
      courseDayId: 301,
      windowIndex: 1,
      lessonId: 77,
      lessonNumber: 13,
      startAtSec: 95,
      courseSlug: 'sombrina',
    });
  });

  it.each([
    ['sombrina', ownLesson, 5],
    ['lintara', missed, undefined],
  ])('on %s a practice takes its own lesson or none', async (slug, practice, lessonId) => {
    const onNavigate = vi.fn();
    render(<MissedPracticeModal practice={practice} day={sombrinaDay} courseSlug={slug} onClose={() => {}} onNavigate={onNavigate} />);
    await userEvent.click(screen.getByRole('button', { name: 'Выполнить практику' }));
    expect(onNavigate.mock.calls[0]?.[1]?.lessonId).toBe(lessonId);
  });

  it('"Внести данные практики" opens the log with the manual entry and the practice chosen; "Отмена" only closes', async () => {
    const onNavigate = vi.fn();
    const onClose = vi.fn();
    render(<MissedPracticeModal practice={missed} day={sombrinaDay} courseSlug="sombrina" onClose={onClose} onNavigate={onNavigate} />);
    await userEvent.click(screen.getByRole('button', { name: 'Внести данные практики' }));
    expect(onNavigate).toHaveBeenCalledWith('practice-history', { openAdd: true, preselectPracticeId: '21' });
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });
});

const log = (extra: Partial<DayPracticeLog>): DayPracticeLog => ({
  id: 1,
  practice_id: 21,
  practice_date: '2026-03-05',
  started_at: null,
  duration_sec: 125,
  ...extra,
});

describe('PracticeLogModal', () => {
  const show = (l: DayPracticeLog | null, loading = false) =>
    render(<PracticeLogModal record={{ practice: missed, log: l, loading }} onClose={() => {}} />);

  it('shows a spinner while loading and "not found" without a log', () => {
    const { unmount } = show(null, true);
    expect(screen.getByRole('status')).toBeInTheDocument();
    unmount();
    show(null);
    expect(screen.getByText('Данные практики не найдены')).toBeInTheDocument();
  });

  it('shows the answers by their kind', () => {
    show(
      log({
        started_at: '2026-03-05T06:07:00Z',
        field_values: [
          { field_id: 1, field_name: 'Получилось?', field_type: 'boolean', value: 'true' },
          { field_id: 2, field_name: 'Оценка', field_type: 'rating', value: '4' },
          { field_id: 3, field_name: 'Что делали', field_type: 'choice', value: '["Дыхание","Звуки"]' },
          { field_id: 4, field_name: 'Вариант', field_type: 'choice', value: 'Один' },
        ],
      }),
    );
    const d = new Date('2026-03-05T06:07:00Z');
    const local = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    const dialog = screen.getByRole('dialog', { name: 'Дикция' });
    expect(dialog).toHaveTextContent(`Время${local}`);
    expect(dialog).toHaveTextContent('Длительность2 мин 5 сек');
    expect(dialog).toHaveTextContent('Получилось?Да');
    expect(dialog).toHaveTextContent('Оценка★★★★☆');
    expect(dialog).toHaveTextContent('Что делалиДыхание, Звуки');
    expect(dialog).toHaveTextContent('ВариантОдин');
  });

  it('shows the results of a practice without questions, and "—" without a start time', () => {
    show(log({ fallback_answers: { result_rating: 5, notes: '' } }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Время—');
    expect(within(dialog).getByText('Результаты')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Оценка★★★★★');
    expect(within(dialog).queryByText('Заметки')).toBeNull();
  });

  it('says the practice was done when there is nothing else to show', () => {
    show(log({ field_values: [] }));
    expect(screen.getByText('Практика выполнена')).toBeInTheDocument();
  });
});

describe('log figures', () => {
  it.each([
    [45, '45 сек'],
    [125, '2 мин 5 сек'],
    [120, '2 мин'],
  ])('formatLogDuration(%i) = %s', (sec, text) => expect(formatLogDuration(sec)).toBe(text));

  it.each([
    [4, '★★★★☆'],
    [5, '★★★★★'],
    [9, '★★★★★'],
    [-2, '☆☆☆☆☆'],
    [2.6, '★★★☆☆'],
    ['x', '☆☆☆☆☆'],
  ])('starRow(%s) = %s', (value, text) => expect(starRow(value)).toBe(text));
});

describe('DiaryOfDayModal', () => {
  const entries: DayDiaryEntry[] = [
    { id: 1, created_at: '2026-03-05T18:30:00Z', answers: { 'Настроение': 8, 'Спорт': true, 'Что': ['а', 'б'], 'Пусто': null }, text: 'строка 1\nстрока 2' },
    { id: 2, created_at: null, answers: {}, text: '' },
  ];

  it('shows one entry without tabs, its answers by kind and the reflection', () => {
    render(<DiaryOfDayModal entries={entries.slice(0, 1)} activeIndex={0} courseSlug="lintara" onActiveChange={() => {}} onClose={() => {}} onNavigate={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Дневник дня' });
    expect(within(dialog).queryByRole('tab')).toBeNull();
    expect(dialog).toHaveTextContent('Настроение8');
    expect(dialog).toHaveTextContent('СпортДа');
    expect(dialog).toHaveTextContent('Чтоа, б');
    expect(dialog).toHaveTextContent('Пусто');
    // The reflection keeps its line breaks.
    expect(within(dialog).getByText('Саморефлексия').nextElementSibling?.textContent).toBe('строка 1\nстрока 2');
  });

  it('names a tab by its time or its place, and an empty entry still opens in full', async () => {
    const onActiveChange = vi.fn();
    const onNavigate = vi.fn();
    const onClose = vi.fn();
    const d = new Date('2026-03-05T18:30:00Z');
    const local = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    render(<DiaryOfDayModal entries={entries} activeIndex={1} courseSlug="velorna" onActiveChange={onActiveChange} onClose={onClose} onNavigate={onNavigate} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([local, 'Запись 2']);
    expect(screen.getByRole('tab', { name: 'Запись 2' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Запись пуста')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: local }));
    expect(onActiveChange).toHaveBeenCalledWith(0);
    await userEvent.click(screen.getByRole('button', { name: 'Открыть полностью' }));
    expect(onClose).toHaveBeenCalled();
    expect(onNavigate).toHaveBeenCalledWith('diary-view', { entry: entries[1], courseSlug: 'velorna' });
  });

  it('closes by "×" and the dimmed part, not by a tap inside', async () => {
    const onClose = vi.fn();
    render(<DiaryOfDayModal entries={entries} activeIndex={0} courseSlug="lintara" onActiveChange={() => {}} onClose={onClose} onNavigate={() => {}} />);
    await userEvent.click(screen.getByText('Саморефлексия'));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await userEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('CourseOfferCards', () => {
  const offers = (slug: string, dayNumber: number, extra: Partial<Parameters<typeof CourseOfferCards>[0]> = {}) =>
    render(<CourseOfferCards courseSlug={slug} dayNumber={dayNumber} evaluationDone={false} videoReviewStatus={null} onNavigate={() => {}} {...extra} />);

  it.each([
    ['lintara', 28, false],
    ['lintara', 29, true],
    ['sombrina', 92, false],
    ['sombrina', 93, true],
    ['velorna', 93, false],
    ['velorna', 94, true],
    ['other', 29, true],
  ])('%s day %i shows the offers: %s', (slug, day, shown) => {
    offers(slug, day);
    expect(screen.queryByText('Оцените курс') !== null).toBe(shown);
    expect(screen.queryByText('Видеоотзыв') !== null).toBe(shown);
  });

  it.each([
    ['web', true],
    ['android', true],
    ['ios', false],
  ])('on %s names the promo codes: %s', (p, promo) => {
    platform = p;
    const { container } = offers('lintara', 30);
    expect(container).toHaveTextContent(promo ? 'промокод на 300 рублей' : 'Оцените курс за 60 секунд и получите 100 баллов в рейтинг.');
    expect(container.textContent?.includes('промокод на 700 рублей')).toBe(promo);
    expect(container).toHaveTextContent('200 баллов');
  });

  it.each([
    [false, null, 'Оценить курс', 'Записать видеоотзыв', false],
    [true, 'pending', 'Оценено', 'На проверке', false],
    [true, 'approved', 'Оценено', 'Отзыв принят', false],
    [false, 'rejected', 'Оценить курс', 'Записать видеоотзыв', true],
  ])('evaluated %s, testimonial %s: "%s" and "%s"', async (done, status, evaluate, review, rejected) => {
    const onNavigate = vi.fn();
    offers('velorna', 96, { evaluationDone: done, videoReviewStatus: status, onNavigate });
    expect(screen.queryByText('Отклонён') !== null).toBe(rejected);
    await userEvent.click(screen.getByRole('button', { name: evaluate }));
    await userEvent.click(screen.getByRole('button', { name: review }));
    expect(onNavigate.mock.calls).toEqual([['course-evaluation'], ['video-review']]);
  });
});
