import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Check, ClipboardList, ListChecks, Pencil, Plus, Trash2 } from 'lucide-react';
import type { Navigate } from '../shell/screenTypes';
import { apiClient } from '../services/apiClient';
import { showCelebrations } from '../services/celebrations';
import { sessionEpoch } from '../services/session/sessionEpoch';
import { Button } from '../ui';
import { DayOverlay } from './DayOverlay';
import {
  dayTasksFromReply,
  emptyPair,
  hasTaskFields,
  hasTaskForm,
  initialTaskForm,
  sliderRange,
  taskConclusion,
  taskFormError,
  type DayTask,
  type DayTaskField,
  type PairRow,
  type TaskFieldValue,
  type TaskForm,
} from './dayTaskForm';
import './dayTasks.css';
import { errorText } from '../services/errorText';

export * from './dayTaskForm';

export type DayTaskFormMode = 'complete' | 'edit';

const taskPath = (slug: string, day: number) => `/day-tasks/${encodeURIComponent(slug)}/${encodeURIComponent(String(day))}`;

export interface DayTasksState {
  tasks: DayTask[];
  toggle: (task: DayTask, conclusion?: string) => Promise<void>;
  updateConclusion: (task: DayTask, text: string) => Promise<void>;
  /** Rises each time a save has ended, well or not: what the points shown beside the tasks follow. */
  settled: number;
}

/** The day's tasks of one course day; only the latest load's reply is taken. */
export function useDayTasks(courseSlug: string, dayNumber: number): DayTasksState {
  const [tasks, setTasks] = useState<DayTask[]>([]);
  const [settled, setSettled] = useState(0);
  const latest = useRef(0);
  // Which day the held list belongs to, so that a save ending after a move changes nothing of the next day.
  const dayKey = `${courseSlug}\n${dayNumber}`;
  const shownDay = useRef(dayKey);

  const load = useCallback(() => {
    const ticket = ++latest.current;
    const epoch = sessionEpoch();
    const current = () => ticket === latest.current && epoch === sessionEpoch();
    apiClient.get(taskPath(courseSlug, dayNumber)).then(
      (reply) => {
        if (current()) setTasks(dayTasksFromReply(reply));
      },
      () => {
        if (current()) setTasks([]);
      },
    );
  }, [courseSlug, dayNumber]);

  useEffect(() => {
    shownDay.current = dayKey;
    setTasks([]);
    load();
    return () => {
      latest.current += 1;
    };
  }, [load, dayKey]);

  const patch = useCallback(
    (task: DayTask, conclusion: string) =>
      apiClient.patch(`${taskPath(courseSlug, dayNumber)}/${encodeURIComponent(task.key)}`, { completed: true, conclusion }),
    [courseSlug, dayNumber],
  );

  const setTask = useCallback(
    (key: string, forDay: string, change: Partial<DayTask>) => {
      if (shownDay.current !== forDay) return;
      setTasks((list) => list.map((t) => (t.key === key ? { ...t, ...change } : t)));
    },
    [],
  );

  const toggle = useCallback(
    async (task: DayTask, conclusion?: string) => {
      const text = conclusion ?? task.conclusion ?? '';
      const before: Partial<DayTask> = { completed: task.completed, conclusion: task.conclusion };
      setTask(task.key, dayKey, { completed: true, conclusion: text });
      try {
        const reply = await patch(task, text);
        showCelebrations(reply);
      } catch (e) {
        setTask(task.key, dayKey, before);
        throw e;
      } finally {
        setSettled((n) => n + 1);
      }
    },
    [patch, setTask, dayKey],
  );

  const updateConclusion = useCallback(
    async (task: DayTask, text: string) => {
      const trimmed = text.trim();
      setTask(task.key, dayKey, { conclusion: trimmed });
      try {
        await patch(task, trimmed);
      } catch (e) {
        if (shownDay.current === dayKey) load();
        throw e;
      } finally {
        setSettled((n) => n + 1);
      }
    },
    [patch, setTask, load, dayKey],
  );

  return { tasks, toggle, updateConclusion, settled };
}

export interface DayTaskCardProps {
  task: DayTask;
  onNavigate: Navigate;
  onOpenForm: (task: DayTask, mode: DayTaskFormMode) => void;
}

