// The club's chat rooms as the seed fills them: long histories over many weeks from the demo
// member, the club's admin and members who hold no account here, with the cases the rows draw
// (photo grids, a video, a file, answers to a deleted message and to an unknown author, an edit,
// reactions) among the newest messages of the general room.
import type { ClubChatMessageRecord, ClubChatReactionRecord, ClubChatReadRecord } from '../types';

/** Club members who write in the seed's rooms but hold no account: ids no account ever gets. */
export const clubChatMembers: { id: number; name: string; avatar: string | null }[] = [
  { id: 9_100_001, name: 'Ольга Лесная', avatar: null },
  { id: 9_100_002, name: 'Марина Крылова', avatar: '/app/icons/icon-192-v2.png' },
  { id: 9_100_003, name: 'Игорь Седов', avatar: null },
  { id: 9_100_004, name: 'Светлана Ветрова', avatar: null },
  { id: 9_100_005, name: 'Дмитрий Полев', avatar: null },
  { id: 9_100_006, name: 'Ксения Рябова', avatar: null },
];
/** An author the club no longer knows (a closed account): the rows show no name for them. */
export const GONE_MEMBER = 9_199_999;

export const CLUB_CHAT_ROOMS = ['general', 'reports', 'questions'] as const;
export type ClubChatRoom = (typeof CLUB_CHAT_ROOMS)[number];

export const CLUB_SEED_PHOTO = '/app/icons/icon-512-v2.png';
export const CLUB_SEED_THUMB = '/app/icons/icon-192-v2.png';
export const CLUB_SEED_PHOTOS = ['/app/icons/icon-512-v2.png', '/app/logoapp.png', '/app/favicon-v2.png', '/app/logo-white.png'];
export const CLUB_SEED_VIDEO = '/media/lesson-2.mp4';
export const CLUB_SEED_FILE = '/app/manifest.webmanifest';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const phrases = {
  general: [
    'Доброе утро всем!',
    'Сегодня сделала практику до завтрака, день идёт совсем иначе.',
    'Кто был на вчерашней встрече? Поделитесь, что запомнилось.',
    'Спасибо за поддержку, это очень ценно.',
    'Никак не могу втянуться после отпуска, посоветуете что-нибудь?',
    'Начните с пяти минут, потом само пойдёт.',
    'Согласен, главное — не пропускать.',
    'А я заметила, что вечером получается лучше, чем утром.',
    'Отличная мысль, попробую завтра.',
    'Сегодня был трудный день, но практику всё-таки сделал.',
    'Ура, 30 дней подряд!',
    'Поздравляю! Это большое дело.',
    'Подскажите, где найти запись последней встречи?',
    'В разделе «Записи», там же конспект.',
    'Какая погода у вас? У нас снег.',
    'Делюсь ссылкой на статью: https://example.org/article?id=7 — очень по теме.',
  ],
  reports: [
    'Отчёт за день: практика 20 минут, дневник заполнен.',
    'День 12: было тяжело сосредоточиться, но дошла до конца.',
    'Сегодня без практики, зато прошла пешком 8 км.',
    'Утренняя практика — 15 минут, вечерняя — 10.',
    'Отчёт: всё по плану, настроение ровное.',
    'Пропустила вчера, сегодня сделала двойную.',
  ],
  questions: [
    'Как быть, если во время практики клонит в сон?',
    'Попробуйте сидя и с открытыми глазами.',
    'Можно ли делать практику после еды?',
    'Лучше через час-полтора.',
    'Сколько длится доступ к записям встреч?',
    'Пока действует пакет «Архив».',
    'Где посмотреть расписание встреч?',
    'В разделе «Информация», страница «Правила».',
  ],
} as const;

