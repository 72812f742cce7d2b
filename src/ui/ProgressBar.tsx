import './ProgressBar.css';

export interface ProgressBarProps {
  value: number;
  size?: 'sm' | 'md';
  color?: 'accent' | 'success' | 'warning' | 'white';
  showLabel?: boolean;
  /** The bar's accessible name: what it measures. */
  name?: string;
}

/** The fill in percent of the track: the value kept within 0..100 (an unreadable value fills nothing). */
export function progressFill(value: number): number {
  if (!Number.isFinite(value)) return value === Infinity ? 100 : 0;
  return Math.min(100, Math.max(0, value));
}

export function ProgressBar({ value, size = 'sm', color = 'accent', showLabel = false, name }: ProgressBarProps) {
  const fill = progressFill(value);
  const label = `${Math.round(value)}%`;
  return (
    <div className={`ui-progress ui-progress--${size} ui-progress--${color}`}>
      <div
        className="ui-progress__track"
        role="progressbar"
        aria-label={name}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fill}
      >
        <div className="ui-progress__fill" style={{ width: `${fill}%` }} />
      </div>
      {showLabel && <span className="ui-progress__label">{label}</span>}
    </div>
  );
}
