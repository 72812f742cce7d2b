/*
 * Lists the user's chats and opens the chosen one. The list loads on mount and again every 5
 * seconds while the page is visible. What is drawn depends on loading, the number of rooms and the
 * user's chat access: a spinner, an upgrade card, an empty notice or the rows. Each row leads to
 * the room screen, by room id or, for a contact row, by the contact's user id.
 */
import { useEffect, useState } from 'react';
import { MessageCircle, Lock } from 'lucide-react';
import { apiClient } from '../../services/apiClient';
import { isIos } from '../../services/platform';
import { useAuth } from '../../services/session/authStore';
import { packageUpgradePageUrl } from '../../services/settings';
import type { Navigate } from '../../shell/screenTypes';
import { PageHeader, Spinner } from '../../ui';
import { ChatAvatar } from './ChatAvatar';
import { chatUnreadBadge, lastMessageTimeLabel } from './chatFormat';
import { isContactRow, isStaffRoom, roomRoleLabel, toChatRooms, type ChatRoom } from './chatModel';
import './chat.css';

export interface ChatListScreenProps {
  onNavigate: Navigate;
}

const pollMs = 5000;

export function ChatListScreen({ onNavigate }: ChatListScreenProps) {
  const userId = useAuth((s) => s.user?.id ?? 0);
  // Undefined while no user is held, so the check below compares with false instead of testing for
  // a falsy value.
  const accessChat = useAuth((s) => s.user?.access_chat);
  const [rooms, setRooms] = useState<ChatRoom[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Turned off on unmount, so a reply that arrives later changes no state.
    let live = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    // An unreadable reply or a failed request keeps the rows already shown. Either way loading
    // ends, so a failed first load shows the empty state until a poll succeeds.
    const load = () => {
      apiClient.get<unknown>('/chat-rooms').then(
        (reply) => {
          if (!live) return;
          const list = toChatRooms(reply);
          if (list) setRooms(list);
          setLoading(false);
        },
        () => live && setLoading(false),
      );
    };
    // Does nothing while a timer exists, so there is at most one.
    const start = () => {
      if (timer === null) timer = setInterval(load, pollMs);
    };
    // Resetting to null is what allows `start` to set a timer again.
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    // A hidden page asks nothing; on its return the list loads at once and the timer starts anew.
    const onVisibility = () => {
      if (document.hidden) stop();
      else {
        // Dropping an old timer first makes the next poll come a full 5 seconds after this load.
        stop();
        load();
        start();
      }
    };
    load();
    // A page opened in the background loads once and then waits for `visibilitychange`.
    if (!document.hidden) start();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      stop();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  // Picks the id to open with. The row's lock flag goes along, so the room screen starts out
  // locked or open before its own data arrives.
  const open = (room: ChatRoom) => {
    if (isContactRow(room)) onNavigate('chat-room', { contactUserId: room.partner.id, locked: room.locked });
    else onNavigate('chat-room', { roomId: room.id as number, locked: room.locked });
  };

  // All three must hold: access is explicitly refused, loading is over and the list is empty. A
  // user without access who still has rooms sees those rooms.
  const lockedCard = accessChat === false && !loading && rooms.length === 0;

  return (
    <div className="chat-list" data-testid="chat-list">
      <PageHeader title="Чаты" />
      {lockedCard ? (
        <section className="chat-locked-card" aria-labelledby="chat-locked-title">
          <span className="chat-locked-card__icon" aria-hidden="true">
            <Lock size={28} />
          </span>
          <h2 id="chat-locked-title">Чат с куратором</h2>
          <p>Этот раздел доступен на пакете выше.</p>
          {isIos() ? (
            <p>Если у вас есть пакет с чатом куратора, обратитесь к менеджеру.</p>
          ) : (
            <>
              <p>Вы можете доплатить и получить доступ к чату с куратором и другим возможностям.</p>
              <a className="chat-locked-card__button" href={packageUpgradePageUrl} target="_blank" rel="noopener noreferrer">
                Повысить пакет
              </a>
            </>
          )}
        </section>
      ) : loading ? (
        <Spinner block label="Загрузка чатов" />
      ) : rooms.length === 0 ? (
        <div className="chat-empty">
          <MessageCircle size={40} aria-hidden="true" />
          <p className="chat-empty__title">Пока нет чатов</p>
          <p>Куратор или администратор добавит вас в чат</p>
        </div>
      ) : (
        <ul className="chat-rooms" aria-label="Чаты">
          {rooms.map((room) => (
            <li key={String(room.id)}>
              <ChatRow room={room} userId={userId} onOpen={() => open(room)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * One chat as a button: avatar, staff role, name, time, preview and unread count. Staff rows get a
 * mark and, when empty, an invitation to write.
 */
function ChatRow({ room, userId, onOpen }: { room: ChatRoom; userId: number; onOpen: () => void }) {
  const staff = isStaffRoom(room);
  const role = staff ? roomRoleLabel(room) : null;
  const badge = chatUnreadBadge(room.unreadCount);
  const last = room.lastMessage;
  // Null means no message at all. A last message with empty text gives '', or "Вы: " if it is the
  // user's own, and does not count as an empty chat.
  const preview = last ? `${last.sender_id === userId ? 'Вы: ' : ''}${last.text}` : null;
  return (
    <button type="button" className="chat-row" onClick={onOpen}>
      <span className="chat-row__avatar">
        <ChatAvatar name={room.partner.display_name} avatarUrl={room.partner.avatar_url} staff={staff} />
        {staff && (
          <span className="chat-row__staff-mark" aria-hidden="true">
            К
          </span>
        )}
      </span>
      <span className="chat-row__body">
        {role && <span className="chat-row__role">{role}</span>}
        <span className="chat-row__line">
          <span className="chat-row__name">{room.partner.display_name}</span>
          {last && <span className={`chat-row__time${room.unreadCount > 0 ? ' chat-row__time--unread' : ''}`}>{lastMessageTimeLabel(last.sent_at)}</span>}
        </span>
        <span className="chat-row__line">
          {preview !== null ? (
            <span className="chat-row__preview">{preview}</span>
          ) : staff ? (
            <span className="chat-row__preview">Напишите, чтобы начать общение</span>
          ) : (
            <span className="chat-row__preview chat-row__preview--none">Нет сообщений</span>
          )}
          {badge && (
            <span className="chat-row__badge" aria-label={`Непрочитанных: ${badge}`}>
              {badge}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
