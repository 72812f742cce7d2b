/*
 * Checks the date picker, the search overlay and the avatar by rendering them and finding their
 * parts mostly by role, name or text. Spies stand in for the callbacks, so a test can tell which
 * id was picked and whether a click closed the dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { JumpToDatePicker, TimelineSearchOverlay } from './Timeline';
import { UserAvatar } from './UserAvatar';

describe('JumpToDatePicker', () => {
  // Oldest first, as the picker reads its range from both ends. April is left out to give an empty
  // month between two filled ones.
  const days = [
    { day: '2026-03-05', first_id: 11 },
    { day: '2026-05-02', first_id: 40 },
    { day: '2026-05-20', first_id: 55 },
  ];

  it('opens on the last day’s month, moves back through an empty month, and picks a day’s first item', () => {
    const onPick = vi.fn();
    render(<JumpToDatePicker days={days} loading={false} onPick={onPick} onClose={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Май 2026' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Следующий месяц' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '20' }));
    expect(onPick).toHaveBeenCalledWith(55);
    fireEvent.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    expect(screen.getByRole('heading', { name: 'Апрель 2026' })).toBeTruthy();
    // Day buttons are the ones whose text is only digits; this leaves out the close and month
    // arrows.
    const april = screen.getAllByRole('button').filter((b) => /^\d+$/.test(b.textContent ?? ''));
    expect(april).toHaveLength(30);
    expect(april.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    // March holds the earliest day, so there is no going back past it.
    expect((screen.getByRole('button', { name: 'Предыдущий месяц' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('says so when there are no days, and closes from the backdrop only', () => {
    const onClose = vi.fn();
    const { container } = render(<JumpToDatePicker days={[]} loading={false} onPick={() => {}} onClose={onClose} />);
    expect(screen.getByText('Нет сообщений')).toBeTruthy();
    // This click would bubble up to the backdrop if the card did not stop it.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('.club-modal')!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('TimelineSearchOverlay', () => {
  const hit = { id: 7, text: 'Привет, мир и МИР', created_at: '2026-03-05T07:03:00Z', user_name: 'Ольга' };
  // The given props are spread last, so each test overrides just the defaults it cares about.
  const overlay = (query: string, props: Partial<Parameters<typeof TimelineSearchOverlay>[0]> = {}) =>
    render(<TimelineSearchOverlay query={query} onQueryChange={() => {}} results={[]} loading={false} done={false} onPick={() => {}} onClose={() => {}} {...props} />);

  // The last column is the message expected on screen, with null meaning that it must be absent.
  it.each([
    ['a one-character query shows no list', 'м', { done: true }, null],
    ['an unfinished search shows no «nothing found»', 'мир', { done: false }, null],
    ['a finished search without hits says so', 'мир', { done: true }, 'Ничего не найдено'],
  ])('%s', (_, query, props, text) => {
    overlay(query, props);
    expect(screen.queryByText('Ничего не найдено')?.textContent ?? null).toBe(text);
  });

  it('marks the query in each hit and picks it by id', () => {
    const onPick = vi.fn();
    // The spaces around the query must not matter, and each mark keeps the letter case of the
    // message.
    overlay(' мир ', { results: [hit], done: true, onPick });
    expect(screen.getAllByText(/мир/i, { selector: 'mark' }).map((m) => m.textContent)).toEqual(['мир', 'МИР']);
    fireEvent.click(screen.getByRole('button', { name: /Ольга/ }));
    expect(onPick).toHaveBeenCalledWith(7);
  });
});

it('an avatar without a picture shows the initials in capitals; with a click it is a button', () => {
  render(<UserAvatar name="анна петрова" onClick={() => {}} isAdmin />);
  expect(screen.getByRole('button', { name: 'анна петрова' }).textContent).toBe('АП');
});
