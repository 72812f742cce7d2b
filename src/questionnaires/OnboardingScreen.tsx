/*
 * Walks the user through a welcome page, profile, goals, start rating and closing page; one step
 * number chooses what is drawn, and form holds the input. Edits go into form and at the same time
 * into a draft, so that an interrupted or failed send can be restored on the next mount. Two
 * requests at mount fill in goals and answers unless the user already has their own. next sends
 * the payload of the current step, takes that part out of the draft on success, and moves on
 * whether or not the send worked.
 */
import { ArrowLeft, ArrowRight, BookOpen, CalendarDays, CheckCircle, Sparkles, Target } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Button, ProgressBar } from '../ui';
import { apiClient } from '../services/apiClient';
import { dropDraft, loadDraft, saveDraft } from '../services/drafts';
import { useAuth } from '../services/session/authStore';
import { CriterionScaleRow } from './CriterionScaleRow';
import { diagnosticCriteria, type CriterionKey } from './diagnostics';
import {
  STEP_COUNT,
  answersFromReply,
  genderChosen,
  goalWord,
  goalsFromReply,
  initialProfile,
  isOnboardingStepValid,
  readKeptOnboarding,
  stepPayload,
  type KeptOnboarding,
  type OnboardingForm,
  type OnboardingStepPayload,
  type ProfileForm,
} from './onboarding';
import { countryNames, latestBirthDate, timeZoneChoices } from './personalChoices';
import { ratingInstruction } from './SelfRatingForm';
import './questionnaires.css';

export interface OnboardingScreenProps {
  onComplete: () => void;
}

/**
 * The draft's storage key. Loading, saving and dropping must all use the same one.
 */
const KEPT = 'questionnaires:onboarding';
/**
 * Links a step to the draft part that its send settles. The welcome and closing steps have no
 * entry, so a lookup for them gives undefined although the type does not say so; next checks for
 * that.
 */
const partOf: Record<number, keyof KeptOnboarding> = { 1: 'profile', 2: 'goals', 3: 'answers' };

/**
 * Errors are not caught here: the rejection has to reach the caller, because next relies on it to
 * leave the unsent part in the draft.
 */
export function completeOnboarding(payload: OnboardingStepPayload): Promise<unknown> {
  return apiClient.post('/onboarding/complete', payload);
}

