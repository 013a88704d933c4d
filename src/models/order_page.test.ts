import { CourierJobsFeed, OrderPage, type JsonObject } from './index';
import { formatErrorKey, withKeys } from '../../test/support/dataFormat';

const o1 = { id: 'o1', type: 'eco', status: 'finalized', price_ron: '25.50' };
const o2 = { id: 'o2', type: 'express', status: 'cancelled', price_ron: 40 };

const page: JsonObject = {
  orders: [o1, o2],
  total: 12,
  has_more: true,
  finalized: 9,
  gross: '310.50',
  net: 248.4,
  commission: 62.1,
};

describe('OrderPage.fromJson', () => {
  it('reads a complete page, totals sent as text included', () => {
    const p = OrderPage.fromJson(page);
    expect(p.orders.map((o) => [o.id, o.priceRon])).toEqual([
      ['o1', 25.5],
      ['o2', 40],
    ]);
    expect([p.total, p.hasMore, p.finalized, p.gross, p.net]).toEqual([12, true, 9, 310.5, 248.4]);
    expect(Object.isFrozen(p.orders)).toBe(true);
  });

  it('reads missing totals as their defaults', () => {
    const p = OrderPage.fromJson({ orders: [], has_more: 'true', gross: 'n/a' });
    expect([p.orders, p.total, p.hasMore, p.finalized, p.gross, p.net]).toEqual([[], 0, false, 0, 0, 0]);
  });

  it('truncates counts sent as fractional numbers', () => {
    expect(OrderPage.fromJson({ ...page, total: 12.9 }).total).toBe(12);
  });

  it.each<[string, JsonObject, string]>([
    ['orders missing', { orders: undefined }, 'orders'],
    ['orders null', { orders: null }, 'orders'],
    ['orders an object', { orders: { o1 } }, 'orders'],
    ['an order entry that is not an object', { orders: [o1, 'o2'] }, 'orders'],
    ['an order without a status', { orders: [o1, { id: 'o2', type: 'eco' }] }, 'status'],
    ['total as text', { total: '12' }, 'total'],
    ['finalized as a boolean', { finalized: true }, 'finalized'],
  ])('fails the whole read with %s', (_, changes, key) => {
    expect(formatErrorKey(() => OrderPage.fromJson(withKeys(page, changes)))).toBe(key);
  });
});

describe('CourierJobsFeed.fromAnswer', () => {
  it.each<[unknown, boolean]>([
    ['offline', true],
    ['online', false],
    [undefined, false],
    [null, false],
    ['Offline', false],
  ])('availability %p gives offline %p', (availability, offline) => {
    const feed = CourierJobsFeed.fromAnswer(withKeys({ orders: [o1, o2] }, { availability }));
    expect(feed.offline).toBe(offline);
    expect(feed.orders.map((o) => o.id)).toEqual(['o1', 'o2']);
  });

  it.each<[string, JsonObject, string]>([
    ['orders missing', {}, 'orders'],
    ['orders not a list', { orders: 'none' }, 'orders'],
    ['an entry that is not an object', { orders: [o1, 7] }, 'orders'],
    ['an order that does not read', { orders: [{ id: 'o3', type: 'eco', status: 1 }] }, 'status'],
  ])('fails with %s', (_, json, key) => {
    expect(formatErrorKey(() => CourierJobsFeed.fromAnswer(json))).toBe(key);
  });
});
