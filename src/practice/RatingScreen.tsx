/*
 * Shows a learner's rating for a course: a card of scoring rules above three tabs for points
 * history, leaderboard and rewards. The screen component holds just the chosen tab, which it reads
 * from the address fragment at first and writes back on each choice. The tab bodies are mounted
 * one at a time, and each loads its own data through useLoad, passing through a spinner, then
 * either a failure message with a retry or the content. The course slug runs through everything:
 * it selects the data, the rules rows, the heading and whether the streak details are drawn.
 */
import { useState } from 'react';
import { ChevronRight, Heart, Lock, TrendingUp, Trophy } from 'lucide-react';
import type { Navigate } from '../shell/screenTypes';
import { formatDayString } from '../services/dates';
import { Button, Card, PageHeader, Spinner, useGrowingList } from '../ui';
import { LoadFailure } from './LoadFailure';
import {
  categoryTitle,
  eventMark,
  groupByCategory,
  loadLeaderboard,
  loadPointsHistory,
  milestoneFill,
  ratingTabs,
  rowName,
  streakRun,
  tabFromHash,
  type RatingTab,
} from './ratingData';
import { formatPoints, isStreakRating, maskLogin, pointsRulesRows, ratingCourseTitle } from './ratingTables';
import { loadMyRating, type StreakProgress } from '../services/practiceRecords';
import { earnedDate } from './RewardsScreen';
import { loadRewards } from './rewards';
import { TabRow } from './TabRow';
import { useLoad } from './useLoad';
import './rating.css';

/**
 * With embedded set, the screen sits inside another page: the page header is dropped, and onBack
 * with it, since the header is its only user. Leaving out onNavigate removes the button to the
 * detailed rules.
 */
export interface RatingScreenProps {
  onBack?: () => void;
  courseSlug?: string;
  onNavigate?: Navigate;
  embedded?: boolean;
}

interface TabProps {
  courseSlug?: string;
}

/**
 * The row texts and values come ready for display from pointsRulesRows, which picks them by slug.
 * The button is drawn only if onMore is given, so a host with nowhere to navigate shows the short
 * list alone.
 */
export function PointsRulesCard({ courseSlug, onMore }: { courseSlug?: string; onMore?: () => void }) {
  return (
    <Card>
      <h2 className="progress-card__heading">Как начисляются очки</h2>
      <ul className="points-rules">
        {pointsRulesRows(courseSlug).map((row) => (
          <li key={row.title} className="rule-row">
            <div className="rule-row__main">
              <div className="rule-row__head">
                <span aria-hidden="true">{row.mark}</span> <b>{row.title}</b>
              </div>
              <div className="rule-row__sub">{row.line}</div>
            </div>
            <div className="rule-row__value">{row.value}</div>
          </li>
        ))}
      </ul>
      {onMore && (
        <Button variant="outline" fullWidth onClick={onMore}>
          Подробнее с примерами
          <ChevronRight size={18} aria-hidden="true" />
        </Button>
      )}
    </Card>
  );
}

/**
 * Indexed directly by position, with an empty entry at 0 so that places 1 to 3 line up. Place 4
 * gives undefined, which is falsy like the empty string, and the row then shows its number in
 * place of a trophy.
 */
const trophyTone = ['', 'gold', 'silver', 'bronze'];

/** Rows of the board drawn at first and added at each step: a course can have thousands of members. */
const BOARD_ROWS_STEP = 100;

/**
 * Loads the board and the learner's own rating together; the rating is needed for the card on top
 * and for spotting the own row. If either request fails, the whole tab shows the failure text, and
 * the retry covers both.
 */
