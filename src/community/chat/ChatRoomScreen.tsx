/*
 * Runs one chat: timeline, partner header, search, message menu, composer or closed-room notice. A
 * contact without a room id is first looked up in the chat list; once an id is known, the newest
 * page loads and socket events keep the list current, with polling while the socket is down.
 * Everything that changes the messages goes through `setMessages`, which keeps a ref and the state
 * equal. Jumping to a message outside the list switches to an around mode that ignores new
 * messages until the user returns. Refs for first load and prepending tell the scroll effect
 * whether to jump, glide or hold still.
 */
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArrowDown, ArrowLeft, Search } from 'lucide-react';
import { apiClient } from '../../services/apiClient';
import { isIos } from '../../services/platform';
import { useAuth } from '../../services/session/authStore';
import { socketClient, type SocketEvent } from '../../services/socketClient';
import { userTimeZone } from '../../services/time';
import type { Navigate } from '../../shell/screenTypes';
import { ChatAvatar } from './ChatAvatar';
import { ChatComposer, type ComposerHandle, type ComposerRoom } from './ChatComposer';
import { ChatMessageMenu } from './ChatMessageMenu';
import { ChatSearchBar } from './ChatSearchBar';
import { chatDayLabel } from './chatFormat';
import {
  applyTimelineEvent,
  isStaffRole,
  mergeLatestPage,
  toChatPage,
  toChatRooms,
  toMessageView,
  withDaySeparators,
  withTypist,
  type ChatMessageView,
  type ChatPartner,
} from './chatModel';
import { curatorHoursOn, drawHourShifts } from './curatorHours';
import { DeleteMessageDialog } from './DeleteMessageDialog';
import { useMessageActions } from './messageActions';
import { menuOpeningPoint, type Point } from './messageMenu';
import { MessageBubble } from './MessageBubble';
import { useRoomSearch } from './roomSearch';
import './chat.css';
import './messageActions.css';

/**
 * The viewer's code is fetched when a photo is first opened. `lazy` expects a default export, so
 * the named one is wrapped.
 */
const ImageViewer = lazy(() => import('./ImageViewer').then((m) => ({ default: m.ImageViewer })));

export interface ChatRoomScreenProps {
  /**
   * When given, it settles the room and the contact lookup is skipped.
   */
  roomId?: number;
  contactUserId?: number;
  /**
   * Only the starting value; the contact's row or the first page can change it.
   */
  locked?: boolean;
  onBack: () => void;
  onNavigate: Navigate;
}

/**
 * Twice the composer's 3000 ms between notices, so a steady typist does not flicker.
 */
const typingMs = 6000;
/**
 * The timer ticks for as long as a room is open, but loads only while the socket is down.
 */
const pollMs = 10_000;
const highlightMs = 1500;

/** The notice shown in place of the composer of a closed room. */
export function lockedNotice(reason: string | null, expiresAt: string | null, ios: boolean): { title: string; line: string } {
  if (reason === 'expired') {
    const date = expiresAt ? new Date(expiresAt) : null;
    // An unreadable date has a NaN time and falls back to the line without a date.
    const shown = date && !Number.isNaN(date.getTime()) ? date.toLocaleDateString('ru-RU', { day: '2-digit', month: 'long', year: 'numeric' }) : null;
    return { title: 'Чат с куратором закрыт', line: shown ? `Срок доступа истёк ${shown}` : 'Срок доступа завершён' };
  }
  // Both variants share the title; the iOS line leaves out the call to upgrade.
  if (reason === 'access_chat') {
    return {
      title: 'Чат недоступен на вашем пакете',
      line: ios ? 'Этот чат недоступен на вашем текущем доступе.' : 'Повысьте пакет, чтобы получить доступ к чату',
    };
  }
  // Any other reason ends here, null included.
  return ios
    ? { title: 'Контакт недоступен', line: 'Написать этому контакту сейчас нельзя.' }
    : { title: 'Доступно на другом тарифе', line: 'Обновите пакет, чтобы написать этому контакту' };
}

