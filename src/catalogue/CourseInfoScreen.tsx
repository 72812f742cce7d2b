/*
 * Builds the "about the course" page from three sources: static texts chosen by slug, the course's
 * traits, and the learner's start time and current day from useCourseDays. The texts and sections
 * do not wait for the days, so a slow or failed request affects the progress card alone. Traits
 * decide whether points, the rating button and rewards appear, and which of two sets of point
 * rules is told. Small helpers handle the date, the icons and the heart inside a note.
 */
import type { ReactNode } from 'react';
import {
  Award,
  BookOpen,
  Calendar,
  CircleHelp,
  Clock,
  Heart,
  MessageCircle,
  PenLine,
  Star,
  Target,
  Timer,
  Trophy,
  type LucideIcon,
} from 'lucide-react';
import { courseTraits } from '../contract/courseCatalogue';
import { useCourseDays } from '../lessons';
import type { Navigate } from '../shell/screenTypes';
import { Button, HelpSection, PageHeader } from '../ui';
import { courseDescriptionFor } from './courseDescriptions';
import { genitiveMonths } from '../services/dates';
import './coursePages.css';

export interface CourseInfoScreenProps {
  courseSlug: string;
  onBack: () => void;
  onNavigate: Navigate;
}

/** "1 марта 2026" of the start time as the device's own calendar reads it; null without a start. */
export function formatCourseStartDate(startedAt: string | null | undefined): string | null {
  // Catches null, undefined and an empty string before parsing; new Date(null) would otherwise
  // give the first day of 1970.
  if (!startedAt) return null;
  const time = new Date(startedAt);
  // An unreadable string makes an Invalid Date, which does not throw; its time is NaN. Without
  // this check the page would print "NaN undefined NaN".
  if (Number.isNaN(time.getTime())) return null;
  // The getters read local time, so the date can differ from the UTC one in the string. getMonth
  // counts from 0, which fits the array index directly: March is 2 and picks the third name.
  return `${time.getDate()} ${genitiveMonths[time.getMonth()]} ${time.getFullYear()}`;
}

/**
 * Two names have their own icon and the rest fall back to Award, so an unknown name in the texts
 * still draws something.
 */
export function FeatureIcon({ name }: { name: string }) {
  const Icon: LucideIcon = name === 'checkpoint' ? Target : name === 'calendar' ? Calendar : Award;
  return <Icon size={18} className="course-info__feature-icon" aria-hidden="true" />;
}

export function PointsRow({ label, value }: { label: string; value: string }) {
  return (
    <li className="course-info__points-row">
      <span>{label}</span>
      <span className="course-info__points-value">{value}</span>
    </li>
  );
}

// The rules are told as text here; the server counts the points.
const streakPoints: [string, string][] = [
  ['Закрытие дня на 100%', '+100'],
  ['Просмотр видеоурока (>95%)', '+50'],
  ['Выполнение практики', '+30'],
  ['Запись в дневнике', '+30'],
  ['За каждый день серии', '+10'],
  ['Контрольная точка / тест урока', '+50 / +10'],
];
/**
 * Told for courses whose traits do not set streakRating. In both lists the label is also the React
 * key, so labels must stay distinct within a list; the tests look up the first label of each by
 * its exact text.
 */
const plainPoints: [string, string][] = [
  ['Закрытие дня целиком', '+15'],
  ['Просмотр видеоурока', '+10'],
  ['Выполнение практики', '+5'],
  ['Запись в дневнике', '+3'],
];

/**
 * The flag switches the list and the paragraphs below it together, so the two schemes do not mix.
 * The numbers are fixed text and nothing is computed from them: a change of the rules on the
 * server has to be copied here by hand.
 */
function PointsRules({ streak }: { streak: boolean }) {
  return (
    <>
      <ul className="course-info__points">
        {(streak ? streakPoints : plainPoints).map(([label, value]) => (
          <PointsRow key={label} label={label} value={value} />
        ))}
      </ul>
      {streak ? (
        <>
          <p>
            <strong>Этапы серии</strong> (дни подряд с закрытием на 100%): 3 → +50, 5 → +100, 7 → +200, 10 → +300, 14 → +500, 21 → +800, 30 →
            +1200, 45 → +1800, 60 → +2500, 75 → +3000, 90 → +4000, 96 → +6000.
          </p>
          <p>
            <strong>Жизни:</strong> 3 за курс, не восстанавливаются — защищают серию при пропуске.
            <br />
            <strong>Бонус возврата:</strong> +100 за 2-й день новой серии после сброса, до 3 раз за курс.
          </p>
        </>
      ) : (
        <>
          <p>
            <strong>Бонусы за серию:</strong> если занимаетесь каждый день без пропусков, начиная с 4-го дня подряд -{' '}
            <strong>+2 балла за каждый день</strong> серии.
          </p>
          <p>
            Специальные бонусы: <strong>7 дней подряд = +20 баллов</strong>, <strong>14 дней подряд = +50 баллов</strong>.
          </p>
        </>
      )}
    </>
  );
}

/** A note whose first "♥" is drawn as a small heart in the line. */
function withHeart(note: string): ReactNode {
  // Splits the note around the character. For "Да ♥ нет" the index is 3, so the parts are "Да "
  // and " нет". Skipping one position is enough because ♥ takes a single UTF-16 unit. A second
  // heart in the same note would stay as text.
  const at = note.indexOf('♥');
  // Most notes take this way out and are drawn as the plain string.
  if (at === -1) return note;
  return (
    <>
      {note.slice(0, at)}
      <Heart size={14} className="course-info__heart" aria-label="сердце" role="img" />
      {note.slice(at + 1)}
    </>
  );
}

