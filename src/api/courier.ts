import { CourierJobsFeed } from '../models/courier_jobs';
import { Earnings } from '../models/earnings';
import { type MapActivityPoint, readMapActivityPoints } from '../models/map_activity';
import { Order } from '../models/order';
import {
  ConnectOnboarding,
  ConnectStatus,
  CourierPayoutsOverview,
  PayoutProfile,
  PayoutRequestInfo,
} from '../models/payouts';
import { CourierRatings } from '../models/ratings';
import { field, isJsonObject, readFlag, requireObject, textOf } from '../models/read';
import { TravelMode } from '../models/route';
import { Api } from './Api';
import { ApiException } from './errors';
import { pathSegment } from './path_id';
import type { ApiAnswer } from './transport';
import './transport';

/** The answer to a reported mismatch: the order in its new state, and whether the collector was suspended. */
export interface OrderMismatchResult {
  readonly courierSuspended: boolean;
  readonly order: Order;
}

/** The answer to a payout request: the text to show and the request as recorded. */
export interface PayoutRequestResult {
  readonly message: string;
  readonly request: PayoutRequestInfo;
}

export const kConnectStatusIncompleteMessage = 'Statusul contului de încasare este incomplet.';
export const kOnboardingMissingMessage = 'Linkul de configurare nu este disponibil.';
export const kOnboardingInvalidMessage = 'Linkul de configurare este invalid sau expirat.';
export const kPayoutRequestUnconfirmedMessage = 'Cererea de payout nu a putut fi confirmată.';
export const kPayoutProfileUnconfirmedMessage = 'Datele bancare nu au putut fi confirmate.';
export const kPayoutRequestDefaultMessage = 'Primești banii în cont în maxim 24 de ore.';

declare module './Api' {
  interface Api {
    /** Goes "online" or "offline"; the position and travel mode are sent only when given. */
    setCourierStatus(
      status: string,
      options?: { lat?: number | null; lng?: number | null; travelMode?: TravelMode | null },
    ): Promise<void>;
    /** The offers open to the collector. */
    jobs(): Promise<CourierJobsFeed>;
    /** The collector's active orders (an answer with a single "order" gives a list of one). */
    activeOrders(): Promise<Order[]>;
    /** Takes an offered order; a coordinate that is null is not sent. */
    acceptOrder(id: string, lat: number | null, lng: number | null): Promise<Order>;
    /** Confirms the pickup at the client's address. */
    pickupOrder(id: string, lat: number, lng: number): Promise<Order>;
    /** Confirms the delivery at the collection point. */
    finalizeOrder(id: string, lat: number, lng: number): Promise<Order>;
    /** Reports that the order does not match what was found; an empty note is not sent. */
    reportOrderMismatch(id: string, note: string | null, reason: string): Promise<OrderMismatchResult>;
    /** Stores the travel mode on the server and gives back the mode it stored. */
    setCourierTravelMode(mode: TravelMode): Promise<TravelMode>;
    /** Presence heartbeat; true only when the server answers "ok": true. */
    courierHeartbeat(lat: number, lng: number): Promise<boolean>;
    /** The payout account's state. */
    courierConnectStatus(): Promise<ConnectStatus>;
    /** A fresh link to the payout account's verification; fails with 502 unless it is usable. */
    courierConnectOnboarding(): Promise<ConnectOnboarding>;
    /** The valid activity points to show on the collector's map. */
    courierRecentActivity(): Promise<MapActivityPoint[]>;
    earnings(): Promise<Earnings>;
    courierPayouts(): Promise<CourierPayoutsOverview>;
    /** Asks for the available balance to be paid out by bank transfer. */
    requestCourierPayout(): Promise<PayoutRequestResult>;
    /** Saves the bank data (always in RON) and gives back what the server stored. */
    saveCourierPayoutProfile(
      legalName: string,
      domicile: string,
      iban: string,
      bankName: string,
      bankAddress: string,
      swift: string,
    ): Promise<PayoutProfile>;
    courierRatings(): Promise<CourierRatings>;
  }
}

/** The answer's "order", which must be an object. */
function answerOrder(answer: ApiAnswer): Order {
  return Order.fromJson(requireObject(field(answer, 'order'), 'Câmpul "order"'));
}

function orderPath(id: string, action: string): string {
  return `/api/orders/${pathSegment(id, 'order id')}/${action}`;
}

Api.prototype.setCourierStatus = async function (this: Api, status, options = {}): Promise<void> {
  const body: Record<string, unknown> = { status };
  if (options.lat !== undefined && options.lat !== null) body.lat = options.lat;
  if (options.lng !== undefined && options.lng !== null) body.lng = options.lng;
  if (options.travelMode !== undefined && options.travelMode !== null) {
    body.travel_mode = options.travelMode.routeValue;
  }
  await this.post('/api/courier/status', body);
};

