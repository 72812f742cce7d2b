/*
 * Shows one saved diary entry with its date row, its answers under the template's labels, the day
 * mark and the reflection, and offers editing and deletion. The entry arrives complete from the
 * caller; the course start and the template are loaded here and merely add the day number and the
 * labelled answers. If either load fails, the rest of the entry still appears.
 */
import { useEffect, useRef, useState } from 'react';
import { Pencil, Star, Trash2 } from 'lucide-react';
import { apiClient } from '../services/apiClient';
import { formatDayString, formatZonedTime } from '../services/dates';
import type { Navigate } from '../shell/screenTypes';
import { Button, Card, PageHeader } from '../ui';
import { useCourseStart } from './diary/useCourseStart';
import { diaryDayNumber } from './diaryDates';
import { diaryTemplatePath, hasDayBoundDiary, loadDiaryTemplate, orderedFields, type DiaryTemplateField } from './diary/diaryTemplate';
import type { DiaryEntry } from '../services/practiceRecords';
import './practiceLog.css';

export interface DiaryViewScreenProps {
  entry: unknown;
  onBack: () => void;
  onNavigate: Navigate;
  courseSlug?: string;
}

const TEN = Array.from({ length: 10 }, (_, i) => i + 1);

/**
 * Compares as numbers, so 8 and '8' both light the eighth cell. A value such as 0, 11 or 7.5
 * lights none.
 */
function Cells({ value }: { value: unknown }) {
  return (
    <div className="diary-view__cells">
      {TEN.map((n) => (
        <span key={n} className={Number(value) === n ? 'diary-view__cell diary-view__cell--on' : 'diary-view__cell'}>
          {n}
        </span>
      ))}
    </div>
  );
}

/**
 * The caller has already dropped missing answers, which matters for booleans: here everything but
 * true reads as no. A rating of 3 lights stars 1 to 3. A field type not listed shows its label
 * alone.
 */
function Answer({ field, value }: { field: DiaryTemplateField; value: unknown }) {
  let shown = null;
  if (field.field_type === 'boolean')
    shown = value === true ? <span className="diary-view__yes">Да</span> : <span className="diary-view__no">Нет</span>;
  else if (field.field_type === 'rating')
    shown = (
      <span className="diary-view__stars" aria-label={`${Number(value)} из 5`}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Star key={n} size={20} aria-hidden="true" className={n <= Number(value) ? 'diary-view__star--on' : undefined} />
        ))}
      </span>
    );
  else if (field.field_type === 'scale10') shown = <Cells value={value} />;
  else if (field.field_type === 'number') shown = <span>{String(value)}</span>;
  else if (field.field_type === 'text') shown = <Card className="diary-view__text">{String(value)}</Card>;
  return (
    <div className="diary-view__answer" data-field={field.name}>
      <p className="diary-view__label">{field.label}</p>
      {shown}
    </div>
  );
}

/**
 * These names have fixed blocks further down the page, so they are taken out of the general fields
 * to avoid showing them twice.
 */
const OWN_BLOCKS = new Set(['day_rating', 'self_reflection']);

export function DiaryViewScreen({ entry: raw, onBack, onNavigate, courseSlug }: DiaryViewScreenProps) {
  const entry = raw as DiaryEntry;
  const answers = entry.answers ?? {};
  const start = useCourseStart();
  const [fields, setFields] = useState<DiaryTemplateField[]>([]);
  const [deleting, setDeleting] = useState(false);
  // Numbers the template requests. The day is null until the course start arrives, so a request
  // without a day may still be open when the one with the day goes out; its late reply is then
  // ignored.
  const latest = useRef(0);
  const dayNumber = diaryDayNumber(entry.entry_date, start);

  useEffect(() => {
    const ask = ++latest.current;
    const path = diaryTemplatePath(courseSlug, dayNumber, hasDayBoundDiary(courseSlug));
    // An empty list or a failure leaves the fields as they were, so labels from an earlier reply
    // stay in use.
    loadDiaryTemplate(path).then(
      (list) => ask === latest.current && list.length > 0 && setFields(list),
      () => undefined,
    );
  }, [courseSlug, dayNumber]);

  const remove = async () => {
    if (!window.confirm('Удалить запись дневника?')) return;
    // Disables the delete button while the request runs. It is reset on failure alone, since
    // success leaves the screen through onBack.
    setDeleting(true);
    try {
      // The id is encoded so that it stays one path segment whatever characters it holds.
      await apiClient.delete(`/diary/${encodeURIComponent(String(entry.id))}`);
      onBack();
    } catch {
      window.alert('Не удалось удалить запись');
      setDeleting(false);
    }
  };

  const { dayBound, general } = orderedFields(fields);
  // Keeps false and 0, which are real answers; a plain truthiness test would lose them. Day-bound
  // fields come before general ones.
  const shown = [...dayBound, ...general.filter((f) => !OWN_BLOCKS.has(f.name))].filter((f) => {
    const v = answers[f.name];
    return v !== undefined && v !== null && v !== '';
  });
  // The reflection given as an answer wins; if it is missing, empty or not a string, the entry's
  // own text takes its place.
  const reflection = typeof answers.self_reflection === 'string' && answers.self_reflection ? answers.self_reflection : entry.text;
  // Looks at the saved answer and not at the template, so the mark appears even when no template
  // was loaded.
  const hasMark = answers.day_rating !== undefined && answers.day_rating !== null;

  return (
    <div data-testid="diary-view">
      <PageHeader
        title="Запись дневника"
        showBack
        onBack={onBack}
        rightAction={
          <span className="diary-view__actions">
            <Button variant="ghost" size="sm" aria-label="Изменить" onClick={() => onNavigate('diary-entry', { editEntry: entry, courseSlug })}>
              <Pencil aria-hidden="true" />
            </Button>
            <Button variant="ghost" size="sm" aria-label="Удалить" disabled={deleting} onClick={() => void remove()}>
              <Trash2 aria-hidden="true" />
            </Button>
          </span>
        }
      />
      <div className="practice-history">
        <p className="diary-view__date">
          <span>{formatDayString(entry.entry_date, { day: 'numeric', month: 'long', year: 'numeric' })}</span>
          <span className="practice-log__time">
            {dayNumber !== null && `День ${dayNumber}`}
            {entry.created_at && `${dayNumber !== null ? ' ' : ''}· ${formatZonedTime(entry.created_at)}`}
          </span>
        </p>
        {shown.map((f) => (
          <Answer key={f.name} field={f} value={answers[f.name]} />
        ))}
        {hasMark && (
          <div className="diary-view__answer">
            <p className="diary-view__label">Общая оценка дня (1–10)</p>
            <Cells value={answers.day_rating} />
          </div>
        )}
        {reflection && (
          <div className="diary-view__answer">
            <p className="diary-view__label">Сохраните этот день, запишите свои мысли для самоанализа</p>
            <Card className="diary-view__text">{reflection}</Card>
          </div>
        )}
      </div>
    </div>
  );
}
