/*
 * Draws the user's points and the group's points as two lines in one SVG, with a value grid and
 * day labels, without keeping any state. The geometry comes from the helpers in results, and both
 * lines, the grid and the dots use the same maxY and days; different values for one of them would
 * shift it against the rest. The group's line is drawn first, so the user's line and dots lie on
 * top.
 */
import { chartPath, chartX, chartY, dayTicks, fix1, gridValues, type ChartPoint } from './results';

export interface ResultsLineChartProps {
  userPoints: ChartPoint[];
  groupPoints: ChartPoint[];
  maxY: number;
  /**
   * Length of the horizontal axis, 32 when omitted. It moves the points as well as the day labels.
   */
  days?: number;
  /** What the chart shows, for screen readers. */
  label: string;
}

/** One series against the group: a 320 × 180 drawing scaled to the card's width. */
export function ResultsLineChart({ userPoints, groupPoints, maxY, days = 32, label }: ResultsLineChartProps) {
  // An empty path string means no line element is drawn, so a missing group leaves the user's line
  // unaffected, and the reverse.
  const groupPath = chartPath(groupPoints, maxY, days);
  const userPath = chartPath(userPoints, maxY, days);
  return (
    <svg className="q-chart" viewBox="0 0 320 184" role="img" aria-label={label} preserveAspectRatio="xMidYMid meet">
      {gridValues(maxY).map((v) => (
        <g key={v}>
          <line x1={30} x2={310} y1={fix1(chartY(v, maxY))} y2={fix1(chartY(v, maxY))} className="q-chart__grid" />
          <text x={26} y={fix1(chartY(v, maxY) + 3)} textAnchor="end" className="q-chart__label">
            {v}
          </text>
        </g>
      ))}
      {dayTicks(days).map((d) => (
        <text key={d} x={fix1(chartX(d, days))} y={172} textAnchor="middle" className="q-chart__label">
          {d}
        </text>
      ))}
      <text x={170} y={180} textAnchor="middle" className="q-chart__label">
        День курса
      </text>
      {groupPath && <path d={groupPath} className="q-chart__group" strokeDasharray="4 3" />}
      {userPath && <path d={userPath} className="q-chart__user" />}
      {userPoints.map((p) => (
        <circle key={`${p.day}:${p.value}`} cx={fix1(chartX(p.day, days))} cy={fix1(chartY(p.value, maxY))} r={2.5} className="q-chart__dot" />
      ))}
    </svg>
  );
}
