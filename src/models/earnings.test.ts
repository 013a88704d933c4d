import { formatErrorKey } from '../../test/support/dataFormat';
import { Earnings, EarningsPoint } from './index';

const period = (gross: unknown, commission: unknown, net: unknown, orders: unknown) => ({ gross, commission, net, orders });

const answer = (over: Record<string, unknown> = {}) => ({
  commission_rate: 0.2,
  today: period(50, 10, 40, 2),
  week: period(250, 50, 200, 10),
  month: period(1000.5, 200.1, 800.4, 40),
  year: period(12000, 2400, 9600, 480),
  all_time: period(15000, 3000, 12000, 600),
  daily: [
    { date: '2026-05-13', gross: 30, commission: 6, net: 24, orders: 1 },
    { date: '2026-05-14', net: 16, orders: 1 },
  ],
  monthly: [{ month: '2026-05', net: 800.4, orders: 40 }],
  courier: { rides_count: 600, rating_count: 120, rating: 4.8 },
  ...over,
});

describe('Earnings.fromJson', () => {
  it('reads a complete answer in RON', () => {
    const earnings = Earnings.fromJson(answer());
    expect(earnings.commissionRate).toBe(0.2);
    expect(earnings.commissionLabel).toBe('20%');
    expect({ ...earnings.today }).toEqual({ gross: 50, commission: 10, net: 40, orders: 2 });
    expect({ ...earnings.month }).toEqual({ gross: 1000.5, commission: 200.1, net: 800.4, orders: 40 });
    expect(earnings.week.orders).toBe(10);
    expect(earnings.year.net).toBe(9600);
    expect(earnings.allTime.gross).toBe(15000);
    expect(earnings.daily.map((p) => ({ ...p }))).toEqual([
      { label: '2026-05-13', net: 24, orders: 1 },
      { label: '2026-05-14', net: 16, orders: 1 },
    ]);
    expect(earnings.monthly.map((p) => p.label)).toEqual(['2026-05']);
    expect([earnings.ridesCount, earnings.ratingCount, earnings.rating]).toEqual([600, 120, 4.8]);
    expect(Object.isFrozen(earnings.daily)).toBe(true);
  });

  it('reads amounts and the rating sent as text, and unparsable amounts as 0', () => {
    const earnings = Earnings.fromJson(
      answer({
        commission_rate: '0.125',
        today: period('12.50', ' 2.5 ', '12,50', null),
        daily: [{ date: '2026-05-14', net: '16.40' }],
        courier: { rating: '4.5' },
      }),
    );
    expect(earnings.commissionRate).toBe(0.125);
    expect({ ...earnings.today }).toEqual({ gross: 12.5, commission: 2.5, net: 0, orders: 0 });
    expect({ ...earnings.daily[0] }).toEqual({ label: '2026-05-14', net: 16.4, orders: 0 });
    expect(earnings.rating).toBe(4.5);
  });

  it.each([
    ['missing', {}],
    ['null', { courier: null }],
    ['an empty object', { courier: {} }],
    ['a null rating', { courier: { rating: null } }],
  ])('reads a courier %s as no counts and no rating', (_, over) => {
    const earnings = Earnings.fromJson({ ...answer(), courier: undefined, ...over });
    expect([earnings.ridesCount, earnings.ratingCount, earnings.rating]).toEqual([0, 0, null]);
  });

  it('reads a missing commission rate as 0%', () => {
    expect(Earnings.fromJson(answer({ commission_rate: undefined })).commissionLabel).toBe('0%');
  });

  it.each([
    ['week missing', { week: undefined }, null],
    ['today null', { today: null }, null],
    ['all_time as a number', { all_time: 100 }, null],
    ['month as a list', { month: [period(1, 0, 1, 1)] }, null],
    ['daily missing', { daily: undefined }, 'daily'],
    ['monthly as an object', { monthly: { month: '2026-05' } }, 'monthly'],
    ['a daily entry that is not an object', { daily: [{ date: '2026-05-14' }, '2026-05-15'] }, 'daily'],
    ['a monthly entry that is null', { monthly: [null] }, 'monthly'],
    ['orders of a period sent as text', { year: period(1, 0, 1, '480') }, 'orders'],
    ['orders of a point sent as text', { daily: [{ date: '2026-05-14', orders: '1' }] }, 'orders'],
    ['courier as text', { courier: 'Ion' }, null],
    ['rides_count sent as text', { courier: { rides_count: '600' } }, 'rides_count'],
    ['rating_count as a boolean', { courier: { rating_count: true } }, 'rating_count'],
  ])('fails the whole read with %s', (_, over, key) => {
    expect(formatErrorKey(() => Earnings.fromJson(answer(over)))).toBe(key);
  });

  it('truncates whole counts sent as decimal numbers', () => {
    const earnings = Earnings.fromJson(answer({ today: period(1, 0, 1, 2.9), courier: { rides_count: 7.5 } }));
    expect(earnings.today.orders).toBe(2);
    expect(earnings.ridesCount).toBe(7);
  });
});

describe('Earnings.commissionLabel', () => {
  it.each([
    [0.2, '20%'],
    [0.125, '13%'],
    [0.124, '12%'],
    [0.005, '1%'],
    [0, '0%'],
    [1, '100%'],
    [-0.125, '-13%'],
    [-0.001, '0%'],
  ])('%p gives %p', (rate, label) => {
    expect(Earnings.fromJson(answer({ commission_rate: rate })).commissionLabel).toBe(label);
  });
});

describe('EarningsPoint.date', () => {
  it.each([
    ['a month', { month: '2026-05' }, 'month', [2026, 4, 1]],
    ['a day', { date: '2026-05-14' }, 'date', [2026, 4, 14]],
    ['a day of a leap year', { date: '2028-02-29' }, 'date', [2028, 1, 29]],
  ] as const)('of %s is that local day', (_, json, key, [year, month, day]) => {
    const date = EarningsPoint.fromJson(json, key).date;
    expect(date).not.toBeNull();
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate(), date!.getHours()]).toEqual([year, month, day, 0]);
  });

  it.each([
    ['missing', {}, ''],
    ['not a date', { date: 'mai 2026' }, 'mai 2026'],
    ['a number', { date: 2026 }, '2026'],
    ['an impossible day', { date: '2026-02-30' }, '2026-02-30'],
    ['a month of seven other characters', { date: '2026/05' }, '2026/05'],
  ])('of a label %s keeps the text and has no date', (_, json, label) => {
    const point = EarningsPoint.fromJson(json, 'date');
    expect(point.label).toBe(label);
    expect(point.date).toBeNull();
  });
});
