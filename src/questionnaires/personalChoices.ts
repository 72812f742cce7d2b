/*
 * Supplies the values a personal data form offers or checks against: country names, time zones
 * with their current offset and clock, and the latest allowed birth date. For zones, one instant
 * goes through Intl formatting to an offset text, which is shown in the label and also turned into
 * minutes for sorting. The functions keep no state; each takes its instant as a parameter and
 * falls back to the time services when none is given.
 */
import { defaultTimeZone, serverNow } from '../services/time';
import { zonedNow } from '../services/dates';

/** Country names in Russian; the stored value of a country field is one of these exactly. */
export const countryNames: readonly string[] = [
  'Россия',
  'Украина',
  'Беларусь',
  'Казахстан',
  'Узбекистан',
  'Кыргызстан',
  'Таджикистан',
  'Туркменистан',
  'Азербайджан',
  'Армения',
  'Грузия',
  'Молдова',
  'Латвия',
  'Литва',
  'Эстония',
  'Абхазия',
  'Австралия',
  'Австрия',
  'Албания',
  'Алжир',
  'Ангола',
  'Андорра',
  'Антигуа и Барбуда',
  'Аргентина',
  'Афганистан',
  'Багамы',
  'Бангладеш',
  'Барбадос',
  'Бахрейн',
  'Белиз',
  'Бельгия',
  'Бенин',
  'Болгария',
  'Боливия',
  'Босния и Герцеговина',
  'Ботсвана',
  'Бразилия',
  'Бруней',
  'Буркина-Фасо',
  'Бурунди',
  'Бутан',
  'Вануату',
  'Ватикан',
  'Великобритания',
  'Венгрия',
  'Венесуэла',
  'Восточный Тимор',
  'Вьетнам',
  'Габон',
  'Гаити',
  'Гайана',
  'Гамбия',
  'Гана',
  'Гватемала',
  'Гвинея',
  'Гвинея-Бисау',
  'Германия',
  'Гондурас',
  'Гренада',
  'Греция',
  'Дания',
  'Джибути',
  'Доминика',
  'Доминиканская Республика',
  'Египет',
  'Замбия',
  'Зимбабве',
  'Израиль',
  'Индия',
  'Индонезия',
  'Иордания',
  'Ирак',
  'Иран',
  'Ирландия',
  'Исландия',
  'Испания',
  'Италия',
  'Йемен',
  'Кабо-Верде',
  'Камбоджа',
  'Камерун',
  'Канада',
  'Катар',
  'Кения',
  'Кипр',
  'Кирибати',
  'Китай',
  'Колумбия',
  'Коморы',
  'Конго',
  'ДР Конго',
  'Коста-Рика',
  "Кот-д'Ивуар",
  'Куба',
  'Кувейт',
  'Лаос',
  'Лесото',
  'Либерия',
  'Ливан',
  'Ливия',
  'Лихтенштейн',
  'Люксембург',
  'Маврикий',
  'Мавритания',
  'Мадагаскар',
  'Малави',
  'Малайзия',
  'Мали',
  'Мальдивы',
  'Мальта',
  'Марокко',
  'Маршалловы Острова',
  'Мексика',
  'Мозамбик',
  'Монако',
  'Монголия',
  'Мьянма',
  'Намибия',
  'Науру',
  'Непал',
  'Нигер',
  'Нигерия',
  'Нидерланды',
  'Никарагуа',
  'Новая Зеландия',
  'Норвегия',
  'ОАЭ',
  'Оман',
  'Пакистан',
  'Палау',
  'Панама',
  'Папуа — Новая Гвинея',
  'Парагвай',
  'Перу',
  'Польша',
  'Португалия',
  'Руанда',
  'Румыния',
  'Сальвадор',
  'Самоа',
  'Сан-Марино',
  'Сан-Томе и Принсипи',
  'Саудовская Аравия',
  'Северная Македония',
  'Сейшелы',
  'Сенегал',
  'Сент-Винсент и Гренадины',
  'Сент-Китс и Невис',
  'Сент-Люсия',
  'Сербия',
  'Сингапур',
  'Сирия',
  'Словакия',
  'Словения',
  'Соломоновы Острова',
  'Сомали',
  'Судан',
  'Суринам',
  'США',
  'Сьерра-Леоне',
  'Таиланд',
  'Танзания',
  'Того',
  'Тонга',
  'Тринидад и Тобаго',
  'Тувалу',
  'Тунис',
  'Турция',
  'Уганда',
  'Уругвай',
  'Фиджи',
  'Филиппины',
  'Финляндия',
  'Франция',
  'Хорватия',
  'ЦАР',
  'Чад',
  'Черногория',
  'Чехия',
  'Чили',
  'Швейцария',
  'Швеция',
  'Шри-Ланка',
  'Эквадор',
  'Экваториальная Гвинея',
  'Эритрея',
  'Эсватини',
  'Эфиопия',
  'ЮАР',
  'Южная Корея',
  'Южный Судан',
  'Ямайка',
  'Япония',
];

