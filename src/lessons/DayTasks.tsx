// The dialog that completes or edits one day task; the tasks' hook, cards and fields live beside it.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../services/errorText';
import { Button } from '../ui';
import { DayOverlay } from './DayOverlay';
import type { DayTaskFormMode } from './DayTaskCard';
import { AutoGrowTextArea, TaskFormField } from './DayTaskFields';
import { hasTaskFields, initialTaskForm, taskConclusion, taskFormError, type DayTask, type TaskFieldValue, type TaskForm } from './dayTaskForm';
import './dayTasks.css';

export interface DayTaskFormModalProps {
  task: DayTask;
  mode?: DayTaskFormMode;
  /**
   * Called on cancel and after a successful save alike; the dialog does not hide itself, so the
   * parent has to stop rendering it.
   */
  onClose: () => void;
  /** Ends when the save has ended; fails when it failed. */
  onConfirm: (conclusion: string) => Promise<void>;
}

/**
 * Holds the draft, checks it on save and passes the result to `onConfirm` as one string. A failure
 * keeps the dialog and the draft, so the user can try again.
 */
export function DayTaskFormModal({ task, mode = 'complete', onClose, onConfirm }: DayTaskFormModalProps) {
  // The initializer runs on the first render only. Passing another `task` to a mounted dialog
  // would keep the old draft, so a new task needs a new mount.
  const [form, setForm] = useState<TaskForm>(() => initialTaskForm(task));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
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
      // The save can outlast the dialog. Calling `onClose` after the user closed it could shut a
      // dialog opened since. On success `saving` stays true, so the buttons remain disabled until
      // the parent removes the dialog.
      if (open.current) onClose();
    } catch (e) {
      if (!open.current) return;
      setError(errorText(e, 'Не получилось сохранить'));
      setSaving(false);
    }
  };

  const setValue = (key: string, value: TaskFieldValue) => {
    setError(null);
    // Merging into the latest state keeps two field changes made before one render; a form of the
    // other kind passes through unchanged.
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