export function DayTaskCard({ task, onNavigate, onOpenForm }: DayTaskCardProps) {
  const link = task.link;
  const form = hasTaskForm(task);
  const openLink = link ? () => onNavigate(link.screen, link.data) : undefined;
  const icon = task.completed ? (
    <Check size={20} aria-hidden="true" />
  ) : task.key === 'shvsk' ? (
    <ListChecks size={20} aria-hidden="true" />
  ) : (
    <ClipboardList size={20} aria-hidden="true" />
  );
  const body = (
    <>
      <span className={task.completed ? 'day-task__icon day-task__icon--done' : 'day-task__icon'}>{icon}</span>
      <span className="day-task__texts">
        <span className={task.completed ? 'day-task__label day-task__label--done' : 'day-task__label'}>{task.label}</span>
        {task.description && <span className="day-task__description">{task.description}</span>}
      </span>
    </>
  );
  return (
    <div className="day-task">
      {openLink ? (
        <button type="button" className="day-task__main day-task__main--link" onClick={openLink}>
          {body}
        </button>
      ) : (
        <div className="day-task__main">{body}</div>
      )}
      {(link || form) && (
        <Button
          fullWidth
          variant={task.completed ? 'outline' : 'primary'}
          icon={task.completed ? <Pencil size={16} aria-hidden="true" /> : undefined}
          onClick={() => {
            if (openLink) openLink();
            else onOpenForm(task, task.completed ? 'edit' : 'complete');
          }}
        >
          {task.completed ? 'Редактировать' : task.ctaLabel || 'Выполнить'}
        </Button>
      )}
    </div>
  );
}

export interface AutoGrowTextAreaProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  minRows?: number;
  maxLength?: number;
  autoFocus?: boolean;
  className?: string;
  'aria-label'?: string;
  id?: string;
}

/** A text field as tall as its text, so it never shows a scroll bar of its own. */
export function AutoGrowTextArea({ value, onChange, placeholder, minRows = 2, maxLength, autoFocus, className, id, 'aria-label': ariaLabel }: AutoGrowTextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  return (
    <textarea
      ref={ref}
      id={id}
      className={className ? `day-autogrow ${className}` : 'day-autogrow'}
      value={value}
      rows={minRows}
      maxLength={maxLength}
      placeholder={placeholder}
      aria-label={ariaLabel}
      onChange={(e) => onChange(maxLength ? e.target.value.slice(0, maxLength) : e.target.value)}
    />
  );
}

export interface TaskFormFieldProps {
  field: DayTaskField;
  value: TaskFieldValue | undefined;
  onChange: (value: TaskFieldValue) => void;
}

function FieldLabel({ field, htmlFor }: { field: DayTaskField; htmlFor?: string }) {
  const mark = field.required ? <span className="day-field__required"> *</span> : null;
  return htmlFor ? (
    <label className="day-field__label" htmlFor={htmlFor}>
      {field.label}
      {mark}
    </label>
  ) : (
    <div className="day-field__label">
      {field.label}
      {mark}
    </div>
  );
}

function CheckboxGroup({ field, value, onChange }: { field: DayTaskField; value: string[]; onChange: (v: string[]) => void }) {
  return (
    <fieldset className="day-field">
      <legend className="day-field__label">
        {field.label}
        {field.required && <span className="day-field__required"> *</span>}
      </legend>
      {(field.options ?? []).map((option) => {
        const ticked = value.includes(option.key);
        return (
          <label key={option.key} className="day-check">
            <input
              type="checkbox"
              className="day-check__input"
              checked={ticked}
              onChange={() => onChange(ticked ? value.filter((k) => k !== option.key) : [...value, option.key])}
            />
            <span className={ticked ? 'day-check__box day-check__box--on' : 'day-check__box'} aria-hidden="true">
              {ticked && <Check size={14} />}
            </span>
            <span>{option.label}</span>
          </label>
        );
      })}
    </fieldset>
  );
}

function PairList({ field, rows, onChange }: { field: DayTaskField; rows: PairRow[]; onChange: (v: PairRow[]) => void }) {
  const sides = [
    { side: 'primary', caption: field.primaryLabel ?? '', placeholder: field.primaryPlaceholder },
    { side: 'secondary', caption: field.secondaryLabel ?? '', placeholder: field.secondaryPlaceholder },
  ] as const;
  const setRow = (i: number, change: Partial<PairRow>) => onChange(rows.map((r, j) => (j === i ? { ...r, ...change } : r)));
  return (
    <div className="day-field">
      <FieldLabel field={field} />
      {rows.map((row, i) => (
        <div key={i} className="day-pair">
          <div className="day-pair__head">
            <span>Пара {i + 1}</span>
            <button
              type="button"
              className="ui-round-control"
              aria-label="Удалить пару"
              onClick={() => onChange(rows.length > 1 ? rows.filter((_, j) => j !== i) : [emptyPair()])}
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
          </div>
          {sides.map(({ side, caption, placeholder }) => (
            <Fragment key={side}>
              <div className="day-pair__caption">{caption}</div>
              <AutoGrowTextArea
                value={row[side]}
                aria-label={`${caption} ${i + 1}`}
                placeholder={placeholder ?? caption}
                maxLength={300}
                onChange={(t) => setRow(i, { [side]: t })}
              />
            </Fragment>
          ))}
        </div>
      ))}
      <button type="button" className="day-pair__add" onClick={() => onChange([...rows, emptyPair()])}>
        <Plus size={16} aria-hidden="true" />
        {field.addLabel ?? 'Добавить пару'}
      </button>
    </div>
  );
}

