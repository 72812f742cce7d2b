/*
 * Pins the wording and logic of the update card: how versions are shortened, which status line
 * appears and what the button does. Two sources meet in it, a store offer and the state of the
 * live bundle, and the rows show the offer winning over the bundle's status.
 */
import { describe, expect, it } from 'vitest';
import { otaVersionText, shortVersion, updateAction, updateStatusLine } from './updateCardModel';

const offer = { latest: '2.0.0', forceUpdate: false, storeUrl: null };
/**
 * The flags of a card with nothing under way; rows spread it and raise a single flag.
 */
const idle = { checking: false, opening: false, resetting: false };

describe('versions', () => {
  it.each([
    ['1.4.2-abc123', '1.4.2'],
    ['1.4.2-ABCDEF012345', '1.4.2'],
    ['1.4.2-abc12', '1.4.2-abc12'],
    ['1.4.2', '1.4.2'],
    [null, ''],
  ])('%s reads %s', (text, short) => {
    // The rows fix what counts as a build suffix: six or twelve hex digits in either case are
    // dropped, while the five of 'abc12' stay.
    expect(shortVersion(text)).toBe(short);
  });

  it('names the built-in bundle when no live bundle runs', () => {
    // The running bundle is shown with its full suffix, unlike in shortVersion; a version without
    // a suffix means the built-in one.
    expect(otaVersionText('1.4.2-abc123')).toBe('1.4.2-abc123');
    expect(otaVersionText('1.4.2')).toBe('встроенная (без OTA)');
  });
});

describe('status line', () => {
  // Builds just the three fields the rows vary, which is why the result needs a cast to the
  // parameter type.
  const state = (status: string, progress = 0, newVersion: string | null = null) =>
    ({ status, progress, newVersion }) as Parameters<typeof updateStatusLine>[0];
  it.each([
    [state('ready'), offer, 'android', 'Доступна новая версия 2.0.0 в Google Play'],
    [state('ready'), offer, 'ios', 'Доступна новая версия 2.0.0'],
    [state('up-to-date'), null, 'android', 'Установлена последняя версия'],
    [state('checking'), null, 'android', 'Проверяем…'],
    [state('downloading', 99), null, 'android', 'Проверяем обновление…'],
    [state('downloading', 42), null, 'android', 'Загрузка обновления 42%'],
    [state('ready', 100, '1.5.0-abcdef1'), null, 'android', 'Обновление 1.5.0 готово к установке'],
    [state('applying'), null, 'android', 'Применяем обновление…'],
    [state('error'), null, 'android', 'Ошибка проверки'],
    [state('idle'), null, 'android', null],
  ])('%j with offer %j on %s reads %s', (s, o, platform, text) => {
    // A download at 99 reads as checking while 42 shows its percentage. The ?? null lets the idle
    // row, which has no line, be compared with null.
    expect(updateStatusLine(s, o, false, platform)?.text ?? null).toBe(text);
  });
});

describe('action', () => {
  it.each([
    ['ready', offer, idle, 'store', 'Обновить до 2.0.0', false],
    ['idle', offer, { ...idle, opening: true }, 'store', 'Открываем…', true],
    ['ready', null, idle, 'apply', 'Обновить сейчас', false],
    ['idle', null, idle, 'check', 'Проверить обновления', false],
    ['applying', null, idle, 'check', 'Проверить обновления', true],
    ['idle', null, { ...idle, resetting: true }, 'check', 'Проверить обновления', true],
  ] as const)('%s with offer %j and %j gives %s', (status, o, flags, kind, text, disabled) => {
    // Compares the whole result, so each row also fixes whether the button is disabled: opening
    // the store, applying and resetting all block it.
    expect(updateAction(status, o, flags)).toEqual({ kind, text, disabled });
  });
});
