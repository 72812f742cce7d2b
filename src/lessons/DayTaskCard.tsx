/*
 * Draws one task of the day with its icon, texts and, where there is something to open, a button.
 * A task may lead to another screen, to a form or nowhere, and the link goes before the form.
 * Completion changes the icon, the button's look and wording, and the mode the form opens in.
 */
import { Check, ClipboardList, ListChecks, Pencil } from 'lucide-react';
import type { Navigate } from '../shell/screenTypes';
import { Button } from '../ui';
import { hasTaskForm, type DayTask } from './dayTaskForm';
import './dayTasks.css';

export type DayTaskFormMode = 'complete' | 'edit';

export interface DayTaskCardProps {
  task: DayTask;
  onNavigate: Navigate;
  onOpenForm: (task: DayTask, mode: DayTaskFormMode) => void;
}

export function DayTaskCard({ task, onNavigate, onOpenForm }: DayTaskCardProps) {
  const link = task.link;
  const form = hasTaskForm(task);
  // Stays undefined without a link, and the text area is then a plain div that takes no taps.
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
            // The link wins even for a completed task, so 'edit' reaches the parent only for tasks
            // without one. With neither link nor form this button is not drawn.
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
