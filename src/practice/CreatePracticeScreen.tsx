/*
 * Renders the form for a custom practice, with an inline editor for the questions asked after it.
 * `FieldEditor` keeps its own state and hands over one finished draft, which the screen appends to
 * `fields` before it closes the editor. On submit the texts are checked first, then the request
 * body is built and posted. Success leads to the practices list; a refusal or failure shows a
 * message and leaves everything entered in place.
 */
import { Plus, Timer, Watch, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { plainTextError } from '../contract/plainText';
import { apiClient } from '../services/apiClient';
import type { Navigate } from '../shell/screenTypes';
import { Button, PageHeader, Spinner } from '../ui';
import {
  customPracticeBody,
  describeFieldDraft,
  fieldKinds,
  launchModes,
  minutesOf,
  toggleMode,
  type FieldKind,
  type LaunchMode,
  type PracticeFieldDraft,
} from './create/fieldDrafts';
import './practices.css';
import { errorText } from '../services/errorText';

export interface CreatePracticeScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
}

/**
 * Typed over `LaunchMode`, so a new mode without an icon fails to compile.
 */
const modeIcon: Record<LaunchMode, typeof Timer> = { timer: Timer, stopwatch: Watch };

/**
 * The editor calls just one of these per action: after `onAdd` the parent is the one to close it,
 * while `onClose` means the draft is dropped.
 */
interface EditorProps {
  onAdd: (draft: PracticeFieldDraft) => void;
  onClose: () => void;
}

/**
 * Its state lives only while it is mounted, so each opening starts from an empty text field.
 * Within one opening the settings of all kinds are kept side by side: options typed for a choice
 * are still there after switching to number and back.
 */
