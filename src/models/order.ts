import { isOnGlobe } from '../platform/geo';

import {
  type JsonObject,
  field,
  lenientIntOf,
  nullableNum,
  num,
  readDate,
  readFlag,
  readObject,
  readOptionalString,
  readRequiredString,
  readStrictReal,
  readString,
  readText,
} from './read';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** A whole text "Comanda test" + one space + digits, any letter case. */
const TEST_ORDER_NOTES = /^comanda test [0-9]+$/i;
/** The address suffix that marks a test order: " · Comanda test 12" at the very end. */
const TEST_ORDER_ADDRESS_SUFFIX = /\s·\sComanda test [0-9]+$/i;

function plus(time: Date, ms: number): Date {
  return new Date(time.getTime() + ms);
}

/** The time allowed to an order of this service type: 30 minutes for express, 2 hours otherwise. */
function serviceWindowMs(type: string): number {
  return type === 'express' ? 30 * MINUTE_MS : 2 * HOUR_MS;
}

export interface OrderFields {
  id: string;
  shortCode: string;
  type: string;
  status: string;
  lifecycleState: string;
  paymentStatus: string | null;
  payoutStatus: string | null;
  priceRon: number;
  commissionRon: number;
  courierNetRon: number;
  address: string;
  lat: number;
  lng: number;
  approxLat: number | null;
  approxLng: number | null;
  hasExactPoint: boolean;
  notes: string | null;
  testFlow: boolean;
  /** The answer's own `test_flow` flag (true only for the boolean true); the notes play no part. */
  testFlowFlag?: boolean;
  addressDetails: Readonly<JsonObject> | null;
  paymentMethod: string | null;
  sgrPetCount: number | null;
  clientName: string | null;
  clientPhone: string | null;
  courierName: string | null;
  courierPhone: string | null;
  placedAt: Date | null;
  acceptedAt: Date | null;
  pickedAt: Date | null;
  acceptedLeaseExpiresAt: Date | null;
  pickedLeaseExpiresAt: Date | null;
  cancelledBy: string | null;
  cancelReason: string | null;
  paymentExpiresAt: Date | null;
  courierLat: number | null;
  courierLng: number | null;
  courierSeenAt: Date | null;
}

/**
 * One pickup order, as both the client and the collector see it. Status values stay the strings the
 * backend sent; the getters interpret them. Immutable.
 */
export class Order implements OrderFields {
  readonly id!: string;
  readonly shortCode!: string;
  /** Service type: `eco` or `express`. */
  readonly type!: string;
  /** `payment_pending`, `placed`, `accepted`, `picked`, `finalized` or `cancelled`. */
  readonly status!: string;
  /** `active`, `closed`, `manual_review`, `authorization_release_pending` or `finalization_authorized`. */
  readonly lifecycleState!: string;
  readonly paymentStatus!: string | null;
  readonly payoutStatus!: string | null;
  /** Amounts in lei (RON), not minor units. */
  readonly priceRon!: number;
  readonly commissionRon!: number;
  readonly courierNetRon!: number;
  readonly address!: string;
  /** The exact point when known, else the approximate one, else 0. */
  readonly lat!: number;
  readonly lng!: number;
  readonly approxLat!: number | null;
  readonly approxLng!: number | null;
  readonly hasExactPoint!: boolean;
  readonly notes!: string | null;
  readonly testFlow!: boolean;
  /**
   * Only the answer's `test_flow` boolean. The phone stands in a position of its own making for a
   * test order by this flag alone: a client's notes never make it send the pickup point.
   */
  readonly testFlowFlag!: boolean;
  /** What the client entered for the address: `dwelling`, `house_number`, `block`, ... */
  readonly addressDetails!: Readonly<JsonObject> | null;
  /** `cash` or `sgr_pet`. */
  readonly paymentMethod!: string | null;
  readonly sgrPetCount!: number | null;
  readonly clientName!: string | null;
  readonly clientPhone!: string | null;
  readonly courierName!: string | null;
  readonly courierPhone!: string | null;
  readonly placedAt!: Date | null;
  readonly acceptedAt!: Date | null;
  readonly pickedAt!: Date | null;
  readonly acceptedLeaseExpiresAt!: Date | null;
  readonly pickedLeaseExpiresAt!: Date | null;
  /** `courier` or `system`. */
  readonly cancelledBy!: string | null;
  readonly cancelReason!: string | null;
  readonly paymentExpiresAt!: Date | null;
  readonly courierLat!: number | null;
  readonly courierLng!: number | null;
  readonly courierSeenAt!: Date | null;

