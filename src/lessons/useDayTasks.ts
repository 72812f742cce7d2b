/*
 * Holds the tasks of one course day and saves changes to them optimistically: the list changes
 * first, then the request goes out. Opening a day empties the list and loads it again, and a
 * ticket counter with the session epoch decides whether a reply may still be applied. A failed
 * toggle puts the old values back, a failed conclusion save reloads the day, and both pass the
 * error on to the caller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../services/apiClient';
import { showCelebrations } from '../services/celebrations';
import { sessionEpoch } from '../services/session/sessionEpoch';
import { dayTasksFromReply, type DayTask } from './dayTaskForm';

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
    // Each load outdates the one before it. If loads 1 and 2 overlap, a late reply to 1 finds the
    // counter at 2 and is dropped, its failure included.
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
      // Raising the counter makes a pending load stale, so it cannot fill the next day's list or
      // write after unmount.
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
      // An empty string passed in is kept and clears the conclusion; only a missing one falls back
      // to the task's own.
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
        // This load is bound to the day of the save. After a move it would take the newest ticket
        // and put the old day's tasks on the new screen.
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
