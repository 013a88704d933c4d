import { logDebug } from '../../log';
import { Order } from '../../models';
import { isJsonObject, parseIso8601 } from '../../models/read';
import type { LatLng } from '../../platform/map_controller';
import type { RealtimeSocket } from '../../platform/socket';

import type { ClientHomeScreenState } from './client_home_state';

/** The realtime fields. */
export interface RealtimeFields {
  /** This screen's realtime connection, opened by `bootstrap` for a signed-in client. */
  socket: RealtimeSocket | null;
}

/** Gives a new state the realtime fields: no connection yet. */
export function initRealtimeFields(state: ClientHomeScreenState): void {
  const fields: RealtimeFields = { socket: null };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends RealtimeFields {
    /** Takes a new realtime connection; a reconnection reads the order again. */
    connectSocket(): void;
    /** An `order:update` event. */
    onOrderUpdate(payload: unknown): void;
    /** A `courier:location` event: a fix of the shown order's collector. */
    onCourierLocation(payload: unknown): void;
  }
}

/** How a collector fix's time reads: none given (or unreadable), a time, or a number no date can hold. */
export type FixTimeReading = { kind: 'none' } | { kind: 'time'; time: Date } | { kind: 'outOfRange' };

/**
 * Reads a collector fix's time: a finite number is milliseconds since 1970-01-01 UTC (a fraction
 * cut off); any other present value is read as an ISO-8601 text (local time without "Z" or an
 * offset). A number beyond the range of dates is told apart, since such a fix is dropped rather
 * than dated now.
 */
export function readFixTime(value: unknown): FixTimeReading {
  if (value === null || value === undefined) return { kind: 'none' };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { kind: 'none' };
    const time = new Date(Math.trunc(value));
    return Number.isFinite(time.getTime()) ? { kind: 'time', time } : { kind: 'outOfRange' };
  }
  const time = parseIso8601(String(value));
  return time === null ? { kind: 'none' } : { kind: 'time', time };
}

/** A collector fix's time as a local time, or null when there is none that can be read. */
export function courierLocationTimestamp(value: unknown): Date | null {
  const reading = readFixTime(value);
  return reading.kind === 'time' ? reading.time : null;
}

/** The keys a fix's time may come under, the first present one deciding. */
const kFixTimeKeys = ['seenAt', 'seen_at', 'at'] as const;

/** Gives the state's class the operations of this file. */
export function attachRealtimeEvents(proto: ClientHomeScreenState): void {
  /**
   * Takes a new realtime connection. Its first `connect` is the one the first load already reads
   * for; every later one is a reconnection (also the one after a token refresh), after which the
   * order is read again to make up for what was missed meanwhile.
   */
  proto.connectSocket = function (this: ClientHomeScreenState): void {
    const socket = this.api.connectSocket();
    this.socket = socket;
    let firstConnect = true;
    socket.onConnect(() => {
      if (firstConnect) {
        firstConnect = false;
        return;
      }
      if (this.mounted && this.socket === socket) void this.reloadActive();
    });
    socket.on('order:update', (payload) => {
      if (this.socket === socket) this.onOrderUpdate(payload);
    });
    socket.on('courier:location', (payload) => {
      if (this.socket === socket) this.onCourierLocation(payload);
    });
  };

  /**
   * An `order:update` event. A payload without a readable order changes nothing. A status change of
   * the shown order gives its tick; an update about another order that is no longer active is not
   * ours to show. Otherwise the update is authoritative: a read under way is dropped, a finalized
   * order ends with the done card and the rating, any other replaces the shown order (another order
   * starts with no collector of its own yet), and a cancellation by the collector or by the system
   * is explained once the order has left the screen.
   */
  proto.onOrderUpdate = function (this: ClientHomeScreenState, payload: unknown): void {
    const json = isJsonObject(payload) ? payload['order'] : undefined;
    if (!isJsonObject(json)) return;
    let incoming: Order;
    try {
      incoming = Order.fromJson(json);
    } catch (error) {
      logDebug('[client-home] actualizarea comenzii nu a putut fi citită', String(error));
      return;
    }
    if (!this.mounted) return;

    const previous = this.order;
    const previousStatus = previous?.status ?? null;
    const same = previous !== null && incoming.id === previous.id;
    const newlyCancelled = same && incoming.status === 'cancelled' && previousStatus !== 'cancelled';
    const cancelledByCourier = newlyCancelled && incoming.cancelledBy === 'courier';
    const searchExpired = newlyCancelled && incoming.cancelledBy === 'system';

    if (same && incoming.status !== previousStatus) {
      if (incoming.status === 'accepted') this.haptics.mediumImpact();
      else if (incoming.status === 'picked') this.haptics.lightImpact();
    }
    if (!incoming.isActive && !same) return;

    if (incoming.status === 'finalized') {
      this.endShownOrder(incoming);
      void this.askRating(incoming);
      return;
    }

    const next = incoming.isActive ? incoming : null;
    const focusSearch = next !== null && next.status === 'placed' && previousStatus !== 'placed';
    if (previous !== null && (next === null || previous.id !== next.id)) {
      // The ended order's point is where the pin goes back to; another order starts with no
      // collector of its own yet.
      this.endShownOrder(next === null ? incoming : previous, { next, focusSearch });
    } else {
      this.orderApplyGeneration++;
      this.setState(() => {
        this.order = next;
        this.loadState = 'known';
        this.onOrderPresenceChanged();
      });
      this.seedCourierFromOrder(next);
      this.syncMapForOrder(next, { focusSearch });
    }

    if (cancelledByCourier) void this.showCourierCancelDialog(incoming);
    else if (searchExpired) void this.showSearchExpiredDialog();
  };

  /**
   * A `courier:location` event: a fix of the shown order's collector. Its position must be two
   * numbers; its time comes from the first key present, dated now when it cannot be read, and the
   * fix is dropped when its number lies beyond any date.
   */
  proto.onCourierLocation = function (this: ClientHomeScreenState, payload: unknown): void {
    if (!this.mounted || !isJsonObject(payload)) return;
    const order = this.order;
    if (order === null || payload['orderId'] !== order.id) return;
    const now = new Date();
    const lat = payload['lat'];
    const lng = payload['lng'];
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    const key = kFixTimeKeys.find(
      (candidate) => payload[candidate] !== null && payload[candidate] !== undefined,
    );
    const reading = key === undefined ? ({ kind: 'none' } as const) : readFixTime(payload[key]);
    if (reading.kind === 'outOfRange') return;
    const point: LatLng = { latitude: lat, longitude: lng };
    this.setCourierAt(point, reading.kind === 'time' ? reading.time : now);
  };
}
