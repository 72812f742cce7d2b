/*
 * Runs a questionnaire in three stages: an intro where the user picks a sex, one question at a
 * time, and a result page. The chosen sex selects the list of items, each answer is stored under
 * its item's key and moves the index on, and the last step passes all scores to scoreShvsk.
 * Everything is held in component state and nothing is sent or saved, so leaving the screen loses
 * the answers. The about dialog is drawn over any stage and has its own flag, so opening it
 * doesn't disturb the progress.
 */
import { AlertTriangle, ArrowLeft, Check, Info, RotateCw, X } from 'lucide-react';
import { useRef, useState } from 'react';
import type { Navigate } from '../shell/screenTypes';
import { Button, ProgressBar, useFocusTrap } from '../ui';
import { oneDecimal, renderMiniMarkup, scoreShvsk, shvskAboutText, shvskAboutTitle, shvskCategoryName, shvskCategoryText, shvskDisclaimer, shvskItemsOf, type ShvskResult, type ShvskSex } from './shvsk';
import './questionnaires.css';

/**
 * onNavigate serves the link back to the lesson in the top bar, which is present at every stage,
 * so the quiz can be left halfway.
 */
export interface ShvskScreenProps {
  onNavigate: Navigate;
}

/**
 * The result stage also needs a non-null result and sex, and the quiz stage needs a current item.
 * The render checks these beside the stage, so a handler that changes the stage has to set the
 * matching state with it.
 */
type Stage = 'intro' | 'quiz' | 'result';

/**
 * Draws the output of renderMiniMarkup, a list of paragraphs that are each a list of segments
 * marked bold or not. Array positions serve as keys, which holds as long as paragraphs and
 * segments are not reordered or removed while shown.
 */
function MiniMarkup({ text, className, scrolls = false }: { text: string; className?: string; scrolls?: boolean }) {
  // A body that scrolls takes the focus, so the keyboard can scroll it too.
  return (
    <div className={className} tabIndex={scrolls ? 0 : undefined}>
      {renderMiniMarkup(text).map((paragraph, i) => (
        <p key={i} className="q-text">
          {paragraph.map((s, j) => (s.bold ? <strong key={j}>{s.text}</strong> : <span key={j}>{s.text}</span>))}
        </p>
      ))}
    </div>
  );
}

