/*
 * Drives the celebration queue both ways it is filled: through showCelebrations with server
 * replies, and directly through notify and dismiss. All tests share one module-level store, which
 * is emptied after each test while its id counter runs on. Ids are therefore compared with each
 * other and never with fixed numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { celebrationPhrases, celebrationQueue, pickCelebrationPhrase, showCelebrations } from './celebrations';

/**
 * Flattens the store into arrival order, the item on screen first; the filter drops the null that
 * stands for an empty screen.
 */
function shownAndWaiting() {
  const { current, queue } = celebrationQueue.getState();
  return [current, ...queue].filter((item) => item !== null);
}

afterEach(() => {
  // setState merges, so notify and dismiss stay in the store while its two data fields are reset.
  celebrationQueue.setState({ current: null, queue: [] });
  vi.restoreAllMocks();
});

describe('showCelebrations', () => {
  it.each([
    ['no reply', undefined],
    ['a list as the reply', [{ kind: 'practice', points: 5 }]],
    ['no celebrations', { ok: true }],
    ['celebrations that are not a list', { celebrations: { kind: 'practice', points: 5 } }],
    ['an empty list', { celebrations: [] }],
    ['only malformed elements', { celebrations: [null, 'practice', { kind: '', points: 1 }, { kind: 'diary', points: '5' }, { points: 3 }] }],
  ])('queues nothing for %s', (_name, reply) => {
    showCelebrations(reply);
    expect(shownAndWaiting()).toEqual([]);
  });

  // The second element has no kind and the third has its points as text, so both are skipped. Zero
  // points are valid, and an empty title gets the default just as a missing one does.
  it('queues the valid elements in list order, skipping malformed ones, with defaults filled in', () => {
    showCelebrations({
      celebrations: [
        { kind: 'practice', points: 15 },
        { points: 10, title: 'Без вида' },
        { kind: 'diary', points: '20' },
        { kind: 'streak_mystery', points: 0, title: '', reason: 'За серию' },
      ],
    });
    const items = shownAndWaiting();
    expect(items.map((i) => [i.type, i.points, i.title, i.reason])).toEqual([
      ['practice', 15, 'Начислены баллы', ''],
      ['streak_mystery', 0, 'Начислены баллы', 'За серию'],
    ]);
    expect(celebrationPhrases.practice).toContain(items[0]?.wish);
    // This kind has no phrases, which leaves the wish empty but does not keep the item out of the
    // queue.
    expect(items[1]?.wish).toBe('');
    // The two skipped elements lie between these items, so consecutive ids show that a rejected
    // element uses up no id.
    expect(items[1]!.id).toBe(items[0]!.id + 1);
  });

  it('never throws, even when a reply throws while it is read', () => {
    // The getter throws on the first property access, before any element is looked at, so the try
    // block has to cover the reading of the reply as well as the loop.
    const hostile = {
      get celebrations(): unknown {
        throw new Error('boom');
      },
    };
    expect(() => showCelebrations(hostile)).not.toThrow();
  });
});

describe('celebrationQueue', () => {
  it('shows one item at a time and advances in arrival order with ids that never repeat', () => {
    // Both functions work detached from the state object because they reach it through the store's
    // set and get, not through this.
    const { notify, dismiss } = celebrationQueue.getState();
    const base = { points: 1, title: 't', reason: '', wish: '' };
    notify({ ...base, type: 'a' });
    notify({ ...base, type: 'b' });
    notify({ ...base, type: 'c' });
    const first = celebrationQueue.getState().current!;
    expect(first.type).toBe('a');
    expect(celebrationQueue.getState().queue.map((i) => i.type)).toEqual(['b', 'c']);
    const seen = [first.id];
    dismiss();
    seen.push(celebrationQueue.getState().current!.id);
    dismiss();
    seen.push(celebrationQueue.getState().current!.id);
    expect(celebrationQueue.getState().current!.type).toBe('c');
    dismiss();
    expect(celebrationQueue.getState().current).toBeNull();
    // Dismissing with nothing shown must leave the store empty and must not fail.
    dismiss();
    expect(celebrationQueue.getState().current).toBeNull();
    notify({ ...base, type: 'd' });
    seen.push(celebrationQueue.getState().current!.id);
    // The fourth id follows the third although the queue ran empty in between: draining it does
    // not restart the counter.
    expect(seen).toEqual([first.id, first.id + 1, first.id + 2, first.id + 3]);
  });
});

describe('celebrationPhrases', () => {
  it('holds 29 phrases, two to four per kind, as the kinds count them', () => {
    const counts = Object.fromEntries(Object.entries(celebrationPhrases).map(([k, v]) => [k, v.length]));
    expect(counts).toEqual({
      practice: 4,
      diary: 4,
      video: 3,
      day_perfect: 4,
      milestone: 3,
      return: 3,
      checkpoint: 2,
      lesson_test: 2,
      self_task: 4,
    });
    const all = Object.values(celebrationPhrases).flat();
    // The counts above add up to 29, so a set of the same size proves that no phrase occurs twice,
    // even across kinds.
    expect(new Set(all).size).toBe(29);
  });

  it('picks each phrase of a kind by a fresh random draw, and nothing for unknown kinds', () => {
    const random = vi.spyOn(Math, 'random');
    // With two phrases, a draw of 0 gives index 0, and 0.99 gives floor(1.98) = 1, the last one.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.99);
    expect(pickCelebrationPhrase('checkpoint')).toBe(celebrationPhrases.checkpoint![0]);
    expect(pickCelebrationPhrase('checkpoint')).toBe(celebrationPhrases.checkpoint![1]);
    // Every plain object inherits toString, so a lookup without an own-property check would find a
    // function here instead of nothing.
    expect(pickCelebrationPhrase('toString')).toBe('');
    expect(pickCelebrationPhrase('unknown')).toBe('');
  });
});