export function OnboardingScreen({ onComplete }: OnboardingScreenProps) {
  const user = useAuth((s) => s.user);
  // What an earlier failed send or a reload left unsent comes back, and counts as the user's own.
  const [kept] = useState(() => loadDraft(KEPT, readKeptOnboarding) ?? {});
  const [step, setStep] = useState(0);
  // Each part is restored on its own: a draft with goals alone still takes the profile from the
  // signed-in user and starts with no answers.
  const [form, setForm] = useState<OnboardingForm>(() => ({
    profile: kept.profile ?? initialProfile(user),
    goals: kept.goals ?? [],
    answers: kept.answers ?? {},
  }));
  const [goalInput, setGoalInput] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state takes effect with the next render. Two quick
  // taps in the same render would both see saving as false, but the second one finds this already
  // true.
  const sending = useRef(false);
  // Kept in a ref because the request callbacks below belong to the first render and would see an
  // outdated copy of a state value. Restored parts start as touched, so the server's reply does
  // not overwrite them.
  const touched = useRef({ goals: kept.goals !== undefined, answers: kept.answers !== undefined });
  // Mirrors the stored draft. As a ref it can be read after the await in next and still include
  // edits to other parts made since the click.
  const unsent = useRef<KeptOnboarding>(kept);
  // The list is built once per mount instead of on each keystroke in the form.
  const zones = useMemo(() => timeZoneChoices(), []);
  const latest = latestBirthDate();

  // The saved goals and start rating fill only what the user has not touched: a late reply never
  // wipes what was typed meanwhile.
  useEffect(() => {
    // Shared by both requests, so one cleanup silences them together.
    let live = true;
    apiClient
      .get('/goals')
      .then((reply) => {
        const goals = goalsFromReply(reply);
        // Goes straight to setForm and not through setGoals: loaded goals are not the user's edit,
        // so they must neither count as touched nor enter the draft. A reply without usable goals
        // leaves the form as it is.
        if (live && goals && !touched.current.goals) setForm((f) => ({ ...f, goals }));
      })
      .catch(() => undefined);
    // A separate chain, so a failure of one request does not hold back the other. Both failures
    // are swallowed because the user can fill in the step by hand.
    apiClient
      .get('/onboarding/diagnostics')
      .then((reply) => {
        const answers = answersFromReply(reply);
        // Takes over the loaded answers as a whole, even if they cover just some criteria. With
        // five of eight loaded, the other three rows stay unrated and the step waits for them.
        if (live && answers && !touched.current.answers) setForm((f) => ({ ...f, answers }));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Replaces one part of the draft and keeps the others, then stores the result at once, so a
  // reload right after an edit loses nothing. The type parameter ties the value to the named part,
  // which stops goals from being stored as answers.
  const keepPart = <K extends keyof KeptOnboarding>(part: K, value: KeptOnboarding[K]) => {
    unsent.current = { ...unsent.current, [part]: value };
    saveDraft(KEPT, unsent.current);
  };

  const setProfile = (field: keyof ProfileForm, value: string) =>
    setForm((f) => {
      // Built from the updater's own argument, so two field changes in one batch both survive. The
      // draft receives the whole profile, not just the changed field.
      const profile = { ...f.profile, [field]: value };
      keepPart('profile', profile);
      return { ...f, profile };
    });
  // Adding and removing both pass through here. Marking the goals as touched matters for removal
  // too: after the last goal is deleted the list is empty, and a late reply must not refill it.
  const setGoals = (goals: string[]) => {
    touched.current.goals = true;
    keepPart('goals', goals);
    setForm((f) => ({ ...f, goals }));
  };
  // One tap makes the whole rating the user's own: a reply arriving afterwards is ignored for
  // every criterion, not just for the one tapped.
  const choose = (key: CriterionKey, value: number) => {
    touched.current.answers = true;
    setForm((f) => {
      const answers = { ...f.answers, [key]: value };
      keepPart('answers', answers);
      return { ...f, answers };
    });
  };
  const addGoal = () => {
    const goal = goalInput.trim();
    // The button is disabled for blank text, but the Enter key reaches this function directly, so
    // the check is needed here as well.
    if (goal === '') return;
    setGoals([...form.goals, goal]);
    setGoalInput('');
  };
  const onGoalKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter adds the goal, and preventDefault keeps the line break out of the field.
    // Shift+Enter falls through and starts a new line as usual.
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      addGoal();
    }
  };

  // Recomputed on each render from the current form, so the button reacts to every edit. The
  // latest birth date goes in so that the check uses the same limit as the date field's max.
  const valid = isOnboardingStepValid(step, form, latest);
  const next = async () => {
    // Both guards run before any state changes, so a refused call leaves no trace.
    if (!valid || sending.current) return;
    sending.current = true;
    setSaving(true);
    // Some steps may have nothing to send; without a payload the function skips the request and
    // just advances.
    const payload = stepPayload(step, form);
    if (payload) {
      try {
        await completeOnboarding(payload);
        const part = partOf[step];
        if (part) {
          // Removes the part that was just accepted and keeps what earlier failures left behind.
          // For example, with profile and goals unsent, a successful goals step leaves the profile
          // stored; if goals had been the only part, the rest would be empty and the draft would
          // be dropped.
          const { [part]: _sent, ...rest } = unsent.current;
          unsent.current = rest;
          if (Object.keys(rest).length > 0) saveDraft(KEPT, rest);
          else dropDraft(KEPT);
        }
      } catch (err) {
        // A failed send is logged and does not stop the user. The draft still holds the edited
        // part, because the removal above runs only after the await succeeds.
        console.error('Ошибка сохранения онбординга:', err);
      }
    }
    // Reached after success and failure alike, since the catch does not rethrow. Otherwise one
    // failed send would leave the button disabled for good.
    sending.current = false;
    setSaving(false);
    // The last step hands control to the parent, even if its own send failed.
    if (step === STEP_COUNT - 1) onComplete();
    else setStep(step + 1);
  };

  const p = form.profile;
  // The saving text comes first, so it replaces the step's own label on whichever step is being
  // sent.
  const buttonLabel = saving ? 'Сохранение...' : step === 0 ? 'Начать' : step === 4 ? 'Начать курс' : 'Далее';

  return (
    <div className="q-screen">
      {step >= 1 && step <= 3 && (
        <div className="q-header">
          <button type="button" className="q-back" aria-label="Назад" onClick={() => setStep(step - 1)}>
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
          <ProgressBar value={((step + 1) / STEP_COUNT) * 100} name="Ход онбординга" />
          <span className="q-counter" aria-label={`Шаг ${step} из 3`}>
            {step}/3
          </span>
        </div>
      )}

      {step === 0 && (
        <>
          <span className="q-welcome-dot" aria-hidden="true" />
          <h1 className="q-title q-course">Линтара</h1>
          <p className="q-lead">32 дня практики осознанности. Научитесь управлять вниманием и трансформируйте качество жизни.</p>
          <ul className="q-facts" aria-label="О курсе">
            <li className="q-fact">
              <BookOpen size={18} aria-hidden="true" className="q-icon" /> 8 уроков
            </li>
            <li className="q-fact">
              <CalendarDays size={18} aria-hidden="true" className="q-icon" /> 32 дня
            </li>
            <li className="q-fact">
              <Sparkles size={18} aria-hidden="true" className="q-icon" /> Практики
            </li>
          </ul>
        </>
      )}

      {step === 1 && (
        <>
          <h1 className="q-title">Давайте знакомиться</h1>
          <p className="q-lead">Расскажите немного о себе</p>
          <label className="q-field">
            Имя
            <input value={p.name} placeholder="Как вас зовут?" autoComplete="given-name" onChange={(e) => setProfile('name', e.target.value)} />
          </label>
          <label className="q-field">
            Фамилия
            <input value={p.lastName} placeholder="Ваша фамилия" autoComplete="family-name" onChange={(e) => setProfile('lastName', e.target.value)} />
          </label>
          <label className="q-field">
            Дата рождения
            <input type="date" value={p.birthDate} max={latest} onChange={(e) => setProfile('birthDate', e.target.value)} />
          </label>
          <div className="q-field" role="group" aria-labelledby="q-gender">
            <span id="q-gender">Пол</span>
            <div className="q-choices">
              {(['Мужской', 'Женский'] as const).map((g) => (
                <button key={g} type="button" className="q-choice" aria-pressed={genderChosen(p.gender, g)} onClick={() => setProfile('gender', g)}>
                  {g}
                </button>
              ))}
            </div>
          </div>
          <label className="q-field">
            Страна
            <select value={p.country} onChange={(e) => setProfile('country', e.target.value)}>
              <option value="">Выберите страну</option>
              {countryNames.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          </label>
          <label className="q-field">
            Город
            <input value={p.city} placeholder="Ваш город" autoComplete="address-level2" onChange={(e) => setProfile('city', e.target.value)} />
          </label>
          <label className="q-field">
            Часовой пояс
            <select value={p.timezone} onChange={(e) => setProfile('timezone', e.target.value)}>
              {zones.map((z) => (
                <option key={z.value} value={z.value}>
                  {z.label}
                </option>
              ))}
            </select>
          </label>
        </>
      )}

      {step === 2 && (
        <>
          <h1 className="q-title">Ваши цели</h1>
          <p className="q-lead">Что вы хотите получить от курса?</p>
          <label className="q-field">
            <span className="visually-hidden">Новая цель</span>
            <textarea rows={2} value={goalInput} placeholder="Введите цель..." onChange={(e) => setGoalInput(e.target.value)} onKeyDown={onGoalKey} />
          </label>
          <Button variant="secondary" disabled={goalInput.trim() === ''} onClick={addGoal}>
            Добавить
          </Button>
          {form.goals.length === 0 ? (
            <p className="q-empty">
              <Target size={18} aria-hidden="true" className="q-icon" /> Добавьте вашу первую цель
            </p>
          ) : (
            <ul className="q-goals" aria-label="Ваши цели">
              {form.goals.map((goal, i) => (
                <li key={`${i}:${goal}`} className="q-goal">
                  <Target size={18} aria-hidden="true" />
                  <span className="q-goal__text">{goal}</span>
                  <Button variant="ghost" size="sm" onClick={() => setGoals(form.goals.filter((_, j) => j !== i))}>
                    Убрать
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </>
      )}

      {step === 3 && (
        <>
          <h1 className="q-title">Важно! Стартовая оценка.</h1>
          <p className="q-instruction">{ratingInstruction}</p>
          <div className="q-criteria">
            {diagnosticCriteria.map((c) => (
              <CriterionScaleRow key={c.key} criterion={c} value={form.answers[c.key]} onChange={(v) => choose(c.key, v)} />
            ))}
          </div>
        </>
      )}

      {step === 4 && (
        <>
          <div className="q-badge" aria-hidden="true">
            <CheckCircle size={32} />
          </div>
          <h1 className="q-title">Всё готово!</h1>
          <p className="q-lead">Вы готовы начать свой путь. 32 дня внимания, осознанности и роста.</p>
          <ul className="q-tiles" aria-label="Ваш курс">
            <li className="q-tile">
              <span className="q-tile__figure">32</span>дня
            </li>
            <li className="q-tile">
              <span className="q-tile__figure">8</span>уроков
            </li>
            <li className="q-tile">
              <span className="q-tile__figure">{form.goals.length}</span>
              {goalWord(form.goals.length)}
            </li>
          </ul>
        </>
      )}

      <div className="q-bottom">
        <Button size="lg" fullWidth disabled={!valid || saving} onClick={() => void next()} icon={step === 4 ? <CheckCircle size={20} aria-hidden="true" /> : <ArrowRight size={20} aria-hidden="true" />}>
          {buttonLabel}
        </Button>
      </div>
    </div>
  );
}
