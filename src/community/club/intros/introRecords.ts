/**
 * Defines the intro records and turns untyped server replies into them, so the screens can rely on
 * each field having its declared type. A reply passes through toIntro, alone or once per list
 * entry; missing or mistyped text becomes empty, numbers become 0 and flags become false. The form
 * then takes its editable part through fieldsOf.
 */
export interface ClubIntroComment {
  id: number;
  author_id: number;
  author_name: string;
  author_avatar: string | null;
  author_is_admin: boolean;
  created_at: string;
  text: string;
}

export interface ClubIntro {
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
  comments_count: number;
  my_like: boolean;
  comments: ClubIntroComment[];
}

export interface IntroFields {
  city: string;
  occupation: string;
  about: string;
  goal: string;
  photo_url: string;
}

/**
 * One shared object, so change it only by copying, as the form does.
 */
export const emptyIntroFields: IntroFields = { city: '', occupation: '', about: '', goal: '', photo_url: '' };

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Turns NaN, infinities and numeric strings such as "3" into 0.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function toIntro(raw: unknown): ClubIntro | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  // The one field a record can't do without: the list uses it as key and to open the intro.
  if (typeof r.user_id !== 'number') return null;
  const comments = Array.isArray(r.comments)
    ? r.comments
        .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
        .map((c) => ({
          id: count(c.id),
          author_id: count(c.author_id),
          author_name: str(c.author_name),
          author_avatar: typeof c.author_avatar === 'string' ? c.author_avatar : null,
          author_is_admin: c.author_is_admin === true,
          created_at: str(c.created_at),
          text: str(c.text),
        }))
    : [];
  return {
    user_id: r.user_id,
    display_name: str(r.display_name),
    photo_url: str(r.photo_url),
    avatar_url: str(r.avatar_url),
    author_is_admin: r.author_is_admin === true,
    city: str(r.city),
    occupation: str(r.occupation),
    about: str(r.about),
    goal: str(r.goal),
    likes_count: count(r.likes_count),
    comments_count: count(r.comments_count),
    my_like: r.my_like === true,
    comments,
  };
}

export function toIntroList(reply: unknown): ClubIntro[] {
  const list = (reply as { intros?: unknown } | null)?.intros;
  // Unusable entries are dropped before the cut, so they don't use up any of the 50 places.
  return Array.isArray(list) ? list.map(toIntro).filter((i): i is ClubIntro => i !== null).slice(0, 50) : [];
}

export function fieldsOf(intro: ClubIntro | null): IntroFields {
  if (!intro) return emptyIntroFields;
  return { city: intro.city, occupation: intro.occupation, about: intro.about, goal: intro.goal, photo_url: intro.photo_url };
}

/** A like shown at once: flipped, and the count moved by one. */
export function toggledLike(intro: ClubIntro): ClubIntro {
  // A liked intro with 4 likes goes to 3, an unliked one to 5; a liked one with 0 stays at 0.
  return { ...intro, my_like: !intro.my_like, likes_count: Math.max(0, intro.likes_count + (intro.my_like ? -1 : 1)) };
}
