/*
 * Shows a card about taking a course with a partner and sends the invitation for one. The card
 * loads a status per course, and partnerCardView turns it into the view to render. From the invite
 * view a sheet opens; it keeps its input in a draft, checks it, posts it and reports back through
 * onSent. That callback closes the sheet and raises a round counter, which makes the card load the
 * status again. Reply guards decide which late answers may still touch state.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Check, Info, UserPlus, Users } from 'lucide-react';
import { errorText } from '../services/errorText';
import { DayOverlay } from '../lessons';
import { Button } from '../ui';
import { useDraft } from '../ui/useDraft';
import {
  fetchPartnerStatus,
  formatPartnerDate,
  genderLabel,
  partnerCardView,
  partnerInviteProblem,
  postPartnerInvite,
  type CoursePartnerStatus,
  type PartnerGender,
  type PartnerInvite,
} from './coursePartner';
import { replyGuard } from './replyGuard';
import './coursePages.css';

/** After a success the sheet stays this long, so the green box is read, then the status loads again. */
export const partnerSuccessCloseMs = 1200;

const emptyInvite = (gender: PartnerGender): PartnerInvite => ({ name: '', email: '', gender, relationship_kind: '' });

/**
 * Checks a draft of unknown shape before the form uses it. One missing or non-string text field
 * discards the whole value, while an unknown gender merely becomes ''. For example { name: 'A',
 * email: 'b' } gives undefined, because relationship_kind is missing.
 */
function readInvite(raw: unknown): PartnerInvite | undefined {
  // typeof null is 'object', so the falsy test has to catch null before the fields are read.
  if (!raw || typeof raw !== 'object') return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r.name !== 'string' || typeof r.email !== 'string' || typeof r.relationship_kind !== 'string') return undefined;
  const gender = r.gender === 'male' || r.gender === 'female' ? r.gender : '';
  // Built from the four known fields, so extra keys in the raw value are not carried along.
  return { name: r.name, email: r.email, gender, relationship_kind: r.relationship_kind };
}

export interface CoursePartnerCardProps {
  courseSlug: string;
}

