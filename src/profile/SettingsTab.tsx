import { Button, Card } from '../ui';
import { useReadingScale, useTheme } from '../services/theme';
import type { Navigate } from '../shell/screenTypes';

export function SettingsTab({ onNavigate }: { onNavigate: Navigate }) {
  const theme = useTheme((s) => s.theme);
  const setTheme = useTheme((s) => s.setTheme);
  const scale = useReadingScale((s) => s.scale);
  const min = useReadingScale((s) => s.min);
  const max = useReadingScale((s) => s.max);
  const step = useReadingScale((s) => s.step);
  const setScale = useReadingScale((s) => s.setScale);
  return (
    <div className="profile-settings">
      <Card>
        <h3>Оформление</h3>
        <div className="profile-segments" role="radiogroup" aria-label="Тема">
          {(
            [
              ['light', 'Светлая'],
              ['dark', 'Тёмная'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={theme === value}
              className={`profile-segment${theme === value ? ' profile-segment--on' : ''}`}
              onClick={() => setTheme(value)}
            >
              {label}
            </button>
          ))}
        </div>
        <label className="profile-field">
          <span>Размер текста: {Math.round(scale * 100)}%</span>
          <input
            type="range"
            min={min}
            max={max}
            step={step}
            value={scale}
            onChange={(e) => setScale(Number(e.target.value))}
          />
        </label>
      </Card>
      <Button variant="outline" fullWidth onClick={() => onNavigate('my-bug-reports')}>
        Мои обращения
      </Button>
    </div>
  );
}
