import { useRef, type KeyboardEvent } from 'react';

export interface TabRowProps<T extends string> {
  tabs: readonly { id: T; label: string }[];
  current: T;
  onChoose: (id: T) => void;
  /** The row's class and its accessible name. */
  className: string;
  label?: string;
  /** The class of a tab, by whether it is the chosen one. */
  tabClass: (on: boolean) => string;
}

const moves: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

/**
 * A row of tabs, the chosen one selected; the panel below is the screen's own. The keyboard moves
 * as in any tab row: Tab reaches the chosen tab only, the arrows (wrapping), Home and End move to
 * another one and choose it.
 */
export function TabRow<T extends string>({ tabs, current, onChoose, className, label, tabClass }: TabRowProps<T>) {
  const row = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const move = moves[e.key];
    if (!move || tabs.length === 0) return;
    e.preventDefault();
    const at = Math.max(
      tabs.findIndex((t) => t.id === current),
      0,
    );
    const next = move(at, tabs.length);
    onChoose(tabs[next].id);
    row.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div ref={row} className={className} role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((t) => (
        <button
          key={t.id}
          type="button"
          role="tab"
          aria-selected={current === t.id}
          tabIndex={current === t.id ? 0 : -1}
          className={tabClass(current === t.id)}
          onClick={() => onChoose(t.id)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
