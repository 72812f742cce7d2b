/*
 * Checks on a fake clock that the overlay calls its owner once its time is up, restarts the wait
 * when the duration changes and stays silent after removal. It also checks the optional subtitle
 * and that focus remains on the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CelebrationOverlay } from './CelebrationOverlay';

beforeEach(() => {
  vi.useFakeTimers();
  // A null context keeps real canvas drawing out of these tests, which look only at timing, text
  // and focus.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CelebrationOverlay', () => {
  it('tells its owner after 2.5 s and ignores taps meanwhile', () => {
    const onComplete = vi.fn();
    render(<CelebrationOverlay title="Практика выполнена!" onComplete={onComplete} />);
    const dialog = screen.getByRole('dialog', { name: 'Практика выполнена!' });
    fireEvent.click(dialog);
    fireEvent.keyDown(document, { key: 'Escape' });
    // One millisecond short of the default 2500, so the next step lands exactly on it.
    act(() => vi.advanceTimersByTime(2499));
    expect(onComplete).not.toHaveBeenCalled();
    expect(dialog).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('waits afresh when the duration changes, and never calls back once removed', () => {
    const onComplete = vi.fn();
    const { rerender, unmount } = render(<CelebrationOverlay title="Дневник заполнен!" duration={2000} onComplete={onComplete} />);
    act(() => vi.advanceTimersByTime(1500));
    rerender(<CelebrationOverlay title="Дневник заполнен!" duration={1000} onComplete={onComplete} />);
    // At 2499 ms in all, the first 2000 ms timer would have fired had the change not cleared it,
    // and the new 1000 ms one has 1 ms left.
    act(() => vi.advanceTimersByTime(999));
    expect(onComplete).not.toHaveBeenCalled();
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('shows the subtitle only when given, and holds the focus while shown', () => {
    const { rerender } = render(<CelebrationOverlay title="Запись обновлена!" onComplete={() => {}} />);
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelectorAll('p')).toHaveLength(0);
    expect(dialog).toHaveFocus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(dialog).toHaveFocus();
    rerender(<CelebrationOverlay title="Запись обновлена!" subtitle="+10 баллов" onComplete={() => {}} />);
    expect(screen.getByText('+10 баллов')).toBeInTheDocument();
  });
});