export function LeaderboardTab({ courseSlug }: TabProps) {
  // Only the first `shown` rows are drawn. With 250 members that means 100, then 200, then the
  // full board; the marker element is rendered only while rows remain, so it disappears once
  // `shown` reaches the row count.
  const { shown, marker, markerKey } = useGrowingList(BOARD_ROWS_STEP);
  const board = useLoad(
    () => Promise.all([loadLeaderboard(courseSlug), loadMyRating(courseSlug)]),
    `board:${courseSlug ?? ''}`,
    'Ошибка загрузки рейтинга:',
  );
  // Loading is tested before failure and data, and both exits must stay above the destructuring,
  // which relies on data being present. The hooks stay above the exits, because React needs them
  // called in the same order on each render.
  if (board.loading) return <Spinner block />;
  if (board.failed || !board.data) return <LoadFailure text="Не удалось загрузить рейтинг" onRetry={board.retry} />;
  const [rows, { rating }] = board.data;
  return (
    <div className="rating-tab">
      {rating && (
        <Card status="active">
          <div className="rating-standing">
            <div>
              <div className="rating-standing__caption">Ваша позиция</div>
              <div className="rating-standing__big">{rating.position}</div>
              <div className="rating-standing__caption">место</div>
            </div>
            <div className="rating-standing__right">
              <div className="rating-standing__caption">Очки</div>
              <div className="rating-standing__big">{formatPoints(rating.total_points)}</div>
              <div className="rating-standing__streak">
                <TrendingUp size={14} aria-hidden="true" />
                {`серия: ${streakRun(rating, courseSlug)} дн.`}
              </div>
            </div>
          </div>
        </Card>
      )}
      <ol className="rating-board" aria-label="Общий рейтинг">
        {rows.slice(0, shown).map((row) => {
          // Without a rating of one's own no row is marked. The flag also changes the contents of
          // the row: the own one is named 'Вы' and leaves out the login, while others show theirs
          // only in masked form.
          const own = rating != null && row.user_id === rating.user_id;
          const tone = trophyTone[row.position];
          return (
            <li key={row.user_id} className={`rating-board__row${own ? ' rating-board__row--own' : ''}`} data-own={own || undefined}>
              <span className={`rating-board__place${tone ? ` rating-board__place--${tone}` : ''}`} role="img" aria-label={`${row.position} место`}>
                {tone ? <Trophy size={16} aria-hidden="true" /> : row.position}
              </span>
              <span className="rating-board__name">
                {rowName(row, own)}
                {!own && row.login ? <span className="rating-board__login">{maskLogin(row.login)}</span> : null}
              </span>
              <span className="rating-board__points">{formatPoints(row.total_points)}</span>
            </li>
          );
        })}
      </ol>
      {rows.length > shown && <div key={markerKey} ref={marker} className="rating-board__more" aria-hidden="true" />}
    </div>
  );
}

/**
 * Up to three cards: lives, the next milestone and the return bonus. The milestone card is left
 * out when nextMilestone is null, and the bonus card when its maximum is zero. Zero days until the
 * next milestone switches the text to 'Достигнуто!'. The bar's width and its announced value both
 * come from milestoneFill, so they agree: 3 of 5 days gives 60 for each.
 */
function StreakBlock({ p }: { p: StreakProgress }) {
  // One flag per life, true for a spent one, with spent lives first. A total of 3 with 1 used
  // gives true, false, false: one lock followed by two hearts, and the label says 2 of 3. A
  // negative total is treated as zero and draws no icons.
  const lives = Array.from({ length: Math.max(0, p.livesTotal) }, (_, i) => i < p.livesUsed);
  return (
    <>
      <Card>
        <div className="rating-line">
          <b>Жизни</b>
          <span className="rating-lives" aria-label={`Жизней: ${p.livesTotal - p.livesUsed} из ${p.livesTotal}`}>
            {lives.map((used, i) =>
              used ? (
                <Lock key={i} size={16} className="rating-life rating-life--used" data-life="used" aria-hidden="true" />
              ) : (
                <Heart key={i} size={16} className="rating-life" data-life="left" fill="currentColor" aria-hidden="true" />
              ),
            )}
          </span>
        </div>
        <p className="rule-row__sub rating-flush">Защищают серию при пропуске. Не восстанавливаются.</p>
      </Card>
      {p.nextMilestone != null && (
        <Card>
          <div className="rating-line">
            <b>Следующий этап серии</b>
            <span className="rule-row__value">{`+${formatPoints(p.nextMilestoneBonus)}`}</span>
          </div>
          <p className="rule-row__sub rating-flush">
            {p.daysUntilNext === 0
              ? `Достигнуто! ${p.nextMilestone} дн.`
              : `${p.current} / ${p.nextMilestone} дн. — осталось ${p.daysUntilNext}`}
          </p>
          <div className="rating-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={milestoneFill(p.current, p.nextMilestone)}>
            <div className="rating-bar__fill" style={{ width: `${milestoneFill(p.current, p.nextMilestone)}%` }} />
          </div>
        </Card>
      )}
      {p.returnBonusMax > 0 && (
        <Card>
          <div className="rating-line">
            <b>Бонус возврата</b>
            <span className="rule-row__value">{`${p.returnBonusUsed} / ${p.returnBonusMax}`}</span>
          </div>
          <p className="rule-row__sub rating-flush">+100 за 2-й день новой серии после сброса</p>
        </Card>
      )}
    </>
  );
}

