/*
 * Loads the practice log, draws it grouped by day and lets the user open, edit or delete an entry.
 * One Load state decides whether the spinner, the error or the days are shown. Deleting and
 * editing change the loaded logs in place through replace, without a new request, and the days are
 * grouped again on the next render. The number of rows drawn grows with useGrowingList.
 */
import { useCallback, useEffect, useState } from 'react';
import { ChevronDown, Clock, Pencil, Trash2 } from 'lucide-react';
import { Button, Spinner, leadingGroups, useGrowingList } from '../ui';
import { PracticeLogEditor } from './PracticeLogEditor';
import { answerText, deleteLog, groupLogsByDay, logDayLabel } from './practiceLog';
import { errorText } from '../services/errorText';
import { formatLogDuration, loadPracticeHistory, type PracticeLogEntry } from '../services/practiceRecords';
import './practiceLog.css';

/** Rows drawn at first and added at each step: the log can hold years of days. */
const LOG_ROWS_STEP = 60;

/**
 * Logs exist only in the ready state and a message only in the failed one, so rows and an error
 * cannot be held together.
 */
type Load = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; logs: PracticeLogEntry[] };

export function PracticeLogList() {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Holds a single id, so opening one row closes the one opened before.
  const [openId, setOpenId] = useState<number | null>(null);
  const [deletingId, setDeletingId] = useState<number | null>(null);
  const [editing, setEditing] = useState<PracticeLogEntry | null>(null);
  const { shown, marker, markerKey } = useGrowingList(LOG_ROWS_STEP);

  // Returns its own cleanup, which the effect below passes to React. After a rerun or an unmount
  // the earlier request can no longer set the state.
  const fetchLogs = useCallback(() => {
    let live = true;
    setLoad({ kind: 'loading' });
    loadPracticeHistory().then(
      (logs) => live && setLoad({ kind: 'ready', logs }),
      (e: unknown) => live && setLoad({ kind: 'failed', message: errorText(e, 'Не удалось загрузить историю') }),
    );
    return () => {
      live = false;
    };
  }, []);
  // Retrying raises this number to rerun the effect. Calling fetchLogs straight from the button
  // would lose the returned cleanup, and a reply could then arrive after unmount with its flag
  // still live.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => fetchLogs(), [fetchLogs, attempt]);

  // Works on the latest state, not on the logs seen when a request began, so changes made during
  // the wait are kept. Outside the ready state it does nothing.
  const replace = (next: (logs: PracticeLogEntry[]) => PracticeLogEntry[]) =>
    setLoad((l) => (l.kind === 'ready' ? { kind: 'ready', logs: next(l.logs) } : l));

  // The order matters: the user confirms, the button is disabled, the server deletes, and only
  // then does the row leave the list. On a failure the row stays and an alert tells the user.
  const remove = async (log: PracticeLogEntry) => {
    if (!window.confirm('Удалить эту запись практики?')) return;
    setDeletingId(log.id);
    try {
      await deleteLog(log);
      replace((logs) => logs.filter((l) => l.id !== log.id));
      // The user may have opened another row during the request, so the open id is cleared only if
      // it still belongs to the deleted entry.
      setOpenId((id) => (id === log.id ? null : id));
    } catch {
      window.alert('Не удалось удалить');
    } finally {
      // Runs after success and failure alike; without it a failed delete would leave the button
      // disabled with its spinner.
      setDeletingId(null);
    }
  };

  // Swaps the entry by id, then closes both the editor and the row. Day totals follow the edit
  // because they come from grouping the logs anew.
  const saved = (log: PracticeLogEntry) => {
    replace((logs) => logs.map((l) => (l.id === log.id ? log : l)));
    setEditing(null);
    setOpenId(null);
  };

  // These early returns stay below the hooks, since React needs the same hooks to run in every
  // render.
  if (load.kind === 'loading') {
    return (
      <div className="practice-log__state" aria-busy="true">
        <Spinner />
      </div>
    );
  }
  if (load.kind === 'failed') {
    return (
      <div className="practice-log__state" role="alert">
        <p>{load.message}</p>
        <Button variant="outline" onClick={() => setAttempt((n) => n + 1)}>
          Попробовать снова
        </Button>
      </div>
    );
  }
  if (load.logs.length === 0) return <p className="practice-log__state">Пока нет записей</p>;

  const days = groupLogsByDay(load.logs);
  // The limit is counted in entries, not days: a day with 3 entries weighs 3. While some days are
  // still left out, the marker element is drawn at the end for useGrowingList.
  const drawn = leadingGroups(days, (day) => day.entries.length, shown);
  return (
    <div className="practice-log" data-testid="practice-log">
      {drawn.map((day) => {
        const label = logDayLabel(day.date);
        return (
          <section key={day.date} className="practice-log__day">
            <header className="practice-log__day-head">
              <h3>
                {label.date} <span className="practice-log__weekday">{label.weekday}</span>
              </h3>
              <span className="practice-log__day-sum">
                {day.entries.length} практ. <Clock size={14} aria-hidden="true" /> {formatLogDuration(day.totalSec)}
              </span>
            </header>
            {day.entries.map((log) => {
              const open = openId === log.id;
              return (
                <div key={log.id} className="practice-log__entry">
                  <button type="button" className="practice-log__row" aria-expanded={open} onClick={() => setOpenId(open ? null : log.id)}>
                    <span className={log.is_completed ? 'practice-log__dot practice-log__dot--done' : 'practice-log__dot'} aria-hidden="true" />
                    <span className="practice-log__title">{log.practice_title}</span>
                    <span className="practice-log__time">{formatLogDuration(log.duration_sec)}</span>
                    <ChevronDown aria-hidden="true" className={open ? 'practice-log__chevron practice-log__chevron--open' : 'practice-log__chevron'} />
                  </button>
                  {open && (
                    <div className="practice-log__details">
                      {(log.field_values ?? []).map((v, i) => (
                        <p key={`${v.field_id}-${i}`} className="practice-log__answer">
                          {v.field_name}: {answerText(v)}
                        </p>
                      ))}
                      <div className="practice-form__row">
                        <Button variant="outline" size="sm" icon={<Pencil size={16} aria-hidden="true" />} onClick={() => setEditing(log)}>
                          Редактировать
                        </Button>
                        <Button
                          variant="outline"
                          size="sm"
                          disabled={deletingId === log.id}
                          icon={deletingId === log.id ? <Spinner size="sm" tone="current" decorative /> : <Trash2 size={16} aria-hidden="true" />}
                          onClick={() => void remove(log)}
                        >
                          Удалить
                        </Button>
                      </div>
                    </div>
                  )}
                </div>
              );
            })}
          </section>
        );
      })}
      {drawn.length < days.length && <div key={markerKey} ref={marker} className="practice-log__more" aria-hidden="true" />}
      {editing && <PracticeLogEditor log={editing} onClose={() => setEditing(null)} onSaved={saved} />}
    </div>
  );
}
