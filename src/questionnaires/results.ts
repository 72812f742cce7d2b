// The results page's figures: the reply read into typed records, the growth percentages, the
// chart geometry and the report texts' light markup.
import type { HtmlAllowList } from '../ui/SafeHtml';
import { readAnswers, diagnosticCriteria, type CriterionKey, type DiagnosticAnswers } from './diagnostics';

export type RatingStage = 'initial' | 'midterm' | 'final';
export interface ChartPoint {
  day: number;
  value: number;
}
export interface ChartSeries {
  user: ChartPoint[];
  group: ChartPoint[];
}
export type ReportType = 'progress' | 'patterns' | 'recommendations';

export interface MyResults {
  ratings: Partial<Record<RatingStage, DiagnosticAnswers>>;
  averages: Partial<Record<RatingStage, Partial<Record<CriterionKey, number>>>>;
  participantsCount: number;
  mood: ChartSeries;
  diaryScales: Partial<Record<'energy_level' | 'concentration_level' | 'calm_level' | 'mood_level', ChartSeries>>;
  practiceRating: ChartSeries;
  reports: Partial<Record<ReportType, string>>;
}

export const diagnosticShortLabels: Record<CriterionKey, string> = {
  concentration: 'Концентрация',
  attention_return: 'Возврат внимания',
  awareness: 'Осознанность',
  thought_control: 'Управление мыслями',
  stress_resistance: 'Устойчивость к стрессу',
  sleep: 'Качество сна',
  energy: 'Уровень энергии',
  completion: 'Завершение начатого',
};

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v);
const stages: readonly RatingStage[] = ['initial', 'midterm', 'final'];

function readSeries(raw: unknown): ChartSeries {
  const points = (v: unknown): ChartPoint[] =>
    Array.isArray(v)
      ? v.flatMap((p) => (isRecord(p) && typeof p.day === 'number' && typeof p.value === 'number' && Number.isFinite(p.day) && Number.isFinite(p.value) ? [{ day: p.day, value: p.value }] : []))
      : [];
  return isRecord(raw) ? { user: points(raw.user), group: points(raw.group) } : { user: [], group: [] };
}

/** The reply, or null for an empty one ("Нет данных"). */
export function readMyResults(raw: unknown): MyResults | null {
  if (!isRecord(raw)) return null;
  const ratings: MyResults['ratings'] = {};
  // A stage given twice: the later one wins.
  for (const d of Array.isArray(raw.diagnostics) ? raw.diagnostics : []) {
    if (isRecord(d) && stages.includes(d.type as RatingStage)) ratings[d.type as RatingStage] = readAnswers(d.answers);
  }
  const averages: MyResults['averages'] = {};
  const avg = isRecord(raw.avgDiagnostics) ? raw.avgDiagnostics : {};
  for (const stage of stages) {
    const byKey = avg[stage];
    if (!isRecord(byKey)) continue;
    averages[stage] = Object.fromEntries(diagnosticCriteria.flatMap((c) => (typeof byKey[c.key] === 'number' ? [[c.key, byKey[c.key]]] : [])));
  }
  const scales = isRecord(raw.diaryScales) ? raw.diaryScales : {};
  const diaryScales: MyResults['diaryScales'] = {};
  for (const key of ['energy_level', 'concentration_level', 'calm_level', 'mood_level'] as const) {
    if (scales[key] !== undefined) diaryScales[key] = readSeries(scales[key]);
  }
  const reports: MyResults['reports'] = {};
  for (const r of Array.isArray(raw.reports) ? raw.reports : []) {
    if (isRecord(r) && typeof r.content === 'string' && ['progress', 'patterns', 'recommendations'].includes(r.type as string)) reports[r.type as ReportType] = r.content;
  }
  return {
    ratings,
    averages,
    participantsCount: typeof raw.participantsCount === 'number' ? raw.participantsCount : 0,
    mood: readSeries(raw.mood),
    diaryScales,
    practiceRating: readSeries(raw.practiceRating),
    reports,
  };
}

/** (b − a) / a × 100 rounded, halves upward; none when either is missing or a is 0. */
export function growthPercent(a: number | undefined, b: number | undefined): number | null {
  if (a === undefined || b === undefined || a === 0) return null;
  return Math.floor(((b - a) / a) * 100 + 0.5);
}

export function growthText(percent: number | null): { text: string; tone: 'up' | 'down' | 'flat' | 'none' } {
  if (percent === null) return { text: '—', tone: 'none' };
  if (percent > 0) return { text: `+${percent}%`, tone: 'up' };
  if (percent < 0) return { text: `${percent}%`, tone: 'down' };
  return { text: '0%', tone: 'flat' };
}

/** The mean of the eight criteria, a missing one counting 0. */
export function ratingMean(answers: DiagnosticAnswers): number {
  return diagnosticCriteria.reduce((sum, c) => sum + (answers[c.key] ?? 0), 0) / diagnosticCriteria.length;
}

/** "5.0 → 4.0 -20%": the two means and, where it exists, their growth. */
export function overallGrowthText(initial: DiagnosticAnswers, final: DiagnosticAnswers): string {
  const a = ratingMean(initial);
  const b = ratingMean(final);
  const base = `${a.toFixed(1)} → ${b.toFixed(1)}`;
  const g = growthPercent(a, b);
  if (g === null) return base;
  return `${base} ${g > 0 ? '+' : ''}${g}%`;
}

const fix1 = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

export const chartX = (day: number, days = 32) => 30 + ((day - 1) / (days - 1)) * 280;
export const chartY = (value: number, maxY: number) => 150 - (value / maxY) * 140;

/** The SVG path of a series joined in day order; none below two points. */
export function chartPath(points: ChartPoint[], maxY: number, days = 32): string | null {
  if (points.length < 2) return null;
  return [...points]
    .sort((p, q) => p.day - q.day)
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${fix1(chartX(p.day, days))},${fix1(chartY(p.value, maxY))}`)
    .join(' ');
}

export function gridValues(maxY: number): number[] {
  const step = maxY <= 5 ? 1 : 2;
  const out: number[] = [];
  for (let v = 0; v <= maxY; v += step) out.push(v);
  return out;
}

export const dayTicks = (days = 32) => [1, 8, 16, 24, 32].filter((d) => d <= days);

/** The only markup the report text makes: bold and line breaks. */
export const analysisTags: HtmlAllowList = { tags: ['strong', 'br'], attributes: [] };

/**
 * The report text as HTML. Everything is escaped first, so the only markup in the result is the
 * bold, the bullets and the breaks added here.
 */
export function analysisTextToHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\*\*([^\n]+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\n- /g, '\n• ')
    .replace(/\n\n/g, '<br/><br/>')
    .replace(/\n/g, '<br/>');
}

export { fix1 };