function Slider({ field, value, onChange }: { field: DayTaskField; value: TaskFieldValue | undefined; onChange: (v: number) => void }) {
  const { min, max, step } = sliderRange(field);
  const shown = typeof value === 'number' ? value : min;
  const id = `day-slider-${field.key}`;
  return (
    <div className="day-field">
      <div className="day-slider__row">
        <label className="day-field__label" htmlFor={id}>
          {field.label}
        </label>
        <span className="day-slider__value">{shown}</span>
      </div>
      <input
        id={id}
        type="range"
        className="day-slider"
        min={min}
        max={max}
        step={step}
        value={shown}
        onChange={(e) => {
          const n = Number.parseInt(e.target.value, 10);
          onChange(Number.isNaN(n) ? min : n);
        }}
      />
      {(field.leftLabel != null || field.rightLabel != null) && (
        <div className="day-slider__ends">
          <span>{field.leftLabel ?? min}</span>
          <span>{field.rightLabel ?? max}</span>
        </div>
      )}
    </div>
  );
}

export function TaskFormField({ field, value, onChange }: TaskFormFieldProps) {
  switch (field.type) {
    case 'checkbox-group':
      return <CheckboxGroup field={field} value={Array.isArray(value) ? (value as string[]) : []} onChange={onChange} />;
    case 'pair-list':
      return <PairList field={field} rows={Array.isArray(value) && value.length > 0 ? (value as PairRow[]) : [emptyPair()]} onChange={onChange} />;
    case 'slider':
      return <Slider field={field} value={value} onChange={onChange} />;
    default: {
      const id = `day-text-${field.key}`;
      const long = field.type === 'textarea';
      return (
        <div className="day-field">
          <FieldLabel field={field} htmlFor={id} />
          <AutoGrowTextArea
            id={id}
            value={typeof value === 'string' ? value : ''}
            placeholder={field.placeholder}
            minRows={long ? 3 : 1}
            maxLength={long ? 2000 : 500}
            onChange={onChange}
          />
        </div>
      );
    }
  }
}

export interface DayTaskFormModalProps {
  task: DayTask;
  mode?: DayTaskFormMode;
  onClose: () => void;
  /** Ends when the save has ended; fails when it failed. */
  onConfirm: (conclusion: string) => Promise<void>;
}

export function DayTaskFormModal({ task, mode = 'complete', onClose, onConfirm }: DayTaskFormModalProps) {
  const [form, setForm] = useState<TaskForm>(() => initialTaskForm(task));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const edit = mode === 'edit';
  const fields = hasTaskFields(task) ? task.fields : null;
  const prompt = task.conclusionPrompt ?? (fields ? 'Заполните форму' : 'Какой вывод вы сделали?');

  const save = async () => {
    const problem = taskFormError(task, form);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setSaving(true);
    try {
      await onConfirm(taskConclusion(task, form));
      if (open.current) onClose();
    } catch (e) {
      if (!open.current) return;
      setError(errorText(e, 'Не получилось сохранить'));
      setSaving(false);
    }
  };

  const setValue = (key: string, value: TaskFieldValue) => {
    setError(null);
    setForm((f) => (f.kind === 'fields' ? { kind: 'fields', values: { ...f.values, [key]: value } } : f));
  };

  return (
    <DayOverlay
      kind="sheet"
      width={520}
      caption={edit ? 'Редактировать' : 'Задание'}
      title={task.label}
      headExtra={<p className="day-task-form__prompt">{prompt}</p>}
      onClose={onClose}
      notice={
        error && (
          <p className="day-overlay__error" role="alert">
            {error}
          </p>
        )
      }
      foot={
        <>
          <Button variant="secondary" disabled={saving} onClick={onClose}>
            Отмена
          </Button>
          <Button disabled={saving} onClick={() => void save()}>
            {saving ? 'Сохраняю…' : edit ? 'Сохранить' : 'Готово'}
          </Button>
        </>
      }
    >
      {fields && form.kind === 'fields' ? (
        fields.map((field) => (
          <TaskFormField key={field.key} field={field} value={form.values[field.key]} onChange={(v) => setValue(field.key, v)} />
        ))
      ) : (
        <AutoGrowTextArea
          aria-label={prompt}
          value={form.kind === 'single' ? form.answer : ''}
          placeholder={task.conclusionPlaceholder ?? 'Запишите 2-3 предложения'}
          minRows={6}
          maxLength={4000}
          autoFocus
          onChange={(answer) => {
            setError(null);
            setForm({ kind: 'single', answer });
          }}
        />
      )}
    </DayOverlay>
  );
}
