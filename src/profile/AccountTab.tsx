/*
 * Shows a user's personal data in two ways: as read-only lines with a ticking clock, and as an
 * edit form. The form holds no field values itself: the parent passes them in, receives a whole
 * new object on each change, and decides what saving and closing do. The clock runs on the
 * server-based time and is formatted in the profile's zone, or in the device's when none is set.
 */
import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { Card, Spinner } from '../ui';
import { serverNow } from '../services/time';
import {
  countryNames,
  formatTimeZoneLabel,
  latestBirthDate,
  timeZoneChoices,
} from '../questionnaires';
import { formatBirthDate, genderLabels, type ProfileUpdate, type UserProfile } from './profileData';

function clockText(zone: string | undefined): string {
  // The h23 cycle makes midnight read 00 and not 24.
  const options: Intl.DateTimeFormatOptions = {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  };
  // toLocaleString throws a RangeError for a zone name the platform does not know. The fallback
  // then formats in the device's zone, so a bad stored value does not break the rendering.
  try {
    return serverNow().toLocaleString('ru-RU', zone ? { ...options, timeZone: zone } : options);
  } catch {
    return serverNow().toLocaleString('ru-RU', options);
  }
}

export function TimeZoneClock({ zone }: { zone?: string }) {
  const [text, setText] = useState(() => clockText(zone));
  useEffect(() => {
    // Redraws at once when the zone changes; otherwise the old zone's time would stay until the
    // first tick a second later.
    setText(clockText(zone));
    const timer = setInterval(() => setText(clockText(zone)), 1000);
    return () => clearInterval(timer);
  }, [zone]);
  return <span className="profile-clock">{text}</span>;
}

export function AccountView({ profile }: { profile: UserProfile }) {
  const first = profile.first_name ?? '';
  const last = profile.last_name ?? '';
  // Empty parts are dropped before joining, so a city without a country shows no stray comma.
  const place = [profile.country ?? '', profile.city ?? ''].filter((p) => p !== '').join(', ');
  const gender = profile.gender ?? '';
  // `||` also turns an empty string into undefined, so an empty zone reads as not set and the
  // clock uses the device's zone.
  const zone = profile.timezone || undefined;
  // Pairs of icon and text in display order. The icon doubles as the React key, so a new line
  // needs an icon not used yet.
  const lines: Array<[string, string]> = [];
  // The name appears when both parts are present; with one of them missing the line is left out.
  if (first && last) lines.push(['👤', `${first} ${last}`]);
  if (profile.phone) lines.push(['📞', profile.phone]);
  if (place) lines.push(['📍', place]);
  if (profile.birth_date) lines.push(['🎂', formatBirthDate(profile.birth_date)]);
  // A value without a label is shown as stored.
  if (gender) lines.push(['⚧', genderLabels[gender] ?? gender]);
  return (
    <Card className="profile-lines">
      {lines.map(([icon, text]) => (
        <p key={icon} className="profile-line">
          <span aria-hidden="true">{icon}</span> <span className="profile-text">{text}</span>
        </p>
      ))}
      <p className="profile-line" data-testid="profile-zone">
        <span aria-hidden="true">🕐</span>{' '}
        <span className="profile-text">
          {zone ? formatTimeZoneLabel(zone) : 'Не указан'}. У вас сейчас: <TimeZoneClock zone={zone} />
        </span>
      </p>
    </Card>
  );
}

export interface ProfileFormProps {
  form: ProfileUpdate;
  onChange: (form: ProfileUpdate) => void;
  saving: boolean;
  /**
   * Null or an empty string shows no message; other text is announced as an alert.
   */
  error: string | null;
  onSave: () => void;
  onClose: () => void;
}

/** Keeps a stored value that is none of the options selectable, so it goes back unchanged. */
function withStored(options: Array<{ value: string; label: string }>, stored: string) {
  // With "male" and "female" as options and "x" stored, "x" is appended as its own label. Without
  // it the select would display a different option from the value held in the form.
  return options.some((o) => o.value === stored) ? options : [...options, { value: stored, label: stored }];
}

export function ProfileForm({ form, onChange, saving, error, onSave, onClose }: ProfileFormProps) {
  // Built once per opened form: the clocks in the labels stand still while it is shown.
  const zones = useMemo(() => timeZoneChoices(), []);
  // A prefix unique to this instance, so the label and control ids do not clash if two forms are
  // on the page.
  const idBase = useId();
  // Copies the form of the current render and replaces one field. Two changes made before the
  // parent renders again would both start from the same form, and the later would drop the
  // earlier.
  const set = (field: keyof ProfileUpdate) => (event: { target: { value: string } }) =>
    onChange({ ...form, [field]: event.target.value });
  const countries = withStored(
    [{ value: '', label: 'Не указана' }, ...countryNames.map((c) => ({ value: c, label: c }))],
    form.country,
  );
  // Covers a zone saved under a name that the offered list does not contain.
  const zoneOptions = withStored(zones, form.timezone);
  const genders = withStored(
    [
      { value: '', label: 'Не указан' },
      { value: 'male', label: 'Мужской' },
      { value: 'female', label: 'Женский' },
    ],
    form.gender,
  );
  // Labels stand beside their controls, so a select's name is not run together with its options.
  const field = (name: keyof ProfileUpdate, label: string, control: ReactNode) => (
    <div className="profile-field">
      <label htmlFor={`${idBase}-${name}`}>{label}</label>
      {control}
    </div>
  );
  // This helper and its neighbours are called as plain functions, not rendered as components. A
  // component type created anew on each render would remount the input and lose the focus while
  // typing.
  const text = (name: keyof ProfileUpdate, label: string, placeholder: string, type = 'text') =>
    field(
      name,
      label,
      <input id={`${idBase}-${name}`} type={type} value={form[name]} placeholder={placeholder} onChange={set(name)} />,
    );
  // Option values serve as keys, so a list must not hold the same value twice; `withStored` keeps
  // to this by appending only a value that is absent.
  const select = (name: keyof ProfileUpdate, label: string, options: Array<{ value: string; label: string }>) =>
    field(
      name,
      label,
      <select id={`${idBase}-${name}`} value={form[name]} onChange={set(name)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>,
    );
  // The save button is disabled while saving, but the fields and the close button stay active, so
  // `onChange` and `onClose` can still arrive during a save.
  return (
    <Card className="profile-form">
      <div className="profile-form__head">
        <h3>Редактирование</h3>
        <button type="button" className="profile-icon-button" aria-label="Закрыть" onClick={onClose}>
          ✕
        </button>
        <button
          type="button"
          className="profile-icon-button"
          aria-label="Сохранить"
          disabled={saving}
          onClick={onSave}
        >
          {saving ? <Spinner size="sm" decorative /> : '✓'}
        </button>
      </div>
      {error && (
        <p className="profile-error" role="alert">
          {error}
        </p>
      )}
      {text('first_name', 'Имя', 'Имя')}
      {text('last_name', 'Фамилия', 'Фамилия')}
      {text('phone', 'Телефон', '+7 (999) 123-45-67', 'tel')}
      {select('country', 'Страна', countries)}
      {text('city', 'Город', 'Город')}
      {select('timezone', 'Часовой пояс', zoneOptions)}
      {field(
        'birth_date',
        'Дата рождения',
        <input
          id={`${idBase}-birth_date`}
          type="date"
          value={form.birth_date}
          max={latestBirthDate()}
          onChange={set('birth_date')}
        />,
      )}
      {select('gender', 'Пол', genders)}
    </Card>
  );
}