function AboutDialog({ onClose }: { onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  // The trap is passed a constant true because the parent mounts this dialog only while it is
  // open. Unmounting is what ends it, so a version that stays mounted while hidden would need a
  // real flag here.
  useFocusTrap(panel, true);
  return (
    <div className="q-sheet-backdrop">
      <div className="q-sheet" ref={panel} role="dialog" aria-modal="true" aria-labelledby="shvsk-about-title">
        <div className="q-sheet__head">
          <Info size={20} aria-hidden="true" />
          <h2 id="shvsk-about-title" className="q-sheet__title">
            {shvskAboutTitle}
          </h2>
          <button type="button" className="q-back" aria-label="Закрыть" onClick={onClose}>
            <X size={22} aria-hidden="true" />
          </button>
        </div>
        <MiniMarkup className="q-sheet__body reading-text" text={shvskAboutText} scrolls />
      </div>
    </div>
  );
}

export function ShvskScreen({ onNavigate }: ShvskScreenProps) {
  const [stage, setStage] = useState<Stage>('intro');
  // Stays null until a choice is made on the intro. It decides which items are asked, how they are
  // scored and which vectors the result lists, so it must not change in the middle of a quiz.
  const [sex, setSex] = useState<ShvskSex | null>(null);
  // Maps an item key to the score of the chosen option. An item without an answer has no entry,
  // which is different from a score of 0.
  const [scores, setScores] = useState<Record<string, number>>({});
  // Zero-based position in items. With 7 items and index 3, the counter reads 4 of 7 and the bar
  // stands at 3 / 7, about 43 percent, since it measures the questions already passed and not the
  // one on screen.
  const [index, setIndex] = useState(0);
  const [result, setResult] = useState<ShvskResult | null>(null);
  const [aboutOpen, setAboutOpen] = useState(false);

  // Derived on each render from sex, so the list can't drift from the choice. Before a choice the
  // list is empty and item is undefined, which the quiz branch tests for before it reads a
  // question.
  const items = sex ? shvskItemsOf(sex) : [];
  const item = items[index];

  // Clears the old scores as well as the index. The user can go back to the intro and pick the
  // other sex, and answers left from the first list would otherwise reach the scoring of the
  // second.
  const start = (chosen: ShvskSex) => {
    setSex(chosen);
    setScores({});
    setResult(null);
    setIndex(0);
    setStage('quiz');
  };
  // Takes the scores as an argument because setScores does not change the scores variable of the
  // current render. Scoring from that variable would miss the answer just given to the last
  // question. With 7 items, index 5 gives 6 < 7 and moves to index 6, where 7 < 7 is false and the
  // result is computed.
  const advance = (next: Record<string, number>) => {
    // Narrows sex to a non-null value, which scoreShvsk needs below.
    if (!sex) return;
    if (index + 1 < items.length) setIndex(index + 1);
    else {
      setResult(scoreShvsk(sex, next));
      setStage('result');
    }
  };
  // One tap both records the answer and moves on, with no separate confirm step. Answering a
  // question again after going back replaces its earlier score, because the key is the same.
  const answer = (score: number) => {
    const next = { ...scores, [item.key]: score };
    setScores(next);
    advance(next);
  };
  // Leaves the scores alone, so the earlier choice is shown as pressed when its question comes
  // back. On the first question it returns to the intro, where the only way on is start, which
  // empties them.
  const back = () => {
    if (index === 0) setStage('intro');
    else setIndex(index - 1);
  };
  // Unlike start, this also clears the sex and goes to the intro, so the choice is made anew. The
  // setters run in one event handler and React applies them in a single render, so no half-reset
  // state is drawn.
  const again = () => {
    setSex(null);
    setScores({});
    setIndex(0);
    setResult(null);
    setStage('intro');
  };

  return (
    <div className="q-page">
      <div className="q-topbar">
        <button type="button" className="q-link" onClick={() => onNavigate('day-detail', { dayNumber: 1, courseSlug: 'velorna' })}>
          <ArrowLeft size={18} aria-hidden="true" className="q-icon" /> К уроку
        </button>
        <button type="button" className="q-link" aria-label="Что это такое" onClick={() => setAboutOpen(true)}>
          <Info size={18} aria-hidden="true" className="q-icon" /> Что это
        </button>
      </div>
      <div className="q-screen q-screen--flush">
        {stage === 'intro' && (
          <>
            <h1 className="q-title">Шкала половой конституции (ШВСК)</h1>
            <p className="q-lead">
              Самооценка по 7 или 11 биологическим маркерам (в зависимости от пола). По методике Л. Д. Тремазо, советская клиническая сексопатология. Ответы помогут увидеть свой
              биологический темп — это полезно для понимания различий с партнёром.
            </p>
            <MiniMarkup className="q-box" text={shvskDisclaimer} />
            <p className="q-caption" id="shvsk-sex">
              Выберите ваш пол
            </p>
            <div className="q-sexes" role="group" aria-labelledby="shvsk-sex">
              <button type="button" className="q-option" onClick={() => start('female')}>
                <span className="q-option__label">Женщина</span>
                <span className="q-option__text">11 вопросов, ~8 минут</span>
              </button>
              <button type="button" className="q-option" onClick={() => start('male')}>
                <span className="q-option__label">Мужчина</span>
                <span className="q-option__text">7 вопросов, ~5 минут</span>
              </button>
            </div>
            <Button variant="outline" icon={<Info size={18} aria-hidden="true" />} onClick={() => setAboutOpen(true)}>
              Подробнее о шкале и её авторе
            </Button>
          </>
        )}

        {stage === 'quiz' && item && (
          <>
            <div className="q-header">
              <button type="button" className="q-back" aria-label="Предыдущий вопрос" onClick={back}>
                <ArrowLeft size={22} aria-hidden="true" />
              </button>
              <span className="q-counter">
                Вопрос {index + 1} из {items.length} · {item.label}
              </span>
            </div>
            <ProgressBar value={(index / items.length) * 100} name="Ход опроса" />
            <h1 className="q-title q-title--left">{item.question}</h1>
            <p className="q-instruction">{item.hint}</p>
            {item.optional && (
              <p className="q-note">
                <Info size={16} aria-hidden="true" className="q-icon" />{' '}
                {item.optionalHint ?? 'Если вопрос не применим к вам — можно пропустить.'}
              </p>
            )}
            <ul className="q-options" aria-label="Варианты ответа">
              {item.options.map((o) => (
                <li key={o.score}>
                  <button type="button" className="q-option" aria-pressed={scores[item.key] === o.score} onClick={() => answer(o.score)}>
                    <span className="q-option__label">
                      {o.label}
                      {scores[item.key] === o.score && <Check size={16} aria-hidden="true" className="q-icon" />}
                    </span>
                    <span className="q-option__text">{o.description}</span>
                  </button>
                </li>
              ))}
            </ul>
            {item.optional && (
              <Button variant="ghost" onClick={() => advance(scores)}>
                Пропустить — не применимо
              </Button>
            )}
          </>
        )}

        {stage === 'result' && result && sex && (
          <>
            <h1 className="q-title">Ваш результат</h1>
            <p className="q-lead">Только в этой сессии — нигде не сохранён</p>
            <div className="q-box q-result">
              <p className="q-caption">Половая конституция</p>
              <p className="q-result__category">{shvskCategoryName[result.category]}</p>
              <p className="q-lead">{oneDecimal(result.averageAll)} из 9</p>
            </div>
            <p className="q-text">{shvskCategoryText[result.category]}</p>
            <ul className="q-tiles" aria-label="Средние">
              <li className="q-tile">
                По всем<span className="q-tile__figure">{oneDecimal(result.averageAll)}</span>общее среднее
              </li>
              <li className="q-tile">
                Биомаркеры<span className="q-tile__figure">{oneDecimal(result.averageGenotype)}</span>врождённые
              </li>
              <li className="q-tile">
                Поведенческие<span className="q-tile__figure">{oneDecimal(result.averageBehavioral)}</span>опытные
              </li>
            </ul>
            {result.minVector && result.maxVector && (
              <p className="q-text">
                <strong>Разброс {oneDecimal(result.spread)} балла:</strong> самый низкий — «{result.minVector.label}» ({result.minVector.score}), самый высокий — «
                {result.maxVector.label}» ({result.maxVector.score}).
              </p>
            )}
            {result.flags.map((flag) => (
              <p key={flag} className="q-box q-flag">
                <AlertTriangle size={16} aria-hidden="true" className="q-icon" />{' '}
                {flag}
              </p>
            ))}
            <h2 className="q-section-title">Векторы</h2>
            <ul className="q-vectors">
              {shvskItemsOf(sex).map((v) => (
                <li key={v.key} className="q-vector">
                  <span>
                    <span className="q-vector__label">{v.label}</span>
                    <span className="q-note">{v.genotype ? 'Натуральный маркер' : 'Поведенческий маркер'}</span>
                  </span>
                  <span className="q-vector__score">{result.scores[v.key] ?? '—'}</span>
                </li>
              ))}
            </ul>
            <MiniMarkup className="q-box" text={shvskDisclaimer} />
            <Button fullWidth icon={<RotateCw size={18} aria-hidden="true" />} onClick={again}>
              Пройти ещё раз
            </Button>
          </>
        )}
      </div>
      {aboutOpen && <AboutDialog onClose={() => setAboutOpen(false)} />}
    </div>
  );
}
