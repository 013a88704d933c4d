import { Order } from './order';
import { type JsonObject, field, readEachObject, readRequiredList, textOf } from './read';

/** The offers open to the collector, and whether the server sees the collector offline. */
export class CourierJobsFeed {
  readonly orders: readonly Order[];

  constructor(
    orders: readonly Order[],
    readonly offline: boolean,
  ) {
    this.orders = Object.freeze([...orders]);
    Object.freeze(this);
  }

  /**
   * Builds the feed from the jobs answer: `orders` must be a list of order objects that all read;
   * `offline` when the text form of `availability` is "offline".
   */
  static fromAnswer(json: JsonObject): CourierJobsFeed {
    const orders = readEachObject(readRequiredList(json, 'orders'), 'orders', (o) => Order.fromJson(o));
    return new CourierJobsFeed(orders, textOf(field(json, 'availability')) === 'offline');
  }
}
