/*
 * Shows the club's meetings: a card with the next online meeting, an offer of the archive package
 * for those who lack it, and the recordings by year and month. ClubMeetingsArchive loads the list
 * and decides what a click does: an open recording navigates to its own screen, a locked one goes
 * into state, which mounts a dialog over the list. The cards and the dialog only report back
 * through callbacks. Grouping, countdown and the meeting schedule come from the meetings module,
 * so the components here mainly lay out its results.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, Lock, Video, X } from 'lucide-react';
import { isIos } from '../../../services/platform';
import { academySiteName, clubArchivePageUrl, clubMeetingJoinUrl } from '../../../services/settings';
import type { Navigate } from '../../../shell/screenTypes';
import { Spinner } from '../../../ui/Spinner';
import { useFocusTrap } from '../../../ui/useFocusTrap';
import type { ClubAccess } from '../clubRecords';
import { useClubReply } from '../useClubReply';
import { formatLongDate } from '../kit/format';
import {
  countdownText,
  groupMeetingsByMonth,
  JOIN_LEAD_MS,
  meetingMinutes,
  meetingStartLabel,
  nextClubMeeting,
  recordingsWord,
  toMeetingList,
  type ClubMeetingListItem,
} from './meetings';

export function NextMeetingCard() {
  // The function form reads the clock for the first render only; later values come from the timer.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick renders the card again, and everything shown is worked out anew from "now". The
    // card therefore turns live, and later moves to the following meeting, without a reload.
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    // Without this the interval would go on setting state after the card is gone.
    return () => window.clearInterval(timer);
  }, []);
  const next = nextClubMeeting(now);
  // The link shows during the meeting and for the last JOIN_LEAD_MS before it. The hint below says
  // 15 minutes in plain text, so changing the constant means changing that sentence too.
  const canJoin = next.live || next.time - now <= JOIN_LEAD_MS;
  return (
    <section className="club-card club-next" aria-labelledby="club-next-title">
      <h2 id="club-next-title" className="club-next__title">
        {next.live && <span className="club-next__dot" aria-hidden="true" />}
        {next.live ? 'Онлайн-встреча идёт сейчас' : 'Следующая онлайн-встреча'}
      </h2>
      {next.live ? (
        <p>Подключайтесь к живой встрече прямо сейчас.</p>
      ) : (
        <>
          <p>{meetingStartLabel(next.time)}</p>
          <p className="club-next__left">
            До начала: <span className="club-next__clock">{countdownText(next.time - now)}</span>
          </p>
        </>
      )}
      {canJoin ? (
        <a className="club-button" href={clubMeetingJoinUrl} target="_blank" rel="noopener noreferrer">
          Подключиться к встрече
        </a>
      ) : (
        <p className="club-muted">Кнопка подключения появится за 15 минут до начала.</p>
      )}
    </section>
  );
}

export function ArchivePackageOffer({ variant }: { variant: 'banner' | 'modal' }) {
  // On iOS the offer is text only, with no price, button or link, and the variant makes no
  // difference there.
  if (isIos()) {
    return (
      <div className="club-card">
        <h3>Полный доступ к записям встреч</h3>
        <p>Пакет «Архив» открывает все записи встреч клуба, включая эту. Оформить доступ можно на сайте {academySiteName} или у куратора.</p>
      </div>
    );
  }
  return (
    <section className="club-card club-card--highlight club-offer">
      <h3>{variant === 'modal' ? 'Откройте эту и все записи встреч' : 'Откройте все записи встреч клуба'}</h3>
      <ul className="club-checks">
        {['Все записи встреч клуба, без ограничений по датам', 'Постоянный доступ к архиву и новым записям, пока активна подписка на клуб', 'Материалы и разборы прошедших встреч'].map((t) => (
          <li key={t}>
            <Check size={16} aria-hidden="true" /> {t}
          </li>
        ))}
      </ul>
      <div className="club-offer__foot">
        <span>
          <span className="club-muted">Пакет «Архив»</span>
          <strong className="club-offer__price">15 000 ₽</strong>
        </span>
        <a className="club-button" href={clubArchivePageUrl} target="_blank" rel="noopener noreferrer">
          Открыть доступ
        </a>
      </div>
    </section>
  );
}

/**
 * Without a date the line is empty even if the duration is known. The duration is added only when
 * it comes to at least a minute: 5400 seconds gives "90 мин" after the date, 0 gives the date
 * alone.
 */
function dateLine(m: Pick<ClubMeetingListItem, 'meeting_date' | 'duration_sec'>): string {
  if (!m.meeting_date) return '';
  const minutes = meetingMinutes(m.duration_sec);
  return minutes > 0 ? `${formatLongDate(m.meeting_date)} · ${minutes} мин` : formatLongDate(m.meeting_date);
}

/**
 * A locked card stays clickable, as the click is what opens the explanation; the parent tells the
 * two cases apart. The icon is hidden from screen readers, so a visually hidden text carries the
 * locked state for them.
 */
