import { serverNow, userTimeZone } from './time';

export type ServerTime = Date | string;

const dateTimePattern = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?)(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant of a server time. Texts with a zone designator are read at that zone; every other
 * date-time text is UTC, whether a space or a "T" separates the date from the time.
 */
export function parseServerDate(value: ServerTime): Date {
  if (value instanceof Date) return value;
  const text = value.trim();
  const match = dateTimePattern.exec(text);
  if (!match) return new Date(text);
  const [, date, time, fraction, zone] = match;
  if (!time) return new Date(`${date}T00:00:00Z`);
  const millis = fraction ? `.${fraction.padEnd(3, '0').slice(0, 3)}` : '';
  let designator = 'Z';
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    designator = `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
  }
  const seconds = time.length === 5 ? ':00' : '';
  return new Date(`${date}T${time}${seconds}${millis}${designator}`);
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const partFormatters = new Map<string, Intl.DateTimeFormat>();

function wallClock(instant: Date, zone: string): WallClock {
  let formatter = partFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partFormatters.set(zone, formatter);
  }
  const fields: Record<string, number> = {};
  for (const part of formatter.formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour % 24,
    minute: fields.minute,
    second: fields.second,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function keyOf(wall: WallClock): string {
  return `${String(wall.year).padStart(4, '0')}-${two(wall.month)}-${two(wall.day)}`;
}

function wallAsUtcMs(wall: WallClock): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
}

export function dateKeyInZone(value: ServerTime, zone: string = userTimeZone()): string {
  return keyOf(wallClock(parseServerDate(value), zone));
}

export function todayInZone(zone: string = userTimeZone()): string {
  return dateKeyInZone(serverNow(), zone);
}

/** A calendar day in Russian, the same on a device in any zone. */
export function formatDayString(dayKey: string, options: Intl.DateTimeFormatOptions = {}): string {
  return new Date(`${dayKey}T00:00:00Z`).toLocaleDateString('ru-RU', { ...options, timeZone: 'UTC' });
}

export function formatZonedDate(
  value: ServerTime,
  zone: string = userTimeZone(),
  options: Intl.DateTimeFormatOptions = {},
): string {
  return parseServerDate(value).toLocaleDateString('ru-RU', { ...options, timeZone: zone });
}

export function formatZonedTime(
  value: ServerTime,
  zone: string = userTimeZone(),
  options: Intl.DateTimeFormatOptions = {},
): string {
  return parseServerDate(value).toLocaleTimeString('ru-RU', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...options,
    timeZone: zone,
  });
}

function previousDayKey(dayKey: string): string {
  const noon = new Date(`${dayKey}T12:00:00Z`);
  noon.setUTCDate(noon.getUTCDate() - 1);
  return noon.toISOString().slice(0, 10);
}

export function zonedDayLabel(value: ServerTime): string {
  const zone = userTimeZone();
  const today = todayInZone(zone);
  const key = dateKeyInZone(value, zone);
  if (key === today) return 'Сегодня';
  if (key === previousDayKey(today)) return 'Вчера';
  return formatZonedDate(value, zone, { day: 'numeric', month: 'long' });
}

export function toZonedInputValue(value: ServerTime): string {
  const wall = wallClock(parseServerDate(value), userTimeZone());
  return `${keyOf(wall)}T${two(wall.hour)}:${two(wall.minute)}`;
}

/** A date whose UTC fields hold the zone's wall clock now; only its UTC fields mean anything. */
export function zonedNow(zone: string = userTimeZone()): Date {
  return new Date(wallAsUtcMs(wallClock(serverNow(), zone)));
}

function zoneOffsetMs(instantMs: number, zone: string): number {
  const wholeSeconds = Math.floor(instantMs / 1000) * 1000;
  return wallAsUtcMs(wallClock(new Date(wholeSeconds), zone)) - wholeSeconds;
}

/** A wall time meant in the user's zone ("YYYY-MM-DDTHH:MM", seconds optional) as a UTC text. */
export function zonedInputToUtc(input: string): string {
  const literal = new Date(`${input.replace(/Z$/i, '')}Z`).getTime();
  const zone = userTimeZone();
  // The offset is taken once at the literal reading, then again at the first guess: near a
  // daylight-saving change the two differ and the second is the one in force at the wall time.
  const firstGuess = literal - zoneOffsetMs(literal, zone);
  return new Date(literal - zoneOffsetMs(firstGuess, zone)).toISOString();
}

/** The Russian plural rule: the one, few or many form for a whole number. */
/** Month names in the genitive, as a date reads in Russian ("5 марта"). */
export const genitiveMonths: readonly string[] = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

export function pluralRu(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(n));
  const mod10 = abs % 10;
  const mod100 = abs % 100;
  if (mod10 === 1 && mod100 !== 11) return one;
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return few;
  return many;
}

export function pluralDays(n: number): string {
  return pluralRu(n, 'день', 'дня', 'дней');
}
