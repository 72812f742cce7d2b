/*
 * Loads one results object from the server when the screen mounts and turns it into a table of
 * ratings, line charts and written reports. MyResultsScreen owns the request and keeps its outcome
 * in a single Load value; ResultsBody is mounted once results exist, holds no state and derives
 * what it shows from them. Three tables at module level decide which columns, charts and reports
 * can appear and in what order, and ResultsBody drops the entries without data. Report text passes
 * through analysisTextToHtml before SafeHtml renders it with the analysisTags list.
 */
import { Smile, Sparkles, Target, Waves, Zap, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Card, PageHeader, Spinner } from '../ui';
import { SafeHtml } from '../ui/SafeHtml';
import { apiClient } from '../services/apiClient';
import { errorText } from '../services/errorText';
import { diagnosticCriteria } from './diagnostics';
import { ResultsLineChart } from './ResultsLineChart';
import {
  analysisTags,
  analysisTextToHtml,
  diagnosticShortLabels,
  growthPercent,
  growthText,
  overallGrowthText,
  readMyResults,
  type ChartSeries,
  type MyResults,
  type RatingStage,
  type ReportType,
} from './results';
import './questionnaires.css';

export interface MyResultsScreenProps {
  onBack: () => void;
}

/**
 * The array order is the left-to-right order of the table columns. Each stage doubles as the key
 * into ratings and averages, so it has to match the RatingStage names.
 */
const stageColumns: { stage: RatingStage; title: string }[] = [
  { stage: 'initial', title: 'Начало' },
  { stage: 'midterm', title: 'Середина' },
  { stage: 'final', title: 'Финал' },
];

const diaryNote = 'Дни 13-32, из дневника';
/**
 * Each entry pairs a heading with a function that picks its series out of the results, so a new
 * chart needs an entry here and no new markup. The title is also the React key of the card, which
 * is why two mood charts carry different titles. maxY has to fit the scale of the source: the
 * practice rating runs to 5, the others to 10.
 */
const charts: { title: string; icon: LucideIcon; series: (r: MyResults) => ChartSeries | undefined; maxY: number; note: string }[] = [
  { title: 'Настроение', icon: Smile, series: (r) => r.mood, maxY: 10, note: 'Дни 1-32, из дневника' },
  { title: 'Энергия', icon: Zap, series: (r) => r.diaryScales.energy_level, maxY: 10, note: diaryNote },
  { title: 'Концентрация', icon: Target, series: (r) => r.diaryScales.concentration_level, maxY: 10, note: diaryNote },
  { title: 'Спокойствие', icon: Waves, series: (r) => r.diaryScales.calm_level, maxY: 10, note: diaryNote },
  { title: 'Настроение (анкета)', icon: Smile, series: (r) => r.diaryScales.mood_level, maxY: 10, note: diaryNote },
  { title: 'Состояние после практик', icon: Sparkles, series: (r) => r.practiceRating, maxY: 5, note: 'Шкала 1-5, спокойствие и самочувствие' },
];

const reportBlocks: { type: ReportType; title: string }[] = [
  { type: 'progress', title: 'Ваш путь' },
  { type: 'patterns', title: 'Закономерности' },
  { type: 'recommendations', title: 'Рекомендации' },
];

/**
 * A tagged union keeps the message and the results tied to the state they belong to: results can
 * be read only after checking for 'ready', and a failure cannot coexist with old data.
 */
type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'empty' } | { state: 'ready'; results: MyResults };

export function MyResultsScreen({ onBack }: MyResultsScreenProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so a reply that arrives
    // after unmounting changes nothing.
    let live = true;
    apiClient
      .get('/analytics/my-results')
      .then((reply) => {
        if (!live) return;
        // A falsy result means the reply held nothing to show and leads to the 'empty' state. If
        // the reader throws, the catch below picks that up as well, so a reply that cannot be read
        // ends as 'failed' just like a network error.
        const results = readMyResults(reply);
        setLoad(results ? { state: 'ready', results } : { state: 'empty' });
      })
      .catch((err: unknown) => {
        if (live) setLoad({ state: 'failed', message: errorText(err, 'Не удалось загрузить результаты') });
      });
    // The request itself is not cancelled here; its outcome is merely ignored.
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="q-page">
      <PageHeader title="Мои результаты" showBack onBack={onBack} />
      <div className="q-results">
        {load.state === 'loading' && <Spinner />}
        {load.state === 'failed' && (
          <p className="q-error" role="alert">
            {load.message}
          </p>
        )}
        {load.state === 'empty' && <p className="q-empty">Нет данных</p>}
        {load.state === 'ready' && <ResultsBody results={load.results} />}
      </div>
    </div>
  );
}

