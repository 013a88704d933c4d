import { Order } from './order';
import { type JsonObject, readEachObject, readFlag, readNum, readRequiredList, readStrictInt } from './read';

export interface OrderPageFields {
  orders: readonly Order[];
  total: number;
  hasMore: boolean;
  finalized: number;
  gross: number;
  net: number;
}

/** One page of the order history with its totals. Immutable. */
export class OrderPage implements OrderPageFields {
  readonly orders!: readonly Order[];
  /** The number of orders in the whole history. */
  readonly total!: number;
  /** A further page exists. */
  readonly hasMore!: boolean;
  /** The number of finalized orders in the history. */
  readonly finalized!: number;
  /** RON: the total shown to a client. */
  readonly gross!: number;
  /** RON: the total shown to a collector. */
  readonly net!: number;

  constructor(fields: OrderPageFields) {
    Object.assign(this, fields, { orders: Object.freeze([...fields.orders]) });
    Object.freeze(this);
  }

  /** Fails unless `orders` is a list of order objects that all read, or when a count is not a number. */
  static fromJson(json: JsonObject): OrderPage {
    return new OrderPage({
      orders: readEachObject(readRequiredList(json, 'orders'), 'orders', (o) => Order.fromJson(o)),
      total: readStrictInt(json, 'total', 0),
      hasMore: readFlag(json, 'has_more'),
      finalized: readStrictInt(json, 'finalized', 0),
      gross: readNum(json, 'gross'),
      net: readNum(json, 'net'),
    });
  }
}
