/*
 * Covers how server data about rewards becomes something drawable: icon names are resolved against
 * a fixed table, rendered in an earned or a locked colour, and malformed replies shrink to an
 * empty list. The list of names below repeats the table's keys, so a new icon needs an entry in
 * both and a new count.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rewardIcon, rewardIconName, rewardsFromReply } from './rewards';

const names = [
  'flame', 'target', 'book-open', 'zap', 'heart', 'sunrise', 'star', 'footprints', 'calendar',
  'flag', 'trophy', 'compass', 'feather', 'crown', 'play', 'sparkles', 'rotate-ccw',
];

describe('rewardIcon', () => {
  it('knows each of the 17 names', () => {
    for (const name of names) expect(rewardIconName(name)).toBe(name);
  });

  // The match is exact in case, and names inherited from Object.prototype must not count as
  // entries.
  it.each(['', 'medal', 'toString', '__proto__', 'Flame'])('%j falls back to the star', (name) => {
    expect(rewardIconName(name)).toBe('star');
  });

  it('draws distinct icons, accent when earned and tertiary when not', () => {
    const drawn = names.map((n) => render(rewardIcon(n, true)).container.innerHTML);
    expect(new Set(drawn).size).toBe(17);
    const { container } = render(
      <>
        {rewardIcon('crown', true)}
        {rewardIcon('crown', false)}
      </>,
    );
    // Elements come back in document order, so the first is the earned one.
    const [earned, locked] = container.querySelectorAll('svg');
    expect(earned?.getAttribute('stroke')).toBe('var(--accent)');
    expect(locked?.getAttribute('stroke')).toBe('var(--text-tertiary)');
    expect(earned?.getAttribute('width')).toBe('22');
  });
});

describe('rewardsFromReply', () => {
  it.each([null, {}, { rewards: 'x' }])('%j reads as no rewards', (reply) => expect(rewardsFromReply(reply)).toEqual([]));
});
