/**
 * The client's side of the money: the answer of placing or paying an order, the data of the card
 * payment sheet, the card-payment configuration, saved cards, invoice data and the outcome of a
 * card set-up that returns from a web page. Order amounts are lei (RON) as real numbers.
 */
import { Order } from './order';
import {
  type JsonObject,
  field,
  isJsonObject,
  readFlag,
  readLenientInt,
  readObject,
  readOptionalString,
  readString,
  readText,
  readTextOr,
  requireObject,
} from './read';

// ---------------------------------------------------------------------------------------------
// PaymentSheetPayload

/** Stripe's documented prefixes of the identifiers the payment sheet is given. */
const CUSTOMER_ID_PREFIX = 'cus_';
const CUSTOMER_SESSION_SECRET_PREFIX = 'cuss_';
const PAYMENT_INTENT_PREFIX = 'pi_';
const SETUP_INTENT_PREFIX = 'seti_';
/** What Stripe puts between an intent's id and the secret part of its client secret. */
const CLIENT_SECRET_SEPARATOR = '_secret_';

const REDACTED = 'PaymentSheetPayload(redacted)';
const INSPECT: unique symbol = Symbol.for('nodejs.util.inspect.custom');

/** The values a `PaymentSheetPayload` is made of. */
export interface PaymentSheetValues {
  readonly customerId: string;
  readonly customerSessionClientSecret: string;
  readonly publishableKey: string;
  readonly paymentIntentClientSecret: string | null;
  readonly setupIntentClientSecret: string | null;
}

/**
 * The values of each payload live here rather than on the object, so that nothing that walks an
 * object's own properties (JSON, console output, error reporters, debug dumps) can reach them.
 */
const sheetValues = new WeakMap<PaymentSheetPayload, PaymentSheetValues>();

function valuesOf(payload: PaymentSheetPayload): PaymentSheetValues {
  const values = sheetValues.get(payload);
  if (values === undefined) throw new TypeError(REDACTED);
  return values;
}

function isIntentSecret(secret: string | null, prefix: string): boolean {
  return secret !== null && secret.startsWith(prefix) && secret.includes(CLIENT_SECRET_SEPARATOR);
}

/**
 * What the card payment sheet needs for one payment or one card set-up. The client secrets are
 * per-payment secrets: the record prints, serialises and inspects as "PaymentSheetPayload(redacted)"
 * and keeps no enumerable property; the values are reached only through the named getters.
 */
export class PaymentSheetPayload {
  constructor(values: PaymentSheetValues) {
    sheetValues.set(this, Object.freeze({ ...values }));
    Object.freeze(this);
  }

  /** Never fails: missing or malformed values make the payload unusable instead. */
  static fromJson(json: JsonObject): PaymentSheetPayload {
    return new PaymentSheetPayload({
      customerId: readTextOr(json, 'customer_id', ''),
      customerSessionClientSecret: readTextOr(json, 'customer_session_client_secret', ''),
      publishableKey: readTextOr(json, 'publishable_key', ''),
      paymentIntentClientSecret: readText(json, 'payment_intent_client_secret'),
      setupIntentClientSecret: readText(json, 'setup_intent_client_secret'),
    });
  }

  get customerId(): string {
    return valuesOf(this).customerId;
  }
  get customerSessionClientSecret(): string {
    return valuesOf(this).customerSessionClientSecret;
  }
  get publishableKey(): string {
    return valuesOf(this).publishableKey;
  }
  get paymentIntentClientSecret(): string | null {
    return valuesOf(this).paymentIntentClientSecret;
  }
  get setupIntentClientSecret(): string | null {
    return valuesOf(this).setupIntentClientSecret;
  }

  /** The customer id and the customer-session secret have Stripe's forms. */
  get hasCustomerSession(): boolean {
    return (
      this.customerId.startsWith(CUSTOMER_ID_PREFIX) &&
      this.customerSessionClientSecret.startsWith(CUSTOMER_SESSION_SECRET_PREFIX)
    );
  }
  get hasPaymentIntent(): boolean {
    return isIntentSecret(this.paymentIntentClientSecret, PAYMENT_INTENT_PREFIX);
  }
  get hasSetupIntent(): boolean {
    return isIntentSecret(this.setupIntentClientSecret, SETUP_INTENT_PREFIX);
  }
  get hasExactlyOneIntent(): boolean {
    return this.hasCustomerSession && this.hasPaymentIntent !== this.hasSetupIntent;
  }
  /** Usable for a payment. */
  get isPayment(): boolean {
    return this.hasExactlyOneIntent && this.hasPaymentIntent;
  }
  /** Usable for a card set-up. */
  get isSetup(): boolean {
    return this.hasExactlyOneIntent && this.hasSetupIntent;
  }

