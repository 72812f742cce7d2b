/*
 * Shows club members' intros on three screens: a searchable list of cards, the form for the user's
 * own intro, and one intro with its likes and comments. The tab component holds which screen is up
 * and swaps them through callbacks, so each screen mounts afresh and loads its own data. Replies
 * arrive as unknown and go through the introRecords converters before they reach state. The form
 * mirrors each edit into the draft store, prefers that draft when it loads, and drops it once a
 * save has succeeded.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowLeft, Heart, ImageIcon, MessageCircle, Search, Send, Trash2, X } from 'lucide-react';
import { apiClient } from '../../../services/apiClient';
import { errorText } from '../../../services/errorText';
import { serverUrl } from '../../../services/platform';
import { useAuth } from '../../../services/session/authStore';
import { Button } from '../../../ui/Button';
import { Spinner } from '../../../ui/Spinner';
import type { ClubAccess } from '../clubRecords';
import { formatShortDateTime } from '../kit/format';
import { UserAvatar } from '../kit/UserAvatar';
import { dropIntroDraft, loadIntroDraft, saveIntroDraft } from './introDraft';
import { emptyIntroFields, fieldsOf, toggledLike, toIntro, toIntroList, type ClubIntro, type IntroFields } from './introRecords';

/**
 * The pause in typing before a search is sent. Three letters typed less than 300 ms apart cost one
 * request, for the whole text, not three.
 */
export const INTRO_SEARCH_DELAY_MS = 300;

const messageOf = (e: unknown) => errorText(e, 'Ошибка сервера');

/**
 * The explicit button type matters: the editor puts this inside its form, where a button without a
 * type would submit it.
 */
function BackToList({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="club-backlink" onClick={onClick}>
      <ArrowLeft size={18} aria-hidden="true" /> К списку
    </button>
  );
}

export function ClubIntrosTab(_props: { access: ClubAccess }) {
  // Only the detail variant carries a userId, so that screen can't be opened without saying whose
  // intro it is. Leaving the list unmounts it and loses its query; coming back loads it again with
  // an empty query, which is also how a just saved intro gets into the cards.
  const [view, setView] = useState<{ kind: 'list' } | { kind: 'edit' } | { kind: 'detail'; userId: number }>({ kind: 'list' });
  if (view.kind === 'edit') return <ClubIntroEditor onClose={() => setView({ kind: 'list' })} />;
  if (view.kind === 'detail') return <ClubIntroDetail userId={view.userId} onBack={() => setView({ kind: 'list' })} />;
  return <ClubIntroList onEdit={() => setView({ kind: 'edit' })} onOpen={(userId) => setView({ kind: 'detail', userId })} />;
}