/**
 * Each pair is a caption and a raw number. Captions double as React keys, so they must differ
 * within one call, and formatting happens here: 12345 comes out with its thousands set apart by a
 * non-breaking space.
 */
function Tiles({ items }: { items: [string, number][] }) {
  return (
    <div className="progress-tiles rating-flush">
      {items.map(([caption, value]) => (
        <div key={caption} className="progress-tile">
          <span className="progress-tile__value progress-tone--accent">{formatPoints(value)}</span>
          <span className="progress-tile__caption">{caption}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Combines the list of awards by day with the learner's totals. A learner without a rating still
 * gets the tiles, filled with zeros where fields are missing. The lives, milestone and perfect-day
 * tiles need both a streak course and streakProgress in the answer, so either one missing hides
 * them together. An event list that is not an array is drawn as empty, which keeps one malformed
 * day from breaking the tab. Each day's total is printed as received, not summed from its events.
 */
export function PointsHistoryTab({ courseSlug }: TabProps) {
  const history = useLoad(
    () => Promise.all([loadPointsHistory(courseSlug), loadMyRating(courseSlug)]),
    `history:${courseSlug ?? ''}`,
    'Ошибка загрузки истории:',
  );
  // A reload that is still running shows the spinner even after an earlier failure, because this
  // test comes first. An empty history is not a failure; it gets its own message further down.
  if (history.loading) return <Spinner block />;
  if (history.failed || !history.data) return <LoadFailure text="Не удалось загрузить начисления" onRetry={history.retry} />;
  const [days, { rating, streakProgress }] = history.data;
  return (
    <div className="rating-tab">
      <Tiles
        items={[
          ['Всего очков', rating?.total_points ?? 0],
          ['Дней подряд', streakRun(rating, courseSlug)],
        ]}
      />
      {isStreakRating(courseSlug) && streakProgress && (
        <>
          <StreakBlock p={streakProgress} />
          <Tiles
            items={[
              ['Идеальных дней', rating?.perfect_days ?? 0],
              ['Макс. серия', rating?.max_streak_reached ?? 0],
            ]}
          />
        </>
      )}
      {days.length === 0 ? (
        <p className="rating-empty">Пока нет начислений</p>
      ) : (
        <ul className="rating-days">
          {days.map((day) => (
            <li key={day.date} className="rating-day" data-testid={`points-day-${day.date}`}>
              <div className="rating-line">
                <b>{formatDayString(day.date, { day: 'numeric', month: 'long', year: 'numeric' })}</b>
                <span className="rule-row__value">{`+${formatPoints(day.total)}`}</span>
              </div>
              <ul className="rating-events">
                {(Array.isArray(day.events) ? day.events : []).map((e, i) => (
                  <li key={i} className="rating-event">
                    <span aria-hidden="true">{eventMark(e.type)}</span>
                    <span className="rating-event__label">{e.label}</span>
                    <span>{`+${formatPoints(e.points)}`}</span>
                  </li>
                ))}
              </ul>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Earned and locked rewards are listed together, grouped by category in the order groupByCategory
 * returns. A locked one differs by its class, a small lock with a spoken label, and a place
 * without the gold tone.
 */
export function CourseRewardsTab({ courseSlug }: TabProps) {
  const rewards = useLoad(() => loadRewards(courseSlug), `rewards:${courseSlug ?? ''}`, 'Ошибка загрузки наград:');
  if (rewards.loading) return <Spinner block />;
  if (rewards.failed || !rewards.data) return <LoadFailure text="Не удалось загрузить награды" onRetry={rewards.retry} />;
  const list = rewards.data;
  // Leaves before the counter is built, so a course with no rewards gets an explanation and not
  // 'Получено 0 из 0'.
  if (list.length === 0) return <p className="rating-empty">Награды для этого курса пока не настроены</p>;
  return (
    <div className="rating-tab">
      <p className="rating-highlight">
        <Trophy size={18} aria-hidden="true" />
        {`Получено ${list.filter((r) => r.isEarned).length} из ${list.length}`}
      </p>
      {groupByCategory(list).map(([category, items]) => (
        <section key={category} aria-label={categoryTitle(category)}>
          <h3 className="rating-small-heading">{categoryTitle(category)}</h3>
          <ul className="rating-rewards">
            {items.map((r) => {
              // Computed once because it is used twice, as the condition and as the text; without
              // a date the span is left out entirely.
              const date = earnedDate(r);
              return (
                <li key={r.id} className={`rating-reward${r.isEarned ? '' : ' rating-reward--locked'}`} data-testid={`course-reward-${r.id}`}>
                  <span className={`rating-board__place${r.isEarned ? ' rating-board__place--gold' : ''}`}>
                    <Trophy size={16} aria-hidden="true" />
                    {!r.isEarned && <Lock size={10} className="reward-card__lock" aria-label="Не получена" />}
                  </span>
                  <span className="rating-reward__text">
                    <span className="rating-line">
                      <b>{r.title}</b>
                      {date && <span className="reward-card__date rating-flush">{date}</span>}
                    </span>
                    <span className="rule-row__sub rating-flush">{r.description}</span>
                  </span>
                </li>
              );
            })}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * Keeps the tab choice and the address in step and passes the slug down. Standing alone, the
 * screen puts its heading in the page header and falls back to plain 'Рейтинг' for a course
 * without a title. Embedded, it draws a heading only when there is a title, leaving the host
 * page's own heading to do the work otherwise.
 */
export function RatingScreen({ onBack, courseSlug, onNavigate, embedded = false }: RatingScreenProps) {
  // The initializer function runs only on mount, so the fragment picks the opening tab and later
  // changes to the address are not followed here.
  const [tab, setTab] = useState<RatingTab>(() => tabFromHash(window.location.hash));
  const title = ratingCourseTitle(courseSlug);
  const heading = title ? `Рейтинг курса «${title}»` : 'Рейтинг';
  // Only the path and the tab's fragment are written, so a query string is dropped:
  // '/app/course/velorna?x=1' becomes '/app/course/velorna#leaderboard'. The existing history
  // state is handed back unchanged, because replacing it with null would lose whatever the router
  // or host page keeps there.
  const choose = (next: RatingTab) => {
    setTab(next);
    const hash = ratingTabs.find((t) => t.id === next)?.hash ?? '';
    // The tab is part of the address but not of the history: back leaves the screen.
    window.history.replaceState(window.history.state, '', `${window.location.pathname}${hash}`);
  };
  // Stays undefined without a navigator, and that is what PointsRulesCard tests to hide its
  // button; a function that does nothing would leave a dead button on the page.
  const onMore = onNavigate ? () => onNavigate('rating-rules', { courseSlug }) : undefined;
  // The tab bodies are keyed by slug, so moving to another course remounts the open tab and its
  // local state starts afresh, for example the number of board rows already revealed. The chosen
  // tab itself lives in this component and survives the change.
  return (
    <div className={`rating-page${embedded ? ' rating-page--embedded' : ''}`}>
      {!embedded && <PageHeader title={heading} showBack onBack={onBack} />}
      <div className="rating-page__body">
        {embedded && title && <h2 className="rating-heading">{heading}</h2>}
        <PointsRulesCard courseSlug={courseSlug} onMore={onMore} />
        <TabRow
          tabs={ratingTabs}
          current={tab}
          onChoose={choose}
          className="rating-tabs"
          label="Разделы рейтинга"
          tabClass={(on) => (on ? 'rating-tabs__tab rating-tabs__tab--active' : 'rating-tabs__tab')}
        />
        <div role="tabpanel" aria-label={ratingTabs.find((t) => t.id === tab)?.label}>
          {tab === 'history' && <PointsHistoryTab key={courseSlug} courseSlug={courseSlug} />}
          {tab === 'leaderboard' && <LeaderboardTab key={courseSlug} courseSlug={courseSlug} />}
          {tab === 'rewards' && <CourseRewardsTab key={courseSlug} courseSlug={courseSlug} />}
        </div>
      </div>
    </div>
  );
}
