import { formatDate, formatDateTime, formatMonthYear, formatRon, formatTimeOfDay } from './formats';

describe('formatRon', () => {
  it.each([
    [0, '0 RON'],
    [12, '12 RON'],
    [12.5, '12,50 RON'],
    [0.125, '0,13 RON'], // half away from zero, not to even
    [0.135, '0,14 RON'],
    [2.675, '2,68 RON'],
    [19.99, '19,99 RON'],
    [7.999, '8 RON'],
    [7.994, '7,99 RON'],
    [1234.5, '1234,50 RON'],
    [1000000, '1000000 RON'],
    [0.004, '0 RON'],
    [-12.5, '-12,50 RON'],
    [-0.125, '-0,13 RON'],
    [-7.999, '-8 RON'],
    [-0.001, '0 RON'],
  ])('%p gives %j', (amount, expected) => {
    expect(formatRon(amount)).toBe(expected);
  });

  // Halves whose double lies just below the written value (1.005 is 1.00499999999999989...).
  it.each([
    [1.005, '1,01 RON'],
    [0.145, '0,15 RON'],
    [1.015, '1,02 RON'],
    [9.995, '10 RON'],
    [0.005, '0,01 RON'],
    [-1.005, '-1,01 RON'],
    [-0.145, '-0,15 RON'],
    [-9.995, '-10 RON'],
    [-0.005, '-0,01 RON'],
    [-0.0049, '0 RON'],
    [1.0049, '1 RON'],
  ])('the half %p rounds on its decimal value to %j', (amount, expected) => {
    expect(formatRon(amount)).toBe(expected);
  });

  it('every three-decimal half below 10 lei rounds away from zero, either sign', () => {
    const wrong: string[] = [];
    for (let bani = 0; bani < 1000; bani++) {
      const written = `${Math.floor(bani / 100)}.${String(bani % 100).padStart(2, '0')}5`;
      const up = bani + 1;
      const expected = `${Math.floor(up / 100)}${up % 100 === 0 ? '' : `,${String(up % 100).padStart(2, '0')}`} RON`;
      if (formatRon(Number(written)) !== expected) wrong.push(written);
      if (formatRon(-Number(written)) !== `-${expected}`) wrong.push(`-${written}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [1e-7, '0 RON'],
    [Number.NaN, 'NaN RON'],
  ])('a tiny amount or not a number (%p) gives %j', (amount, expected) => {
    expect(formatRon(amount)).toBe(expected);
  });
});

describe('date formats (local time, Romanian month names)', () => {
  const abbreviations = ['ian', 'feb', 'mar', 'apr', 'mai', 'iun', 'iul', 'aug', 'sep', 'oct', 'nov', 'dec'];
  const names = [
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
  ];

  it.each(abbreviations.map((abbreviation, month) => [month + 1, abbreviation, names[month]!]))(
    'month %i reads %j and %j',
    (month, abbreviation, name) => {
      const date = new Date(2026, month - 1, 15, 12, 0);
      expect(formatDate(date)).toBe(`15 ${abbreviation} 2026`);
      expect(formatMonthYear(date)).toBe(`${name} 2026`);
    },
  );

  it.each<[string, Date, string, string]>([
    ['first of March at 9:05', new Date(2026, 2, 1, 9, 5), '1 mar 2026', '1 mar 2026, 09:05'],
    ['9 December at midnight', new Date(2026, 11, 9, 0, 0), '9 dec 2026', '9 dec 2026, 00:00'],
    ['last minute of the year', new Date(2026, 11, 31, 23, 59, 59), '31 dec 2026', '31 dec 2026, 23:59'],
    ['half past midnight on New Year', new Date(2027, 0, 1, 0, 30), '1 ian 2027', '1 ian 2027, 00:30'],
    ['afternoon (24-hour clock)', new Date(2026, 6, 4, 17, 7), '4 iul 2026', '4 iul 2026, 17:07'],
  ])('%s', (_case, date, day, dayAndTime) => {
    expect(formatDate(date)).toBe(day);
    expect(formatDateTime(date)).toBe(dayAndTime);
  });

  it('a date read from an ISO text shows the local wall-clock time', () => {
    const date = new Date('2026-03-01T09:05:00'); // no offset: local time
    expect(formatDateTime(date)).toBe('1 mar 2026, 09:05');
  });

  it.each([null, undefined])('no time (%p) gives an em dash', (value) => {
    expect(formatDateTime(value)).toBe('\u2014');
  });

  it.each([1, 15, 31])('any day of January 2027 (%i) heads "Ianuarie 2027"', (day) => {
    expect(formatMonthYear(new Date(2027, 0, day, 23, 0))).toBe('Ianuarie 2027');
  });
});

describe('formatTimeOfDay', () => {
  it.each<[string, Date, boolean, string]>([
    ['afternoon, 24-hour clock', new Date(2026, 2, 1, 14, 5), true, '14:05'],
    ['afternoon, 12-hour clock', new Date(2026, 2, 1, 14, 5), false, '2:05 PM'],
    ['just after midnight, 12-hour clock', new Date(2026, 2, 1, 0, 5), false, '12:05 AM'],
    ['just after midnight, 24-hour clock', new Date(2026, 2, 1, 0, 5), true, '00:05'],
    ['morning, 24-hour clock', new Date(2026, 2, 1, 9, 5), true, '09:05'],
    ['noon, 12-hour clock', new Date(2026, 2, 1, 12, 0), false, '12:00 PM'],
  ])('%s reads %s', (_case, date, use24HourClock, text) => {
    expect(formatTimeOfDay(date, { use24HourClock })).toBe(text);
  });

  it('takes the 24-hour clock unless told otherwise', () => {
    expect(formatTimeOfDay(new Date(2026, 2, 1, 9, 5))).toBe('09:05');
  });
});