/**
 * Gives the help sections a common frame and reading style; the icon is passed as a component, not
 * as an element, and HelpSection decides how to draw it.
 */
function InfoSection({ icon, title, children }: { icon: LucideIcon; title: string; children: ReactNode }) {
  return (
    <div className="course-info__section reading-text">
      <HelpSection icon={icon} title={title}>
        {children}
      </HelpSection>
    </div>
  );
}

/**
 * The header card and the sections on structure, videos, practices, diary, chat and tips are drawn
 * for each course. Progress, features, points and rewards depend on the data below.
 */
export function CourseInfoScreen({ courseSlug, onBack, onNavigate }: CourseInfoScreenProps) {
  // A slug without texts of its own still gets a full description, the default course's, so d
  // needs no null check in the markup.
  const d = courseDescriptionFor(courseSlug);
  const traits = courseTraits(courseSlug);
  // The hook's error state is not read here: after a failed request the page stays up with the day
  // the hook holds and without a start date.
  const { startedAt, currentDay } = useCourseDays(courseSlug);
  // Null when the course has no start time, which removes that row. The progress card itself
  // remains as long as there is either a date or a current day above 0.
  const startDate = formatCourseStartDate(startedAt);
  // An absent list becomes an empty one, so a single length check decides whether the features
  // section is drawn.
  const features = d.specialFeatures ?? [];

  // Practice notes use their index as key, which works because the texts are static and keep their
  // order. Structure parts, features and tips are keyed by their own text, so two equal titles or
  // tips in one course would clash. The rating section and the rewards section hang on the same
  // showsRating trait and appear or vanish together.
  return (
    <div className="course-info">
      <PageHeader title="О курсе" showBack onBack={onBack} />
      <div className="course-info__body">
        <section className="course-info__card">
          <h2 className="course-info__title">
            <CircleHelp size={20} aria-hidden="true" /> {d.title}
          </h2>
          <p className="course-info__author">{d.author}</p>
          <p className="reading-text">{d.welcome}</p>
          <p className="course-info__duration">
            <Clock size={16} aria-hidden="true" /> {d.duration}
          </p>
        </section>

        {(startDate || currentDay > 0) && (
          <section className="course-info__card" aria-labelledby="course-info-progress">
            <h2 id="course-info-progress" className="course-info__card-title">
              Ваш прогресс
            </h2>
            <dl className="course-info__progress">
              {startDate && (
                <div>
                  <dt>Начало курса</dt>
                  <dd>{startDate}</dd>
                </div>
              )}
              {currentDay > 0 && (
                <div>
                  <dt>Текущий день</dt>
                  <dd>День {currentDay}</dd>
                </div>
              )}
            </dl>
          </section>
        )}

        <InfoSection icon={BookOpen} title="Структура курса">
          <p>
            Курс разделён на <strong>{d.duration}</strong>.
          </p>
          {d.structureParts.map((part) => (
            <div key={part.title} className="course-info__box">
              <h3 className="course-info__box-title">{part.title}</h3>
              <p>{part.description}</p>
            </div>
          ))}
          <p>{d.structureNote}</p>
        </InfoSection>

        <InfoSection icon={Target} title="Видеоуроки">
          <p>{d.videoNote}</p>
        </InfoSection>

        <InfoSection icon={Timer} title="Практики">
          {d.practiceNotes.map((note, i) => (
            <p key={i}>{withHeart(note)}</p>
          ))}
        </InfoSection>

        <InfoSection icon={PenLine} title="Дневник">
          <p>{d.diaryNote}</p>
          <p className="course-info__box">Отвечайте регулярно и честно - так вы наглядно увидите свой прогресс на графиках.</p>
        </InfoSection>

        {features.length > 0 && (
          <InfoSection icon={Award} title="Особенности курса">
            {features.map((f) => (
              <div key={f.title} className="course-info__feature">
                <FeatureIcon name={f.icon} />
                <div>
                  <h3 className="course-info__box-title">{f.title}</h3>
                  <p>{f.description}</p>
                </div>
              </div>
            ))}
          </InfoSection>
        )}

        {traits.showsRating && (
          <InfoSection icon={Trophy} title="Рейтинг и баллы">
            <p>За каждое действие начисляются баллы:</p>
            <PointsRules streak={traits.streakRating} />
            <Button variant="outline" fullWidth icon={<Star size={18} aria-hidden="true" />} onClick={() => onNavigate('rating', { courseSlug })}>
              Открыть таблицу рейтинга
            </Button>
          </InfoSection>
        )}

        <InfoSection icon={MessageCircle} title="Чат с куратором">
          <p>
            Если у вас возникли вопросы - напишите куратору в разделе «Чат» (иконка в нижней навигации). Куратор обычно отвечает в течение
            часа.
          </p>
        </InfoSection>

        {traits.showsRating && (
          <InfoSection icon={Star} title="Награды">
            <p>
              За достижения вы получаете награды - например, за создание первой личной практики, за серии дней подряд и другие. Посмотреть их
              можно в профиле.
            </p>
          </InfoSection>
        )}

        <section className="course-info__card" aria-labelledby="course-info-tips">
          <h2 id="course-info-tips" className="course-info__card-title">
            Советы по прохождению
          </h2>
          <ul className="course-info__tips">
            {d.tips.map((tip) => (
              <li key={tip}>
                {'· '}
                {tip}
              </li>
            ))}
          </ul>
        </section>
      </div>
    </div>
  );
}