function ResultsBody({ results }: { results: MyResults }) {
  const { ratings, averages } = results;
  // A stage the user has not rated gets no column at all, even if the group has averages for it.
  // With initial and midterm rated, the table shows two value columns.
  const columns = stageColumns.filter((c) => ratings[c.stage]);
  // Growth compares the first rating with the last, so the column and the overall line wait until
  // both exist. A midterm rating alone does not bring them up.
  const withGrowth = ratings.initial !== undefined && ratings.final !== undefined;
  // flatMap filters and attaches the series in one pass, so the markup can use c.data without
  // another undefined check. A series with group points but no user points still gets its card;
  // one with both lists empty is dropped.
  const shownCharts = charts.flatMap((c) => {
    const series = c.series(results);
    return series && (series.user.length > 0 || series.group.length > 0) ? [{ ...c, data: series }] : [];
  });
  // The test is for undefined, so a report that is an empty string still counts as present and
  // replaces the "being prepared" text.
  const shownReports = reportBlocks.filter((b) => results.reports[b.type] !== undefined);

  return (
    <>
      <section aria-labelledby="q-dynamics">
        <Card>
          <h2 id="q-dynamics" className="q-section-title">
            Динамика показателей
          </h2>
          <p className="q-note">Ваши оценки и среднее по {results.participantsCount} участникам</p>
          <div className="q-table-wrap" tabIndex={0} role="region" aria-label="Таблица показателей">
            <table className="q-table">
              <thead>
                <tr>
                  <th scope="col">Показатель</th>
                  {columns.map((c) => (
                    <th key={c.stage} scope="col">
                      {c.title}
                    </th>
                  ))}
                  {withGrowth && <th scope="col">Рост</th>}
                </tr>
              </thead>
              <tbody>
                {diagnosticCriteria.map(({ key }) => {
                  // Worked out for every row even when the growth column is hidden; the optional
                  // chaining then passes undefined for the missing rating. The result's tone
                  // becomes the suffix of the cell's CSS class.
                  const growth = growthText(growthPercent(ratings.initial?.[key], ratings.final?.[key]));
                  return (
                    <tr key={key}>
                      <th scope="row">{diagnosticShortLabels[key]}</th>
                      {columns.map((c) => {
                        // A rating of 0 is a real value, which is why the cell falls back to the
                        // dash with ?? and not with ||.
                        const value = ratings[c.stage]?.[key];
                        // The average is looked up separately from the user's rating, so a cell
                        // can show a dash next to a group average, and a missing average leaves
                        // the rating standing alone.
                        const avg = averages[c.stage]?.[key];
                        return (
                          <td key={c.stage}>
                            {value ?? '—'}
                            {avg !== undefined && <span className="q-avg">ø {avg}</span>}
                          </td>
                        );
                      })}
                      {withGrowth && <td className={`q-growth q-growth--${growth.tone}`}>{growth.text}</td>}
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
          {withGrowth && ratings.initial && ratings.final && (
            <p className="q-overall">
              <span>Общий рост</span>
              <span>{overallGrowthText(ratings.initial, ratings.final)}</span>
            </p>
          )}
        </Card>
      </section>

      {shownCharts.map((c) => (
        <Card key={c.title}>
          <h2 className="q-section-title">
            <c.icon size={18} aria-hidden="true" className="q-icon" />{' '}
            {c.title}
          </h2>
          <p className="q-legend" aria-hidden="true">
            <span className="q-legend__solid" /> Вы <span className="q-legend__dashed" /> Все участники
          </p>
          <ResultsLineChart userPoints={c.data.user} groupPoints={c.data.group} maxY={c.maxY} label={`${c.title}: ваши значения и значения всех участников по дням курса`} />
          <p className="q-note">{c.note}</p>
        </Card>
      ))}

      <section aria-labelledby="q-analysis">
        <Card>
          <h2 id="q-analysis" className="q-section-title">
            Персональный анализ
          </h2>
          {shownReports.length === 0 ? (
            <>
              <p className="q-text">Персональный анализ формируется...</p>
              <p className="q-note">Он появится здесь в ближайшее время</p>
            </>
          ) : (
            shownReports.map((b) => (
              <div key={b.type} className="q-report">
                <h3 className="q-report__title">{b.title}</h3>
                <SafeHtml className="q-text reading-text" html={analysisTextToHtml(results.reports[b.type] ?? '')} allow={analysisTags} />
              </div>
            ))
          )}
        </Card>
      </section>
    </>
  );
}
