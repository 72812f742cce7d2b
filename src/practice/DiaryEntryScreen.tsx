/*
 * Draws the form for a new diary entry or for changing an existing one. The entry date, or a day
 * number handed in, gives the diary day; that day and the course slug give the template path, and
 * the fields loaded from it decide which questions appear and when the form counts as complete.
 * Saving builds one body from the same state. A new entry then celebrates and goes to the list,
 * while an edit first shows an overlay that leads there when it finishes.
 */
import { useEffect, useRef, useState } from 'react';
import { CalendarDays, ChevronDown } from 'lucide-react';
import { showCelebrations } from '../services/celebrations';
import { formatDayString, todayInZone } from '../services/dates';
import type { Navigate, ScreenData } from '../shell/screenTypes';
import { Button, PageHeader, Spinner } from '../ui';
import { CelebrationOverlay } from '../ui/CelebrationOverlay';
import { diaryEntryBody, diaryFormComplete, saveDiaryEntry, type DiaryAnswers } from './diary/diaryEntry';
import {
  DAY_BOUND_DAYS,
  hasDayBoundDiary,
  diaryQuestion,
  diaryTemplatePath,
  loadDiaryTemplate,
  orderedFields,
  type DiaryTemplateField,
} from './diary/diaryTemplate';
import { useCourseStart } from './diary/useCourseStart';
import { diaryDayNumber } from './diaryDates';
import { errorText } from '../services/errorText';
import type { PracticeAnswer, PracticeQuestion } from './practiceQuestions';
import { practiceLook, QuestionInputs, type QuestionLook } from './QuestionInputs';
import type { DiaryEntry } from '../services/practiceRecords';
import './practiceForm.css';
import './practiceLog.css';

export interface DiaryEntryScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  screenData: ScreenData;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks just the id and the date before the cast, so the other properties of the entry remain
 * unverified; that is why answers is tested again before it is copied into state.
 */
function editedEntry(data: ScreenData): DiaryEntry | undefined {
  const e: unknown = (data as Record<string, unknown>).editEntry;
  return isRecord(e) && (typeof e.id === 'number' || typeof e.id === 'string') && typeof e.entry_date === 'string' ? (e as unknown as DiaryEntry) : undefined;
}

/**
 * Accepts numeric strings too: '5' gives 5, while '', null, 0, negatives and text give undefined.
 * Fractions pass.
 */