  toString(): string {
    return REDACTED;
  }
  toJSON(): string {
    return REDACTED;
  }
  /** What Node's and the debugger's inspection print. */
  [INSPECT](): string {
    return REDACTED;
  }
}

// ---------------------------------------------------------------------------------------------
// OrderPaymentResult

export interface OrderPaymentResultFields {
  order: Order;
  paymentSheet: PaymentSheetPayload | null;
  paymentStatus: string | null;
  requiresAction: boolean;
}

/** The answer of placing an order and of the order-payment calls. Immutable. */
export class OrderPaymentResult implements OrderPaymentResultFields {
  readonly order!: Order;
  /** The sheet data when the order is to be paid by card now; null otherwise. */
  readonly paymentSheet!: PaymentSheetPayload | null;
  /** The payment's own status, as the payment call reported it. */
  readonly paymentStatus!: string | null;
  /** The bank asks for a confirmation of the payment. */
  readonly requiresAction!: boolean;

  constructor(fields: OrderPaymentResultFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A result made from an order alone (a recovered payment): no sheet, no action required. */
  static fromOrder(order: Order, paymentStatus: string | null): OrderPaymentResult {
    return new OrderPaymentResult({ order, paymentSheet: null, paymentStatus, requiresAction: false });
  }

  /** Fails the read when `order` is missing, not an object, or fails its own read. */
  static fromJson(json: JsonObject): OrderPaymentResult {
    const order = Order.fromJson(requireObject(field(json, 'order'), 'Câmpul "order"'));
    const sheet = field(json, 'payment_sheet');
    const payment = readObject(json, 'payment') ?? {};
    return new OrderPaymentResult({
      order,
      paymentSheet: isJsonObject(sheet) ? PaymentSheetPayload.fromJson(sheet) : null,
      paymentStatus: readText(payment, 'status'),
      requiresAction: readFlag(payment, 'requires_action'),
    });
  }

  /** The order was placed to be paid at pickup, without a card. */
  get isPlacedWithoutCard(): boolean {
    return this.order.status === 'placed' && this.order.paymentStatus === 'legacy_cash';
  }

  /** The order was placed and its card amount is authorised. */
  get isAuthorized(): boolean {
    return (
      this.order.status === 'placed' &&
      (this.order.paymentStatus === 'authorized' || this.paymentStatus === 'authorized')
    );
  }
}

// ---------------------------------------------------------------------------------------------
// PaymentConfig

const TEST_KEY_PREFIX = 'pk_test_';
const LIVE_KEY_PREFIX = 'pk_live_';
/** At least this many characters follow the prefix of a real publishable key. */
const MIN_KEY_BODY = 12;
const KEY_BODY = /^[A-Za-z0-9_]+$/;

export interface PaymentConfigFields {
  enabled: boolean;
  test: boolean;
  googlePay: boolean;
  applePay: boolean;
  appleMerchantIdentifier: string | null;
  publishableKey: string | null;
  payoutsMode: string | null;
}

/** The backend's card-payment configuration. Immutable. */
export class PaymentConfig implements PaymentConfigFields {
  /** Card payments are offered. */
  readonly enabled!: boolean;
  /** Stripe runs in test mode. */
  readonly test!: boolean;
  readonly googlePay!: boolean;
  readonly applePay!: boolean;
  readonly appleMerchantIdentifier!: string | null;
  /** Stripe's publishable key (public by design). */
  readonly publishableKey!: string | null;
  /** `manual` when collectors are paid by bank transfer. */
  readonly payoutsMode!: string | null;

