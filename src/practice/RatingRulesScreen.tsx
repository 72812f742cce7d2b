/*
 * Renders the rules page that explains to a learner how points, streaks, bonuses and rewards are
 * counted. The exported screen takes a course slug, asks isStreakRating which scoring scheme
 * applies, and mounts one of two page bodies: a long one for streak courses and a short one for
 * the rest. Both bodies are built from the same small presentational pieces, a titled section
 * holding rows, paragraphs, notes or tables. Nothing here computes a score or keeps state. Figures
 * come either from the contract modules or from literals in the text, so a change of scoring has
 * to be followed in both places.
 */
import type { ReactNode } from 'react';
import { PageHeader } from '../ui';
import { pluralDays } from '../services/dates';
import { coursePointsFor } from '../contract/courseRules';
import { isStreakRating, ratingCourseTitle } from './ratingTables';
import { lifeSpent, resetAndReturn, streakMilestones, tenPerfectDays, type Milestone, type WorkedExample } from '../contract/ratingRules';
import './rating.css';

/**
 * The slug decides three things: the course title in the heading, which body is shown, and, for
 * the short body, the base point values. It is optional, and the screen still renders a body
 * without it.
 */
export interface RatingRulesScreenProps {
  onBack: () => void;
  courseSlug?: string;
}

/**
 * The title is an h3 because the screen's own course heading is an h2. Children sit inside the
 * card, so a section can mix rows, prose and tables freely.
 */
function RulesSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rules-section">
      <h3 className="rules-section__title">{title}</h3>
      <div className="rules-section__card">{children}</div>
    </section>
  );
}

/**
 * Rendered as a paragraph, not a heading, so it labels the block below it without adding a level
 * to the page's heading outline.
 */
function RulesSubheading({ text }: { text: string }) {
  return <p className="rules-subheading">{text}</p>;
}

function RulesParagraph({ children }: { children: ReactNode }) {
  return <p className="rules-paragraph">{children}</p>;
}

function RulesNote({ children }: { children: ReactNode }) {
  return <p className="rules-note">{children}</p>;
}

/**
 * The value is finished display text, not a number: the sign is part of the string, as in '+50',
 * and the row prints it unchanged.
 */
interface RuleRowProps {
  ico: string;
  title: string;
  sub: string;
  value: string;
}

/**
 * The emoji is hidden from screen readers because the title beside it already carries the meaning;
 * read aloud, it would only add noise.
 */
function RuleRow({ ico, title, sub, value }: RuleRowProps) {
  return (
    <div className="rule-row">
      <div className="rule-row__main">
        <div className="rule-row__head">
          <span aria-hidden="true">{ico}</span> <span>{title}</span>
        </div>
        <div className="rule-row__sub">{sub}</div>
      </div>
      <div className="rule-row__value">{value}</div>
    </div>
  );
}

/**
 * Rows are keyed by title, so two rows in one list must not share a title, or React would confuse
 * them. The spread hands each row object over as props, which is why the lists are typed as
 * RuleRowProps.
 */
function RuleRows({ rows }: { rows: readonly RuleRowProps[] }) {
  return (
    <>
      {rows.map((r) => (
        <RuleRow key={r.title} {...r} />
      ))}
    </>
  );
}

/**
 * Draws one cell per milestone, with the day count, its matching word form from pluralDays, and
 * the bonus with a plus sign added here. A bonus of 50 would therefore read '+50', and the data
 * must hold the bare number. The day count is the React key, so it has to be unique among the
 * items.
 */
