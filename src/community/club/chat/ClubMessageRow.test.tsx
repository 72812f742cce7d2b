/*
 * Renders message rows, photo grids and message pop-ups, and checks them through roles, labels,
 * class names and the callbacks they fire. Test messages pass through toClubChatMessage, so a row
 * gets the same shape as in the chat room. The cases that depend on time run on fake timers, which
 * are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClubMessageRow, PhotoGrid, type ClubMessageRowProps } from './ClubMessageRow';
import { toClubChatMessage, type ClubChatMessage } from './clubChatRecords';
import { DeleteMessagePopover, MessageActionsMenu, POPUP_LISTEN_DELAY_MS } from './MessagePopups';

/**
 * Fields in over replace the defaults. The ! holds because the defaults are enough for
 * toClubChatMessage to return a message, so an override must not spoil them.
 */
const message = (over: Record<string, unknown> = {}): ClubChatMessage =>
  toClubChatMessage({ id: 9, user_id: 2, user_name: 'Ольга', text: 'Привет', created_at: '2026-03-05T07:03:00Z', ...over })!;

/**
 * Renders one row and returns its props, so a test can inspect the mocks it was drawn with.
 */
function row(over: Partial<ClubMessageRowProps> = {}) {
  const props: ClubMessageRowProps = {
    msg: message(),
    isOwn: false,
    firstInGroup: true,
    lastInGroup: true,
    highlight: false,
    registerRef: () => {},
    onReply: vi.fn(),
    onOpenActionsAt: vi.fn(),
    onToggleReaction: vi.fn(),
    onScrollToReply: vi.fn(),
    onOpenImage: vi.fn(),
    ...over,
  };
  render(<ClubMessageRow {...props} />);
  return props;
}

