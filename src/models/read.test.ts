import {
  DataFormatError,
  date,
  nullableNum,
  num,
  parseIso8601,
  readEachObject,
  readFlag,
  readLenientInt,
  readList,
  readObject,
  readOptionalString,
  readRequiredList,
  readRequiredString,
  readStrictInt,
  readStrictReal,
  readString,
  readText,
  readTextOr,
} from './index';
import { ApiException } from '../api/errors';

function failure(read: () => unknown): unknown {
  try {
    read();
  } catch (e) {
    return e;
  }
  return undefined;
}

function expectFormatError(read: () => unknown, key: string | null): void {
  const error = failure(read);
  expect(error).toBeInstanceOf(DataFormatError);
  expect(error).not.toBeInstanceOf(ApiException);
  expect((error as DataFormatError).key).toBe(key);
}

describe('string modes', () => {
  it.each([
    ['a string', { k: 'x' }, 'x'],
    ['an empty string', { k: '' }, ''],
  ])('required string takes %s', (_, json, expected) => {
    expect(readRequiredString(json, 'k')).toBe(expected);
    expect(readString(json, 'k', 'd')).toBe(expected);
    expect(readOptionalString(json, 'k')).toBe(expected);
  });

  it.each([
    ['missing', {}],
    ['null', { k: null }],
    ['a number', { k: 12 }],
    ['a boolean', { k: true }],
    ['an object', { k: {} }],
  ])('required string fails when %s', (_, json) => {
    expectFormatError(() => readRequiredString(json, 'k'), 'k');
  });

  it('string with default and optional string fall back only for missing or null', () => {
    expect(readString({}, 'k', 'def')).toBe('def');
    expect(readString({ k: null }, 'k', 'def')).toBe('def');
    expect(readOptionalString({}, 'k')).toBeNull();
    expect(readOptionalString({ k: null }, 'k')).toBeNull();
    expectFormatError(() => readString({ k: 5 }, 'k', 'def'), 'k');
    expectFormatError(() => readOptionalString({ k: [] }, 'k'), 'k');
  });

  it('never reads a name off the object prototype', () => {
    expectFormatError(() => readRequiredString({}, 'toString'), 'toString');
    expect(readText({}, 'constructor')).toBeNull();
  });

  it.each([
    [{ k: 'abc' }, 'abc'],
    [{ k: 12 }, '12'],
    [{ k: 12.5 }, '12.5'],
    [{ k: true }, 'true'],
    [{ k: [1, 'a'] }, '[1,"a"]'],
    [{ k: { a: 1 } }, '{"a":1}'],
    [{ k: null }, null],
    [{}, null],
  ])('text of %p is %p', (json, expected) => {
    expect(readText(json, 'k')).toBe(expected);
    expect(readTextOr(json, 'k', 'def')).toBe(expected ?? 'def');
  });
});

describe('flag', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%p reads %p', (value, expected) => {
    expect(readFlag(value === undefined ? {} : { k: value }, 'k')).toBe(expected);
  });
});

describe('num and nullableNum', () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    [-0.5, -0.5],
    ['12.50', 12.5],
    [' 12 ', 12],
    ['\t-3e2\n', -300],
    ['.5', 0.5],
    ['5.', 5],
    ['+7', 7],
    ['', null],
    ['   ', null],
    ['12,50', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['12abc', null],
    [true, null],
    [[12], null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (value, expected) => {
    expect(nullableNum(value)).toBe(expected);
    expect(num(value)).toBe(expected ?? 0);
  });
});

