// Money and date texts shown across the profile, support and home screens. Dates are formatted
// by hand in local time: the texts are fixed Romanian and must not depend on the engine's Intl.

/** "12 RON", "12,50 RON": rounded to bani with halves away from zero, no thousands separator. */
export function formatRon(amount: number): string {
  const cents = Math.sign(amount) * Math.round(Math.abs(amount * 100));
  const rounded = cents / 100;
  const text = Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2).replace('.', ',');
  return `${text} RON`;
}

const MONTH_ABBREVIATIONS = [
  'ian',
  'feb',
  'mar',
  'apr',
  'mai',
  'iun',
  'iul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

const MONTH_NAMES = [
  'Ianuarie',
  'Februarie',
  'Martie',
  'Aprilie',
  'Mai',
  'Iunie',
  'Iulie',
  'August',
  'Septembrie',
  'Octombrie',
  'Noiembrie',
  'Decembrie',
] as const;

/** "ian" to "dec": the lower-case abbreviation of a month (0 = January). */
export function monthAbbreviation(month: number): string {
  return MONTH_ABBREVIATIONS[month] ?? '';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function fourDigitYear(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}

/** "1 mar 2026": the date as it reads on the device's clock. */
export function formatDate(date: Date): string {
  return `${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()]} ${fourDigitYear(date)}`;
}

/** "1 mar 2026, 09:05", or "—" when there is no time. */
export function formatDateTime(date: Date | null | undefined): string {
  if (date == null) return '—';
  return `${formatDate(date)}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * The time of day on the device's clock: "14:05" on the 24-hour clock, "2:05 PM" on the 12-hour
 * one (hour 0 reads 12, the hour without padding).
 */
export function formatTimeOfDay(
  date: Date,
  { use24HourClock = true }: { use24HourClock?: boolean } = {},
): string {
  const hours = date.getHours();
  const minutes = twoDigits(date.getMinutes());
  if (use24HourClock) return `${twoDigits(hours)}:${minutes}`;
  const halfDayHour = hours % 12 === 0 ? 12 : hours % 12;
  return `${halfDayHour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Martie 2026", a month heading. */
export function formatMonthYear(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${fourDigitYear(date)}`;
}
