/*
 * Checks the tab row's keyboard control through a small stateful host, since the row itself keeps
 * no selection.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { TabRow } from './TabRow';

const tabs = [
  { id: 'a', label: 'Аккаунт' },
  { id: 'b', label: 'Настройки' },
  { id: 'c', label: 'Платежи' },
] as const;

/**
 * Feeds the chosen id back as current; without that, a key press would move the focus but never
 * change aria-selected.
 */
function Row() {
  const [current, setCurrent] = useState<'a' | 'b' | 'c'>('a');
  return <TabRow tabs={tabs} current={current} onChoose={setCurrent} className="row" label="Разделы" tabClass={() => 'tab'} />;
}

describe('TabRow', () => {
  // Each case starts at index 0 of 3, so ArrowLeft wraps: (0 - 1 + 3) % 3 = 2, the last tab.
  it.each([
    ['ArrowRight', 'Настройки'],
    ['ArrowLeft', 'Платежи'],
    ['End', 'Платежи'],
    ['Home', 'Аккаунт'],
  ])('moves to and chooses the next tab with %s (wrapping at the ends), with only the chosen tab in the Tab order', (key, next) => {
    render(<Row />);
    const first = screen.getByRole('tab', { name: 'Аккаунт' });
    first.focus();
    fireEvent.keyDown(first, { key });
    const moved = screen.getByRole('tab', { name: next });
    expect(moved).toHaveFocus();
    expect(moved).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual(tabs.map((t) => (t.label === next ? 0 : -1)));
  });
});
