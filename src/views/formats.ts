// Money and date texts shown across the profile, support and home screens. Dates are formatted
// by hand in local time: the texts are fixed Romanian and must not depend on the engine's Intl.

/**
 * The amount in whole bani, rounded on its decimal value: the shortest decimal text of the double
 * (what `String` prints, the value as it was written or read) decides, so 1.005 rounds to 101 and
 * not, as `1.005 * 100 === 100.49999999999999` would, to 100. Halves go away from zero.
 */
function baniOf(amount: number): number {
  const magnitude = Math.abs(amount);
  const text = String(magnitude);
  if (text.includes('e')) {
    // Exponent form: below a millionth (rounds to nothing) or beyond 1e21 (a whole number).
    return magnitude < 1 ? 0 : Math.sign(amount) * Math.round(magnitude * 100);
  }
  const [whole = '0', fraction = ''] = text.split('.');
  const digits = fraction.padEnd(3, '0');
  const bani = Number(whole) * 100 + Number(digits.slice(0, 2)) + (digits[2]! >= '5' ? 1 : 0);
  return bani === 0 ? 0 : Math.sign(amount) * bani;
}

/** "12 RON", "12,50 RON": rounded to bani with halves away from zero, no thousands separator. */
export function formatRon(amount: number): string {
  if (!Number.isFinite(amount)) return `${amount} RON`;
  const bani = baniOf(amount);
  const magnitude = Math.abs(bani);
  const lei = Math.floor(magnitude / 100);
  const rest = magnitude % 100;
  const sign = bani < 0 ? '-' : '';
  const text = rest === 0 ? String(lei) : `${lei},${String(rest).padStart(2, '0')}`;
  return `${sign}${text} RON`;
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
