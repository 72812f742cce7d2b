/*
 * Checks the chat's text rules as tables of input and expected label. The date cases pass the zone
 * and a fixed now, so the results do not depend on the clock or zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { chatDayLabel, chatFileSizeLabel, chatInitials, chatQuotePreview, chatUnreadBadge, lastMessageTimeLabel } from './chatFormat';

// 2026-03-05 12:00 in Moscow.
const now = new Date('2026-03-05T09:00:00Z');

describe('the list’s time labels, in the user’s zone', () => {
  // The second and third rows share one instant: 20:59 UTC is 23:59 on the 4th in Moscow but 06:59
  // on the 5th in Vladivostok, so only the zone decides between "yesterday" and a time.
  it.each([
    ['today, as HH:MM', '2026-03-05 06:07:00', 'Europe/Moscow', '09:07'],
    ['yesterday 23:59 Moscow, under 24 hours ago', '2026-03-04T20:59:00Z', 'Europe/Moscow', 'Вчера'],
    ['the same instant in Vladivostok is today', '2026-03-04T20:59:00Z', 'Asia/Vladivostok', '06:59'],
    ['two days ago: day and short month', '2026-03-03 10:00:00', 'Europe/Moscow', '3 мар.'],
    ['a time after today: day and short month', '2026-03-07 10:00:00', 'Europe/Moscow', '7 мар.'],
    ['21:30 UTC on the 4th is already the 5th in Moscow', '2026-03-04 21:30:00', 'Europe/Moscow', '00:30'],
  ])('%s', (_name, sentAt, zone, label) => {
    expect(lastMessageTimeLabel(sentAt, zone, now)).toBe(label);
  });

  it.each([
    ['2026-03-05', 'Сегодня'],
    ['2026-03-04', 'Вчера'],
    ['2026-03-01', '1 марта'],
    ['2025-12-31', '31 декабря'],
  ])('the day separator of %s reads %s', (day, label) => {
    expect(chatDayLabel(day, 'Europe/Moscow', now)).toBe(label);
  });
});

describe('the small labels', () => {
  it.each([
    ['Велена Куратор', 'ВК'],
    ['анна', 'А'],
    ['Мария  Петровна Иванова', 'МП'],
    ['', ''],
    [' ', ''],
    ['😀 Смайл', '😀С'],
  ])('initials of %j are %j', (name, letters) => {
    // Double blanks leave empty parts that are skipped, and the first letter is taken by code
    // point, so an emoji is not cut in half.
    expect(chatInitials(name)).toBe(letters);
  });

  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('an unread count of %i shows %j', (count, badge) => {
    expect(chatUnreadBadge(count)).toBe(badge);
  });

  it.each([
    [500, '500 Б'],
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [1536, '1.5 КБ'],
    [3 * 1024 * 1024, '3.0 МБ'],
    [1048575, '1024.0 КБ'],
  ])('a file of %i bytes shows %s', (bytes, label) => {
    // 1048575 is one byte short of a MiB, so it stays in the smaller unit, where 1023.999 rounds
    // to 1024.0.
    expect(chatFileSizeLabel(bytes)).toBe(label);
  });

  it.each([
    [{ text: 'Привет' }, 'Привет'],
    [{ text: 'Привет', is_deleted: true }, 'Сообщение удалено'],
    [{ text: '', attachment_type: 'photo' }, '📷 Фото'],
    [{ text: '', attachment_type: 'voice' }, '🎤 Голосовое'],
    [{ text: '', attachment_type: 'file' }, '📎 Файл'],
    [{ text: '', attachment_type: null }, '📎 Файл'],
  ])('a quote of %j previews as %s', (quote, preview) => {
    // Deletion wins over text, and text over the attachment; a message with neither falls to the
    // file label.
    expect(chatQuotePreview(quote)).toBe(preview);
  });
});