// The order decides ties when the choices are sorted by offset.
const baseZones: readonly string[] = [
  'Pacific/Midway',
  'Pacific/Honolulu',
  'America/Anchorage',
  'America/Los_Angeles',
  'America/Denver',
  'America/Chicago',
  'America/New_York',
  'America/Caracas',
  'America/Sao_Paulo',
  'Atlantic/South_Georgia',
  'Atlantic/Azores',
  'Europe/London',
  'Europe/Berlin',
  'Europe/Paris',
  'Europe/Moscow',
  'Europe/Samara',
  'Asia/Yekaterinburg',
  'Asia/Omsk',
  'Asia/Krasnoyarsk',
  'Asia/Irkutsk',
  'Asia/Yakutsk',
  'Asia/Vladivostok',
  'Asia/Magadan',
  'Asia/Kamchatka',
  'Asia/Dubai',
  'Asia/Karachi',
  'Asia/Kolkata',
  'Asia/Dhaka',
  'Asia/Bangkok',
  'Asia/Shanghai',
  'Asia/Tokyo',
  'Asia/Seoul',
  'Australia/Sydney',
  'Pacific/Auckland',
  'Europe/Kaliningrad',
  'Europe/Minsk',
  'Europe/Kiev',
  'Asia/Tbilisi',
  'Asia/Baku',
  'Asia/Tashkent',
  'Asia/Almaty',
  'Asia/Novosibirsk',
];

/**
 * Passed on unchanged, so a caller can import the default zone from the same module as the
 * choices.
 */
export { defaultTimeZone };

/**
 * One selectable zone. The value is the full zone name, while the label is display text that goes
 * out of date as the clock moves, so only the value identifies the zone.
 */
export interface TimeZoneChoice {
  value: string;
  label: string;
  offset: string;
}

/**
 * Keeps what follows the last slash and turns underscores into spaces, so "America/Los_Angeles"
 * gives "Los Angeles". For a name without a slash, lastIndexOf gives -1 and the slice starts at 0,
 * which keeps the whole name.
 */
function cityOf(zone: string): string {
  return zone.slice(zone.lastIndexOf('/') + 1).replace(/_/g, ' ');
}

/**
 * The offset holds for the given instant only, since summer time can change it: London is "UTC+0"
 * in December and "UTC+1" in June. A zone name unknown to the platform makes the constructor throw
 * a RangeError, which formatTimeZoneLabel relies on.
 */
function offsetText(zone: string, at: Date): string {
  // The locale is fixed to en-US so that the offset comes as "GMT+5:30", the prefix the next step
  // replaces, whatever language the user has.
  const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')?.value;
  const text = (part ?? '').replace('GMT', 'UTC');
  // A zero offset is formatted as a bare "GMT", which becomes "UTC" here; writing it as "UTC+0"
  // gives every label the same shape. A missing part ends up the same way.
  return text === '' || text === 'UTC' ? 'UTC+0' : text;
}

/**
 * Uses separate formatters for date and time because a single ru-RU one would put a comma between
 * them. The result looks like "15.12.2026 12:00".
 */
function dateTimeText(zone: string, at: Date): string {
  const date = new Intl.DateTimeFormat('ru-RU', {
    timeZone: zone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(at);
  // The h23 cycle makes midnight read 00:00, not 24:00.
  const time = new Intl.DateTimeFormat('ru-RU', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  return `${date} ${time}`;
}

/** Minutes east of UTC read from an offset text such as "UTC+5:30"; unreadable texts count 0. */
export function offsetKey(offset: string): number {
  // The pattern is anchored at both ends, so the whole text must fit. Sign, hours and minutes are
  // optional, which lets a bare "UTC" match and count as 0 through the defaults below.
  const match = /^UTC(?:([+-])(\d{1,2})?(?::(\d{2}))?)?$/.exec(offset);
  if (!match) return 0;
  const sign = match[1] === '-' ? -1 : 1;
  // The sign applies to hours and minutes together: "UTC-3:30" gives -(3 * 60 + 30) = -210, where
  // negating the hours alone would give -150.
  return sign * (Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0));
}

/** The zone's city and offset, e.g. "Moscow (UTC+3)"; the zone name itself where the platform cannot format it. */
export function formatTimeZoneLabel(zone: string, at: Date = serverNow()): string {
  // offsetText is what throws for an unknown zone, so the label has to be built inside the try.
  try {
    return `${cityOf(zone)} (${offsetText(zone, at)})`;
  } catch {
    return zone;
  }
}

/** The choices as of now, sorted by offset; built once per opened form, so their clocks stand still. */
export function timeZoneChoices(at: Date = serverNow()): TimeZoneChoice[] {
  // The offset is computed once per zone and serves both the label and the sort, so the two cannot
  // disagree. No error is caught here, so each name in baseZones must be one the platform accepts.
  // The map returns a new array, and sorting it in place leaves baseZones in its order.
  const choices = baseZones.map((zone) => {
    const offset = offsetText(zone, at);
    return {
      value: zone,
      offset,
      label: `${cityOf(zone)} (${offset}) — ${dateTimeText(zone, at)}`,
    };
  });
  // Array.prototype.sort is stable, so equal offsets keep the base order.
  return choices.sort((a, b) => offsetKey(a.offset) - offsetKey(b.offset));
}

/**
 * Pads to two digits, so 3 becomes "03"; longer numbers stay as they are.
 */
function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The latest birth date a user may enter (ten years back from today in the user's zone), as YYYY-MM-DD. */
export function latestBirthDate(today: Date = zonedNow()): string {
  // Reads the UTC parts, so the date passed in must carry the user's calendar day in them. Months
  // count from 0, hence the + 1. The fixed width with leading zeros is what lets callers compare
  // such dates as plain text.
  return `${today.getUTCFullYear() - 10}-${two(today.getUTCMonth() + 1)}-${two(today.getUTCDate())}`;
}
