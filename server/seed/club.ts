// The club as the stand-in serves it: who has which access, its sections, pages, members' intros,
// library and meetings. Everything here is read-only; what users write lives in the state.

export interface ClubAccessSeed {
  has_access: boolean;
  is_admin: boolean;
  has_archive: boolean;
  /**
   * The seeds use active, expired, cancelled and none. It is set separately from has_access, so an
   * override that ends the access has to change both.
   */
  status: string;
  /**
   * Not negative in the seeds, unlike expires_in_days: the expired login has 0 here and -2 there.
   * Null appears both for access without an end and for no access at all, so has_access tells the
   * two apart.
   */
  days_left: number | null;
  /**
   * Set by hand, not worked out from days_left: the demo login has 5 days and false, club-expiring
   * has 3 days and true.
   */
  expiring_soon: boolean;
  /** Days from now to the end of the access; null: no end. */
  expires_in_days: number | null;
  settings: { product_title: string; payment_url: string; payment_button_text: string } | null;
}

/**
 * One object shared by reference between the accesses that keep the default settings, so changing
 * it in place would change them all. The login with a different payment address spreads it into a
 * new object for that reason.
 */
const clubSettings = {
  product_title: 'Клуб «ТАЛЬВА»',
  payment_url: 'https://pay.vorerivo.example/club',
  payment_button_text: 'Продлить доступ',
};

/**
 * The base is an active member with 25 days. The two day fields are independent, so an override
 * has to give both: days_left: 5 alone would leave expires_in_days at 25. The merge is shallow, so
 * a settings override replaces the whole object.
 */
const member = (over: Partial<ClubAccessSeed>): ClubAccessSeed => ({
  has_access: true,
  is_admin: false,
  has_archive: false,
  status: 'active',
  days_left: 25,
  expiring_soon: false,
  expires_in_days: 25,
  settings: clubSettings,
  ...over,
});

/** The club access of each seeded login; every other account has none and no payment link. */
export const clubAccessByLogin: Record<string, ClubAccessSeed> = {
  demo: member({ days_left: 5, expires_in_days: 5 }),
  curator: member({ is_admin: true, days_left: null, expires_in_days: null }),
  'club-expiring': member({ days_left: 3, expires_in_days: 3, expiring_soon: true }),
  'club-archive': member({ has_archive: true, days_left: 40, expires_in_days: 40 }),
  'home-club': member({ days_left: 14, expires_in_days: 14 }),
  'home-all': member({ days_left: 40, expires_in_days: 40 }),
  'club-expired': member({ has_access: false, status: 'expired', days_left: 0, expires_in_days: -2 }),
  // A payment address the app must never turn into a link.
  'club-hostile': member({
    has_access: false,
    status: 'cancelled',
    days_left: 0,
    expires_in_days: -2,
    settings: { ...clubSettings, payment_url: 'javascript:alert(1)' },
  }),
};

/**
 * Settings is null here, while the expired and cancelled members keep theirs, so code that reads
 * the payment fields has to check for null first.
 */
export const noClubAccess: ClubAccessSeed = {
  has_access: false,
  is_admin: false,
  has_archive: false,
  status: 'none',
  days_left: null,
  expiring_soon: false,
  expires_in_days: null,
  settings: null,
};

export interface ClubSectionSeed {
  id: number;
  /**
   * Identifies the section and is the key used in clubUnreadSeed. The type cannot do this, since
   * two sections are of type library.
   */
  slug: string;
  type: string;
  title: string;
  icon: string;
  /**
   * Not unique: info, intros and news all have 1, so sorting by this field alone leaves ties.
   */
  sort_order: number;
  locked: boolean;
  /**
   * Independent of locked: the tasks section requires the archive and yet has locked false, so
   * both flags have to be looked at.
   */
  requires_archive: boolean;
  settings: { intro: string } | null;
}

/**
 * The positional arguments are what each section must state; extra is spread last and can override
 * any of them as well as the three defaults.
 */
const section = (id: number, slug: string, type: string, title: string, icon: string, sort_order: number, extra: Partial<ClubSectionSeed> = {}): ClubSectionSeed => ({
  id,
  slug,
  type,
  title,
  icon,
  sort_order,
  locked: false,
  requires_archive: false,
  settings: null,
  ...extra,
});