export function ChatRoomScreen({ roomId: givenRoomId, contactUserId, locked: givenLocked, onBack }: ChatRoomScreenProps) {
  const user = useAuth((s) => s.user);
  const token = useAuth((s) => s.token);
  const userId = user?.id ?? 0;
  const role = user?.role;
  const staffViewer = isStaffRole(role);
  const zone = userTimeZone();

  const [roomId, setRoomId] = useState<number | undefined>(givenRoomId);
  const [messages, setMessagesState] = useState<ChatMessageView[]>([]);
  const messagesRef = useRef<ChatMessageView[]>([]);
  // Applies the updater to the ref at once, not during a render, so several events in a row build
  // on each other and async code can read the current list. A change that went around it would be
  // lost at the next update.
  const setMessages = useCallback((next: ChatMessageView[] | ((prev: ChatMessageView[]) => ChatMessageView[])) => {
    const value = typeof next === 'function' ? next(messagesRef.current) : next;
    messagesRef.current = value;
    setMessagesState(value);
  }, []);
  const [partner, setPartner] = useState<ChatPartner | null>(null);
  // Until the server answers: the caller's flag, else locked when there is no user or access is
  // refused. An undefined `access_chat` leaves the room open.
  const [locked, setLocked] = useState<boolean>(givenLocked ?? (!user || user.access_chat === false));
  const [lockedReason, setLockedReason] = useState<string | null>(null);
  const [expiresAt, setExpiresAt] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  // With only a contact there is nothing to load until a room is found, so the screen starts with
  // the empty state.
  const [loading, setLoading] = useState(contactUserId === undefined || givenRoomId !== undefined);
  const [loadingOlder, setLoadingOlder] = useState(false);
  // On while the list shows a stretch of history around one message. New messages are held off
  // then, since adding them to an old stretch would hide the gap between. The ref serves callbacks
  // that outlive a render.
  const [aroundMode, setAroundModeState] = useState(false);
  const aroundRef = useRef(false);
  const setAroundMode = (on: boolean) => {
    aroundRef.current = on;
    setAroundModeState(on);
  };
  // True until the first messages have been scrolled into view; `backToLatest` sets it again.
  const firstLoadRef = useRef(true);
  // Keeps the scroll effect from gliding to the end when a longer list comes from paging back or a
  // jump.
  const prependingRef = useRef(false);
  const [typing, setTyping] = useState<string[]>([]);
  // One timer per typing name, so each name lapses on its own.
  const typingTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const [partnerReadId, setPartnerReadId] = useState(0);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [viewerSrc, setViewerSrc] = useState<string | null>(null);
  // Drawn once per mount, so each later check of the hours uses the same shifts.
  const [shifts] = useState(drawHourShifts);
  const [hoursOn, setHoursOn] = useState(() => curatorHoursOn(new Date(), shifts));
  const scrollRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  // Async code checks this after each wait, so nothing is set once the screen is gone.
  const liveRef = useRef(true);
  const composerRef = useRef<ComposerHandle>(null);
  const [menu, setMenu] = useState<{ id: string; at: Point } | null>(null);
  const [confirmDelete, setConfirmDelete] = useState<ChatMessageView | null>(null);

  useEffect(() => {
    // Set here as well as initially: React's strict mode runs effects, cleanup and effects again
    // in development, and the ref would otherwise stay false.
    liveRef.current = true;
    return () => {
      liveRef.current = false;
    };
  }, []);

  // The timers go together with the names; one left running could remove a name that has started
  // typing anew.
  const clearTyping = useCallback(() => {
    for (const t of typingTimers.current.values()) clearTimeout(t);
    typingTimers.current.clear();
    setTyping([]);
  }, []);

  // The contact case: find the contact's row; a numeric id there is their room.
  useEffect(() => {
    if (contactUserId === undefined || givenRoomId !== undefined) return;
    apiClient.get<unknown>('/chat-rooms').then(
      (reply) => {
        if (!liveRef.current) return;
        const row = toChatRooms(reply)?.find((r) => r.partner.id === contactUserId);
        if (!row) return;
        // A partner already loaded with a page wins over this one, which is built from the list
        // row.
        setPartner((p) => p ?? { display_name: row.partner.display_name, avatar_url: row.partner.avatar_url, role: 'curator', display_role: row.displayRole, is_ai_curator: false });
        setLocked(row.locked);
        setLockedReason(row.lockedReason);
        setExpiresAt(row.expiresAt);
        // A row without a numeric id has no room yet, and the first message will start one.
        // Setting the id triggers the room effect below, which loads the messages.
        if (typeof row.id === 'number') {
          setRoomId(row.id);
          setLoading(true);
        }
      },
      () => {},
    );
  }, [contactUserId, givenRoomId]);

  // Fetches the newest 30 messages, takes over partner and lock state, merges the page and reports
  // its last message as read. Its identity changes with the room, which makes the room effect run
  // again.
  const loadLatest = useCallback(async () => {
    if (aroundRef.current || roomId === undefined) return;
    try {
      const reply = await apiClient.get<unknown>(`/chat-rooms/${roomId}/messages?limit=30`);
      const page = toChatPage(reply, userId, zone);
      // Around mode is tested again after the wait: the user may have jumped into history
      // meanwhile, and this page must not replace that.
      if (!liveRef.current || !page || aroundRef.current) return;
      if (page.partner) setPartner(page.partner);
      // Null means the page says nothing about the lock. For the reason and the expiry, undefined
      // means that, while null is a value and clears the old one.
      if (page.locked !== null) setLocked(page.locked);
      if (page.lockedReason !== undefined) setLockedReason(page.lockedReason);
      if (page.expiresAt !== undefined) setExpiresAt(page.expiresAt);
      setMessages((held) => mergeLatestPage(held, page.messages, firstLoadRef.current));
      setHasMore(page.hasMore);
      const last = page.messages[page.messages.length - 1];
      // A failed read mark is ignored; the next load sends it again.
      if (last) apiClient.post(`/chat-rooms/${roomId}/read`, { messageId: Number(last.id) }).catch(() => {});
    } catch {
      // The last state stays; the poll or the next connection retries.
    } finally {
      // Runs on the early return inside `try` too, so an unreadable page also ends the loading
      // state.
      if (liveRef.current) setLoading(false);
    }
  }, [roomId, userId, zone, setMessages]);

  // The room's life: its first page, the socket and its events, and the poll while the socket is down.
  useEffect(() => {
    if (roomId === undefined) return;
    void loadLatest();
    if (token && !socketClient.connected) socketClient.connect(token);
    // Narrows the type and drops events of other rooms, which could arrive over the same socket.
    const mine = (e: SocketEvent | undefined): e is SocketEvent => !!e && e.roomId === roomId;
    const offs = [
      // Whatever was posted while the socket was down (or before it first opened) comes with the page.
      socketClient.on('_connected', () => void loadLatest()),
      socketClient.on('new_message', (e) => {
        // Skipped messages are not lost: `backToLatest` loads the newest page.
        if (!mine(e) || aroundRef.current) return;
        const message = toMessageView(e.message, userId, zone);
        if (!message) return;
        setMessages((held) => applyTimelineEvent(held, { type: 'new_message', message }));
        // A message that has arrived ends the typing hints of everyone in the room.
        clearTyping();
        socketClient.send({ type: 'read', roomId, messageId: Number(message.id) });
      }),
      socketClient.on('typing', (e) => {
        if (!mine(e)) return;
        const name = typeof e.name === 'string' ? e.name : '';
        setTyping((names) => withTypist(names, name));
        const timers = typingTimers.current;
        // Each notice restarts that name's 6 seconds: notices at 0 and 3 s keep the name until 9
        // s.
        const old = timers.get(name);
        if (old) clearTimeout(old);
        timers.set(
          name,
          setTimeout(() => {
            timers.delete(name);
            setTyping((names) => names.filter((n) => n !== name));
          }, typingMs),
        );
      }),
      socketClient.on('typing_stop', (e) => {
        if (mine(e)) clearTyping();
      }),
      socketClient.on('read', (e) => {
        // Bubbles compare this id with their own to show whether the partner has read them.
        if (mine(e) && typeof e.messageId === 'number') setPartnerReadId(e.messageId);
      }),
      socketClient.on('message_deleted', (e) => {
        if (mine(e)) setMessages((held) => applyTimelineEvent(held, { type: 'message_deleted', messageId: String(e.messageId), staffViewer }));
      }),
      socketClient.on('message_edited', (e) => {
        if (!mine(e)) return;
        const message = toMessageView(e.message, userId, zone);
        if (message) setMessages((held) => applyTimelineEvent(held, { type: 'message_edited', message }));
      }),
      socketClient.on('reaction', (e) => {
        if (!mine(e)) return;
        // No reactions are held as null, so an empty object is turned into null.
        const reactions = e.reactions && typeof e.reactions === 'object' && Object.keys(e.reactions).length > 0 ? (e.reactions as Record<string, number[]>) : null;
        setMessages((held) => applyTimelineEvent(held, { type: 'reaction', messageId: String(e.messageId), reactions }));
      }),
    ];
    const poll = setInterval(() => {
      if (!socketClient.connected) void loadLatest();
    }, pollMs);
    // Drops this room's listeners and poll but leaves the socket connected.
    return () => {
      offs.forEach((off) => off());
      clearInterval(poll);
    };
  }, [roomId, token, userId, zone, staffViewer, loadLatest, clearTyping, setMessages]);

  useEffect(() => () => clearTyping(), [clearTyping]);

  useEffect(() => {
    // Checks once a minute whether the online dot should show.
    const timer = setInterval(() => setHoursOn(curatorHoursOn(new Date(), shifts)), 60_000);
    return () => clearInterval(timer);
  }, [shifts]);

  // Scrolling: the first page shows its end at once; a grown list (not from paging back) glides down.
  const shownCount = useRef(0);
  /** The timeline's height before an older page went in above: the view keeps its messages. */
  const heightBeforePrepend = useRef<number | null>(null);
  // A layout effect runs before the browser paints, so the corrected position is seen and not the
  // jump.
  useLayoutEffect(() => {
    const grew = messages.length > shownCount.current;
    shownCount.current = messages.length;
    const box = scrollRef.current;
    if (heightBeforePrepend.current !== null && box) {
      // Adds the height that went in above: from 2000 to 2600 px, a `scrollTop` of 40 becomes 640
      // and the same messages stay in view.
      box.scrollTop += box.scrollHeight - heightBeforePrepend.current;
      heightBeforePrepend.current = null;
      prependingRef.current = false;
      return;
    }
    // Waits for a non-empty list, so an empty room keeps its flag until a first message is there.
    if (firstLoadRef.current && messages.length > 0) {
      endRef.current?.scrollIntoView({ block: 'end' });
      firstLoadRef.current = false;
    } else if (grew && !prependingRef.current) endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages]);

  useEffect(() => {
    // The AI curator's typing line stands at the end of the timeline and may be out of view; for
    // other partners the header shows it. In around mode the view stays put.
    if (partner?.is_ai_curator && typing.length > 0 && !aroundRef.current) endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [typing, partner]);

  const loadOlder = async () => {
    // Pending messages carry a clock value as id, which the server could not use as a starting
    // point.
    const held = messagesRef.current.filter((m) => !m.pending);
    if (loadingOlder || !hasMore || held.length === 0 || roomId === undefined) return;
    setLoadingOlder(true);
    prependingRef.current = true;
    try {
      // Asks for what comes before the oldest confirmed message held.
      const reply = await apiClient.get<unknown>(`/chat-rooms/${roomId}/messages?limit=30&before_id=${held[0].id}`);
      const page = toChatPage(reply, userId, zone);
      if (!page || !liveRef.current) return;
      // Must be measured before the list changes; the layout effect uses it and resets both refs.
      heightBeforePrepend.current = scrollRef.current?.scrollHeight ?? 0;
      setMessages((list) => {
        // A message already held is not added twice, which would also give React duplicate keys.
        const ids = new Set(list.map((m) => m.id));
        return [...page.messages.filter((m) => !ids.has(m.id)), ...list];
      });
      setHasMore(page.hasMore);
    } catch {
      // The list stays as it was.
    } finally {
      // A null height means no page went in, so the layout effect will not clear the flag.
      // Otherwise it must stay set until that effect has run.
      if (heightBeforePrepend.current === null) prependingRef.current = false;
      if (liveRef.current) setLoadingOlder(false);
    }
  };

  // Centres the message and marks it for a moment.
  const highlight = (id: string) => {
    document.getElementById(`msg-${id}`)?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    setHighlighted(id);
    // Clears the mark only if it is still this message's, so a jump made meanwhile keeps its own.
    setTimeout(() => liveRef.current && setHighlighted((h) => (h === id ? null : h)), highlightMs);
  };

  // Used by quotes and search. A message already in the list is only scrolled to; otherwise up to
  // 60 messages around it replace the list.
  const jumpToMessage = async (id: number) => {
    const key = String(id);
    if (messagesRef.current.some((m) => m.id === key)) {
      highlight(key);
      return;
    }
    if (roomId === undefined) return;
    // Switched on before the request, so a poll or a new message arriving meanwhile does not alter
    // the list.
    setAroundMode(true);
    try {
      const reply = await apiClient.get<unknown>(`/chat-rooms/${roomId}/messages?limit=60&around_id=${id}`);
      const page = toChatPage(reply, userId, zone);
      if (!page || !liveRef.current) return;
      // The new list may be longer than the old one, and without the flag the effect would glide
      // to its end.
      prependingRef.current = true;
      setMessages(page.messages);
      setHasMore(page.hasMore);
      // The target has to be in the document before it can be scrolled to, so this waits for a
      // frame and another 100 ms.
      requestAnimationFrame(() =>
        setTimeout(() => {
          prependingRef.current = false;
          highlight(key);
        }, 100),
      );
    } catch {
      // Around mode stays on: the way back is the button.
    }
  };

  const backToLatest = async () => {
    // Must come first, since `loadLatest` returns at once in around mode.
    setAroundMode(false);
    // Makes the page count as a first one again, both for the merge and for the scroll effect.
    firstLoadRef.current = true;
    await loadLatest();
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  };

  const search = useRoomSearch(roomId, (id) => void jumpToMessage(id));
  const { react, remove } = useMessageActions(roomId, staffViewer, setMessages);
  // The menu goes with its message: gone from the list or deleted, it closes.
  const menuMessage = menu ? messages.find((m) => m.id === menu.id && !m.is_deleted) : undefined;
  // Clears the state too; otherwise the menu would reopen by itself if the message came back.
  useEffect(() => {
    if (menu && !menuMessage) setMenu(null);
  }, [menu, menuMessage]);
  // A second tap on the same message closes its menu, a tap on another moves it there.
  const toggleMenu = (message: ChatMessageView, tap: Point, bubble: DOMRect | null) =>
    setMenu((open) => (open?.id === message.id ? null : { id: message.id, at: menuOpeningPoint(tap, bubble, message.sender === 'user') }));

  const room: ComposerRoom = {
    roomId,
    contactUserId,
    draftRoomId: givenRoomId,
    locked,
    setMessages,
    loadLatest,
    partnerName: partner?.display_name ?? '',
    // The new id starts the room effect, which loads the page and listens for events.
    onRoomStarted: (id) => {
      setRoomId(id);
      setLoading(true);
      // Replaces the address instead of adding an entry, so going back does not lead to the
      // address without a room.
      window.history.replaceState(window.history.state, '', `/app/chat/room/${id}`);
    },
  };

  // A display role alone is enough to count as staff.
  const partnerStaff = !!partner && (isStaffRole(partner.role) || partner.display_role !== null);
  // A loaded partner without a name gives an empty title; the loading text is only for no partner.
  const title = partner?.display_name || (partner ? '' : 'Загрузка...');
  let subtitle: string | null = null;
  // The AI curator keeps the role here while typing, because its hint is shown in the timeline.
  if (partnerStaff) subtitle = typing.length > 0 && !partner?.is_ai_curator ? 'печатает...' : (partner?.display_role ?? 'Куратор');
  else if (typing.length > 0) subtitle = 'печатает...';
  const notice = lockedNotice(lockedReason, expiresAt, isIos());

  return (
    <div className="chat-room" data-testid="chat-room">
      <header className="chat-room__header">
        <button type="button" className="ui-round-control" onClick={onBack} aria-label="Назад">
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <ChatAvatar name={partner?.display_name ?? ''} avatarUrl={partner?.avatar_url ?? null} staff={partnerStaff} size={40} />
        <div className="chat-room__titles">
          <h1 className="chat-room__title">
            {title}
            {partnerStaff && hoursOn && <span className="chat-room__online" aria-label="На связи" role="img" />}
          </h1>
          {subtitle && (
            <p className="chat-room__subtitle" aria-live="polite">
              {subtitle}
            </p>
          )}
        </div>
        <button type="button" className="ui-round-control chat-room__search" aria-label="Поиск" aria-expanded={search.shown} onClick={search.toggle}>
          <Search size={20} aria-hidden="true" />
        </button>
      </header>
      {search.shown && <ChatSearchBar search={search} />}
      <div className="chat-room__timeline" ref={scrollRef}>
        {loading ? (
          <p className="chat-room__state">Загрузка сообщений...</p>
        ) : messages.length === 0 ? (
          <p className="chat-room__state">Начните общение</p>
        ) : (
          <>
            {hasMore && (
              <button type="button" className="chat-room__older" onClick={() => void loadOlder()} disabled={loadingOlder}>
                {loadingOlder ? 'Загрузка...' : 'Загрузить ранее'}
              </button>
            )}
            {withDaySeparators(messages).map((item) =>
              item.kind === 'day' ? (
                <p key={`day-${item.date}`} className="chat-room__day">
                  <span>{chatDayLabel(item.date, zone)}</span>
                </p>
              ) : (
                <MessageBubble
                  key={item.message.id}
                  message={item.message}
                  staffViewer={staffViewer}
                  partnerReadId={partnerReadId}
                  highlighted={highlighted === item.message.id}
                  onQuote={(id) => void jumpToMessage(id)}
                  onPhoto={setViewerSrc}
                  userId={userId}
                  onMenu={(tap, bubble) => toggleMenu(item.message, tap, bubble)}
                  onReact={(emoji) => react(item.message.id, emoji)}
                />
              ),
            )}
            {partner?.is_ai_curator && typing.length > 0 && (
              <p className="chat-room__ai-typing" aria-live="polite">
                печатает <span className="chat-room__dots" aria-hidden="true" />
              </p>
            )}
          </>
        )}
        <div ref={endRef} className="chat-room__end" />
      </div>
      {aroundMode && (
        <button type="button" className="chat-room__to-latest" onClick={() => void backToLatest()}>
          <ArrowDown size={16} aria-hidden="true" /> К новым сообщениям
        </button>
      )}
      {locked ? (
        <footer className="chat-room__locked" role="status">
          <p className="chat-room__locked-title">{notice.title}</p>
          <p>{notice.line}</p>
        </footer>
      ) : (
        <ChatComposer room={room} ref={composerRef} />
      )}
      {menu && menuMessage && (
        <ChatMessageMenu
          message={menuMessage}
          at={menu.at}
          canWrite={!locked}
          onClose={() => setMenu(null)}
          onReact={(emoji) => react(menuMessage.id, emoji)}
          onReply={() => composerRef.current?.startReply(menuMessage)}
          onEdit={() => composerRef.current?.startEdit(menuMessage)}
          onDelete={() => setConfirmDelete(menuMessage)}
        />
      )}
      {confirmDelete && (
        <DeleteMessageDialog
          onCancel={() => setConfirmDelete(null)}
          onConfirm={() => {
            // Only clears the state; this closure still holds the message, so its id is there for
            // `remove`.
            setConfirmDelete(null);
            remove(confirmDelete.id);
          }}
        />
      )}
      {viewerSrc && (
        <Suspense fallback={null}>
          <ImageViewer src={viewerSrc} alt="Фото" onClose={() => setViewerSrc(null)} />
        </Suspense>
      )}
    </div>
  );
}