  constructor(fields: OrderFields) {
    Object.assign(this, { ...fields, testFlowFlag: fields.testFlowFlag === true });
    Object.freeze(this);
  }

  /**
   * Reads an order answer or event. Fails with `DataFormatError` when `id`, `type` or `status` is
   * missing or not a string, when a present text field is not a string, or when the collector's
   * coordinates are present and not JSON numbers; every other malformed value degrades.
   */
  static fromJson(json: JsonObject): Order {
    const id = readRequiredString(json, 'id');
    const shortCode = readString(json, 'short_code', '');
    const type = readRequiredString(json, 'type');
    const status = readRequiredString(json, 'status');
    const lifecycleState =
      readText(json, 'lifecycle_state') ??
      (status === 'finalized' || status === 'cancelled' ? 'closed' : 'active');
    const paymentStatus = readText(json, 'payment_status');
    const payoutStatus = readText(json, 'payout_status');
    const priceRon = num(field(json, 'price_ron'));
    const commissionRon = num(field(json, 'commission_ron'));
    const courierNetRon = num(field(json, 'courier_net_ron'));
    const address = readString(json, 'address', '');
    const exactLat = nullableNum(field(json, 'lat'));
    const exactLng = nullableNum(field(json, 'lng'));
    const approxLat = nullableNum(field(json, 'approx_lat'));
    const approxLng = nullableNum(field(json, 'approx_lng'));
    const notes = readOptionalString(json, 'notes');
    const testFlowFlag = readFlag(json, 'test_flow');
    const testFlow = testFlowFlag || TEST_ORDER_NOTES.test((notes ?? '').trim());
    return new Order({
      id,
      shortCode,
      type,
      status,
      lifecycleState,
      paymentStatus,
      payoutStatus,
      priceRon,
      commissionRon,
      courierNetRon,
      address,
      lat: exactLat ?? approxLat ?? 0,
      lng: exactLng ?? approxLng ?? 0,
      approxLat,
      approxLng,
      hasExactPoint: exactLat !== null && exactLng !== null,
      notes,
      testFlow,
      testFlowFlag,
      addressDetails: readObject(json, 'address_details'),
      paymentMethod: readText(json, 'payment_method'),
      sgrPetCount: lenientIntOf(field(json, 'sgr_pet_count')),
      clientName: readOptionalString(json, 'client_name'),
      clientPhone: readOptionalString(json, 'client_phone'),
      courierName: readOptionalString(json, 'courier_name'),
      courierPhone: readOptionalString(json, 'courier_phone'),
      placedAt: readDate(json, 'placed_at'),
      acceptedAt: readDate(json, 'accepted_at'),
      pickedAt: readDate(json, 'picked_at'),
      acceptedLeaseExpiresAt: readDate(json, 'accepted_lease_expires_at'),
      pickedLeaseExpiresAt: readDate(json, 'picked_lease_expires_at'),
      cancelledBy: readText(json, 'cancelled_by'),
      cancelReason: readText(json, 'cancel_reason'),
      paymentExpiresAt: readDate(json, 'payment_expires_at'),
      courierLat: readStrictReal(json, 'courier_lat'),
      courierLng: readStrictReal(json, 'courier_lng'),
      courierSeenAt: readDate(json, 'courier_seen_at'),
    });
  }

  get isActive(): boolean {
    return (
      this.status === 'payment_pending' ||
      this.status === 'placed' ||
      this.status === 'accepted' ||
      this.status === 'picked'
    );
  }

  get isEnRouteToPickup(): boolean {
    return this.status === 'accepted';
  }

  get isPaymentPending(): boolean {
    return this.status === 'payment_pending';
  }

  get isPaymentAuthorized(): boolean {
    return this.paymentStatus === 'authorized';
  }

  get isManualReview(): boolean {
    return this.lifecycleState === 'manual_review';
  }

  get isAuthorizationReleasePending(): boolean {
    return this.lifecycleState === 'authorization_release_pending';
  }

  get isSgrPayment(): boolean {
    return this.paymentMethod === 'sgr_pet';
  }

  /** "20 PET-uri SGR" when no count was sent; the noun is not inflected. */
  get sgrPetLabel(): string {
    return `${this.sgrPetCount ?? 20} PET-uri SGR`;
  }

