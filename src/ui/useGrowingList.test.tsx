/*
 * Tests the stepwise list with a fake observer, since what is in view has to be decided by the
 * test. The hook creates a fake for each marker element, the fake records itself, and the test
 * makes the newest one report its marker as visible. The grouping helper is tested apart, on plain
 * numbers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leadingGroups, useGrowingList } from './useGrowingList';

class FakeObserver {
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  /**
   * Emptying the targets lets a test tell a disconnected observer from one still watching.
   */
  disconnect() {
    this.targets = [];
  }
  /** The marker comes into view. */
  show() {
    // Running the callback inside act applies the state change and redraws the list before the
    // next assertion.
    act(() => this.callback([{ isIntersecting: true, target: this.targets[0] } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }
}

/**
 * The marker's key changes with every step, so React replaces the element and calls the ref again,
 * which sets up a new observer.
 */
function List({ total }: { total: number }) {
  const { shown, marker, markerKey } = useGrowingList(10);
  const rows = Array.from({ length: Math.min(shown, total) }, (_, i) => i);
  return (
    <ul>
      {rows.map((i) => (
        <li key={i}>строка {i}</li>
      ))}
      {rows.length < total && <li key={`m${markerKey}`} ref={marker} aria-hidden="true" data-testid="marker" />}
    </ul>
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.all = [];
});

describe('useGrowingList', () => {
  it('draws a step at first and a step more each time the marker nears the view, until all are drawn', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    render(<List total={25} />);
    // The marker is a list item too, but aria-hidden keeps it out of the role query, so only rows
    // are counted.
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    FakeObserver.all.at(-1)!.show();
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
    // A new marker is watched after each step, the old one no longer.
    expect(FakeObserver.all.filter((o) => o.targets.length > 0)).toHaveLength(1);
    // This step raises the limit to 30, past the 25 rows, so the marker is no longer drawn.
    FakeObserver.all.at(-1)!.show();
    expect(screen.getAllByRole('listitem')).toHaveLength(25);
    expect(screen.queryByTestId('marker')).toBeNull();
  });

  it('without IntersectionObserver draws every row', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<List total={25} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(25);
  });
});

describe('leadingGroups', () => {
  // Groups are added while the count is below the limit: for 7, 3 + 4 reaches it and stops; for 8,
  // the group of 5 still goes in whole, making 12.
  it.each([
    [[3, 4, 5], 0, []],
    [[3, 4, 5], 1, [3]],
    [[3, 4, 5], 7, [3, 4]],
    [[3, 4, 5], 8, [3, 4, 5]],
    [[30], 10, [30]],
  ])('groups %j up to %i rows: %j', (groups, rows, expected) => {
    expect(leadingGroups(groups, (g) => g, rows)).toEqual(expected);
  });
});
