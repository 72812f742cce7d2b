// The course chat's seed: rooms in every state the list and the room can be in, and a curator
// room with a long history of every kind of message.
import type { ChatMessageRecord, ChatRoomRecord, UserRecord } from '../types';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/** Moscow is UTC+3 all year. */
const MSK = 3 * 60 * MINUTE;

/** The UTC instant of a Moscow wall-clock time `daysAgo` days before today (Moscow). */
export function moscowTime(now: number, daysAgo: number, hours: number, minutes: number): number {
  const moscowMidnight = Math.floor((now + MSK) / DAY) * DAY - MSK;
  return moscowMidnight - daysAgo * DAY + (hours * 60 + minutes) * MINUTE;
}

/** Both forms of server time the chat reads: a bare UTC text and an ISO text. */
function timeText(ms: number, iso: boolean): string {
  const text = new Date(ms).toISOString();
  return iso ? `${text.slice(0, 19)}Z` : text.slice(0, 19).replace('T', ' ');
}

export const SEED_PHOTO = '/app/icons/icon-512-v2.png';
export const SEED_PHOTO_THUMB = '/app/icons/icon-192-v2.png';
export const SEED_VOICE = '/app/images/bell-short.wav';
export const SEED_FILE = '/app/manifest.webmanifest';
/** A picture that is not there, so the list's broken-avatar case shows. */
export const MISSING_AVATAR = '/uploads/chat/000000000000000000000000.jpg';

const waveform48 = Array.from({ length: 48 }, (_, i) => Math.round((0.2 + 0.8 * Math.abs(Math.sin(i / 3))) * 100) / 100);

interface Ids {
  next(): number;
}

/**
 * The curator room's history: 80 messages over five days up to a few minutes before now, the
 * oldest first, with every kind of message and text a bubble has to draw.
 */
function curatorHistory(ids: Ids, roomId: number, anna: number, curator: number, now: number): ChatMessageRecord[] {
  const out: ChatMessageRecord[] = [];
  const add = (at: number, sender: number, text: string, extra: Partial<ChatMessageRecord> = {}) => {
    const m: ChatMessageRecord = {
      id: ids.next(),
      room_id: roomId,
      sender_id: sender,
      text,
      sent_at: timeText(at, out.length % 2 === 1),
      is_edited: false,
      is_deleted: false,
      ...extra,
    };
    out.push(m);
    return m;
  };
  // Four days ago to two days ago: the plain talk that paging back walks through.
  for (let day = 4; day >= 2; day -= 1) {
    for (let i = 0; i < 18; i += 1) {
      const who = i % 3 === 0 ? anna : curator;
      add(moscowTime(now, day, 9, 0) + i * 20 * MINUTE, who, who === anna ? `Вопрос ${5 - day}.${i + 1}: как лучше выполнить практику?` : `Ответ куратора ${5 - day}.${i + 1}: дышите ровно и не спешите.`);
    }
  }
  // Yesterday, just after midnight Moscow time: the separator must say its Moscow date.
  const photo = add(moscowTime(now, 1, 0, 30), curator, '', {
    attachment_type: 'photo',
    attachment_url: SEED_PHOTO,
    attachment_thumb: SEED_PHOTO_THUMB,
    width: 512,
    height: 512,
  });
  add(moscowTime(now, 1, 8, 0), curator, '', { attachment_type: 'voice', attachment_url: SEED_VOICE, voice_duration: 2, waveform: waveform48 });
  add(moscowTime(now, 1, 8, 5), anna, '', { attachment_type: 'voice', attachment_url: SEED_VOICE, voice_duration: 2, waveform: JSON.stringify(waveform48.slice(0, 24)) });
  add(moscowTime(now, 1, 8, 10), curator, '', { attachment_type: 'voice', attachment_url: SEED_VOICE, voice_duration: 0 });
  add(moscowTime(now, 1, 9, 0), curator, '', { attachment_type: 'file', attachment_url: SEED_FILE, file_name: 'памятка.txt', file_size: 500 });
  add(moscowTime(now, 1, 9, 1), curator, '', { attachment_type: 'file', attachment_url: SEED_FILE, file_name: 'план.pdf', file_size: 1536 });
  add(moscowTime(now, 1, 9, 2), curator, '', { attachment_type: 'file', attachment_url: SEED_FILE, file_name: 'запись.zip', file_size: 3 * 1024 * 1024 });
  add(moscowTime(now, 1, 9, 3), curator, '', { attachment_type: 'file', attachment_url: SEED_FILE, file_name: null, file_size: 0 });
  const plain = add(moscowTime(now, 1, 10, 0), anna, 'Спасибо, всё получилось!');
  const deleted = add(moscowTime(now, 1, 10, 5), anna, 'Это сообщение удалено', { is_deleted: true });
  add(moscowTime(now, 1, 10, 10), curator, 'Отвечаю на ваше сообщение', { reply_to_id: plain.id });
  add(moscowTime(now, 1, 10, 11), curator, 'А это ответ на удалённое', { reply_to_id: deleted.id });
  add(moscowTime(now, 1, 10, 12), anna, 'Какое красивое фото', { reply_to_id: photo.id });
  add(moscowTime(now, 1, 11, 0), curator, 'Исправленный текст сообщения', { is_edited: true });
  add(moscowTime(now, 1, 11, 5), anna, 'Отличная новость!', { reactions: { '❤️': [curator], '👍': [curator, anna] } });
  add(moscowTime(now, 1, 12, 0), curator, 'Полезная ссылка: https://example.org/a?x=1&y=2.');
  add(moscowTime(now, 1, 12, 1), anna, '<img src=x onerror=alert(1)>');
  add(moscowTime(now, 1, 12, 2), anna, 'javascript:alert(1)');
  add(moscowTime(now, 1, 12, 3), curator, 'Длинное слово: ' + 'а'.repeat(120));
  // Today: the three the user has not read yet, the newest a few minutes ago.
  // A quote of the very first message: its jump loads the page around it.
  add(now - 65 * MINUTE, anna, 'Возвращаюсь к самому первому вопросу', { reply_to_id: out[0].id });
  for (let i = 0; i < 8; i += 1) add(now - (60 - i * 5) * MINUTE, i % 2 ? anna : curator, `Сегодняшнее сообщение ${i + 1}`);
  add(now - 10 * MINUTE, curator, 'Как прошла практика сегодня?');
  add(now - 8 * MINUTE, curator, 'Напишите, когда будет минутка.');
  add(now - 5 * MINUTE, curator, 'Жду ваш отчёт');
  return out;
}

