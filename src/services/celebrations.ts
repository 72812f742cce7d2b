/*
 * Turns the `celebrations` list of a server reply into overlay items and holds them in a store
 * that exposes one at a time. showCelebrations validates each element, fills in its texts, draws a
 * wish and hands the item to notify, which shows it at once or puts it in line. dismiss then
 * brings up the next one. The store lives at module level, so items wait there whether or not a
 * component is reading it, and the end of the session empties it.
 */
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { onSessionEnd } from './session/sessionEvents';

export interface Celebration {
  kind: string;
  points: number;
  title?: string;
  reason?: string;
}

/**
 * An item ready for display: its texts are always strings, and showCelebrations uses an empty
 * reason or wish to mean there is none.
 */
export interface CelebrationItem {
  id: number;
  type: string;
  points: number;
  title: string;
  reason: string;
  wish: string;
}

/**
 * Items wait in queue only while current is set; notify and dismiss both keep this, and whoever
 * calls setState directly must keep it too.
 */
export interface CelebrationQueueState {
  current: CelebrationItem | null;
  queue: CelebrationItem[];
  notify(item: Omit<CelebrationItem, 'id'>): void;
  dismiss(): void;
}

/**
 * Kept outside the store so that emptying the queue does not reset it: an item queued after a
 * session ends still gets an id not used before in this page load.
 */
let lastId = 0;

export const celebrationQueue = createStore<CelebrationQueueState>()((set, get) => ({
  current: null,
  queue: [],
  notify(item) {
    lastId += 1;
    const queued: CelebrationItem = { ...item, id: lastId };
    // The queue is copied rather than pushed to, so that selectors comparing references notice the
    // change.
    if (get().current) set({ queue: [...get().queue, queued] });
    else set({ current: queued });
  },
  dismiss() {
    // With an empty queue next is undefined, which becomes null below, so the last dismissal
    // clears the screen and a further one changes nothing visible.
    const [next, ...rest] = get().queue;
    set({ current: next ?? null, queue: rest });
  },
}));

// Points earned by one user are never shown to the next.
onSessionEnd(() => celebrationQueue.setState({ current: null, queue: [] }));

/**
 * The component re-renders when the selected value changes identity, so a selector should return a
 * field or a primitive, not build a new object on each call.
 */
export function useCelebrationQueue<T>(selector: (s: CelebrationQueueState) => T): T {
  return useStore(celebrationQueue, selector);
}

/** Encouraging lines per kind; one is picked at random when an item is queued. */
export const celebrationPhrases: Record<string, readonly string[]> = {
  practice: [
    'Тело помнит каждое движение — продолжайте в том же ритме.',
    'Ещё одна практика в копилке. Вы становитесь сильнее.',
    'Регулярность — ваша суперсила. Так держать!',
    'Вы выбрали себя сегодня — и это уже победа.',
  ],
  diary: [
    'Запись дня — зеркало вашего пути. Спасибо за честность с собой.',
    'Вы услышали себя сегодня. Это ценнее любых слов.',
    'Каждая запись делает ваш путь яснее.',
    'Записано — значит, осознано. Вы молодец.',
  ],
  video: [
    'Знание уложено. Теперь дело за телом.',
    'Урок пройден. Осталось применить его в жизни.',
    'Вы вложились в себя — это всегда окупается.',
  ],
  day_perfect: [
    'Идеальный день! Так и вырастают серии — день за днём.',
    'Всё сделано! Сегодня вы были на высоте.',
    'Полный день — полная отдача. Вы можете гордиться собой.',
    'День закрыт на сто процентов. Отдохните — вы это заслужили.',
  ],
  milestone: [
    'Этап серии взят. Дальше — выше.',
    'Серия растёт — и вместе с ней растёте вы.',
    'Постоянство творит чудеса. Вы это доказываете.',
  ],
  return: [
    'Сорваться может каждый. Вернуться — могут единицы. Вы вернулись.',
    'С возвращением! Путь продолжается с того места, где вы остановились.',
    'Вы снова здесь — и это главное. Продолжаем.',
  ],
  checkpoint: [
    'Контрольная точка пройдена — следующий блок открыт.',
    'Вы подвели итоги этапа. Впереди новый отрезок пути.',
  ],
  lesson_test: ['Тест сдан — урок усвоен.', 'Отличный результат! Знания закреплены.'],
  self_task: [
    'Задание дня выполнено. Маленький шаг, который складывается в путь.',
    'Сделано! Вы держите слово, данное себе.',
    'Ещё одно задание позади. Вы на верном пути.',
    'Из таких шагов и складываются большие перемены.',
  ],
};

export function pickCelebrationPhrase(kind: string): string {
  // The kind comes from the server, so only own keys count; a name such as "toString" would
  // otherwise resolve to an inherited member.
  const list = Object.prototype.hasOwnProperty.call(celebrationPhrases, kind) ? celebrationPhrases[kind] : undefined;
  if (!list || list.length === 0) return '';
  // Math.random stays below 1, so the index ends at length - 1: for four phrases, 0.99 gives
  // floor(3.96) = 3.
  return list[Math.floor(Math.random() * list.length)] ?? '';
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Queues one points overlay per valid element of a reply's `celebrations`; never throws. */
export function showCelebrations(reply: unknown): void {
  // The try spans the whole loop: if something throws midway, the items already queued stay and
  // the remaining elements are dropped.
  try {
    if (!isRecord(reply) || !Array.isArray(reply.celebrations)) return;
    for (const raw of reply.celebrations as unknown[]) {
      if (!isRecord(raw)) continue;
      const { kind, points, title, reason } = raw;
      // Points must be a real number, with no conversion from text: "5" is skipped, while 0
      // passes.
      if (typeof kind !== 'string' || kind === '' || typeof points !== 'number') continue;
      celebrationQueue.getState().notify({
        type: kind,
        points,
        title: typeof title === 'string' && title !== '' ? title : 'Начислены баллы',
        reason: typeof reason === 'string' ? reason : '',
        wish: pickCelebrationPhrase(kind),
      });
    }
  } catch {
    // A malformed reply must never break the action that earned the points.
  }
}
