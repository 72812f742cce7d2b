/*
 * Checks the menu's pure rules with plain numbers and objects, without rendering anything. An
 * anchor is chosen from the tap and the bubble, the menu is placed from that anchor inside the
 * window, and its actions follow from the message. Stepping through search hits is checked apart
 * from these.
 */
import { describe, expect, it } from 'vitest';
import { menuActions, menuOpeningPoint, placeMenu, stepHit } from './messageMenu';

const phone = { width: 390, height: 844 };
const menu = { width: 240, height: 200 };

describe('where the menu sits', () => {
  // With this menu the usual top is 500 − 200 − 8 = 292. A tap at 120 would give −88, so the menu
  // goes below, at 128. At 840 the top is 632 and the bottom 832, still within the limit of 836.
  it.each([
    ['in the middle: above the tap, at the anchor', { x: 60, y: 500 }, { x: 60, y: 292 }],
    ['near the right edge: 8 px from it', { x: 300, y: 500 }, { x: 390 - 240 - 8, y: 292 }],
    ['past the left edge: 8 px from it', { x: -40, y: 500 }, { x: 8, y: 292 }],
    ['at the left edge exactly: kept at 8', { x: 3, y: 500 }, { x: 8, y: 292 }],
    ['near the top: below the tap', { x: 60, y: 120 }, { x: 60, y: 128 }],
    ['near the top in the corner: below the tap, 8 px from the right', { x: 380, y: 20 }, { x: 142, y: 28 }],
    ['near the bottom: still above the tap', { x: 60, y: 840 }, { x: 60, y: 632 }],
  ])('%s', (_name, at, corner) => {
    expect(placeMenu(at, menu, phone)).toEqual(corner);
  });

  it('a menu taller than the room below the tap is pulled up to 8 px from the bottom', () => {
    // Above the tap gives −158 and below gives 158, whose bottom of 458 passes the limit of 412.
    // The last clamp moves the top to 112, so the menu covers the tap.
    expect(placeMenu({ x: 60, y: 150 }, { width: 240, height: 300 }, { width: 390, height: 420 })).toEqual({ x: 60, y: 420 - 300 - 8 });
  });

  it.each([
    ['an own bubble opens at its left edge', { x: 300, y: 400 }, { left: 150, right: 380 }, true, { x: 150, y: 400 }],
    ['another’s bubble opens at its right edge', { x: 40, y: 400 }, { left: 10, right: 250 }, false, { x: 250, y: 400 }],
    ['an own bubble not measured: 200 px left of the tap', { x: 300, y: 400 }, null, true, { x: 100, y: 400 }],
    ['another’s bubble not measured: at the tap', { x: 40, y: 400 }, null, false, { x: 40, y: 400 }],
  ])('%s', (_name, tap, bubble, own, point) => {
    // The bubble affects only x; y is the tap's in every case. Unmeasured, an own bubble gives 300
    // − 200 = 100.
    expect(menuOpeningPoint(tap, bubble, own)).toEqual(point);
  });
});

describe('what the menu offers', () => {
  const text = { text: 'Привет', attachment_type: null, attachment_url: null, is_deleted: false };
  // The captioned photo has text, so only its attachment forbids editing. A deleted own message no
  // longer counts as own, which removes both edit and delete, while reply stays on.
  it.each([
    ['own text', { ...text, sender: 'user' }, { reply: true, edit: true, delete: true }],
    ['own photo', { ...text, sender: 'user', text: '', attachment_type: 'photo', attachment_url: '/p.webp' }, { reply: true, edit: false, delete: true }],
    ['own photo with a caption', { ...text, sender: 'user', attachment_type: 'photo', attachment_url: '/p.webp' }, { reply: true, edit: false, delete: true }],
    ['own voice', { ...text, sender: 'user', text: '', attachment_type: 'voice', attachment_url: '/v.webm' }, { reply: true, edit: false, delete: true }],
    ['own file', { ...text, sender: 'user', text: '', attachment_type: 'file', attachment_url: '/f.bin' }, { reply: true, edit: false, delete: true }],
    ['own deleted', { ...text, sender: 'user', is_deleted: true }, { reply: true, edit: false, delete: false }],
    ['the partner’s text', { ...text, sender: 'other' }, { reply: true, edit: false, delete: false }],
    ['the partner’s photo', { ...text, sender: 'other', attachment_type: 'photo', attachment_url: '/p.webp' }, { reply: true, edit: false, delete: false }],
  ] as const)('%s', (_name, message, actions) => {
    expect(menuActions(message)).toEqual(actions);
  });
});

describe('stepping through search hits', () => {
  it.each([
    ['forward from the first', 0, 3, 1, 1],
    ['forward stops at the last', 2, 3, 1, 2],
    ['back from the last', 2, 3, -1, 1],
    ['back stops at the first', 0, 3, -1, 0],
    ['a single hit stays', 0, 1, 1, 0],
    ['no hits', 0, 0, 1, 0],
  ] as const)('%s', (_name, index, count, step, reached) => {
    // With no hits the early return matters: clamping to `count - 1` would give −1 instead of 0.
    expect(stepHit(index, count, step)).toBe(reached);
  });
});