Api.prototype.jobs = async function (this: Api): Promise<CourierJobsFeed> {
  return CourierJobsFeed.fromAnswer(await this.get('/api/jobs'));
};

Api.prototype.activeOrders = async function (this: Api): Promise<Order[]> {
  const answer = await this.get('/api/orders/active');
  const orders = field(answer, 'orders');
  if (Array.isArray(orders)) {
    return orders.filter(isJsonObject).map((o) => Order.fromJson(o));
  }
  const order = field(answer, 'order');
  if (order === undefined || order === null) return [];
  return [Order.fromJson(requireObject(order, 'Câmpul "order"'))];
};

Api.prototype.acceptOrder = async function (this: Api, id, lat, lng): Promise<Order> {
  const path = orderPath(id, 'accept');
  const body: Record<string, unknown> = {};
  if (lat !== null) body.lat = lat;
  if (lng !== null) body.lng = lng;
  return answerOrder(await this.post(path, body));
};

Api.prototype.pickupOrder = async function (this: Api, id, lat, lng): Promise<Order> {
  return answerOrder(await this.post(orderPath(id, 'pickup'), { lat, lng }));
};

Api.prototype.finalizeOrder = async function (this: Api, id, lat, lng): Promise<Order> {
  return answerOrder(await this.post(orderPath(id, 'finalize'), { lat, lng }));
};

Api.prototype.reportOrderMismatch = async function (
  this: Api,
  id,
  note,
  reason,
): Promise<OrderMismatchResult> {
  const path = orderPath(id, 'mismatch');
  const body: Record<string, unknown> = { reason };
  if (note !== null && note !== '') body.note = note;
  const answer = await this.post(path, body);
  return { courierSuspended: readFlag(answer, 'courier_suspended'), order: answerOrder(answer) };
};

Api.prototype.setCourierTravelMode = async function (this: Api, mode: TravelMode): Promise<TravelMode> {
  const answer = await this.put('/api/courier/travel-mode', { travel_mode: mode.routeValue });
  return TravelMode.fromRouteValue(textOf(field(answer, 'travel_mode')));
};

Api.prototype.courierHeartbeat = async function (this: Api, lat, lng): Promise<boolean> {
  const answer = await this.post('/api/courier/heartbeat', { lat, lng });
  return readFlag(answer, 'ok');
};

Api.prototype.courierConnectStatus = async function (this: Api): Promise<ConnectStatus> {
  const connect = field(await this.get('/api/courier/connect/status'), 'connect');
  if (!isJsonObject(connect)) throw new ApiException(502, kConnectStatusIncompleteMessage);
  return ConnectStatus.fromJson(connect);
};

Api.prototype.courierConnectOnboarding = async function (this: Api): Promise<ConnectOnboarding> {
  const onboarding = field(await this.post('/api/courier/connect/onboarding', {}), 'onboarding');
  if (!isJsonObject(onboarding)) throw new ApiException(502, kOnboardingMissingMessage);
  const link = ConnectOnboarding.fromJson(onboarding);
  if (!link.isUsable) throw new ApiException(502, kOnboardingInvalidMessage);
  return link;
};

Api.prototype.courierRecentActivity = async function (this: Api): Promise<MapActivityPoint[]> {
  return readMapActivityPoints(await this.get('/api/courier/recent-activity'), 'zones', null);
};

Api.prototype.earnings = async function (this: Api): Promise<Earnings> {
  return Earnings.fromJson(await this.get('/api/courier/earnings'));
};

Api.prototype.courierPayouts = async function (this: Api): Promise<CourierPayoutsOverview> {
  return CourierPayoutsOverview.fromJson(await this.get('/api/courier/payouts'));
};

Api.prototype.requestCourierPayout = async function (this: Api): Promise<PayoutRequestResult> {
  const answer = await this.post('/api/courier/payout-requests', {});
  const request = field(answer, 'request');
  if (!isJsonObject(request)) throw new ApiException(502, kPayoutRequestUnconfirmedMessage);
  return {
    message: textOf(field(answer, 'message')) ?? kPayoutRequestDefaultMessage,
    request: PayoutRequestInfo.fromJson(request),
  };
};

Api.prototype.saveCourierPayoutProfile = async function (
  this: Api,
  legalName,
  domicile,
  iban,
  bankName,
  bankAddress,
  swift,
): Promise<PayoutProfile> {
  const answer = await this.put('/api/courier/payout-profile', {
    legal_name: legalName,
    domicile,
    iban,
    bank_name: bankName,
    bank_address: bankAddress,
    swift,
    currency: 'RON',
  });
  const saved = field(answer, 'profile');
  if (!isJsonObject(saved)) throw new ApiException(502, kPayoutProfileUnconfirmedMessage);
  return PayoutProfile.fromJson(saved);
};

Api.prototype.courierRatings = async function (this: Api): Promise<CourierRatings> {
  return CourierRatings.fromJson(await this.get('/api/courier/ratings'));
};