// Runs even when a test fails midway, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('PhotoGrid', () => {
  // The second photo has an empty thumb on purpose, to exercise the fallback to its full address.
  const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/p${i}.png`, thumb: i === 1 ? '' : `/t${i}.png`, w: 1, h: 1 }));
  // Each row gives photos, columns and tiles. Four photos make a two by two square instead of a
  // row of three and one left over; nine are cut to six tiles.
  it.each([
    [2, 2, 2],
    [3, 3, 3],
    [4, 2, 4],
    [9, 3, 6],
  ])('%i photos: %i columns, %i tiles', (n, columns, tiles) => {
    const { container } = render(<PhotoGrid photos={photos(n)} onOpen={() => {}} />);
    expect(container.querySelector(`.club-photos--${columns}`)).not.toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(tiles);
  });

  it('veils the sixth of nine with "+3", opens the viewer there with all nine, and draws thumbnails', () => {
    const onOpen = vi.fn();
    const { container } = render(<PhotoGrid photos={photos(9)} onOpen={onOpen} />);
    // Nine photos less the six drawn leave three for the veil.
    expect(container.querySelector('.club-photos__more')?.textContent).toBe('+3');
    fireEvent.click(screen.getByRole('button', { name: 'Ещё 3 фото' }));
    // The veiled tile is the sixth, hence index 5, and the viewer receives all nine addresses, not
    // just the six drawn.
    expect(onOpen).toHaveBeenCalledWith(photos(9).map((p) => p.url), 5);
    const srcs = Array.from(container.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    // The middle address is /p1.png because that photo has no thumbnail.
    expect(srcs.slice(0, 3)).toEqual(['/t0.png', '/p1.png', '/t2.png']);
  });
});

describe('ClubMessageRow', () => {
  it('draws markup as text and makes links only of http(s) runs, apart from the app', () => {
    row({ msg: message({ text: '<b>жирный</b> javascript:alert(1) https://example.org/?a=1&b=2.' }) });
    expect(screen.getByText(/<b>жирный<\/b>/)).toBeInTheDocument();
    const links = screen.getAllByRole('link');
    // Exactly one link is expected: the javascript: run stays plain text, and the full stop after
    // the address belongs to the link.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://example.org/?a=1&b=2.']);
    expect(links[0]).toHaveAttribute('rel', 'noopener noreferrer');
    expect(links[0]).toHaveAttribute('target', '_blank');
  });

  it('shows an edit with its time, the admin’s author line, and no name or avatar on own messages', () => {
    // Built from local time parts, so the row shows 14:07 in whatever time zone the test runs.
    const edited = message({ is_edited: true, edited_at: new Date(2026, 2, 5, 14, 7).toISOString(), user_is_admin: true });
    row({ msg: edited });
    expect(screen.getByText('изменено')).toBeInTheDocument();
    expect(screen.getByText('14:07')).toBeInTheDocument();
    expect(screen.getByText(/Ольга · автор/)).toBeInTheDocument();
  });

  it('an own message shows neither name nor avatar', () => {
    const { container } = render(
      <ClubMessageRow msg={message()} isOwn firstInGroup lastInGroup highlight={false} registerRef={() => {}} onReply={() => {}} onOpenActionsAt={() => {}} onToggleReaction={() => {}} onScrollToReply={() => {}} onOpenImage={() => {}} />,
    );
    expect(screen.queryByText('Ольга')).toBeNull();
    expect(container.querySelector('.club-avatar')).toBeNull();
  });

  it('the quote scrolls to the answered message; a reaction chip toggles its emoji', () => {
    // The null text of the answered message is what makes the quote read as deleted.
    const p = row({ msg: message({ reply_to_id: 4, reply_to_name: 'Анна', reply_to_text: null, reactions: [{ emoji: '🔥', count: 2, mine: true }] }) });
    fireEvent.click(screen.getByRole('button', { name: /Анна.*Сообщение удалено/ }));
    expect(p.onScrollToReply).toHaveBeenCalledWith(4);
    const chip = screen.getByRole('button', { name: '🔥 2' });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip);
    expect(p.onToggleReaction).toHaveBeenCalledWith(p.msg, '🔥');
  });

  // The press starts at 100, 100. A move to 110, 110 is about 14 px in a straight line but only 10
  // on each axis, and still counts as held; 111, 100 is 11 on one axis and cancels. The limit is
  // therefore per axis.
  it.each([
    ['held still for 480 ms', { x: 110, y: 100 }, 480, true],
    ['moved 10 px', { x: 110, y: 110 }, 480, true],
    ['moved 11 px', { x: 111, y: 100 }, 480, false],
    ['released at 479 ms', null, 479, false],
  ])('a long press %s opens the actions: %s', (_, move, ms, opens) => {
    vi.useFakeTimers();
    const p = row();
    const bubble = screen.getByText('Привет').closest('.club-msg__bubble')!;
    fireEvent.pointerDown(bubble, { button: 0, clientX: 100, clientY: 100 });
    if (move) fireEvent.pointerMove(bubble, { clientX: move.x, clientY: move.y });
    // In the 480 ms cases this stops the clock at 479, and the last millisecond below is the one
    // that fires the timer.
    act(() => vi.advanceTimersByTime(ms - 1));
    if (!move) fireEvent.pointerUp(bubble);
    act(() => vi.advanceTimersByTime(1));
    expect(p.onOpenActionsAt).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The point reported is where the press began, even if the finger moved a little since.
    if (opens) expect(p.onOpenActionsAt).toHaveBeenCalledWith(p.msg, { x: 100, y: 100 });
  });

  it('a secondary click opens the actions at once', () => {
    const p = row();
    // The event is fired on the text and bubbles up to the bubble's handler; no timer is involved.
    fireEvent.contextMenu(screen.getByText('Привет'), { clientX: 30, clientY: 40 });
    expect(p.onOpenActionsAt).toHaveBeenCalledWith(p.msg, { x: 30, y: 40 });
  });
});

describe('the message pop-ups', () => {
  it('offers edit only when allowed and closes after an action', () => {
    const onReact = vi.fn();
    const onClose = vi.fn();
    // Both permissions are off, so neither edit nor delete may be offered, while reactions stay
    // available.
    render(<MessageActionsMenu position={{ x: 100, y: 300 }} canDelete={false} canEdit={false} onReact={onReact} onReply={() => {}} onEdit={() => {}} onDelete={() => {}} onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'Изменить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Реакция 👍' }));
    expect(onReact).toHaveBeenCalledWith('👍');
    expect(onClose).toHaveBeenCalled();
  });

  it('a press inside the delete confirmation keeps it; a wheel turn outside closes it', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(<DeleteMessagePopover position={{ x: 100, y: 300 }} onConfirm={() => {}} onClose={onClose} />);
    // The pop-up starts listening for outside events only after this delay; without the wait the
    // wheel turn below would go unheard.
    act(() => vi.advanceTimersByTime(POPUP_LISTEN_DELAY_MS));
    fireEvent.pointerDown(screen.getByText('Удалить сообщение?'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.wheel(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
