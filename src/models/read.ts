/**
 * Readers shared by every data record. A record's `fromJson` takes a decoded JSON object and reads
 * each key by one of these modes. Modes that must see a given type raise `DataFormatError` (which
 * is deliberately not an `ApiException`); the lenient modes degrade to their defaults instead.
 *
 * JavaScript's own conversions are avoided on purpose: `Number('')` is 0, `Number('0x10')` is 16
 * and `Date.parse('2026-08-14')` is UTC midnight, none of which the backend's values mean.
 */

/** A decoded JSON object: string keys, any values. */
export type JsonObject = Record<string, unknown>;

/** A backend answer did not have the shape a record needs. Never carries the offending value. */
export class DataFormatError extends Error {
  constructor(
    message: string,
    /** The JSON key that failed the read, when one key is to blame. */
    readonly key: string | null = null,
  ) {
    super(message);
    this.name = 'DataFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value under `key` when `json` holds it as its own key; undefined otherwise, so that names
 * such as "toString" never reach the object's prototype.
 */
export function field(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function fail(key: string, what: string): never {
  throw new DataFormatError(`Câmpul "${key}" ${what}.`, key);
}

/** `value` as a JSON object, or a `DataFormatError` naming `what`. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DataFormatError(`${what} nu este un obiect JSON.`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Strings

/** Required string: must be a JSON string; missing, null or any other type fails. */
export function readRequiredString(json: JsonObject, key: string): string {
  const value = field(json, key);
  if (typeof value !== 'string') fail(key, 'lipsește sau nu este text');
  return value;
}

/** String with default: a JSON string unchanged; missing or null gives `fallback`; other types fail. */
export function readString(json: JsonObject, key: string, fallback: string): string {
  const value = field(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(key, 'nu este text');
  return value;
}

/** Optional string: a JSON string or null; missing gives null; other types fail. */
export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = field(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'nu este text');
  return value;
}

/**
 * The text form of a decoded JSON value: a string unchanged, a number or boolean as written
 * (12 -> "12", true -> "true"), a list or object as its JSON text; null for missing or null.
 */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** Text: any value in its text form; missing or null gives null. */
export function readText(json: JsonObject, key: string): string | null {
  return textOf(field(json, key));
}

/** Text with default: any value in its text form; missing or null gives `fallback`. */
export function readTextOr(json: JsonObject, key: string, fallback: string): string {
  return textOf(field(json, key)) ?? fallback;
}

// ---------------------------------------------------------------------------------------------
// Flags

/** Flag: true only for the JSON boolean true (the string "true" is false). */
export function readFlag(json: JsonObject, key: string): boolean {
  return field(json, key) === true;
}

// ---------------------------------------------------------------------------------------------
// Numbers

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Parses a decimal floating-point text, surrounding white space allowed. Null for anything else:
 * the empty text, hexadecimal, "Infinity", "12,50", and values too large to be finite.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * The optional number of a value: a finite JSON number, or a text that parses as a decimal
 * number; null for missing, null, unparsable text and every other type.
 */
export function nullableNum(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** The number of a value: like `nullableNum`, with 0 for missing, null or unparsable. */
export function num(value: unknown): number {
  return nullableNum(value) ?? 0;
}

/** Number mode by key (`num`). */
export function readNum(json: JsonObject, key: string): number {
  return num(field(json, key));
}

/** Optional number mode by key (`nullableNum`). */
export function readNullableNum(json: JsonObject, key: string): number | null {
  return nullableNum(field(json, key));
}

/** Zero keeps no sign: -0.4 truncates to 0, not -0. */
function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/**
 * Strict integer: a JSON number (truncated toward zero) or null; missing or null gives
 * `fallback`; a string or any other type fails.
 */
export function readStrictInt<D extends number | null>(
  json: JsonObject,
  key: string,
  fallback: D,
): number | D {
  const value = field(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'nu este un număr');
  return truncate(value);
}

/** Strict real: a JSON number or null; missing or null gives null; a string or any other type fails. */
export function readStrictReal(json: JsonObject, key: string): number | null {
  const value = field(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'nu este un număr');
  return value;
}

/** The lenient integer of a value: its number (JSON or text) truncated toward zero, else null. */
export function lenientIntOf(value: unknown): number | null {
  const parsed = nullableNum(value);
  return parsed === null ? null : truncate(parsed);
}

/**
 * Lenient integer: the value's text form parsed as an integer or a decimal number that is then
 * truncated toward zero; missing, null or unparsable gives `fallback`.
 */
export function readLenientInt<D extends number | null>(
  json: JsonObject,
  key: string,
  fallback: D,
): number | D {
  const parsed = lenientIntOf(field(json, key));
  return parsed === null ? fallback : parsed;
}

// ---------------------------------------------------------------------------------------------
// Timestamps

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Parses an ISO-8601 date ("2026-08-14") or date-time ("2026-08-14T10:30", with optional seconds,
 * fractional seconds, and "Z" or a numeric offset). A text with "Z" or an offset names a moment in
 * UTC; a text without one (a date alone too) is local time. Null when the text does not parse or
 * names no real date or time.
 */
export function parseIso8601(text: string): Date | null {
  const m = ISO_8601.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds: the first three fractional digits, further digits cut off.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/**
 * Timestamp mode: the value's text form parsed as ISO-8601 (see `parseIso8601`); null for missing,
 * null or unparsable. A `Date` is a moment; it shows in the device's time zone when formatted.
 */
export function date(value: unknown): Date | null {
  const text = textOf(value);
  return text === null ? null : parseIso8601(text);
}

/** Timestamp mode by key (`date`). */
export function readDate(json: JsonObject, key: string): Date | null {
  return date(field(json, key));
}

// ---------------------------------------------------------------------------------------------
// Objects and lists

/** Object: a frozen shallow copy when the value is a JSON object; null otherwise. */
export function readObject(json: JsonObject, key: string): Readonly<JsonObject> | null {
  const value = field(json, key);
  return isJsonObject(value) ? Object.freeze({ ...value }) : null;
}

/** A list that must be present: a JSON list, otherwise the read fails. */
export function readRequiredList(json: JsonObject, key: string): readonly unknown[] {
  const value = field(json, key);
  if (!Array.isArray(value)) fail(key, 'lipsește sau nu este o listă');
  return value;
}

/** An optional list: missing or null gives an empty list; a present value that is not a list fails. */
export function readList(json: JsonObject, key: string): readonly unknown[] {
  const value = field(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'nu este o listă');
  return value;
}

/** Reads every entry of `list` with `read`; an entry that is not a JSON object fails the read. */
export function readEachObject<T>(list: readonly unknown[], key: string, read: (json: JsonObject) => T): T[] {
  return list.map((entry) => {
    if (!isJsonObject(entry)) fail(key, 'conține o valoare care nu este obiect JSON');
    return read(entry);
  });
}
