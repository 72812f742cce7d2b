/*
 * Drives the points overlay through the real celebration queue under a fake clock. Items enter
 * through showCelebrations, the mounted component reacts to the store, and the helpers read the
 * result back from the document. The store is shared by the tests, so it is emptied after each
 * one. Time moves only when a test advances it, which makes the 3.5 s limit checkable to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { celebrationPhrases, celebrationQueue, showCelebrations } from '../services/celebrations';
import { PointsCelebration } from './PointsCelebration';

/**
 * The overlay is portalled into document.body, so it is looked up in the whole document rather
 * than in the render container. A missing overlay gives null instead of throwing.
 */
function overlay() {
  return screen.queryByTestId('points-celebration');
}

function shownTitle() {
  return overlay()?.querySelector('h2')?.textContent ?? null;
}

/**
 * The piece count as attribute text, or null when no burst is in the document.
 */
function confettiPieces() {
  return document.querySelector('.ui-confetti-burst')?.getAttribute('data-pieces') ?? null;
}

beforeEach(() => {
  vi.useFakeTimers();
  // No canvas in this test environment: the burst must still mount quietly.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  // The queue lives outside React and would carry its items into the next test. Emptying it while
  // the fake clock is still installed lets a mounted overlay clear its pending timer on the clock
  // that created it.
  act(() => celebrationQueue.setState({ current: null, queue: [] }));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * act flushes the render and the effects, so the dismiss timer is running and the focus has moved
 * before the next assertion.
 */
function queue(...celebrations: unknown[]) {
  act(() => showCelebrations({ celebrations }));
}

describe('PointsCelebration', () => {
  it('shows nothing, and Escape does nothing, while the queue is empty', () => {
    render(<PointsCelebration />);
    expect(overlay()).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(celebrationQueue.getState().current).toBeNull();
  });

  it('shows the items one at a time in order, each for 3.5 s when nobody taps', () => {
    render(<PointsCelebration />);
    queue({ kind: 'practice', points: 5, title: 'Первое' }, { kind: 'diary', points: 7, title: 'Второе' });
    expect(shownTitle()).toBe('Первое');
    // Two items are queued, yet the second waits in the store and has no dialog of its own.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Stops 1 ms short of the limit, so the next single millisecond proves the exact moment of the
    // switch.
    act(() => vi.advanceTimersByTime(3499));
    expect(shownTitle()).toBe('Первое');
    act(() => vi.advanceTimersByTime(1));
    expect(shownTitle()).toBe('Второе');
    // The second item gets its own full 3.5 s.
    act(() => vi.advanceTimersByTime(3499));
    expect(shownTitle()).toBe('Второе');
    act(() => vi.advanceTimersByTime(1));
    expect(overlay()).toBeNull();
  });

  // The first item is dismissed at 3000 ms. If its timer survived or were shared, the second would
  // go at 3500; it must still be there at 6000 and leave at 6500, a full 3500 ms after it
  // appeared.
  it.each([
    ['the button "Продолжить"', () => fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap beside the card', () => fireEvent.click(overlay()!)],
  ])('%s moves on to the next item, which starts its 3.5 s afresh', (_name, act_) => {
    render(<PointsCelebration />);
    queue({ kind: 'practice', points: 5, title: 'Первое' }, { kind: 'diary', points: 7, title: 'Второе' });
    act(() => vi.advanceTimersByTime(3000));
    act(act_);
    expect(shownTitle()).toBe('Второе');
    act(() => vi.advanceTimersByTime(3000));
    expect(shownTitle()).toBe('Второе');
    act(() => vi.advanceTimersByTime(500));
    expect(overlay()).toBeNull();
  });

  // These clicks bubble up to the overlay's handler, which dismisses only when the click target is
  // the overlay element itself.
  it('ignores taps inside the card', () => {
    render(<PointsCelebration />);
    queue({ kind: 'practice', points: 5, title: 'Первое', reason: 'За практику' });
    fireEvent.click(screen.getByText('За практику'));
    fireEvent.click(screen.getByRole('heading', { name: 'Первое' }));
    expect(shownTitle()).toBe('Первое');
  });

  it('shows a practice award with the count-up, the default title, no reason line and a practice phrase', () => {
    render(<PointsCelebration />);
    queue({ kind: 'practice', points: 15 });
    // A function rather than a saved element, so each call reads the number currently in the
    // document.
    const number = () => overlay()!.querySelector('.points-celebration__number')!.textContent;
    expect(number()).toBe('0');
    expect(overlay()).toHaveTextContent('+0 б.');
    act(() => vi.advanceTimersByTime(800));
    expect(number()).toBe('15');
    expect(shownTitle()).toBe('Начислены баллы');
    expect(overlay()!.querySelector('.points-celebration__reason')).toBeNull();
    const wish = overlay()!.querySelector('.points-celebration__wish')!.textContent;
    expect(celebrationPhrases.practice).toContain(wish);
    expect(confettiPieces()).toBe('440');
  });

  // Equal points make the two items differ only by id. The count must restart from that id, and
  // the card is remounted by its key, so a stored reference to the first number would go stale.
  it('counts up from 0 again for a second item with the same points', () => {
    render(<PointsCelebration />);
    queue({ kind: 'video', points: 10 }, { kind: 'video', points: 10 });
    const number = () => overlay()!.querySelector('.points-celebration__number')!.textContent;
    act(() => vi.advanceTimersByTime(800));
    expect(number()).toBe('10');
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    expect(number()).toBe('0');
    act(() => vi.advanceTimersByTime(800));
    expect(number()).toBe('10');
  });

  it.each([
    ['day_perfect', '600'],
    ['milestone', '600'],
    ['return', '600'],
    ['checkpoint', '440'],
    ['something_new', '440'],
  ])('fires a burst for %s of %s pieces', (kind, pieces) => {
    render(<PointsCelebration />);
    queue({ kind, points: 3 });
    expect(confettiPieces()).toBe(pieces);
  });

  // An unlisted kind falls back to the trophy, and its wish arrives as an empty string, for which
  // the card renders no paragraph.
  it('shows a kind the tables lack with the trophy and no wish line', () => {
    render(<PointsCelebration />);
    queue({ kind: 'something_new', points: 3 });
    expect(overlay()!.querySelector('.points-celebration__wish')).toBeNull();
    expect(overlay()!.querySelector('.points-celebration__badge svg')).toHaveClass('lucide-trophy');
  });

  it('shows server texts as text, never as markup', () => {
    render(<PointsCelebration />);
    queue({ kind: 'practice', points: 1, title: '<img src=x onerror=alert(1)>', reason: '<b>жирный</b>' });
    // The tags must come back as literal characters in the heading, and the last check confirms
    // that no real img or b element was created from them.
    expect(shownTitle()).toBe('<img src=x onerror=alert(1)>');
    expect(screen.getByText('<b>жирный</b>')).toBeInTheDocument();
    expect(overlay()!.querySelector('img, b')).toBeNull();
  });

  // Follows the focus through a whole queue. Switching items removes the focused button with its
  // card, which drops the focus to the body; the new card then has to claim it. Only when the
  // queue runs empty does the focus return to the button that held it before.
  it('takes the focus to "Продолжить", keeps Tab there and gives the focus back when the last item goes', () => {
    render(
      <>
        <button type="button">Сохранить</button>
        <PointsCelebration />
      </>,
    );
    const save = screen.getByRole('button', { name: 'Сохранить' });
    save.focus();
    queue({ kind: 'practice', points: 1, title: 'Первое' }, { kind: 'diary', points: 2, title: 'Второе' });
    expect(screen.getByRole('dialog', { name: 'Первое' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Продолжить' })).toHaveFocus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(screen.getByRole('button', { name: 'Продолжить' })).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    expect(screen.getByRole('button', { name: 'Продолжить' })).toHaveFocus();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(overlay()).toBeNull();
    expect(save).toHaveFocus();
  });
});

describe('PointsCelebration with reduced motion', () => {
  it('shows the final number at once and fires no confetti', () => {
    // Answers true to the reduced-motion query alone. The listener methods do nothing but must
    // exist for code that subscribes to changes.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    try {
      render(<PointsCelebration />);
      queue({ kind: 'day_perfect', points: 40 });
      // The clock has not been advanced, so 40 must be there from the first render instead of
      // being counted up to.
      expect(overlay()!.querySelector('.points-celebration__number')!.textContent).toBe('40');
      expect(confettiPieces()).toBeNull();
    } finally {
      // The shared cleanup restores spies but not stubbed globals. Doing it in finally keeps
      // reduced motion out of later tests even when an assertion fails.
      vi.unstubAllGlobals();
    }
  });
});
