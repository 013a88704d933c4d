import { NearbyCouriers } from '../models/map_activity';
import { Order } from '../models/order';
import { OrderPage } from '../models/order_page';
import { OrderPaymentResult } from '../models/payments';
import { field, readStrictReal, requireObject, textOf } from '../models/read';
import { OrderRoute, type TravelMode } from '../models/route';
import { Api } from './Api';
import { ApiException } from './errors';
import { pathSegment } from './path_id';
import './transport';

/** The address found for a map point; `ok` false when none was found. */
export interface ReverseGeocodeResult {
  readonly address: string;
  readonly locality: string;
  readonly ok: boolean;
}

/** The point found for a typed address. */
export interface GeocodeSearchResult {
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
  readonly locality: string;
}

/** The history is read in pages of this many orders. */
export const kOrderHistoryPageSize = 20;

export const kRouteIncompleteMessage = 'Ruta primită de la server este incompletă.';
export const kGeocodeNotFoundMessage = 'Nu am putut localiza adresa. Încearcă din nou.';
export const kUnknownAddress = 'Adresă necunoscută';
export const kUndeterminedAddress = 'Adresă nedeterminată';

declare module './Api' {
  interface Api {
    /** The client's active order, or null when there is none. */
    activeOrder(): Promise<Order | null>;
    /**
     * Places an order paid in cash on pickup. `notes` is sent only when not empty, the details
     * only when there is at least one; the idempotency key identifies the attempt.
     */
    placeOrder(
      type: string,
      address: string,
      notes: string,
      addressDetails: Readonly<Record<string, string>>,
      idempotencyKey: string,
      lat: number,
      lng: number,
    ): Promise<OrderPaymentResult>;
    /** Cancels the order and gives it back in its new state. */
    cancelOrder(id: string): Promise<Order>;
    /** Rates a finished order; a null comment is not sent, an empty one is. */
    rateOrder(id: string, stars: number, comment: string | null): Promise<void>;
    /** The collector's route to the order; fails with 502 when it cannot be drawn. */
    orderRoute(id: string, options?: { mode?: TravelMode | null }): Promise<OrderRoute>;
    /** Collectors online around the client's placed order. */
    nearbyCouriers(): Promise<NearbyCouriers>;
    /** Collectors available around a point. */
    courierAvailability(lat: number, lng: number): Promise<NearbyCouriers>;
    /** The address of a map point. Never fails: every failure becomes a result with `ok` false. */
    reverseGeocode(lat: number, lng: number): Promise<ReverseGeocodeResult>;
    /** The point of a typed address, searched near the given point. */
    geocodeSearch(query: string, nearLat: number, nearLng: number): Promise<GeocodeSearchResult>;
    /** One page of the order history, starting after `offset` orders. */
    orderHistory(offset: number): Promise<OrderPage>;
  }
}

/** The text form of `key`, trimmed; "" when missing or null. */
function trimmedText(answer: Record<string, unknown>, key: string): string {
  return (textOf(field(answer, key)) ?? '').trim();
}

Api.prototype.activeOrder = async function (this: Api): Promise<Order | null> {
  const answer = await this.get('/api/orders/active');
  const order = field(answer, 'order');
  if (order === undefined || order === null) return null;
  return Order.fromJson(requireObject(order, 'Câmpul "order"'));
};

Api.prototype.placeOrder = async function (
  this: Api,
  type,
  address,
  notes,
  addressDetails,
  idempotencyKey,
  lat,
  lng,
): Promise<OrderPaymentResult> {
  const body: Record<string, unknown> = {
    type,
    address,
    lat,
    lng,
    idempotency_key: idempotencyKey,
    payment_method: 'cash',
    payment_surface: 'mobile',
  };
  if (notes !== '') body.notes = notes;
  if (Object.keys(addressDetails).length > 0) body.address_details = { ...addressDetails };
  const answer = await this.post('/api/orders', body);
  return OrderPaymentResult.fromJson(answer);
};

Api.prototype.cancelOrder = async function (this: Api, id: string): Promise<Order> {
  const answer = await this.post(`/api/orders/${pathSegment(id, 'order id')}/cancel`, {});
  return Order.fromJson(requireObject(field(answer, 'order'), 'Câmpul "order"'));
};

Api.prototype.rateOrder = async function (this: Api, id, stars, comment): Promise<void> {
  const body: Record<string, unknown> = { stars };
  if (comment !== null) body.comment = comment;
  await this.post(`/api/orders/${pathSegment(id, 'order id')}/rate`, body);
};

Api.prototype.orderRoute = async function (this: Api, id, options = {}): Promise<OrderRoute> {
  const mode = options.mode ?? null;
  const query = mode === null ? '' : `?mode=${encodeURIComponent(mode.routeValue)}`;
  const answer = await this.get(`/api/orders/${pathSegment(id, 'order id')}/route${query}`);
  const route = OrderRoute.fromJson(answer);
  if (!route.isUsable) throw new ApiException(502, kRouteIncompleteMessage);
  return route;
};

Api.prototype.nearbyCouriers = async function (this: Api): Promise<NearbyCouriers> {
  return NearbyCouriers.fromJson(await this.post('/api/couriers/nearby', {}));
};

Api.prototype.courierAvailability = async function (this: Api, lat, lng): Promise<NearbyCouriers> {
  return NearbyCouriers.fromJson(await this.post('/api/couriers/availability', { lat, lng }));
};

Api.prototype.reverseGeocode = async function (this: Api, lat, lng): Promise<ReverseGeocodeResult> {
  let answer: Record<string, unknown>;
  try {
    answer = await this.post('/api/geocode/reverse', { lat, lng });
  } catch (error) {
    // The backend explains a point it refuses (outside the service area, at sea...).
    if (error instanceof ApiException && error.statusCode === 400) {
      return { address: error.message, locality: '', ok: false };
    }
    return { address: kUndeterminedAddress, locality: '', ok: false };
  }
  const address = trimmedText(answer, 'address');
  const locality = trimmedText(answer, 'locality');
  if (field(answer, 'ok') === true && address !== '') return { address, locality, ok: true };
  return { address: kUnknownAddress, locality, ok: false };
};

Api.prototype.geocodeSearch = async function (
  this: Api,
  query,
  nearLat,
  nearLng,
): Promise<GeocodeSearchResult> {
  const answer = await this.post('/api/geocode/search', { query, near_lat: nearLat, near_lng: nearLng });
  const lat = readStrictReal(answer, 'lat');
  const lng = readStrictReal(answer, 'lng');
  const address = trimmedText(answer, 'address');
  const locality = trimmedText(answer, 'locality');
  if (lat === null || lng === null || address === '') throw new ApiException(502, kGeocodeNotFoundMessage);
  return { address, lat, lng, locality };
};

Api.prototype.orderHistory = async function (this: Api, offset: number): Promise<OrderPage> {
  const answer = await this.get(`/api/orders?limit=${kOrderHistoryPageSize}&offset=${offset}`);
  return OrderPage.fromJson(answer);
};