function FieldEditor({ onAdd, onClose }: EditorProps) {
  const [name, setName] = useState('');
  const [kind, setKind] = useState<FieldKind>('text');
  const [positive, setPositive] = useState<'yes' | 'no'>('yes');
  const [direction, setDirection] = useState<'more_better' | 'less_better'>('more_better');
  const [options, setOptions] = useState<string[]>([]);
  const [option, setOption] = useState('');
  const nameRef = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once, after mounting, when the ref is already set. Typing
  // can start at once without the focus being pulled back on later renders.
  useEffect(() => nameRef.current?.focus(), []);

  // Adds the trimmed option unless it is blank or already listed. It returns before clearing the
  // input, so a refused repeat stays there to be corrected. The comparison is exact, so «Покой»
  // and «покой» count as two. The list must stay free of repeats because the text itself is the
  // React key and the handle by which a chip is removed.
  const addOption = () => {
    const text = option.trim();
    if (!text || options.includes(text)) return;
    setOptions([...options, text]);
    setOption('');
  };
  // A choice needs two options besides the name: with «Ясность» alone this is false, and adding
  // «Покой» makes it true. Other kinds need only a name that is not blank.
  const canAdd = name.trim() !== '' && (kind !== 'choice' || options.length >= 2);
  const add = () => {
    if (!canAdd) return;
    // Only the setting of the chosen kind is included. Picking «Меньше — лучше» and then switching
    // to text gives a draft without `numberDirection`. The parent uses the id as list key and to
    // remove the draft.
    onAdd({
      id: String(Date.now()),
      label: name.trim(),
      type: kind,
      ...(kind === 'boolean' ? { booleanPositive: positive } : {}),
      ...(kind === 'number' ? { numberDirection: direction } : {}),
      ...(kind === 'choice' ? { choiceOptions: [...options] } : {}),
    });
  };
  // Draws one button of a single-choice group; the kind, the good answer and the direction all use
  // it. The shared `T` ties the value to its setter, so an option from another group does not
  // compile. The key is there for the kinds, which are drawn from a list.
  const choice = <T extends string>(value: T, current: T, set: (v: T) => void, label: string) => (
    <button
      key={value}
      type="button"
      aria-pressed={current === value}
      className={`practice-choice${current === value ? ' practice-choice--on' : ''}`}
      onClick={() => set(value)}
    >
      {label}
    </button>
  );

  return (
    <div className="practice-editor">
      <input
        ref={nameRef}
        className="practice-field-input"
        value={name}
        onChange={(e) => setName(e.target.value)}
        placeholder="Название поля..."
        aria-label="Название поля"
      />
      <div className="practice-caption">Тип поля</div>
      <div className="practice-grid2">
        {fieldKinds.map((k) => choice(k.kind, kind, setKind, `${k.mark} ${k.label}`))}
      </div>
      {kind === 'boolean' && (
        <>
          <div className="practice-caption">Что является положительным ответом?</div>
          <div className="practice-grid2">
            {choice('yes', positive, setPositive, '«Да» — хорошо')}
            {choice('no', positive, setPositive, '«Нет» — хорошо')}
          </div>
        </>
      )}
      {kind === 'number' && (
        <>
          <div className="practice-caption">Что лучше?</div>
          <div className="practice-grid2">
            {choice('more_better', direction, setDirection, 'Больше — лучше')}
            {choice('less_better', direction, setDirection, 'Меньше — лучше')}
          </div>
        </>
      )}
      {kind === 'choice' && (
        <>
          <div className="practice-caption">Варианты (мин. 2, можно выбрать несколько)</div>
          <div className="practice-chips">
            {options.map((o) => (
              <span key={o} className="practice-chip">
                {o}
                <button type="button" className="practice-icon-btn" aria-label={`Убрать «${o}»`} onClick={() => setOptions(options.filter((x) => x !== o))}>
                  <X size={14} aria-hidden="true" />
                </button>
              </span>
            ))}
          </div>
          <div className="practice-option-row">
            <input
              className="practice-field-input"
              value={option}
              onChange={(e) => setOption(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Enter in an input would by default submit an enclosing form, if there is one;
                  // here it does the same as the plus button.
                  e.preventDefault();
                  addOption();
                }
              }}
              placeholder="Введите вариант..."
              aria-label="Вариант"
            />
            <button type="button" className="practice-icon-btn practice-icon-btn--box" aria-label="Добавить вариант" disabled={option.trim() === ''} onClick={addOption}>
              <Plus size={18} aria-hidden="true" />
            </button>
          </div>
        </>
      )}
      <div className="practice-grid2">
        <Button variant="secondary" onClick={onClose}>
          Отмена
        </Button>
        <Button onClick={add} disabled={!canAdd}>
          Добавить
        </Button>
      </div>
    </div>
  );
}

