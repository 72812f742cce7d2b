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

/** A row of tabs, the chosen one pressed; the panel below is the screen's own. */
export function TabRow<T extends string>({ tabs, current, onChoose, className, label, tabClass }: TabRowProps<T>) {
  return (
    <div className={className} role="tablist" aria-label={label}>
      {tabs.map((t) => (
        <button key={t.id} type="button" role="tab" aria-selected={current === t.id} className={tabClass(current === t.id)} onClick={() => onChoose(t.id)}>
          {t.label}
        </button>
      ))}
    </div>
  );
}
