/*
 * Shows the course guide as one static page of text. It loads nothing and keeps no state: the
 * points table and the list of tips come from the two arrays below, and the rest is written
 * straight into the markup. Control leaves the page through the two callbacks in its props, one
 * for the back button and one for the button that opens the rating. The stylesheet is imported for
 * its side effect, as the class names used here are plain strings.
 */
import { ArrowLeft, BookOpen, CircleHelp, MessageCircle, PenLine, Star, Target, Timer, Trophy } from 'lucide-react';
import { Button, Card, HelpSection } from '../ui';
import type { Navigate } from '../shell/screenTypes';
import './profile.css';

/**
 * The screen doesn't know what lies behind it, so the owner decides where "back" leads.
 */
export interface HelpScreenProps {
  onBack: () => void;
  /**
   * Called here with 'rating' alone. The sections on practices, the diary and the chat name their
   * places in words and have no link, so renaming a section elsewhere means editing this text by
   * hand.
   */
  onNavigate: Navigate;
}

// The figures are the course's points per action and the server's streak bonuses, stated as text.
const pointRows: Array<[string, string]> = [
  ['Закрытие дня целиком', '+15'],
  ['Просмотр видеоурока', '+10'],
  ['Выполнение практики', '+5'],
  ['Запись в дневнике', '+3'],
];

/**
 * Each tip serves as its own React key, so two equal strings would clash; the action names in the
 * points table are used the same way. The bullet is added in the markup and doesn't belong in
 * these strings.
 */
const tips = [
  'Выполняйте задания каждый день — серия дней приносит бонусные баллы.',
  'Досматривайте видео до конца — в них важные детали практик.',
  'Заполняйте дневник вдумчиво — так легче увидеть свой прогресс.',
  'Создавайте свои практики для упражнений, которые хотите отслеживать.',
  'Пользуйтесь избранным, чтобы быстро находить нужные практики.',
];

/**
 * The course figures are repeated in prose and have to agree with one another: 32 days, 8 lessons
 * and 4 days per lesson appear in both the welcome note and the structure section, where 8 × 4 =
 * 32, and the two contours split the same days into 16 + 16. The streak bonuses (+2 a day from the
 * 4th day in a row, +20 at 7 days, +50 at 14) stand in the markup and not in the points table, so
 * a change of scoring touches both places. Nothing here is computed, so a mismatch would not show
 * up as an error.
 */
export function HelpScreen({ onBack, onNavigate }: HelpScreenProps) {
  return (
    <div className="profile-screen help-screen">
      <header className="profile-own-header help-header">
        <button type="button" className="profile-icon-button" aria-label="Назад" onClick={onBack}>
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <div className="profile-own-header__title">
          <h1>Помощь</h1>
        </div>
      </header>

      <div className="profile-note help-welcome">
        <h2>
          <CircleHelp size={20} aria-hidden="true" /> Добро пожаловать!
        </h2>
        <p>
          «Линтара» — 32-дневный курс Ярвида Кравелина по управлению вниманием. В нём 8 уроков по 4 дня. В этом
          руководстве собрано всё, что нужно, чтобы пройти его.
        </p>
      </div>

      <HelpSection icon={BookOpen} title="Структура курса">
        <p>
          Курс длится <strong>32 дня</strong> и состоит из <strong>8 уроков</strong>, по <strong>4 дня</strong> на
          каждый урок.
        </p>
        <p>
          Первые 16 дней — <strong>Внешний контур</strong>: внимание направлено наружу. Последние 16 дней —{' '}
          <strong>Внутренний контур</strong>: внимание направлено внутрь.
        </p>
        <p>
          Дни открываются по очереди, по расписанию. День считается пройденным, когда просмотрено видео, выполнены
          практики и заполнен дневник.
        </p>
      </HelpSection>

      <HelpSection icon={Target} title="Видеоуроки">
        <p>К каждому уроку есть видео с таймкодами: нажмите на таймкод, чтобы перейти к нужной теме.</p>
        <p>
          Прогресс просмотра сохраняется, и видео продолжится с того места, где вы остановились. Скорость
          воспроизведения — от 0.5x до 4x.
        </p>
      </HelpSection>

      <HelpSection icon={Timer} title="Практики">
        <p>
          В каждом дне есть <strong>практики курса</strong> — обязательные упражнения с минимальной
          продолжительностью.
        </p>
        <p>
          Два режима: <strong>таймер</strong> (обратный отсчёт) и <strong>секундомер</strong> (прямой отсчёт).
          После практики вы оцениваете свои ощущения.
        </p>
        <p>
          Можно создавать <strong>свои практики</strong> в разделе «Практики», вкладка «Мои»: название,
          продолжительность, режим и поля самооценки — число, текст, оценка, да/нет и выбор.
        </p>
        <p>
          Отмечайте практики как <strong>избранные</strong> (★), чтобы быстро к ним возвращаться.
        </p>
      </HelpSection>

      <HelpSection icon={PenLine} title="Дневник">
        <p>
          Дневник — обязательная часть каждого дня. В нём <strong>уникальные вопросы</strong>, подобранные к теме
          текущего урока.
        </p>
        <p>В каждом дне есть общие поля: оценка дня от 1 до 10 и свободный текст саморефлексии.</p>
        <p>Все записи сохраняются, их можно перечитать в любое время в разделе «Дневник».</p>
        <p className="profile-note">
          По вашим ответам будут построены графики изменений — отвечайте регулярно и честно.
        </p>
      </HelpSection>

      <HelpSection icon={Trophy} title="Рейтинг и баллы">
        <p>За каждое действие начисляются баллы:</p>
        <ul className="help-points">
          {pointRows.map(([action, points]) => (
            <li key={action}>
              <span>{action}</span>
              <span className="help-points__value">{points}</span>
            </li>
          ))}
        </ul>
        <p>
          <strong>Бонусы за серию:</strong> при ежедневной практике без пропусков, начиная с 4-го дня подряд, вы
          получаете <strong>+2 балла за каждый день</strong> серии.
        </p>
        <p>
          Специальные бонусы: <strong>7 дней подряд = +20 баллов</strong>,{' '}
          <strong>14 дней подряд = +50 баллов</strong>.
        </p>
        <Button fullWidth icon={<Star size={18} aria-hidden="true" />} onClick={() => onNavigate('rating')}>
          Открыть таблицу рейтинга
        </Button>
      </HelpSection>

      <HelpSection icon={MessageCircle} title="Чат с куратором">
        <p>
          Вопросы по курсу задавайте куратору в разделе «Чат» — значок в нижнем меню. Куратор обычно отвечает в
          течение часа.
        </p>
      </HelpSection>

      <HelpSection icon={Star} title="Награды">
        <p>За достижения в курсе вы получаете награды — например, за первую созданную практику и за серии дней.</p>
      </HelpSection>

      <Card>
        <h2>Советы для новичков</h2>
        {tips.map((tip) => (
          <p key={tip}>• {tip}</p>
        ))}
      </Card>
    </div>
  );
}