/** A fixed sequence of numbers in [0, 1), so every seed is the same. */
function sequence(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

interface Draft extends Omit<ClubChatMessageRecord, 'id' | 'reply_to_id'> {
  /** A key for answers and reactions before ids are given. */
  key?: string;
  replyKey?: string;
  /** An answer to a message that is gone: an id no message has. */
  replyGone?: boolean;
  reactions?: [emoji: string, users: number[]][];
}

const blank = (): Pick<Draft, 'edited_at' | 'attachments' | 'attachment_type' | 'attachment_url' | 'file_name' | 'file_size'> => ({
  edited_at: null,
  attachments: [],
  attachment_type: null,
  attachment_url: '',
  file_name: '',
  file_size: 0,
});

/** A room's history going back from `end`: bursts of one author minutes apart, hours between bursts. */
function history(room: ClubChatRoom, count: number, end: number, authors: number[], rand: () => number): Draft[] {
  const pool = phrases[room];
  const out: Draft[] = [];
  let at = end;
  while (out.length < count) {
    const author = authors[Math.floor(rand() * authors.length)];
    const burst = 1 + Math.floor(rand() * 3);
    for (let i = 0; i < burst && out.length < count; i++) {
      out.push({ ...blank(), room, user_id: author, text: pool[Math.floor(rand() * pool.length)], created_at: new Date(at).toISOString() });
      at -= (20 + rand() * 200) * 1000;
    }
    at -= (20 + rand() * 8 * 60) * MINUTE;
  }
  return out.reverse();
}

export interface ClubChatSeed {
  messages: ClubChatMessageRecord[];
  reactions: ClubChatReactionRecord[];
  reads: ClubChatReadRecord[];
}

/**
 * The seed's messages of all three rooms, ids growing with time across them. The demo member has
 * read the general room up to the 30th newest message and the questions room to its end, and has
 * never opened the reports room.
 */
export function seedClubChat(now: number, people: { anna: number; curator: number }, sizes: Record<ClubChatRoom, number> = { general: 600, reports: 320, questions: 180 }): ClubChatSeed {
  const rand = sequence(20_260_305);
  const m = clubChatMembers.map((x) => x.id);
  const { anna, curator } = people;
  const t = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
  const msg = (room: ClubChatRoom, user_id: number, minutesAgo: number, text: string, extra: Partial<Draft> = {}): Draft => ({ ...blank(), room, user_id, text, created_at: t(minutesAgo), ...extra });
  const photos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ url: CLUB_SEED_PHOTOS[i % CLUB_SEED_PHOTOS.length], thumb: i % 3 === 2 ? '' : CLUB_SEED_THUMB, w: 512, h: 512 }));

  // The newest messages of the general room, one case each, the oldest first.
  const recent: Draft[] = [
    msg('general', m[0], 300, 'Всем привет! Делюсь фото с утренней практики', { key: 'photo1', attachments: photos(1) }),
    msg('general', m[0], 299, 'Это было на рассвете'),
    msg('general', m[1], 290, 'Красота! А вот мои три', { attachments: photos(3) }),
    msg('general', m[2], 280, 'Четыре кадра с прогулки', { attachments: photos(4) }),
    msg('general', anna, 275, 'Какие чудесные фотографии!', { key: 'annaOld' }),
    msg('general', m[3], 270, 'Девять фото из поездки — листайте', { attachments: photos(9), reactions: [['❤️', [m[0], m[1], anna]], ['🔥', [m[2]]]] }),
    msg('general', curator, 260, 'Запись встречи уже в разделе «Записи»', { attachment_type: 'video', attachment_url: CLUB_SEED_VIDEO, file_name: 'встреча.mp4', file_size: 5_400_000 }),
    msg('general', curator, 259, 'И памятка к ней', { attachment_type: 'file', attachment_url: CLUB_SEED_FILE, file_name: 'памятка.pdf', file_size: 1536 }),
    msg('general', GONE_MEMBER, 250, 'Я скоро ухожу из клуба, всем спасибо', { key: 'gone' }),
    msg('general', m[4], 240, 'Жаль, удачи!', { replyKey: 'gone' }),
    msg('general', m[5], 230, 'Отвечаю на то сообщение, которого уже нет', { replyGone: true }),
    msg('general', m[1], 220, 'Исправила опечатку в этом сообщении', { edited_at: t(210) }),
    msg('general', m[2], 200, '<b>не жирный</b> <script>alert(1)</script> javascript:alert(1) и ссылка https://example.org/?a=1&b=2', {}),
    msg('general', m[0], 190, '', { attachments: photos(1), key: 'photoOnly' }),
    msg('general', m[3], 185, 'Какое фото!', { replyKey: 'photoOnly' }),
  ];
  // The rest of the newest 50 alternate between members, the demo user answering now and then.
  for (let i = 0; recent.length < 52; i++) {
    const author = i % 7 === 3 ? anna : m[i % m.length];
    recent.push(msg('general', author, 180 - i * 4, phrases.general[i % phrases.general.length], i === 4 ? { reactions: [['👍', [m[1], m[2]]]] } : {}));
  }
  const generalEnd = now - 400 * MINUTE;
  const general = [...history('general', sizes.general - recent.length, generalEnd, [...m, anna, curator], rand), ...recent];
  const reports = history('reports', sizes.reports, now - 3 * HOUR, [...m, anna], rand);
  const questions = history('questions', sizes.questions, now - 26 * HOUR, [...m, curator], rand);

  const drafts = [...general, ...reports, ...questions].sort((a, b) => a.created_at.localeCompare(b.created_at));
  const ids = new Map<string, number>();
  const messages: ClubChatMessageRecord[] = [];
  const reactions: ClubChatReactionRecord[] = [];
  // Ids step by two, so the deleted message an answer points to can take an id between two others.
  let goneId = 0;
  drafts.forEach((d, i) => {
    const id = (i + 1) * 2;
    if (d.key) ids.set(d.key, id);
    if (d.replyGone) goneId = id - 1;
    const { key: _key, replyKey, replyGone, reactions: rs, ...rest } = d;
    messages.push({ ...rest, id, reply_to_id: replyGone ? goneId : replyKey ? (ids.get(replyKey) ?? null) : null });
    for (const [emoji, users] of rs ?? []) for (const user_id of users) reactions.push({ id: `${id}:${user_id}:${emoji}`, message_id: id, user_id, emoji });
  });

  const inRoom = (room: ClubChatRoom) => messages.filter((x) => x.room === room);
  const generalIds = inRoom('general').map((x) => x.id);
  const questionIds = inRoom('questions').map((x) => x.id);
  const reads: ClubChatReadRecord[] = [
    { id: `${anna}:general`, user_id: anna, room: 'general', last_id: generalIds[generalIds.length - 31] ?? 0 },
    { id: `${anna}:questions`, user_id: anna, room: 'questions', last_id: questionIds[questionIds.length - 1] ?? 0 },
  ];
  return { messages, reactions, reads };
}