export function ClubMeetingCard({ meeting, onOpen }: { meeting: ClubMeetingListItem; onOpen: () => void }) {
  const line = dateLine(meeting);
  return (
    <button type="button" className={`club-meeting${meeting.locked ? ' club-meeting--locked' : ''}`} onClick={onOpen}>
      <span className="club-meeting__icon" aria-hidden="true">
        {meeting.locked ? <Lock size={20} /> : <Video size={20} />}
      </span>
      <span className="club-meeting__text">
        <span className="club-meeting__title">
          {meeting.title}
          {meeting.locked && <span className="visually-hidden"> (запись закрыта)</span>}
        </span>
        {line && <span className="club-muted">{line}</span>}
        {meeting.description && <span className="club-meeting__desc">{meeting.description}</span>}
      </span>
    </button>
  );
}

export function LockedMeetingModal({ meeting, onClose }: { meeting: ClubMeetingListItem; onClose: () => void }) {
  const card = useRef<HTMLDivElement>(null);
  // The trap is on for the dialog's whole life, since the parent mounts it only while a locked
  // meeting is chosen. Escape closes it like the button and the backdrop do.
  useFocusTrap(card, true, { onEscape: onClose });
  const line = dateLine(meeting);
  // A click on the backdrop closes the dialog. The card stops its own clicks from bubbling, or
  // pressing anything inside would close it as well.
  return (
    <div className="club-modal club-modal--sheet" onClick={onClose}>
      <div ref={card} className="club-modal__card" role="dialog" aria-modal="true" aria-labelledby="club-locked-title" onClick={(e) => e.stopPropagation()}>
        <div className="club-modal__head">
          <span className="club-caption">
            <Lock size={14} aria-hidden="true" /> Запись встречи
          </span>
          <button type="button" className="club-round" aria-label="Закрыть" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <h2 id="club-locked-title">{meeting.title}</h2>
        {line && <p className="club-muted">{line}</p>}
        <div className="club-card">
          <h3>Доступ к записи закрыт</h3>
          <p>Эта встреча проходила в период, когда у вас не был оформлен доступ к клубу. Поэтому её запись пока недоступна для просмотра.</p>
        </div>
        {meeting.description.trim() !== '' && (
          <>
            <h3>Что было на встрече</h3>
            <p className="club-pre">{meeting.description}</p>
          </>
        )}
        <ArchivePackageOffer variant="modal" />
      </div>
    </div>
  );
}

/**
 * As hasArchive is false here, the offer appears whenever this fallback is what gets rendered.
 */
const noMeetings = { meetings: [] as ClubMeetingListItem[], hasArchive: false };

export function ClubMeetingsArchive({ onNavigate }: { access: ClubAccess; onNavigate: Navigate }) {
  const { data, loading } = useClubReply('/club/meetings', toMeetingList, noMeetings);
  const [locked, setLocked] = useState<ClubMeetingListItem | null>(null);
  // Waits for the reply, so someone who has the archive does not see the offer flash up first.
  if (loading) return <Spinner block />;
  // Years and months come newest first. Meetings whose date cannot be read are set apart in noDate
  // and get a section of their own at the end.
  const groups = groupMeetingsByMonth(data.meetings);
  // The dialog needs the whole list item, so that is what goes into state. The meeting screen
  // receives only the id and loads the rest itself.
  const open = (m: ClubMeetingListItem) => (m.locked ? setLocked(m) : onNavigate('club-meeting', { meetingId: m.id }));
  // Shared by the month groups and the undated section, so both behave alike on a click.
  const cards = (items: ClubMeetingListItem[]) => (
    <ul className="club-meetings__list">
      {items.map((m) => (
        <li key={m.id}>
          <ClubMeetingCard meeting={m} onOpen={() => open(m)} />
        </li>
      ))}
    </ul>
  );
  return (
    <div className="club-meetings">
      <NextMeetingCard />
      {!data.hasArchive && <ArchivePackageOffer variant="banner" />}
      {data.meetings.length === 0 && <p className="club-muted">Записей встреч пока нет</p>}
      {groups.years.map((y) => (
        <section key={y.year} aria-label={String(y.year)}>
          <h2 className="club-year">
            <span>{y.year}</span>
            <span className="club-year__rule" aria-hidden="true" />
            <span className="club-muted">
              {y.count} {recordingsWord(y.count)}
            </span>
          </h2>
          {y.months.map((m) => (
            <div key={m.month}>
              <h3 className="club-month">{m.label}</h3>
              {cards(m.items)}
            </div>
          ))}
        </section>
      ))}
      {groups.noDate.length > 0 && (
        <section>
          <h2 className="club-year">Без даты</h2>
          {cards(groups.noDate)}
        </section>
      )}
      {locked && <LockedMeetingModal meeting={locked} onClose={() => setLocked(null)} />}
    </div>
  );
}