  /** The client's long status text. */
  get statusLabel(): string {
    if (this.lifecycleState === 'manual_review') return 'Cursa este în verificare manuală';
    if (this.lifecycleState === 'authorization_release_pending') return 'Comanda este în curs de recuperare';
    switch (this.status) {
      case 'payment_pending':
        return 'Plata trebuie confirmată';
      case 'placed':
        return 'Căutăm un culegător';
      case 'accepted':
        return 'Acceptată — culegătorul e pe drum';
      case 'picked':
        return 'Preluată — gunoiul e ridicat';
      case 'finalized':
        return 'Finalizată';
      case 'cancelled':
        return 'Anulată';
      default:
        return this.status;
    }
  }

  /** The short status text of chips and history rows. */
  get statusShort(): string {
    if (this.lifecycleState === 'manual_review') return 'În verificare';
    if (this.lifecycleState === 'authorization_release_pending') return 'În recuperare';
    switch (this.status) {
      case 'payment_pending':
        return 'Plată în așteptare';
      case 'placed':
        return 'În așteptare';
      case 'accepted':
        return 'Acceptată';
      case 'picked':
        return 'Ridicată';
      case 'finalized':
        return 'Finalizată';
      case 'cancelled':
        return 'Anulată';
      default:
        return this.status;
    }
  }

  get paymentStatusLabel(): string {
    switch (this.paymentStatus) {
      case null:
        return 'Statusul plății nu este disponibil';
      case 'creating':
        return 'Pregătim plata';
      case 'pending':
        return 'Plată în așteptare';
      case 'requires_action':
        return 'Confirmarea plății este necesară';
      case 'authorized':
        return 'Suma este autorizată';
      case 'capture_pending':
        return 'Confirmarea finală este în curs';
      case 'captured':
        return 'Plată încasată';
      case 'cancel_pending':
        return 'Anularea plății este în curs';
      case 'cancelled':
        return 'Plată anulată';
      case 'failed':
        return 'Plata a eșuat';
      case 'partially_refunded':
        return 'Plată rambursată parțial';
      case 'refunded':
        return 'Plată rambursată';
      case 'disputed':
        return 'Plată contestată, în verificare';
      case 'legacy_cash':
        return this.paymentMethod === 'sgr_pet'
          ? `Plată cu ${this.sgrPetLabel} la ridicare`
          : 'Plată cash la ridicare';
      default:
        return 'Plată în curs de actualizare';
    }
  }

  /** The collector's payout status text (order history). */
  get payoutStatusLabel(): string {
    switch (this.payoutStatus) {
      case null:
        return 'Statusul transferului nu este disponibil';
      case 'pending':
      case 'transfer_pending':
        return 'Transfer în curs';
      case 'transferred':
        return 'Transferat în soldul Stripe Connect';
      case 'instant_pending':
        return 'Transfer instant solicitat';
      case 'instant_paid':
        return 'Stripe a raportat plata instant — verificare în curs';
      case 'standard_pending':
        return 'Virare bancară standard în curs';
      case 'standard_paid':
        return 'Stripe a raportat virarea standard — verificare în curs';
      case 'scheduled':
        return 'Inițiere payout în coadă locală Fenvik';
      case 'available_pending':
        return 'Fonduri în curs de disponibilizare';
      case 'failed':
        return 'Transfer nereușit — verifică statusul';
      case 'reversed':
        return 'Transfer returnat';
      case 'at_risk':
        return 'În verificare financiară — contactează suportul Fenvik';
      case 'liability_resolved':
        return 'Obligație închisă administrativ — nu reprezintă o virare';
      case 'not_applicable':
        return 'Transfer indisponibil pentru această comandă';
      default:
        return 'Transfer în curs de actualizare';
    }
  }

  /** A searching order with both approximate coordinates is shown only at its approximate point. */
  get usesApproximateLocation(): boolean {
    return this.status === 'placed' && this.approxLat !== null && this.approxLng !== null;
  }

  get mapLat(): number {
    return this.status === 'placed' && this.approxLat !== null ? this.approxLat : this.lat;
  }

  get mapLng(): number {
    return this.status === 'placed' && this.approxLng !== null ? this.approxLng : this.lng;
  }

  /** Whether the order may be drawn on the collector's map without revealing a searching order's address. */
  get hasPrivacySafeMapPoint(): boolean {
    if (this.status === 'placed') {
      return this.usesApproximateLocation && isOnGlobe({ latitude: this.mapLat, longitude: this.mapLng });
    }
    if (!this.hasExactPoint && (this.approxLat === null || this.approxLng === null)) return false;
    return isOnGlobe({ latitude: this.lat, longitude: this.lng });
  }