function StreakMilestoneGrid({ items }: { items: readonly Milestone[] }) {
  return (
    <ul className="rules-milestones" aria-label="Этапы серии">
      {items.map((m) => (
        <li key={m.days} className="rules-milestones__cell">
          <span>{`${m.days} ${pluralDays(m.days)}`}</span>
          <span className="rules-milestones__bonus">{`+${m.bonus}`}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The total is a prop of its own and is printed as given, not added up from the rows. Whoever
 * edits a row's value must adjust the total along with it. Labels serve as keys and must differ
 * within one table; the empty middle cell of the last row keeps the total under the value column.
 */
function WorkedExampleTable({ rows, total }: WorkedExample) {
  return (
    <table className="rules-example">
      <tbody>
        {rows.map((r) => (
          <tr key={r.label}>
            <td>{r.label}</td>
            <td className="rules-example__formula">{r.formula}</td>
            <td className="rules-example__value">{r.value}</td>
          </tr>
        ))}
        <tr className="rules-example__total">
          <td>Итого</td>
          <td />
          <td className="rules-example__value">{total}</td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * Takes no slug, so its text is the same for each course that isStreakRating accepts. Only the
 * milestones and the three example tables are imported; the sentences around them repeat their
 * numbers by hand and must stay in step. Lessons open on days 1, 5, 9 and so on to 93, which gives
 * (93 - 1) / 4 + 1 = 24 lessons, and three of them within the first ten days. In the last example
 * four missed days follow three perfect ones: the first three misses spend the lives and the
 * fourth resets the streak.
 */
function StreakRulesPage() {
  return (
    <>
      <RulesSection title="Базовые баллы за действия">
        <RuleRows
          rows={[
            { ico: '🎬', title: 'Просмотр видеоурока (>95%)', sub: 'Засчитывается один раз за каждый из 24 уроков', value: '+50' },
            {
              ico: '🧘',
              title: 'Выполнение практики',
              sub: 'При выполнении ≥ минимальной длительности. Максимум 5 в день засчитывается',
              value: '+30',
            },
            { ico: '📝', title: 'Запись в дневнике', sub: 'Один раз в день, даже если несколько записей', value: '+30' },
            { ico: '✅', title: 'Закрытие дня на 100%', sub: 'Все обязательные действия за день выполнены', value: '+100' },
          ]}
        />
      </RulesSection>
      <RulesSection title="Серия — дни подряд с закрытием на 100%">
        <RulesParagraph>
          Серия — это число дней подряд, в каждый из которых выполнены <b>все обязательные действия</b>: просмотрен урок (если
          в этот день он открывается), сделаны обязательные практики и заполнен дневник.
        </RulesParagraph>
        <RuleRow ico="🔥" title="За каждый день серии" sub="Маленький бонус, ежедневно" value="+10" />
        <RulesSubheading text="Этапы серии — единоразовые бонусы:" />
        <StreakMilestoneGrid items={streakMilestones} />
        <RulesNote>Каждый этап оплачивается один раз за курс — даже если после сброса вы соберёте новую серию.</RulesNote>
      </RulesSection>
      <RulesSection title="Жизни — защита от срыва серии">
        <RulesParagraph>
          У вас <b>3 жизни на весь курс</b>. Пропущенный день автоматически тратит одну жизнь, и серия не сбрасывается.{' '}
          <b>Жизни не восстанавливаются.</b>
        </RulesParagraph>
        <RulesNote>
          Жизнь тратится, только пока идёт серия (хотя бы 1 день). До начала серии или после её сброса пропуск жизнь не тратит.
        </RulesNote>
        <RulesParagraph>
          Когда все 3 жизни потрачены, следующий пропуск обнуляет серию. <b>Заработанные очки и награды остаются у вас</b>, а
          серия начинается заново.
        </RulesParagraph>
      </RulesSection>
      <RulesSection title="Бонус возврата">
        <RuleRow
          ico="↩️"
          title="Возврат после сброса серии"
          sub="Когда после сброса серии вы делаете 2 идеальных дня подряд"
          value="+100"
        />
        <RulesNote>Не больше 3 раз за курс и никогда за первый старт курса — только после сброса.</RulesNote>
      </RulesSection>
      <RulesSection title="Дополнительные бонусы курса">
        <RuleRows
          rows={[
            {
              ico: '🎯',
              title: 'Прохождение контрольной точки',
              sub: 'За каждую полностью пройденную диагностику (стартовая, между блоками и итоговая)',
              value: '+50',
            },
            { ico: '📋', title: 'Тест после урока', sub: 'За каждый сданный тест (все вопросы по уроку отвечены)', value: '+10' },
          ]}
        />
        <RulesNote>
          Контрольные точки также открывают следующий блок курса: без них уроки за контрольной точкой остаются закрытыми.
        </RulesNote>
      </RulesSection>
      <RulesSection title="Пример расчёта — 10 идеальных дней подряд">
        <RulesParagraph>За первые 10 дней без пропусков:</RulesParagraph>
        <WorkedExampleTable {...tenPerfectDays} />
        <RulesNote>За 10 дней открываются три урока (в 1-й, 5-й и 9-й дни), поэтому просмотров — 3.</RulesNote>
      </RulesSection>
      <RulesSection title="Пример — 5 дней + пропуск (жизнь) + 4 дня">
        <RulesParagraph>Пропуск съел одну жизнь, серия сохранилась, и её длина — 9 дней.</RulesParagraph>
        <WorkedExampleTable {...lifeSpent} />
        <RulesNote>Жизней осталось 2 из 3.</RulesNote>
      </RulesSection>
      <RulesSection title="Пример — пропуски, сброс серии, возврат">
        <RulesParagraph>
          3 идеальных дня, затем 4 пропуска (потрачены 3 жизни, серия сброшена), затем новая серия из 3 дней.
        </RulesParagraph>
        <WorkedExampleTable {...resetAndReturn} />
        <RulesNote>
          Идеальных дней — 6 (3 до сброса и 3 после возврата). Жизней осталось 0 из 3, бонус возврата использован 1 раз из 3.
        </RulesNote>
      </RulesSection>
      <RulesSection title="Награды">
        <RulesParagraph>Награды зарабатываются по трём независимым линиям:</RulesParagraph>
        <ul className="rules-list">
          <li>
            <b>12 наград за серию подряд</b> — от «Старт» за 3 дня до «Финал» за 96 дней.
          </li>
          <li>
            <b>12 наград за идеальные дни всего за курс</b> — от «Пробуждение» за 3 дня до «Трансформация» за 96 дней. Эти дни не
            обязаны идти подряд и складываются за весь курс.
          </li>
          <li>
            <b>3 награды за действия</b> — 50 практик, 100 практик и 30 записей в дневнике.
          </li>
        </ul>
        <RulesNote>Награды за серию остаются с вами, даже если серия потом сбросится.</RulesNote>
      </RulesSection>
      <RulesSection title="Как засчитывается «идеальный день»">
        <ul className="rules-list">
          <li>Заполнен дневник за этот день.</li>
          <li>
            Выполнена обязательная практика дня — не меньше времени, указанного в её описании (в большинство дней одна практика,
            в некоторые — больше).
          </li>
          <li>В день, когда начинается новый урок (1-й, 5-й, 9-й и так далее до 93-го), урок просмотрен хотя бы на 95 %.</li>
        </ul>
        <RulesNote>
          Дни считаются по часовому поясу вашего профиля. Сегодняшний день, пока он не закрыт, не считается пропущенным до его
          окончания.
        </RulesNote>
      </RulesSection>
    </>
  );
}

/**
 * Serves the courses that isStreakRating turns down. Unlike the streak page it needs the slug,
 * because the base points differ by course and are looked up through coursePointsFor; a missing
 * slug is passed on as an empty string.
 */
function BasicRulesPage({ courseSlug }: { courseSlug?: string }) {
  // The course's own figures, the same its rating card and day screen show.
  const p = coursePointsFor(courseSlug ?? '');
  // Only these four values follow the course. The streak and one-time bonuses further down are
  // literals, so they read the same for each course that gets this page.
  const baseRows: RuleRowProps[] = [
    { ico: '🎬', title: 'Просмотр видеоурока', sub: 'За каждый просмотренный урок (95%+)', value: `+${p.video}` },
    { ico: '🧘', title: 'Выполнение практики', sub: 'За каждую практику с минимальной длительностью', value: `+${p.practice}` },
    { ico: '📝', title: 'Запись в дневнике', sub: 'Один раз в день', value: `+${p.diary}` },
    { ico: '✅', title: 'Закрытие дня курса', sub: 'Все практики + дневник за день выполнены', value: `+${p.dayClosed}` },
  ];
  return (
    <>
      <RulesSection title="Базовые баллы">
        <RuleRows rows={baseRows} />
      </RulesSection>
      <RulesSection title="Бонусы за серию">
        <RuleRows
          rows={[
            { ico: '🔥', title: 'За каждый день после 3-го подряд', sub: 'Маленький бонус, ежедневно', value: '+2' },
            { ico: '⚡', title: 'Серия 7 дней', sub: 'Единоразово', value: '+20' },
            { ico: '👑', title: 'Серия 14 дней', sub: 'Единоразово', value: '+50' },
          ]}
        />
      </RulesSection>
      <RulesSection title="Одноразовые бонусы курса">
        <RuleRows
          rows={[
            { ico: '⭐', title: 'Оценка курса', sub: 'После прохождения', value: '+100' },
            { ico: '🎥', title: 'Видеоотзыв', sub: 'Загруженный видеоотзыв', value: '+200' },
          ]}
        />
      </RulesSection>
    </>
  );
}

/**
 * The page header keeps its general title in either case, while the second heading appears only if
 * ratingCourseTitle finds a name for the slug. The body is chosen by isStreakRating alone, so a
 * course without a title still gets its proper rules.
 */
export function RatingRulesScreen({ onBack, courseSlug }: RatingRulesScreenProps) {
  const title = ratingCourseTitle(courseSlug);
  return (
    <div className="rating-page">
      <PageHeader title="Правила рейтинга" showBack onBack={onBack} />
      <div className="rating-page__body">
        {title && <h2 className="rating-heading">{`Правила рейтинга — ${title}`}</h2>}
        <p className="rules-lead">Здесь подробно расписано, как считаются очки, серия, бонусы и награды.</p>
        {isStreakRating(courseSlug) ? <StreakRulesPage /> : <BasicRulesPage courseSlug={courseSlug} />}
      </div>
    </div>
  );
}