/** In the server's own order, which is not the order the app shows. */
export const clubSections: ClubSectionSeed[] = [
  section(1, 'info', 'pages', 'Информация', 'info', 1),
  section(2, 'library', 'library', 'Библиотека', 'book-open', 2),
  section(3, 'intros', 'intros', 'Знакомство', 'users', 1),
  section(4, 'news', 'feed_news', 'Новости', 'newspaper', 1),
  section(5, 'questions', 'questions_chat', 'Вопросы', 'help-circle', 1),
  section(6, 'general', 'chat', 'Общий чат', 'message-circle', 1, { settings: { intro: 'Здесь общаются все участники клуба.' } }),
  section(7, 'reports', 'reports_chat', 'Отчёты', 'clipboard', 1),
  section(8, 'tasks', 'feed_tasks', 'Задания недели', 'target', 1, { requires_archive: true }),
  section(9, 'meetings', 'archive', 'Записи', 'video', 1),
  section(10, 'motivation', 'feed_motivation', 'Мотивация', 'sparkles', 1),
  section(11, 'polls', 'polls', 'Опросы', 'bar-chart', 5),
  section(12, 'closed', 'library', 'Закрытая полка', 'lock-keyhole', 9, { locked: true }),
];

/** Unread items per section for every member until they open it. */
export const clubUnreadSeed: Record<string, number> = { general: 150, news: 3, motivation: 2 };

/**
 * The first body mixes markup with lines that only resemble it, such as the asterisks in 2*3*4, a
 * script tag and a javascript: link. Nothing is escaped here, so the strings reach a reader raw,
 * and tidying them would lose those cases. The second slug contains a space, which becomes %20 in
 * a URL path.
 */
export const clubPages = [
  {
    id: 1,
    slug: 'rules',
    title: 'Правила клуба',
    body_md: [
      '## Как устроен клуб',
      'Встречи проходят **каждый понедельник**, записи лежат в разделе *Встречи*.',
      '- Уважайте друг друга',
      '- Не публикуйте рекламу',
      'Подробнее: [ссылка](https://example.org/?a=1&b=2), [почта](mailto:x@y), [x](javascript:alert(1)).',
      '### Мелочи',
      'Считаем так: 2*3*4 = 24.',
      '# Не заголовок',
      '<script>alert(1)</script>',
    ].join('\n'),
  },
  { id: 2, slug: 'first steps', title: 'С чего начать', body_md: 'Заполните анкету в разделе «Знакомство» и загляните в [библиотеку](/app/club/library).' },
];

/**
 * A missing text or picture is an empty string, never null. Photo and avatar are not filled
 * together: of every four members the first has a photo, the second an avatar and the other two
 * neither.
 */
export interface SeedIntro {
  user_id: number;
  display_name: string;
  photo_url: string;
  avatar_url: string;
  author_is_admin: boolean;
  city: string;
  occupation: string;
  about: string;
  goal: string;
  likes_count: number;
}

/**
 * Cities and jobs both have five entries and are picked by the same index, so they pair up in
 * fixed combinations. The blanks sit at different positions, 3 and 4, so no member lacks both;
 * moving one blank onto the other would change that.
 */
const cities = ['Казань', 'Самара', 'Пермь', '', 'Тула'];
const jobs = ['Врач', 'Учитель', 'Инженер', 'Дизайнер', ''];
/**
 * Six names cover the whole list by repeating, and the appended position keeps them distinct:
 * index 6 wraps to the first name and gets the suffix 7.
 */
const names = ['Ольга Ветрова', 'Ирина Лесная', 'Марк Полевой', 'Софья Речная', 'Тимур Горный', 'Лада Звонкая'];

/** 60 members, so the list's first page of 50 never shows them all. */
export const seedIntros: SeedIntro[] = Array.from({ length: 60 }, (_, i) => ({
  user_id: 10_001 + i,
  display_name: i === 0 ? 'Ольга' : `${names[i % names.length]} ${i + 1}`,
  photo_url: i % 4 === 0 ? '/icons/icon-192-v2.png' : '',
  avatar_url: i % 4 === 1 ? '/logoapp.png' : '',
  author_is_admin: i === 2,
  city: cities[i % cities.length],
  occupation: jobs[i % jobs.length],
  about: i % 3 === 0 ? 'Люблю утренние практики и долгие прогулки.\nВ клубе второй год.' : '',
  goal: 'Найти единомышленников',
  likes_count: i % 5,
}));

/**
 * Both comments point to 10_001, the user_id of the first seeded intro, so they follow that number
 * by value and would be orphaned if the ids there moved. The other intros have no comments here.
 */