/** Whether the user takes the course with a partner, and the one invitation a user may send. */
export function CoursePartnerCard({ courseSlug }: CoursePartnerCardProps) {
  // null stands for not loaded yet as well as for a failed request; the loading flag tells the two
  // apart.
  const [status, setStatus] = useState<CoursePartnerStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [formOpen, setFormOpen] = useState(false);
  // Its number means nothing; it is a dependency of the loading effect, so going from 0 to 1
  // fetches the status again for the same course.
  const [round, setRound] = useState(0);

  // Runs on mount, for another course and for a new round. Every run has its own guard, ended by
  // its cleanup, so a slow answer for a course the user has left cannot overwrite the current one.
  useEffect(() => {
    const guard = replyGuard();
    setLoading(true);
    // Without this the status of the previous course would stay in state while the new request
    // runs, and a failure would leave it there.
    setStatus(null);
    fetchPartnerStatus(courseSlug).then(
      (next) => {
        if (!guard.live()) return;
        setStatus(next);
        setLoading(false);
      },
      () => {
        // A failure is not reported to the user: status stays null and just the loading flag is
        // cleared.
        if (guard.live()) setLoading(false);
      },
    );
    // The function itself is the cleanup, so it is called detached from guard and must work
    // without `this`.
    return guard.end;
  }, [courseSlug, round]);

  const view = partnerCardView(status, loading);
  // Decides both whether the invite card reacts to a click and whether the sheet may be mounted.
  const gender = status?.partnerGenderRequired;

  if (view === 'loading') return <div className="partner-card">Загружаю статус партнёра…</div>;
  // The !status test also narrows the type, so the branches below can read status without checking
  // for null.
  if (view === 'hidden' || !status) return null;

  if (view === 'partner') {
    // The inviter may be absent. In the text below || is used rather than ??, so an empty name
    // falls back to the email too.
    const inviter = status.inviter;
    return (
      <div className="partner-card partner-card--highlight" data-testid="partner-card">
        <Users size={22} className="partner-card__icon" aria-hidden="true" />
        <div>
          <h3 className="partner-card__title">Вы проходите курс вдвоём</h3>
          <p className="partner-card__line">
            Вас добавил(а) {inviter?.name || inviter?.email} — у вас бесплатный доступ к тренингу.
          </p>
        </div>
      </div>
    );
  }

  // An 'inviter' status without a partner record falls through to the last card, which shows
  // status.reason.
  if (view === 'inviter' && status.partner) {
    const partner = status.partner;
    // The label doubles as the React key of its row, so the labels must stay distinct.
    const rows: [string, string][] = [
      ['Имя', partner.name],
      ['Email', partner.email],
      ['Отношения', partner.relationship_label],
      ['Добавлен(а)', formatPartnerDate(partner.addedAt)],
    ];
    return (
      <div className="partner-card partner-card--highlight partner-card--column" data-testid="partner-card">
        <div className="partner-card__head">
          <Users size={22} className="partner-card__icon" aria-hidden="true" />
          <div>
            <h3 className="partner-card__title">Партнёр на курсе</h3>
            <p className="partner-card__line">Вы проходите тренинг вместе</p>
          </div>
        </div>
        <dl className="partner-card__rows">
          {rows.map(([label, value]) => (
            <div key={label} className="partner-card__row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <p className="partner-card__note">
          <Info size={16} aria-hidden="true" />
          Изменить или удалить партнёра может только администратор или куратор курса.
        </p>
      </div>
    );
  }

  // The sheet is mounted just while it is open, so every opening starts with fresh sending, error
  // and sent flags; the typed text lives in the draft instead.
  if (view === 'invite') {
    return (
      <>
        <button
          type="button"
          className="partner-card partner-card--highlight partner-card--button"
          data-testid="partner-card"
          // Without the gender the server asks for, there is nothing the form could send.
          onClick={gender ? () => setFormOpen(true) : undefined}
          aria-disabled={gender ? undefined : true}
        >
          <UserPlus size={22} className="partner-card__icon" aria-hidden="true" />
          <span>
            <span className="partner-card__title">Добавить партнёра к прохождению курса</span>
            <span className="partner-card__line">
              Супруг(а) получит доступ к тренингу бесплатно. Эффективность работы со сценарием — в разы выше, когда оба учатся одновременно.
            </span>
          </span>
        </button>
        {formOpen && gender && (
          <PartnerInviteSheet
            courseSlug={courseSlug}
            gender={gender}
            options={status.relationshipOptions}
            onClose={() => setFormOpen(false)}
            onSent={() => {
              // Raising the round alone would hide the sheet during loading but leave formOpen
              // true, so the sheet would reopen if the new status led to the invite view again.
              setFormOpen(false);
              // The updater form counts from the latest round, since this callback can run from a
              // timer or after a long request, well after the render that made it.
              setRound((n) => n + 1);
            }}
          />
        )}
      </>
    );
  }

  // The remaining cases end here, with the reason from the status as the explanation.
  return (
    <div className="partner-card" data-testid="partner-card">
      <Info size={20} className="partner-card__icon" aria-hidden="true" />
      <div>
        <h3 className="partner-card__title">Партнёр на курсе</h3>
        <p className="partner-card__line">{status.reason}</p>
      </div>
    </div>
  );
}

/**
 * onClose reports that the user dismissed the sheet. onSent follows a successful post, and the
 * owner must load the status again there, because the sheet does not do it.
 */
interface PartnerInviteSheetProps {
  courseSlug: string;
  gender: PartnerGender;
  options: CoursePartnerStatus['relationshipOptions'];
  onClose: () => void;
  onSent: () => void;
}

/**
 * Collects name, email and relationship for one invitation; the gender comes from the owner and is
 * read-only. Notices are exclusive: an error takes the place of the success box.
 */
function PartnerInviteSheet({ courseSlug, gender, options, onClose, onSent }: PartnerInviteSheetProps) {
  // Kept across a reload and a failed sending; a close by the user's own choice forgets it.
  const draft = useDraft(`partner-invite:${courseSlug}`, () => emptyInvite(gender), readInvite);
  // The prop is spread last, so a restored draft with another or an empty gender cannot change
  // what is checked, shown and posted.
  const form: PartnerInvite = { ...draft.value, gender };
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // This guard serves until the effect below has run and put in the one that belongs to the mount.
  const guardRef = useRef(replyGuard());
  const ids = { name: useId(), email: useId(), emailHint: useId(), gender: useId(), kind: useId() };

  // The guard is made inside the effect, so a second run, as under React's StrictMode in
  // development, gets a live guard and not the one its first cleanup has ended.
  useEffect(() => {
    const guard = replyGuard();
    guardRef.current = guard;
    return () => {
      guard.end();
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  // Shared by the overlay and the cancel button. That button is disabled during sending, but the
  // overlay's onClose is not tied to the flag, so a submission must cope with the sheet going
  // away.
  const close = useCallback(() => {
    draft.drop();
    onClose();
  }, [draft, onClose]);

  // Has no check of its own against a second run: the footer button and the form handler test
  // sending and sent before calling it. A problem found in the form ends it before any request.
  const submitPartnerInvite = async () => {
    setError(null);
    const problem = partnerInviteProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    setSending(true);
    // Read once before the wait, so the later checks ask about the mount that started this
    // submission.
    const guard = guardRef.current;
    // Ended by nothing but the session: a success that lands after the sheet was closed still
    // makes the card load the new status.
    const session = replyGuard();
    try {
      // Typing already trims the email, but a restored draft passes readInvite with its spaces
      // intact, so it is trimmed here as well.
      await postPartnerInvite(courseSlug, { ...form, email: form.email.trim() });
      // Once the session has ended neither the draft nor the card is touched; the finally block
      // still runs on this return.
      if (!session.live()) return;
      // Comes before the branch, so the sent text is forgotten whether or not the sheet is still
      // mounted. A failed post does not get here and keeps its draft.
      draft.drop();
      if (!guard.live()) {
        // With the sheet gone there is no success box to wait for, so the owner is told at once.
        // This also closes a sheet opened again in the meantime.
        onSent();
        return;
      }
      // Stays true until unmount and keeps the submit button disabled during the pause, when the
      // finally block has already cleared sending.
      setSent(true);
      closeTimer.current = setTimeout(onSent, partnerSuccessCloseMs);
    } catch (e) {
      // After the sheet has closed there is no place left for the message, so the error is
      // dropped.
      if (guard.live()) setError(errorText(e, 'Не удалось добавить партнёра'));
    } finally {
      if (guard.live()) setSending(false);
    }
  };

  return (
    <DayOverlay
      kind="sheet"
      width={430}
      onClose={close}
      title={
        <span className="partner-sheet__title">
          <UserPlus size={20} aria-hidden="true" />
          Пригласить партнёра
        </span>
      }
      notice={
        error ? (
          <p className="partner-sheet__box partner-sheet__box--error" role="alert">
            {error}
          </p>
        ) : sent ? (
          <p className="partner-sheet__box partner-sheet__box--success" role="status">
            <Check size={18} aria-hidden="true" />
            Партнёр добавлен, письмо отправлено
          </p>
        ) : null
      }
      foot={
        <>
          <Button variant="secondary" onClick={close} disabled={sending}>
            Отмена
          </Button>
          <Button onClick={() => void submitPartnerInvite()} disabled={sending || sent}>
            {sending ? 'Отправляю…' : 'Добавить и отправить письмо'}
          </Button>
        </>
      }
    >
      <form
        className="partner-sheet"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          // A submit event does not pass through the footer button, so its disabled state gives no
          // protection here and both flags are tested again.
          if (!sending && !sent) void submitPartnerInvite();
        }}
      >
        <p className="partner-sheet__text">
          Партнёр получит письмо со своими логином и паролем. Доступ будет открыт сразу с той же датой старта, что у вас. Добавить можно
          только одного человека противоположного пола — изменение возможно только через администратора.
        </p>
        <label className="partner-sheet__label" htmlFor={ids.name}>
          Имя
        </label>
        <input
          id={ids.name}
          className="partner-sheet__input"
          type="text"
          autoComplete="off"
          placeholder="Как обращаться"
          value={form.name}
          onChange={(e) => draft.set((f) => ({ ...f, name: e.target.value }))}
        />
        <label className="partner-sheet__label" htmlFor={ids.email}>
          Email
        </label>
        <input
          id={ids.email}
          className="partner-sheet__input"
          type="email"
          inputMode="email"
          autoComplete="off"
          placeholder="partner@example.ru"
          aria-describedby={ids.emailHint}
          value={form.email}
          onChange={(e) => draft.set((f) => ({ ...f, email: e.target.value.trim() }))}
        />
        <p id={ids.emailHint} className="partner-sheet__hint">
          На этот email придёт письмо с доступом
        </p>
        <label className="partner-sheet__label" htmlFor={ids.gender}>
          Пол
        </label>
        <div className="partner-sheet__gender">
          <input id={ids.gender} className="partner-sheet__input" type="text" readOnly value={genderLabel(form.gender)} />
          <span className="partner-sheet__hint">противоположный вашему</span>
        </div>
        <p id={ids.kind} className="partner-sheet__label">
          Кем приходится
        </p>
        <div className="partner-sheet__kinds" role="radiogroup" aria-labelledby={ids.kind}>
          {options.map((option) => {
            // Derived from the draft, so a restored draft shows its choice. A stored kind that is
            // not among the options marks none of them.
            const chosen = form.relationship_kind === option.kind;
            return (
              <button
                key={option.kind}
                type="button"
                role="radio"
                aria-checked={chosen}
                className={`partner-sheet__kind${chosen ? ' partner-sheet__kind--chosen' : ''}`}
                onClick={() => draft.set((f) => ({ ...f, relationship_kind: option.kind }))}
              >
                <span className="partner-sheet__mark" aria-hidden="true" />
                {option.label}
              </button>
            );
          })}
        </div>
      </form>
    </DayOverlay>
  );
}