  get officialOrderExpiresAt(): Date | null {
    return this.placedAt === null ? null : plus(this.placedAt, serviceWindowMs(this.type));
  }

  /** The time by which an accepted order must be picked up; null for any other status. */
  get pickupLeaseDeadline(): Date | null {
    if (this.status !== 'accepted') return null;
    if (this.acceptedLeaseExpiresAt !== null) return this.acceptedLeaseExpiresAt;
    const base = this.acceptedAt ?? this.placedAt ?? new Date(Date.now());
    return plus(base, serviceWindowMs(this.type));
  }

  /** The deadline shown on a collector's active ride. */
  get rideCountdownDeadline(): Date | null {
    if (this.status === 'accepted') return this.pickupLeaseDeadline;
    if (this.status === 'picked') {
      if (this.pickedLeaseExpiresAt !== null) return this.pickedLeaseExpiresAt;
      const base = this.pickedAt ?? this.acceptedAt;
      return base === null ? null : plus(base, 2 * HOUR_MS);
    }
    return null;
  }

  /** One line of the address details ("Casă · Nr 12 · Interfon 3"), or null when there is none. */
  get addressDetailsLabel(): string | null {
    const details = this.addressDetails;
    if (details === null) return null;
    const parts: string[] = [];
    if (field(details, 'dwelling') === 'house') parts.push('Casă');
    for (const [key, prefix] of ADDRESS_DETAIL_PREFIXES) {
      const value = field(details, key);
      if (typeof value === 'string' && value !== '') parts.push(prefix + value);
    }
    return parts.length === 0 ? null : parts.join(' · ');
  }

  get isCourierTestOrder(): boolean {
    return this.testFlow || TEST_ORDER_NOTES.test((this.notes ?? '').trim());
  }

  get canConfirmCourierMilestone(): boolean {
    return (
      (this.status === 'accepted' && this.lifecycleState === 'active') ||
      (this.status === 'picked' &&
        (this.lifecycleState === 'active' || this.lifecycleState === 'finalization_authorized'))
    );
  }

  /** "Fenvik Eco" for an eco order; every other type reads as Express. */
  get typeLabel(): string {
    return this.type === 'eco' ? 'Fenvik Eco' : 'Fenvik Express';
  }

  /** "#K7X2Q". */
  get orderSerialLabel(): string {
    return `#${shortCodeDisplay(this.shortCode)}`;
  }

  /** The notes as the collector sees them: hidden for a test order. */
  get courierDisplayNotes(): string | null {
    if (this.isCourierTestOrder) return null;
    return this.notes === null ? null : this.notes.trim();
  }

  /** The address as the collector sees it: a test order's marker suffix is left out. */
  get courierDisplayAddress(): string {
    const trimmed = this.address.trim();
    if (!this.isCourierTestOrder) return trimmed;
    return trimmed.replace(TEST_ORDER_ADDRESS_SUFFIX, '').trim();
  }
}

const ADDRESS_DETAIL_PREFIXES: readonly (readonly [string, string])[] = [
  ['house_number', 'Nr '],
  ['block', 'Bloc '],
  ['entrance', 'Sc. '],
  ['floor', 'Et. '],
  ['apartment', 'Ap. '],
  ['intercom', 'Interfon '],
];

/**
 * The five-character order code shown to users: upper-cased, only A-Z and 0-9 kept, the first four
 * padded with "0", the fifth defaulting to "A" ("k7-x2q9" -> "K7X2Q", "ab" -> "AB00A", "" -> "0000A").
 */
export function shortCodeDisplay(code: string): string {
  const cleaned = code.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (cleaned === '') return '0000A';
  const head = cleaned.slice(0, 4).padEnd(4, '0');
  const last = cleaned.length >= 5 ? cleaned[4] : 'A';
  return head + last;
}

/**
 * A count with its Romanian noun: "1 minut", "5 minute", "101 minute", "20 de minute".
 */
export function roCount(n: number, singular: string, plural: string): string {
  if (n === 1) return `1 ${singular}`;
  const r = ((n % 100) + 100) % 100;
  if (n < 20 || (r >= 1 && r <= 19)) return `${n} ${plural}`;
  return `${n} de ${plural}`;
}