  constructor(fields: PaymentConfigFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Never fails. */
  static fromJson(json: JsonObject): PaymentConfig {
    return new PaymentConfig({
      enabled: readFlag(json, 'enabled'),
      test: readFlag(json, 'test'),
      googlePay: readFlag(json, 'google_pay'),
      applePay: readFlag(json, 'apple_pay'),
      appleMerchantIdentifier: readText(json, 'apple_merchant_identifier')?.trim() ?? null,
      publishableKey: readText(json, 'publishable_key')?.trim() ?? null,
      payoutsMode: readText(json, 'payouts_mode'),
    });
  }

  /** The publishable key has the form of a key of the mode Stripe runs in (test or live). */
  get hasValidPublishableKey(): boolean {
    const key = this.publishableKey ?? '';
    const prefix = this.test ? TEST_KEY_PREFIX : LIVE_KEY_PREFIX;
    if (!key.startsWith(prefix)) return false;
    const body = key.slice(prefix.length);
    return body.length >= MIN_KEY_BODY && KEY_BODY.test(body);
  }

  get applePayReady(): boolean {
    return this.applePay && (this.appleMerchantIdentifier ?? '').startsWith('merchant.');
  }

  get manualPayouts(): boolean {
    return this.payoutsMode === 'manual';
  }
}

// ---------------------------------------------------------------------------------------------
// PaymentMethod

export interface PaymentMethodFields {
  id: string;
  brand: string;
  last4: string;
  expMonth: number | null;
  expYear: number | null;
  wallet: string | null;
}

/** A saved card. Immutable. */
export class PaymentMethod implements PaymentMethodFields {
  readonly id!: string;
  readonly brand!: string;
  readonly last4!: string;
  readonly expMonth!: number | null;
  readonly expYear!: number | null;
  /** `apple_pay`, `google_pay`, `link` or another wallet name. */
  readonly wallet!: string | null;

  constructor(fields: PaymentMethodFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Never fails. */
  static fromJson(json: JsonObject): PaymentMethod {
    return new PaymentMethod({
      id: readTextOr(json, 'id', ''),
      brand: readTextOr(json, 'brand', ''),
      last4: readTextOr(json, 'last4', '••••'),
      expMonth: readLenientInt(json, 'exp_month', null),
      expYear: readLenientInt(json, 'exp_year', null),
      wallet: readText(json, 'wallet'),
    });
  }

  /** "MM/YY" (month 3 of 2027 is "03/27"), or "—" when the expiry is not known. */
  get expLabel(): string {
    if (this.expMonth === null || this.expYear === null) return '—';
    const month = String(this.expMonth).padStart(2, '0');
    const year = String(((this.expYear % 100) + 100) % 100).padStart(2, '0');
    return `${month}/${year}`;
  }

  /** The wallet's display name; null when the card is not in a wallet. */
  get walletLabel(): string | null {
    switch (this.wallet) {
      case null:
      case '':
        return null;
      case 'apple_pay':
        return 'Apple Pay';
      case 'google_pay':
        return 'Google Pay';
      case 'link':
        return 'Link';
      default:
        return this.wallet;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// BillingProfile

export interface BillingProfileFields {
  entityType: string;
  fullName: string | null;
  companyName: string | null;
  cui: string | null;
  regCom: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  county: string | null;
  postalCode: string | null;
}

/** The client's invoice data. Immutable. */
export class BillingProfile implements BillingProfileFields {
  /** `person` or `company`. */
  readonly entityType!: string;
  readonly fullName!: string | null;
  readonly companyName!: string | null;
  /** The company's tax identification code. */
  readonly cui!: string | null;
  /** The trade register number. */
  readonly regCom!: string | null;
  readonly email!: string | null;
  readonly phone!: string | null;
  readonly address!: string | null;
  readonly city!: string | null;
  readonly county!: string | null;
  readonly postalCode!: string | null;

  constructor(fields: BillingProfileFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails the read when a present value is not a string. */
  static fromJson(json: JsonObject): BillingProfile {
    return new BillingProfile({
      entityType: readString(json, 'entity_type', 'person'),
      fullName: readOptionalString(json, 'full_name'),
      companyName: readOptionalString(json, 'company_name'),
      cui: readOptionalString(json, 'cui'),
      regCom: readOptionalString(json, 'reg_com'),
      email: readOptionalString(json, 'email'),
      phone: readOptionalString(json, 'phone'),
      address: readOptionalString(json, 'address'),
      city: readOptionalString(json, 'city'),
      county: readOptionalString(json, 'county'),
      postalCode: readOptionalString(json, 'postal_code'),
    });
  }

  get isCompany(): boolean {
    return this.entityType === 'company';
  }
}

// ---------------------------------------------------------------------------------------------
// SetupPaymentReturnResult

/** The outcome of a card set-up that returned from a web page. */
export enum SetupPaymentReturnResult {
  /** There is nothing to reconcile. */
  none = 'none',
  /** The card was saved. */
  confirmed = 'confirmed',
  /** Stripe is still verifying the card; try again later. */
  retryable = 'retryable',
  /** The card was not saved. */
  terminalFailure = 'terminalFailure',
}