export const seedIntroComments = [
  { id: 1, target_id: 10_001, author: 'Велена Куратор', author_is_admin: true, text: 'Добро пожаловать!', created_at: '2026-03-04T18:00:00Z' },
  { id: 2, target_id: 10_001, author: 'Марк Полевой', author_is_admin: false, text: 'Привет из Самары', created_at: '2026-03-05T08:30:00Z' },
];

/**
 * The last tag in the list belongs to no item, so filtering by it finds nothing. The fourth item
 * has no tags key at all, so reading its tags gives undefined, not an empty array.
 */
export const clubLibrary = {
  tags: ['Психология', 'Здоровье', 'Отношения', 'Практики', 'Сон', 'Редкий тег'],
  items: [
    {
      id: 1,
      title: 'Тихий ум',
      author: 'Мира Светлова',
      description: 'Книга о том, как замедлиться и услышать себя среди шума каждого дня.',
      cover_url: '/icons/icon-192-v2.png',
      link_url: 'https://example.org/books/quiet-mind',
      tags: ['Психология', 'Практики', 'Сон', 'Здоровье', 'Отношения'],
    },
    { id: 2, title: 'Дыхание и сон', author: '', description: '', cover_url: '', link_url: 'https://example.org/books/sleep', tags: ['Сон'] },
    { id: 3, title: 'Записки о близости', author: 'Лев Тёплый', description: 'Без ссылки: книга есть только в печати.', cover_url: '/logoapp.png', link_url: '', tags: ['Отношения'] },
    { id: 4, title: 'Без тегов', author: 'Автор неизвестен', description: 'Материал без меток.', cover_url: '', link_url: 'javascript:alert(1)' },
  ],
};

export interface MeetingSeed {
  id: number;
  title: string;
  /**
   * Comes in three forms: a bare date, a full UTC instant and an empty string for an unknown date.
   * Parsing the empty one gives an invalid Date.
   */
  meeting_date: string;
  /**
   * Seconds, with 0 when no length is given: 5400 is an hour and a half, 89 is one minute 29
   * seconds.
   */
  duration_sec: number;
  description: string;
  locked: boolean;
  has_video: boolean;
  cover_url: string;
  /**
   * Both seeded marks lie within their meeting's 5400 seconds; 3725 is 1:02:05, so a label needs
   * an hours part.
   */
  timecodes: { time: number; title: string }[];
  has_notes: boolean;
  has_mindmap: boolean;
  task_md: string;
}

/**
 * The type forces each meeting to give an id, a title and a date, even an empty one; anything else
 * left out means absent, as 0, false, an empty string or an empty list. The timecodes array is new
 * for each call.
 */
const meeting = (over: Partial<MeetingSeed> & Pick<MeetingSeed, 'id' | 'title' | 'meeting_date'>): MeetingSeed => ({
  duration_sec: 0,
  description: '',
  locked: false,
  has_video: false,
  cover_url: '',
  timecodes: [],
  has_notes: false,
  has_mindmap: false,
  task_md: '',
  ...over,
});

/** The first plays the lesson media (its id names a course lesson, so notes and map exist too). */
export const clubMeetings: MeetingSeed[] = [
  meeting({
    id: 1501,
    title: 'Встреча: как удержать практику',
    meeting_date: '2026-04-06',
    duration_sec: 5400,
    description: 'Разобрали вопросы участников.\nПоговорили о режиме.',
    has_video: true,
    timecodes: [
      { time: 65, title: 'Вступление' },
      { time: 3725, title: 'Ответы на вопросы' },
    ],
    has_notes: true,
    has_mindmap: true,
    task_md: '## Задание\n- Три утра подряд\n- Запишите **одно** наблюдение',
  }),
  meeting({ id: 7002, title: 'Весенняя встреча', meeting_date: '2026-04-13T05:00:00Z', duration_sec: 89, description: 'Без видео, только обложка.', cover_url: '/logoapp.png' }),
  meeting({ id: 7003, title: 'Мартовская встреча', meeting_date: '2026-03-02', duration_sec: 150, description: 'Итоги зимы.', has_video: true }),
  meeting({ id: 7004, title: 'Закрытая встреча', meeting_date: '2026-03-09', duration_sec: 3600, description: '   ', locked: true }),
  meeting({ id: 7005, title: 'Встреча без даты', meeting_date: '', description: 'Дата не указана.', has_video: true }),
];