export interface ChatSeedAccounts {
  anna: UserRecord;
  curator: UserRecord;
  care: UserRecord;
  aiCurator: UserRecord;
  pavel: UserRecord;
  mila: UserRecord;
  blank: UserRecord;
  gena: UserRecord;
}

/** Anna's rooms in the server's order, and Gena's one room. */
export function seedChat(a: ChatSeedAccounts, ids: Ids, now: number): { rooms: ChatRoomRecord[]; messages: ChatMessageRecord[] } {
  const rooms: ChatRoomRecord[] = [];
  const messages: ChatMessageRecord[] = [];
  const room = (partner: UserRecord, fields: Partial<ChatRoomRecord>, unread = 0): ChatRoomRecord => {
    const r: ChatRoomRecord = {
      id: ids.next(),
      type: 'direct',
      title: partner.first_name,
      member_ids: [a.anna.id, partner.id],
      unread: { [String(a.anna.id)]: unread, [String(partner.id)]: 0 },
      ...fields,
    };
    rooms.push(r);
    return r;
  };
  const say = (r: ChatRoomRecord, sender: number, text: string, at: number) =>
    messages.push({ id: ids.next(), room_id: r.id, sender_id: sender, text, sent_at: timeText(at, false), is_edited: false, is_deleted: false });

  const curatorRoom = room(a.curator, { type: 'curator', display_role: 'Куратор курса' }, 3);
  messages.push(...curatorHistory(ids, curatorRoom.id, a.anna.id, a.curator.id, now));

  const care = room(a.care, { type: 'support', display_role: 'Служба заботы' });
  say(care, a.care.id, 'Мы на связи до полуночи', moscowTime(now, 1, 23, 59));

  const pavel = room(a.pavel, {}, 150);
  say(pavel, a.pavel.id, 'Увидимся на встрече', moscowTime(now, 2, 15, 40));

  const ai = room(a.aiCurator, { type: 'curator', display_role: 'ИИ-куратор', ai_curator: true });
  say(ai, a.anna.id, 'Подскажите упражнение на вечер', now - 30 * MINUTE);

  room(a.mila, { type: 'contact', pending: true });
  room(a.blank, {});

  room(a.curator, { type: 'curator', display_role: 'Куратор потока', locked: { reason: 'expired', expires_at: '2026-03-05T00:00:00Z' } });
  room(a.care, { type: 'support', display_role: 'Старший куратор', locked: { reason: 'expired', expires_at: null } });
  room(a.aiCurator, { type: 'curator', display_role: 'Методист', locked: { reason: 'access_chat', expires_at: null } });
  room(a.pavel, { locked: { reason: 'group_closed', expires_at: null } });

  // Gena's package has no chat, yet one room was opened for him: it is listed, and closed.
  const gena: ChatRoomRecord = {
    id: ids.next(),
    type: 'curator',
    title: a.curator.first_name,
    member_ids: [a.gena.id, a.curator.id],
    display_role: 'Куратор курса',
    unread: { [String(a.gena.id)]: 0, [String(a.curator.id)]: 0 },
  };
  rooms.push(gena);
  return { rooms, messages };
}