describe('strict and lenient integers, strict real', () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    [-0.4, 0],
    [null, 7],
    [undefined, 7],
  ])('strict integer of %p is %p', (value, expected) => {
    const json = value === undefined ? {} : { k: value };
    expect(readStrictInt(json, 'k', 7)).toBe(expected);
  });

  it.each([['3'], [true], [{}], [[1]]])('strict integer and strict real fail on %p', (value) => {
    expectFormatError(() => readStrictInt({ k: value }, 'k', 0), 'k');
    expectFormatError(() => readStrictReal({ k: value }, 'k'), 'k');
  });

  it('strict real keeps the fraction and reads missing as null', () => {
    expect(readStrictReal({ k: 44.4321 }, 'k')).toBe(44.4321);
    expect(readStrictReal({ k: null }, 'k')).toBeNull();
    expect(readStrictReal({}, 'k')).toBeNull();
  });

  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['42.9', 42],
    ['-42.9', -42],
    [42.9, 42],
    ['', null],
    ['abc', null],
    [true, null],
    [null, null],
  ])('lenient integer of %p is %p', (value, expected) => {
    expect(readLenientInt({ k: value }, 'k', null)).toBe(expected);
    expect(readLenientInt({ k: value }, 'k', -1)).toBe(expected ?? -1);
  });
});

describe('date', () => {
  it.each<[string, Date]>([
    ['2026-08-14', new Date(2026, 7, 14)],
    ['2026-08-14T10:30', new Date(2026, 7, 14, 10, 30)],
    ['2026-08-14T10:30:15', new Date(2026, 7, 14, 10, 30, 15)],
    ['2026-08-14 10:30:15.123456', new Date(2026, 7, 14, 10, 30, 15, 123)],
    ['2026-08-14T10:30:15.5', new Date(2026, 7, 14, 10, 30, 15, 500)],
  ])('%s without a zone is local time', (text, expected) => {
    expect(date(text)?.getTime()).toBe(expected.getTime());
  });

  it.each<[string, number]>([
    ['2026-08-14T10:30:00Z', Date.UTC(2026, 7, 14, 10, 30)],
    ['2026-08-14T10:30:00.250z', Date.UTC(2026, 7, 14, 10, 30, 0, 250)],
    ['2026-08-14T13:30:00+03:00', Date.UTC(2026, 7, 14, 10, 30)],
    ['2026-08-14T13:30:00+0300', Date.UTC(2026, 7, 14, 10, 30)],
    ['2026-08-14T07:30:00-03', Date.UTC(2026, 7, 14, 10, 30)],
    ['2026-01-01T01:00:00+02:00', Date.UTC(2025, 11, 31, 23, 0)],
  ])('%s with a zone is that moment', (text, expected) => {
    expect(date(text)?.getTime()).toBe(expected);
  });

  it.each([
    [''],
    ['2026'],
    ['2026-8-14'],
    ['2026-02-30'],
    ['2026-13-01'],
    ['2026-08-14T24:00'],
    ['2026-08-14T10:60'],
    ['2026-08-14T10:30:00+25:00'],
    ['14.08.2026'],
    ['yesterday'],
    [' 2026-08-14'],
  ])('%p does not parse', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });

  it('reads leap days, missing values and non-text values', () => {
    expect(date('2024-02-29')?.getDate()).toBe(29);
    expect(date('2100-02-29')).toBeNull();
    expect(date(null)).toBeNull();
    expect(date(undefined)).toBeNull();
    expect(date(20260814)).toBeNull();
    expect(date({})).toBeNull();
  });
});

describe('objects and lists', () => {
  it('copies an object and rejects every other value', () => {
    const source = { a: 1 };
    const copy = readObject({ k: source }, 'k');
    expect(copy).toEqual({ a: 1 });
    expect(copy).not.toBe(source);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(readObject({ k: [1] }, 'k')).toBeNull();
    expect(readObject({ k: 'x' }, 'k')).toBeNull();
    expect(readObject({}, 'k')).toBeNull();
  });

  it('reads lists: required, optional and their object entries', () => {
    expect(readList({}, 'k')).toEqual([]);
    expect(readList({ k: null }, 'k')).toEqual([]);
    expectFormatError(() => readList({ k: {} }, 'k'), 'k');
    expectFormatError(() => readRequiredList({}, 'k'), 'k');
    expectFormatError(() => readRequiredList({ k: null }, 'k'), 'k');
    expect(readEachObject([{ a: 1 }, { a: 2 }], 'k', (o) => o.a)).toEqual([1, 2]);
    expectFormatError(() => readEachObject([{ a: 1 }, 'x'], 'k', (o) => o.a), 'k');
  });
});