function positive(v: unknown): number | undefined {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The spread comes first so that the keys below it win over the shared look.
 */
const diaryLook: QuestionLook = {
  ...practiceLook,
  idPrefix: 'diary-q-',
  numberPlaceholder: 'Введите число',
  numberMin: 1,
  numberMax: 100,
  textPlaceholder: 'Напишите здесь...',
  growingText: true,
  starNumbers: false,
  requiredMark: true,
};

/**
 * A save goes from editing to saving, then back to editing on failure or on to updated after a
 * successful edit. The button works in editing alone, so updated also blocks a second save behind
 * the overlay.
 */
type Phase = 'editing' | 'saving' | 'updated';

export function DiaryEntryScreen({ onNavigate, onBack, screenData }: DiaryEntryScreenProps) {
  const data = screenData as Record<string, unknown>;
  // Read once at mount. The answers and the date are seeded from it once as well, so a later
  // change of screenData can't pair one entry's id with another's answers.
  const [edited] = useState(() => editedEntry(screenData));
  const courseSlug = typeof data.courseSlug === 'string' && data.courseSlug ? data.courseSlug : undefined;
  const givenDay = positive(data.dayNumber);
  const courseDayId = positive(data.courseDayId);

  // Copies the saved answers so that edits leave the passed entry untouched; anything but a plain
  // object starts the form empty.
  const [answers, setAnswers] = useState<DiaryAnswers>(() => ({ ...(isRecord(edited?.answers) ? edited.answers : {}) }));
  const [entryDate, setEntryDate] = useState(() => edited?.entry_date ?? todayInZone());
  // Turns true with the first accepted date and stays so. From then on the day handed in no longer
  // applies, since it belonged to the earlier date.
  const [picked, setPicked] = useState(false);
  const [fields, setFields] = useState<DiaryTemplateField[]>([]);
  const [loading, setLoading] = useState(true);
  const [templateFailed, setTemplateFailed] = useState(false);
  // Has no meaning but to change: raising it reruns the load for a path that stayed the same.
  const [attempt, setAttempt] = useState(0);
  const start = useCourseStart();
  const [phase, setPhase] = useState<Phase>('editing');
  const [error, setError] = useState('');
  // Number of the newest template request. Replies compare their own number with it, so a slow
  // answer for an earlier day can't replace the current questions.
  const latest = useRef(0);
  const dateInput = useRef<HTMLInputElement>(null);

  // With a given day 5 the form opens on 5. After a date is picked the day is counted from the
  // course start: a start on 2025-03-29 and an entry on 2025-03-31 give 3.
  const dayNumber = givenDay !== undefined && !picked ? givenDay : diaryDayNumber(entryDate, start);

  // Keyed on the path: a day number that does not reach the query asks for nothing new.
  const templatePath = diaryTemplatePath(courseSlug, dayNumber, Boolean(courseSlug) && hasDayBoundDiary(courseSlug));
  useEffect(() => {
    const ask = ++latest.current;
    setLoading(true);
    setTemplateFailed(false);
    loadDiaryTemplate(templatePath)
      .then(
        (list) => ask === latest.current && setFields(list),
        () => {
          // If request 1 fails after request 2 has gone out, 1 no longer equals latest and the
          // failure is dropped. The same test guards the fields and the end of loading.
          if (ask !== latest.current) return;
          setFields([]);
          setTemplateFailed(true);
        },
      )
      .finally(() => ask === latest.current && setLoading(false));
  }, [templatePath, attempt]);

  const { dayBound, general } = orderedFields(fields);
  const complete = diaryFormComplete(fields, answers);
  const dateText = formatDayString(entryDate, { day: 'numeric', month: 'long', year: 'numeric' });
  // Limits just the label. The unclipped dayNumber still goes into the template path and the saved
  // body.
  const shownDay = dayNumber !== null && dayNumber >= 1 && dayNumber <= DAY_BOUND_DAYS ? dayNumber : null;
  const goList = () => onNavigate('diary');

  const openPicker = () => {
    const input = dateInput.current as (HTMLInputElement & { showPicker?: () => void }) | null;
    try {
      // The picker may be absent from a browser, hence the optional call, and it may throw when
      // the browser refuses to open it; focusing the input then still lets a date be typed.
      input?.showPicker?.();
    } catch {
      input?.focus();
    }
  };

  const pickDate = (value: string) => {
    const max = todayInZone();
    // Clearing the input yields an empty string, which stops here and leaves the former date in
    // place.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough:
    // with today 2025-03-31, a typed 2025-04-01 becomes 2025-03-31.
    setEntryDate(value > max ? max : value);
    setPicked(true);
  };

  const save = async () => {
    setPhase('saving');
    setError('');
    const body = diaryEntryBody({ entryDate, dayNumber, courseSlug, courseDayId, fields, answers });
    try {
      const reply = await saveDiaryEntry(body, edited);
      // Returning here keeps the phase at updated and leaves navigation to the overlay's
      // onComplete.
      if (edited) {
        setPhase('updated');
        return;
      }
      showCelebrations(reply);
      goList();
    } catch (e) {
      setError(errorText(e, 'Не удалось сохранить запись'));
    }
    // Reads the current phase through the updater, because the phase captured by this closure is
    // still the one from before the save.
    setPhase((p) => (p === 'saving' ? 'editing' : p));
  };

  // Merges into the newest state, so two answers given before a redraw are both kept.
  const onAnswer = (q: PracticeQuestion, value: PracticeAnswer) => setAnswers((a) => ({ ...a, [q.key]: value }));
  // Without its questions a new entry would be saved empty; an edit still holds its answers.
  const disabled = phase !== 'editing' || loading || !complete || (templateFailed && !edited);

  return (
    <div data-testid="diary-entry">
      <PageHeader title={edited ? 'Редактирование записи' : 'Запись в дневник'} showBack onBack={onBack} />
      <div className="practice-history">
        <button type="button" className="diary-form__date" onClick={openPicker}>
          <CalendarDays size={18} aria-hidden="true" />
          <span className="diary-form__date-text">{dateText}</span>
          {shownDay !== null && <span className="practice-log__time">День {shownDay}</span>}
          <ChevronDown size={18} aria-hidden="true" />
        </button>
        <input
          ref={dateInput}
          type="date"
          className="diary-form__date-input"
          aria-label="Дата записи"
          max={todayInZone()}
          value={entryDate}
          onChange={(e) => pickDate(e.target.value)}
        />
        {loading ? (
          <div className="practice-log__state" aria-busy="true">
            <Spinner decorative />
          </div>
        ) : templateFailed ? (
          <div className="practice-log__state" role="alert">
            <p className="diary__error">Не удалось загрузить вопросы дневника</p>
            <Button variant="outline" onClick={() => setAttempt((n) => n + 1)}>
              Попробовать снова
            </Button>
          </div>
        ) : (
          <>
            <QuestionInputs questions={dayBound.map(diaryQuestion)} answers={answers} onAnswer={onAnswer} look={diaryLook} />
            {dayBound.length > 0 && general.length > 0 && <hr className="diary-form__divider" />}
            <QuestionInputs questions={general.map(diaryQuestion)} answers={answers} onAnswer={onAnswer} look={diaryLook} />
          </>
        )}
        {error && (
          <p className="practice-form__error" role="alert">
            {error}
          </p>
        )}
        <div className="practice-form__submit">
          {!complete && phase === 'editing' && <p className="practice-form__note">Заполните все поля, чтобы сохранить</p>}
          <Button size="lg" fullWidth disabled={disabled} onClick={() => void save()}>
            {phase === 'saving' ? 'Сохранение...' : edited ? 'Обновить' : 'Сохранить'}
          </Button>
        </div>
      </div>
      {phase === 'updated' && <CelebrationOverlay title="Запись обновлена!" subtitle={`Запись за ${dateText}`} onComplete={goList} />}
    </div>
  );
}