export function CreatePracticeScreen({ onNavigate, onBack }: CreatePracticeScreenProps) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Kept as the typed text, so the input can be empty or half-typed; the number is worked out on
  // each render.
  const [minutes, setMinutes] = useState('10');
  // Starts with one mode, and `toggleMode` refuses to remove the last, so the submit condition has
  // no need to check for an empty list.
  const [modes, setModes] = useState<LaunchMode[]>(['timer']);
  const [fields, setFields] = useState<PracticeFieldDraft[]>([]);
  const [editing, setEditing] = useState(false);
  // True from the start of a request until it fails. It is not reset on success, because the
  // screen is left then.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Null stands for minutes that cannot be used, such as an empty input, 0 or -5; a fraction like
  // 1.5 is accepted.
  const minuteValue = minutesOf(minutes);
  // Including `sending` keeps a second click from posting the practice twice. An open field editor
  // plays no part: its draft is not in `fields` yet and is not sent.
  const canSubmit = !sending && title.trim() !== '' && minuteValue !== null;

  const submitCustomPractice = () => {
    // Past this point `minuteValue` is not null, which the request body relies on.
    if (!canSubmit) return;
    // One call covers the title, each field's label and the options of choice fields; drafts of
    // other kinds have no options and add only their label.
    const refused = plainTextError(title, ...fields.flatMap((f) => [f.label, ...(f.choiceOptions ?? [])]));
    // Also clears the message of an earlier attempt, since the result is null when the texts are
    // accepted.
    setError(refused);
    if (refused) return;
    // Set only after the text check, so a refusal leaves the button usable.
    setSending(true);
    // The failure handler is the second argument of `then` and not a later `catch`, so an error
    // thrown by `onNavigate` is not reported as a failed creation.
    apiClient
      .post('/practices/custom', customPracticeBody({ title, description, minutes: minuteValue, modes, fields }))
      .then(
        () => onNavigate('practices'),
        (e: unknown) => {
          // The second argument is the message shown when the error brings no text of its own.
          // Releasing `sending` afterwards lets the user try again with the same form.
          setError(errorText(e, 'Не удалось создать практику'));
          setSending(false);
        },
      );
  };

  return (
    <div className="practice-screen">
      <PageHeader title="Новая практика" showBack onBack={onBack} />
      <div className="practice-body">
        <label className="practice-label">
          Название
          <input className="practice-field-input" value={title} onChange={(e) => setTitle(e.target.value)} placeholder="Например: Вечерняя благодарность" />
        </label>
        <label className="practice-label">
          Описание
          <textarea
            className="practice-field-input"
            rows={3}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            placeholder="Опишите, что нужно делать во время практики..."
          />
        </label>
        <label className="practice-label">
          Минимальное время (мин)
          <input
            className="practice-field-input practice-narrow"
            type="number"
            min={1}
            max={120}
            step="any"
            inputMode="decimal"
            value={minutes}
            onChange={(e) => setMinutes(e.target.value)}
          />
        </label>
        <div className="practice-label" role="group" aria-label="Режимы запуска">
          Режимы запуска
          <div className="practice-grid2">
            {launchModes.map(({ mode, label }) => {
              // The capital letter matters: JSX treats a lower-case name as an HTML tag.
              const Icon = modeIcon[mode];
              const on = modes.includes(mode);
              return (
                <button
                  key={mode}
                  type="button"
                  aria-pressed={on}
                  className={`practice-choice practice-mode${on ? ' practice-choice--on' : ''}`}
                  onClick={() => setModes((m) => toggleMode(m, mode))}
                >
                  <Icon size={22} aria-hidden="true" />
                  {label}
                </button>
              );
            })}
          </div>
        </div>
        <div className="practice-label">
          Поля оценки после практики
          {fields.length > 0 && (
            <ul className="practice-drafts">
              {fields.map((d) => (
                <li key={d.id} className="practice-draft">
                  <span className="practice-tile" aria-hidden="true">
                    {fieldKinds.find((k) => k.kind === d.type)?.mark}
                  </span>
                  <span className="practice-card-text">
                    <span className="practice-card-title practice-one-line">{d.label}</span>
                    <span className="practice-card-desc">{describeFieldDraft(d)}</span>
                  </span>
                  <button type="button" className="practice-icon-btn" aria-label={`Убрать поле «${d.label}»`} onClick={() => setFields(fields.filter((f) => f.id !== d.id))}>
                    <X size={18} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
          {editing ? (
            <FieldEditor
              onAdd={(d) => {
                // The updater form appends to the latest list. Closing the editor right after
                // unmounts it, which clears its inputs for the next field.
                setFields((list) => [...list, d]);
                setEditing(false);
              }}
              onClose={() => setEditing(false)}
            />
          ) : (
            <button type="button" className="practice-create-btn" onClick={() => setEditing(true)}>
              <Plus size={18} aria-hidden="true" />
              Добавить поле
            </button>
          )}
        </div>
        {error !== null && (
          <div className="practice-error-box" role="alert">
            {error}
          </div>
        )}
        <Button size="lg" fullWidth disabled={!canSubmit} onClick={submitCustomPractice} icon={sending ? <Spinner size="sm" tone="current" decorative /> : undefined}>
          {sending ? 'Создание...' : 'Создать практику'}
        </Button>
      </div>
    </div>
  );
}