export function ClubIntroList({ onEdit, onOpen }: { onEdit: () => void; onOpen: (userId: number) => void }) {
  const [query, setQuery] = useState('');
  const [intros, setIntros] = useState<ClubIntro[]>([]);
  const [hasOwn, setHasOwn] = useState(false);
  const [loading, setLoading] = useState(true);
  // Number of the newest request. Replies can arrive out of order: if request 2 answers after
  // request 3 was sent, 2 no longer equals the number here and its result is ignored.
  const latest = useRef(0);

  const load = useCallback((q: string) => {
    const mine = ++latest.current;
    setLoading(true);
    // The list and the user's own intro are fetched together, and both must succeed: if either
    // fails, the cards and the button label stay as they were. Encoding keeps characters such as &
    // or # inside q instead of letting them cut the query short.
    Promise.all([apiClient.get(`/club/intros?q=${encodeURIComponent(q)}&per_page=50`), apiClient.get('/club/intros/me')])
      .then(([list, me]) => {
        if (mine !== latest.current) return;
        setIntros(toIntroList(list));
        // An own intro counts only if the converter accepts it; a null or malformed one leaves the
        // button inviting the user to fill it in.
        setHasOwn(toIntro((me as { intro?: unknown } | null)?.intro) !== null);
      })
      .catch((e: unknown) => console.error('club intros', e))
      .finally(() => mine === latest.current && setLoading(false));
  }, []);

  // Runs once per mount, because load has no dependencies and keeps its identity. The cleanup
  // raises the request number, so a reply that comes after the list is gone matches nothing and
  // sets no state.
  useEffect(() => {
    const requests = latest;
    load('');
    return () => {
      requests.current++;
    };
  }, [load]);

  const timer = useRef<number | undefined>(undefined);
  // Without this, a search still waiting when the list closes would be sent after unmount.
  useEffect(() => () => window.clearTimeout(timer.current), []);
  // The box shows the new text at once; only the request waits, and each keystroke restarts that
  // wait. Emptying the box searches for the empty string, the same request as the first load.
  const onQuery = (text: string) => {
    setQuery(text);
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => load(text), INTRO_SEARCH_DELAY_MS);
  };

  return (
    <div className="club-intros">
      <div className="club-intros__bar">
        <label className="club-field-search">
          <Search size={18} aria-hidden="true" />
          <input type="search" value={query} placeholder="Поиск по имени, городу, профессии..." aria-label="Поиск по имени, городу, профессии" onChange={(e) => onQuery(e.target.value)} />
        </label>
        <button type="button" className={`club-chip${hasOwn ? '' : ' club-chip--active'}`} onClick={onEdit}>
          {hasOwn ? 'Моя анкета' : '+ Заполнить'}
        </button>
      </div>
      {loading ? (
        <Spinner block />
      ) : intros.length === 0 ? (
        <p className="club-empty club-muted">Пока никто не заполнил анкету</p>
      ) : (
        <ul className="club-grid club-intros__list">
          {intros.map((i) => (
            <li key={i.user_id}>
              <button type="button" className="club-intro-card" onClick={() => onOpen(i.user_id)}>
                <UserAvatar name={i.display_name} url={i.photo_url || i.avatar_url} size={48} isAdmin={i.author_is_admin} />
                <span className="club-intro-card__text">
                  <span className="club-intro-card__name">{i.display_name}</span>
                  <span className="club-muted">{i.city || i.occupation}</span>
                  {i.about && <span className="club-intro-card__about">{i.about}</span>}
                  <span className="club-intro-card__counts">
                    <span aria-label={`Нравится: ${i.likes_count}`}>
                      <Heart size={14} aria-hidden="true" /> {i.likes_count}
                    </span>
                    <span aria-label={`Комментарии: ${i.comments_count}`}>
                      <MessageCircle size={14} aria-hidden="true" /> {i.comments_count}
                    </span>
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Hands the plain string to onChange, not the event, so a caller can put it straight into a patch.
 * The input sits inside its label, which ties the caption to it without an id.
 */
export function LabeledField({ label, value, onChange, multi = false }: { label: string; value: string; onChange: (v: string) => void; multi?: boolean }) {
  return (
    <label className="club-labeled">
      <span className="club-labeled__caption">{label}</span>
      {multi ? <textarea rows={4} value={value} onChange={(e) => onChange(e.target.value)} /> : <input type="text" value={value} onChange={(e) => onChange(e.target.value)} />}
    </label>
  );
}

export function ClubIntroEditor({ onClose }: { onClose: () => void }) {
  const [fields, setFields] = useState<IntroFields>(emptyIntroFields);
  const [loading, setLoading] = useState(true);
  // Kept apart from loading because the form is still shown after a failed load, with a retry
  // button, while saving stays blocked.
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Its value is never read for itself: raising it reruns the load effect, which is all the retry
  // button does.
  const [attempt, setAttempt] = useState(0);
  const fileInput = useRef<HTMLInputElement>(null);

  // The flag belongs to one run of the effect. A retry or an unmount sets the old run's flag, so
  // its late reply can't overwrite the fields or end the loading state of a newer run.
  useEffect(() => {
    let cancelled = false;
    setLoading(true);
    setLoadFailed(false);
    apiClient
      .get('/club/intros/me')
      .then((reply) => {
        if (cancelled) return;
        // An unsaved draft wins over what is stored: it was typed over that.
        setFields(loadIntroDraft() ?? fieldsOf(toIntro((reply as { intro?: unknown } | null)?.intro)));
      })
      .catch(() => {
        if (cancelled) return;
        // Saving now would write blanks over an intro we could not read.
        setLoadFailed(true);
        // The draft is still shown so that typed text does not seem lost. With no draft the fields
        // keep what they held before.
        const draft = loadIntroDraft();
        if (draft) setFields(draft);
      })
      .finally(() => !cancelled && setLoading(false));
    return () => {
      cancelled = true;
    };
  }, [attempt]);

  // Merges into the newest fields, not those of the render that created this function. An upload
  // can finish long after it started, and its photo must not undo text typed meanwhile. The draft
  // is written inside the updater because the merged value exists only there; if React runs the
  // updater twice, the same value is just written again.
  const change = (patch: Partial<IntroFields>) =>
    setFields((f) => {
      const next = { ...f, ...patch };
      saveIntroDraft(next);
      return next;
    });

  // Puts the file on the server but only notes its address in the fields and the draft; the intro
  // itself changes when the form is saved. A reply without a string address leaves the current
  // photo as it is.
  const upload = (file: File) => {
    const form = new FormData();
    form.append('file', file);
    apiClient
      .upload('/uploads/photo', form)
      .then((reply) => {
        const url = (reply as { attachment_url?: unknown } | null)?.attachment_url;
        if (typeof url === 'string') change({ photo_url: url });
      })
      .catch((e: unknown) => window.alert(`Ошибка загрузки: ${messageOf(e)}`));
  };

  // Sends all the fields, not just the edited ones, which is why it must not run before the stored
  // intro was read. On failure the form stays open with its text and draft, and the button works
  // again.
  const save = () => {
    setSaving(true);
    apiClient
      .put('/club/intros/me', fields)
      .then(() => {
        // The draft has to go before the form closes: left behind, it would win over the stored
        // intro the next time the form opens.
        dropIntroDraft();
        onClose();
      })
      .catch((e: unknown) => window.alert(`Ошибка: ${messageOf(e)}`))
      .finally(() => setSaving(false));
  };

  if (loading) return <Spinner block />;
  // Addresses starting with http:, https:, data: or blob:, in either case, are used as they are;
  // anything else, such as "/uploads/a.jpg", goes through serverUrl first. An empty value stays
  // empty and brings up the placeholder icon.
  const photo = fields.photo_url ? (/^(https?:|data:|blob:)/i.test(fields.photo_url) ? fields.photo_url : serverUrl(fields.photo_url)) : '';
  return (
    <form
      className="club-page club-intro-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Repeats the conditions that disable the submit button, so a submit that reaches the
        // handler another way is held back too.
        if (!loadFailed && !saving) save();
      }}
    >
      <BackToList onClick={onClose} />
      <h2 className="club-page__title">Моя анкета</h2>
      {loadFailed && (
        <div className="club-card" role="alert">
          <p>Не удалось загрузить анкету, поэтому сохранить её сейчас нельзя: иначе сохранённые ответы пропадут.</p>
          <Button variant="outline" size="sm" onClick={() => setAttempt((n) => n + 1)}>
            Повторить
          </Button>
        </div>
      )}
      <div className="club-labeled">
        <span className="club-labeled__caption">Фото</span>
        <div className="club-intro-form__photo">
          {photo ? (
            <span className="club-intro-form__preview">
              <img src={photo} alt="Фото анкеты" />
              <button type="button" className="club-intro-form__remove" aria-label="Убрать фото" onClick={() => change({ photo_url: '' })}>
                <X size={16} aria-hidden="true" />
              </button>
            </span>
          ) : (
            <span className="club-intro-form__preview club-intro-form__preview--empty" aria-hidden="true">
              <ImageIcon size={28} />
            </span>
          )}
          <Button variant="outline" size="sm" onClick={() => fileInput.current?.click()}>
            Выбрать файл
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            onChange={(e) => {
              // Taken before the reset below, since clearing the input also empties its file list.
              const file = e.target.files?.[0];
              // Choosing the same file again fires no change event while the input still holds it,
              // so a retry after a failed upload needs this reset.
              e.target.value = '';
              if (file) upload(file);
            }}
          />
        </div>
      </div>
      <LabeledField label="Город" value={fields.city} onChange={(city) => change({ city })} />
      <LabeledField label="Чем занимаетесь" value={fields.occupation} onChange={(occupation) => change({ occupation })} />
      <LabeledField label="О себе" value={fields.about} onChange={(about) => change({ about })} multi />
      <LabeledField label="Цель в клубе" value={fields.goal} onChange={(goal) => change({ goal })} multi />
      <Button type="submit" fullWidth disabled={saving || loadFailed}>
        {saving ? 'Сохранение...' : 'Сохранить'}
      </Button>
    </form>
  );
}

export function IntroTextBlock({ title, text }: { title: string; text: string }) {
  return (
    <section className="club-textblock">
      <h3 className="club-caption">{title}</h3>
      <p className="club-pre reading-text">{text}</p>
    </section>
  );
}

export function ClubIntroDetail({ userId, onBack }: { userId: number; onBack: () => void }) {
  // Falls back to 0 when nobody is signed in. A comment without a usable author_id also gets 0
  // from the converter, so the delete button below asks for me !== 0 as well as a match.
  const me = useAuth((s) => s.user?.id ?? 0);
  const [intro, setIntro] = useState<ClubIntro | null>(null);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Serves the first load and every later refresh: after a comment is sent or deleted, and after a
  // like that failed. A refresh that fails leaves the intro already on screen.
  const load = useCallback(() => {
    apiClient
      .get(`/club/intros/${userId}`)
      .then((reply) => alive.current && setIntro(toIntro((reply as { intro?: unknown } | null)?.intro)))
      .catch(() => {});
  }, [userId]);
  // load returns nothing, so it can be the effect itself; a different userId gives a new load and
  // thus a new fetch.
  useEffect(load, [load]);

  // Must stay below all the hooks: returning earlier would change how many run between renders,
  // which React forbids.
  if (!intro) return <Spinner block />;

  // Flips the heart before the server answers. Success triggers no reload, so the count on screen
  // is the local one; a failure fetches the intro again, which puts the server's state back.
  const like = () => {
    setIntro((i) => (i ? toggledLike(i) : i));
    apiClient.post(`/club/intros/${userId}/like`).catch(load);
  };
  // The box is cleared only after the server took the comment, so a failed one can be sent again
  // without retyping. The new comment appears through the reload, which brings its id, author and
  // time.
  const send = () => {
    const text = comment.trim();
    if (!text) return;
    setSending(true);
    apiClient
      .post(`/club/intros/${userId}/comments`, { text })
      .then(() => {
        setComment('');
        load();
      })
      .catch((e: unknown) => window.alert(`Ошибка: ${messageOf(e)}`))
      .finally(() => setSending(false));
  };
  // Nothing is removed locally: the comment disappears once the reload returns the list without
  // it. The counter follows, as it shows the length of that list and not comments_count.
  const remove = (id: number) => {
    if (!window.confirm('Удалить комментарий?')) return;
    apiClient
      .delete(`/club/intros/comments/${id}`)
      .then(load)
      .catch((e: unknown) => window.alert(messageOf(e)));
  };

  return (
    <article className="club-page club-intro">
      <BackToList onClick={onBack} />
      <div className="club-intro__head">
        <UserAvatar name={intro.display_name} url={intro.photo_url || intro.avatar_url} size={80} isAdmin={intro.author_is_admin} />
        <h2 className="club-page__title">{intro.display_name}</h2>
        {intro.city && <p className="club-muted">{intro.city}</p>}
        {intro.occupation && <p className="club-muted">{intro.occupation}</p>}
      </div>
      {intro.about && <IntroTextBlock title="О себе" text={intro.about} />}
      {intro.goal && <IntroTextBlock title="Цель в клубе" text={intro.goal} />}
      <div className="club-intro__actions">
        <button type="button" className={`club-like${intro.my_like ? ' club-like--on' : ''}`} aria-pressed={intro.my_like} aria-label={`Нравится: ${intro.likes_count}`} onClick={like}>
          <Heart size={20} aria-hidden="true" fill={intro.my_like ? 'currentColor' : 'none'} /> {intro.likes_count}
        </button>
        <span className="club-muted" aria-label={`Комментарии: ${intro.comments.length}`}>
          <MessageCircle size={20} aria-hidden="true" /> {intro.comments.length}
        </span>
      </div>
      <h3>Комментарии</h3>
      {intro.comments.length === 0 ? (
        <p className="club-muted">Пока нет комментариев</p>
      ) : (
        <ul className="club-comments">
          {intro.comments.map((c) => (
            <li key={c.id} className="club-comment">
              <UserAvatar name={c.author_name} url={c.author_avatar} size={28} isAdmin={c.author_is_admin} />
              <div className="club-comment__body">
                <div className="club-comment__meta">
                  <strong>{c.author_name}</strong>
                  <span className="club-muted">{formatShortDateTime(c.created_at)}</span>
                  {c.author_id === me && me !== 0 && (
                    <button type="button" className="club-round club-round--sm" aria-label="Удалить комментарий" onClick={() => remove(c.id)}>
                      <Trash2 size={16} aria-hidden="true" />
                    </button>
                  )}
                </div>
                <p className="club-pre club-comment__text reading-text">{c.text}</p>
              </div>
            </li>
          ))}
        </ul>
      )}
      <div className="club-comment-form">
        <textarea rows={1} value={comment} placeholder="Написать комментарий..." aria-label="Написать комментарий" onChange={(e) => setComment(e.target.value)} />
        <button type="button" className="club-round club-round--accent" aria-label="Отправить комментарий" disabled={sending || !comment.trim()} onClick={send}>
          {sending ? <Spinner size="sm" decorative /> : <Send size={18} aria-hidden="true" />}
        </button>
      </div>
    </article>
  );
}
