// The club's feed sections as the stand-in seeds them: a long history of posts over many days in
// "motivation" with every kind of attachment, a shorter one in "tasks", and an empty "news".
import type { ClubPostRecord, UserRecord } from '../types';
import { moscowTime, SEED_FILE, SEED_PHOTO, SEED_PHOTO_THUMB, SEED_VOICE } from './chat';

const MINUTE = 60 * 1000;
export const SEED_VIDEO = '/media/lesson-2.mp4';

/** A post without attachment or likes; a record spreads its own fields over these. */
export const blankPostFields = {
  attachment_type: null,
  attachment_url: '',
  attachment_thumb: '',
  voice_duration: 0,
  file_name: '',
  file_size: 0,
  seed_likes: 0,
} satisfies Partial<ClubPostRecord>;

/** Authors who are not accounts of the stand-in: ids no account takes. */
const guestAdmin = { id: 900_001, name: 'Мирон Ставров', avatar: null, admin: true };

interface PostAuthor {
  id: number;
  name: string;
  avatar: string | null;
  admin: boolean;
}

const phrases = [
  'Доброе утро! Начинаем неделю с короткой практики дыхания.',
  'Помните: маленький шаг каждый день важнее большого рывка раз в месяц.',
  'Сегодня попробуйте пять минут тишины перед сном.',
  'Напишите в дневнике три вещи, за которые вы благодарны.',
  'Задание дня: заметить, где в теле живёт напряжение, и отпустить его.',
  'Вечерняя встреча переносится на четверг, запись будет в разделе «Встречи».',
];

export function seedClubPosts(accounts: { admin: UserRecord; member: UserRecord }, ids: { next: () => number }, now: number): ClubPostRecord[] {
  const posts: ClubPostRecord[] = [];
  const velena: PostAuthor = { id: accounts.admin.id, name: accounts.admin.display_name, avatar: accounts.admin.avatar_url, admin: true };
  const anna: PostAuthor = { id: accounts.member.id, name: accounts.member.display_name, avatar: accounts.member.avatar_url, admin: false };
  const add = (section: string, at: number, author: PostAuthor, text: string, extra: Partial<ClubPostRecord> = {}) => {
    posts.push({
      id: ids.next(),
      section_slug: section,
      author_id: author.id,
      author_name: author.name,
      author_avatar: author.avatar,
      author_is_admin: author.admin,
      text,
      created_at: new Date(at).toISOString(),
      ...blankPostFields,
      seed_likes: (posts.length * 7) % 5,
      ...extra,
    });
  };

  // "motivation": 300 posts over 60 days, oldest first so the ids grow with time.
  for (let day = 60; day >= 3; day--) {
    for (let n = 0; n < 5; n++) {
      const author = (day + n) % 4 === 0 ? guestAdmin : velena;
      const text = `${phrases[(day * 5 + n) % phrases.length]} (${day}.${n + 1})`;
      const at = moscowTime(now, day, 8 + n * 2, (day * 7) % 60);
      const kind = (day * 5 + n) % 9;
      if (kind === 1) add('motivation', at, author, text, { attachment_type: 'photo', attachment_url: SEED_PHOTO, attachment_thumb: SEED_PHOTO_THUMB });
      else if (kind === 4) add('motivation', at, author, '', { attachment_type: 'voice', attachment_url: SEED_VOICE, voice_duration: 2 });
      else add('motivation', at, author, text);
    }
  }
  // The last days hold every case the post card draws.
  add('motivation', moscowTime(now, 2, 9, 0), velena, 'Видео недели', { attachment_type: 'video', attachment_url: SEED_VIDEO, file_name: 'урок.mp4', file_size: 1536 });
  add('motivation', moscowTime(now, 2, 9, 30), velena, '', { attachment_type: 'voice', attachment_url: SEED_VOICE, voice_duration: 65 });
  add('motivation', moscowTime(now, 2, 10, 0), velena, 'Голосовое без длины', { attachment_type: 'voice', attachment_url: SEED_VOICE, voice_duration: 0 });
  add('motivation', moscowTime(now, 2, 11, 0), velena, 'Памятка без имени', { attachment_type: 'file', attachment_url: SEED_FILE, file_name: '', file_size: 0 });
  add('motivation', moscowTime(now, 2, 11, 5), velena, 'План на месяц', { attachment_type: 'file', attachment_url: SEED_FILE, file_name: 'план-на-месяц-с-очень-длинным-именем-файла.pdf', file_size: 3 * 1024 * 1024 });
  add('motivation', moscowTime(now, 2, 12, 0), velena, '', { attachment_type: 'photo', attachment_url: SEED_PHOTO, attachment_thumb: SEED_PHOTO_THUMB });
  // Same author 299 s and then 301 s apart: one group, then a new one.
  const base = moscowTime(now, 1, 9, 0);
  add('motivation', base, velena, 'Первая мысль утра');
  add('motivation', base + 299_000, velena, 'Продолжение через 299 секунд');
  add('motivation', base + 299_000 + 301_000, velena, 'Новая группа через 301 секунду');
  add('motivation', moscowTime(now, 1, 12, 0), velena, 'Ссылки: https://example.org/a?x=1&y=2. и javascript:alert(1)\n<img src=x onerror=alert(1)>\nНовая строка');
  add('motivation', moscowTime(now, 1, 13, 0), anna, 'Пост участницы, который она может удалить');
  add('motivation', moscowTime(now, 1, 14, 0), guestAdmin, `Оченьдлинноесловобезпробелов${'а'.repeat(80)}`);
  add('motivation', now - 30 * MINUTE, velena, 'Сегодняшний пост: начинаем!');

  // "tasks": weekly tasks for members with the «Архив» package.
  for (let week = 12; week >= 0; week--) {
    add('tasks', moscowTime(now, week * 7 + 1, 10, 0), velena, `Задание недели ${13 - week}: каждый день записывайте одно наблюдение.`);
  }
  return posts;
}
