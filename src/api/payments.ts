/**
 * Card payments through Stripe's payment sheet. The backend decides everything about a payment;
 * the app reads the payment configuration, sets the SDK up with its publishable key, shows the
 * sheet for the data the backend prepared, runs the bank's confirmation when one is needed and
 * tells the backend to confirm or to abort. The publishable key, the Google Pay switch and every
 * per-payment secret come from the backend; the secrets are never logged nor put in an error text.
 */
import { logDebug } from '../log';
import {
  field,
  isJsonObject,
  Order,
  OrderPaymentResult,
  PaymentConfig,
  PaymentMethod,
  PaymentSheetPayload,
  readList,
  requireObject,
  SetupPaymentReturnResult,
} from '../models';
import {
  kPaymentSdkCanceled,
  PaymentSdkError,
  type PaymentSheetAppearance,
  type PaymentSheetSetup,
} from '../platform/payments';

import { Api } from './Api';
import { ApiException } from './errors';
import { pathSegment } from './path_id';
import './transport';

/**
 * A failure of the payment surface. `message` is Romanian text for a toast; `canceled` is true
 * only when the user closed the sheet or the bank's page; `code` is the SDK's failure code
 * ("Canceled", "Failed", ...) when the SDK reported the failure, null for the app's own checks.
 */
export class PaymentSheetException extends Error {
  constructor(
    message: string,
    readonly canceled: boolean = false,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'PaymentSheetException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const kPaymentConfigMaxAgeMs = 300_000;
export const kPaymentReturnUrl = 'fenvik://safepay';
export const kPaymentUrlScheme = 'fenvik';
export const kMerchantDisplayName = 'Fenvik';

export const kCardPaymentsOffMessage =
  'Plata cu cardul nu este disponibilă momentan. Încearcă din nou mai târziu.';
export const kPaymentConfigInvalidMessage =
  'Configurația de plată nu este validă. Nu a fost creată nicio comandă.';
export const kPaymentInitFailedMessage = 'Nu am putut inițializa plata securizată. Încearcă din nou.';
export const kPaymentDataIncompleteMessage =
  'Datele temporare de plată sunt incomplete. Reîncearcă în siguranță.';
export const kSetupSheetMissingMessage = 'Serverul nu a pregătit formularul de card.';
export const kSetupSheetIncompleteMessage = 'Formularul de card primit este incomplet.';
const kCustomerResetFailedLog = '[payments] resetarea clientului PaymentSheet a eșuat';

/** The texts of one SDK step's failures. */
interface FailureTexts {
  canceled: string;
  declined: string;
  other: string;
}

export const kSheetFailureTexts: Readonly<FailureTexts> = Object.freeze({
  canceled: 'Plata a fost anulată.',
  declined: 'Plata nu a putut fi confirmată. Încearcă din nou.',
  other: 'Plata nu a putut fi deschisă. Încearcă din nou.',
});

export const kNextActionFailureTexts: Readonly<FailureTexts> = Object.freeze({
  canceled: 'Confirmarea la bancă a fost anulată.',
  declined: 'Banca nu a confirmat plata. Încearcă din nou.',
  other: 'Confirmarea la bancă nu a putut fi deschisă. Încearcă din nou.',
});

declare module './Api' {
  interface Api {
    /** Internal: the last payment configuration read; null until one is read. */
    paymentConfigCache: PaymentConfig | null;
    /** Internal: when it was read (milliseconds since the epoch). */
    paymentConfigFetchedAt: number | null;
    /** Internal: the configuration request in flight. */
    paymentConfigRequest: Promise<PaymentConfig> | null;
    /** Internal: the SDK configuration in flight. */
    stripeConfigureRequest: Promise<void> | null;
    /** Internal: tail of the chain of customer resets; it never fails. */
    paymentCustomerReset: Promise<void>;
    /** Internal: the publishable key the SDK was last set up with; null until that succeeds and after it fails. */
    stripeConfiguredKey: string | null;
    /** Internal: key and Apple merchant identifier of that set-up ("key|merchant"). */
    stripeConfigSignature: string | null;

    /** The backend's payment configuration, kept 300 s; callers share one request in flight. */
    paymentConfig(options?: { forceRefresh?: boolean }): Promise<PaymentConfig>;
    /** The name the screens use for `ensureNativePaymentSheetAvailable`. */
    ensurePaymentSurfaceAvailable(options?: { forceRefresh?: boolean }): Promise<PaymentConfig>;
    /**
     * The configuration, once card payments are on, its key is valid and the SDK is set up with
     * it; otherwise `PaymentSheetException`. A failed configuration request is passed on.
     */
    ensureNativePaymentSheetAvailable(options?: { forceRefresh?: boolean }): Promise<PaymentConfig>;
    /** Sets the SDK up with the configuration's key (once per key and merchant identifier). */
    configureStripe(config: PaymentConfig): Promise<void>;
    /** The name the screens use for `presentPaymentSheet`. */
    presentPaymentSurface(payload: PaymentSheetPayload): Promise<void>;
    /** Shows the payment sheet for the payload; completes when the sheet succeeded. */
    presentPaymentSheet(payload: PaymentSheetPayload): Promise<void>;
    /** Runs the bank's confirmation of the payload's payment; completes when it succeeded. */
    handlePaymentNextAction(payload: PaymentSheetPayload): Promise<void>;
    /** Fresh sheet data for an order that still waits for its payment. */
    resumeOrderPayment(orderId: string): Promise<OrderPaymentResult>;
    /** Asks the backend to confirm the order's payment; sent once more after a token refresh. */
    confirmOrderPayment(orderId: string): Promise<OrderPaymentResult>;
    /** Gives up the order's payment; answers the order in its new state. */
    abortOrderPayment(orderId: string): Promise<Order>;
    /** The saved cards, in the backend's order (cards without an id are left out). */
    paymentMethods(): Promise<PaymentMethod[]>;
    /** The sheet data for saving a new card. */
    createSetupPaymentSheet(idempotencyKey: string): Promise<PaymentSheetPayload>;
    deletePaymentMethod(cardId: string): Promise<void>;
    /**
     * Card set-ups never return through a web page in this app: always `none`, at once. The
     * set-up secret of a sheet just shown may be passed; it is ignored and goes nowhere.
     */
    reconcileWebSetupReturn(setupIntentClientSecret?: string | null): Promise<SetupPaymentReturnResult>;
    /**
     * Makes the payment sheet forget the customer it remembers, after every reset asked for
     * before. Never fails (a failure is only logged); does nothing when the SDK was never set up.
     */
    resetPaymentSheetCustomer(): Promise<void>;
  }
}

Api.prototype.paymentConfigCache = null;
Api.prototype.paymentConfigFetchedAt = null;
Api.prototype.paymentConfigRequest = null;
Api.prototype.stripeConfigureRequest = null;
Api.prototype.paymentCustomerReset = Promise.resolve();
Api.prototype.stripeConfiguredKey = null;
Api.prototype.stripeConfigSignature = null;

// ---------------------------------------------------------------------------------------------
// Fixed settings of the payment sheet

/** An ARGB colour as "#RRGGBB", or "#AARRGGBB" when it is not opaque. */
function hexColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${alpha.toString(16).toUpperCase().padStart(2, '0')}${rgb}`;
}

/** The light colours of the app's palette, as the sheet shows them in light and dark mode alike. */
export const kPaymentSheetAppearance: Readonly<PaymentSheetAppearance> = Object.freeze({
  colors: {
    primary: hexColor(0xff00a05f),
    background: hexColor(0xffffffff),
    componentBackground: hexColor(0xfff2f4f1),
    componentBorder: hexColor(0xffe7eae6),
    componentDivider: hexColor(0xffe7eae6),
    componentText: hexColor(0xff17211b),
    primaryText: hexColor(0xff17211b),
    secondaryText: hexColor(0xff5b665f),
    placeholderText: hexColor(0xff8a958d),
    icon: hexColor(0xff5b665f),
    error: hexColor(0xffc63a2f),
  },
  shapes: { borderRadius: 12, borderWidth: 1 },
  primaryButton: {
    colors: {
      light: { background: hexColor(0xff00a05f), text: hexColor(0xffffffff) },
      dark: { background: hexColor(0xff00a05f), text: hexColor(0xffffffff) },
    },
  },
});

function sheetSetup(payload: PaymentSheetPayload, config: PaymentConfig): PaymentSheetSetup {
  const intent: Pick<PaymentSheetSetup, 'paymentIntentClientSecret' | 'setupIntentClientSecret'> =
    payload.hasPaymentIntent
      ? { paymentIntentClientSecret: payload.paymentIntentClientSecret ?? '' }
      : { setupIntentClientSecret: payload.setupIntentClientSecret ?? '' };
  return {
    merchantDisplayName: kMerchantDisplayName,
    customerId: payload.customerId,
    customerSessionClientSecret: payload.customerSessionClientSecret,
    ...intent,
    customFlow: false,
    style: 'alwaysLight',
    googlePay: config.googlePay
      ? { merchantCountryCode: 'RO', currencyCode: 'RON', testEnv: config.test }
      : null,
    allowsDelayedPaymentMethods: false,
    returnURL: kPaymentReturnUrl,
    appearance: kPaymentSheetAppearance,
  };
}

// ---------------------------------------------------------------------------------------------
// Failures

/** Stripe's client secrets and keys by form, whatever payment they belong to. */
const kSecretForms = [
  /\b(?:pi|seti)_[A-Za-z0-9]+_secret_[A-Za-z0-9]+/g,
  /\bcuss_[A-Za-z0-9_]+/g,
  /\bek_(?:test|live)_[A-Za-z0-9_]+/g,
];

/** `text` with the payload's secrets, and anything shaped like a Stripe secret, taken out. */
function withoutSecrets(text: string, payload: PaymentSheetPayload): string {
  let out = text;
  for (const secret of [
    payload.customerSessionClientSecret,
    payload.paymentIntentClientSecret,
    payload.setupIntentClientSecret,
  ]) {
    if (secret !== null && secret.length > 0) out = out.split(secret).join('…');
  }
  for (const form of kSecretForms) out = out.replace(form, '…');
  return out;
}

/** What a log line may say about a failure: its kind and the SDK's code, never its text. */
function failureKind(error: unknown): string {
  if (error instanceof PaymentSdkError) return `${error.name}(${error.code})`;
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** The SDK step's failure as the user is told about it. */
function sdkStepFailure(
  error: unknown,
  texts: FailureTexts,
  payload: PaymentSheetPayload,
): PaymentSheetException {
  if (error instanceof PaymentSheetException) return error;
  if (error instanceof PaymentSdkError) {
    if (error.code === kPaymentSdkCanceled)
      return new PaymentSheetException(texts.canceled, true, error.code);
    const text = withoutSecrets(error.localizedMessage ?? '', payload).trim();
    return new PaymentSheetException(text === '' ? texts.declined : text, false, error.code);
  }
  return new PaymentSheetException(texts.other, false, null);
}

/** Calls `clear` once `run` has ended, whichever way. */
function whenSettled(run: Promise<unknown>, clear: () => void): void {
  run.then(clear, clear);
}

// ---------------------------------------------------------------------------------------------
// Configuration and SDK set-up

Api.prototype.paymentConfig = function (this: Api, options: { forceRefresh?: boolean } = {}) {
  const forceRefresh = options.forceRefresh ?? false;
  if (!forceRefresh) {
    const cached = this.paymentConfigCache;
    const fetchedAt = this.paymentConfigFetchedAt;
    // A clock set back gives a negative age, which still counts as fresh.
    if (cached !== null && fetchedAt !== null && this.now() - fetchedAt < kPaymentConfigMaxAgeMs) {
      return Promise.resolve(cached);
    }
    if (this.paymentConfigRequest !== null) return this.paymentConfigRequest;
  }
  const request = (async () => {
    const answer = await this.get('/api/payments/config');
    const config = PaymentConfig.fromJson(answer);
    this.paymentConfigCache = config;
    this.paymentConfigFetchedAt = this.now();
    return config;
  })();
  this.paymentConfigRequest = request;
  whenSettled(request, () => {
    if (this.paymentConfigRequest === request) this.paymentConfigRequest = null;
  });
  return request;
};

Api.prototype.ensurePaymentSurfaceAvailable = function (this: Api, options: { forceRefresh?: boolean } = {}) {
  return this.ensureNativePaymentSheetAvailable(options);
};

Api.prototype.ensureNativePaymentSheetAvailable = async function (
  this: Api,
  options: { forceRefresh?: boolean } = {},
): Promise<PaymentConfig> {
  const config = await this.paymentConfig({ forceRefresh: options.forceRefresh ?? false });
  if (!config.enabled) throw new PaymentSheetException(kCardPaymentsOffMessage);
  if (!config.hasValidPublishableKey) throw new PaymentSheetException(kPaymentConfigInvalidMessage);
  await this.configureStripe(config);
  return config;
};

Api.prototype.configureStripe = async function (this: Api, config: PaymentConfig): Promise<void> {
  const key = config.publishableKey ?? '';
  const merchant = config.applePayReady ? (config.appleMerchantIdentifier ?? '') : '';
  const signature = `${key}|${merchant}`;
  if (signature === this.stripeConfigSignature && this.stripeConfigureRequest === null) return;
  // Wait for every set-up in flight (one started by another waiter meanwhile too), so that
  // callers with the same new key start one set-up between them.
  while (this.stripeConfigureRequest !== null) {
    await this.stripeConfigureRequest;
    if (signature === this.stripeConfigSignature && this.stripeConfigureRequest === null) return;
  }
  const run = (async () => {
    try {
      await this.paymentSdk.initialise({
        publishableKey: key,
        urlScheme: kPaymentUrlScheme,
        setReturnUrlSchemeOnAndroid: true,
        merchantIdentifier: config.applePayReady ? config.appleMerchantIdentifier : null,
      });
    } catch (error) {
      this.stripeConfiguredKey = null;
      this.stripeConfigSignature = null;
      logDebug('[payments] inițializarea Stripe a eșuat', failureKind(error));
      throw new PaymentSheetException(kPaymentInitFailedMessage);
    }
    this.stripeConfiguredKey = key;
    this.stripeConfigSignature = signature;
  })();
  this.stripeConfigureRequest = run;
  whenSettled(run, () => {
    if (this.stripeConfigureRequest === run) this.stripeConfigureRequest = null;
  });
  await run;
};

// ---------------------------------------------------------------------------------------------
// Payment sheet and bank confirmation

Api.prototype.presentPaymentSurface = function (this: Api, payload: PaymentSheetPayload) {
  return this.presentPaymentSheet(payload);
};

/** Waits until every customer reset asked for so far (also while waiting) has finished. */
async function customerResetsDone(api: Api): Promise<void> {
  let tail: Promise<void>;
  do {
    tail = api.paymentCustomerReset;
    await tail;
  } while (tail !== api.paymentCustomerReset);
}

Api.prototype.presentPaymentSheet = async function (this: Api, payload: PaymentSheetPayload): Promise<void> {
  await customerResetsDone(this);
  const config = await this.ensureNativePaymentSheetAvailable();
  if (payload.publishableKey !== config.publishableKey || !payload.hasExactlyOneIntent) {
    throw new PaymentSheetException(kPaymentDataIncompleteMessage);
  }
  // A change of user during the SDK set-up queues a reset that must not race the sheet.
  await customerResetsDone(this);
  try {
    await this.paymentSdk.initPaymentSheet(sheetSetup(payload, config));
    await this.paymentSdk.presentPaymentSheet();
  } catch (error) {
    const failure = sdkStepFailure(error, kSheetFailureTexts, payload);
    logDebug('[payments] formularul de plată s-a închis fără plată', failureKind(error), failure.canceled);
    throw failure;
  }
};

Api.prototype.handlePaymentNextAction = async function (
  this: Api,
  payload: PaymentSheetPayload,
): Promise<void> {
  const secret = payload.paymentIntentClientSecret;
  if (!payload.isPayment || secret === null) throw new PaymentSheetException(kPaymentDataIncompleteMessage);
  await this.ensureNativePaymentSheetAvailable();
  try {
    await this.paymentSdk.handleNextAction(secret, kPaymentReturnUrl);
  } catch (error) {
    const failure = sdkStepFailure(error, kNextActionFailureTexts, payload);
    logDebug('[payments] confirmarea la bancă nu a reușit', failureKind(error), failure.canceled);
    throw failure;
  }
};

Api.prototype.resetPaymentSheetCustomer = async function (this: Api): Promise<void> {
  if (this.stripeConfiguredKey === null) return;
  const previous = this.paymentCustomerReset;
  const step = (async () => {
    await previous.catch(() => undefined);
    try {
      if (this.stripeConfigureRequest !== null) await this.stripeConfigureRequest;
      if (this.stripeConfiguredKey !== null) await this.paymentSdk.resetPaymentSheetCustomer();
    } catch (error) {
      logDebug(kCustomerResetFailedLog, failureKind(error));
    }
  })();
  this.paymentCustomerReset = step;
  await step;
};

// ---------------------------------------------------------------------------------------------
// Order payments and saved cards

function orderPaymentPath(orderId: string, action: string): string {
  return `/api/orders/${pathSegment(orderId, 'order id')}/payment/${action}`;
}

Api.prototype.resumeOrderPayment = async function (this: Api, orderId: string): Promise<OrderPaymentResult> {
  const answer = await this.post(orderPaymentPath(orderId, 'sheet'), { payment_surface: 'mobile' });
  return OrderPaymentResult.fromJson(answer);
};

Api.prototype.confirmOrderPayment = async function (this: Api, orderId: string): Promise<OrderPaymentResult> {
  const answer = await this.postReplaySafe(orderPaymentPath(orderId, 'confirm'), {});
  return OrderPaymentResult.fromJson(answer);
};

Api.prototype.abortOrderPayment = async function (this: Api, orderId: string): Promise<Order> {
  const answer = await this.post(orderPaymentPath(orderId, 'abort'), {});
  return Order.fromJson(requireObject(field(answer, 'order'), 'Câmpul "order"'));
};

Api.prototype.paymentMethods = async function (this: Api): Promise<PaymentMethod[]> {
  const answer = await this.get('/api/payment-methods');
  return readList(answer, 'payment_methods')
    .filter(isJsonObject)
    .map((entry) => PaymentMethod.fromJson(entry))
    .filter((method) => method.id !== '');
};

Api.prototype.createSetupPaymentSheet = async function (
  this: Api,
  idempotencyKey: string,
): Promise<PaymentSheetPayload> {
  const answer = await this.post('/api/payments/sheet', {
    idempotency_key: idempotencyKey,
    payment_surface: 'mobile',
  });
  const sheet = field(answer, 'payment_sheet');
  if (!isJsonObject(sheet)) throw new ApiException(502, kSetupSheetMissingMessage);
  const payload = PaymentSheetPayload.fromJson(sheet);
  if (!payload.isSetup) throw new ApiException(502, kSetupSheetIncompleteMessage);
  return payload;
};

Api.prototype.deletePaymentMethod = async function (this: Api, cardId: string): Promise<void> {
  await this.delete(`/api/payment-methods/${pathSegment(cardId, 'card id')}`);
};

Api.prototype.reconcileWebSetupReturn = function (this: Api): Promise<SetupPaymentReturnResult> {
  // The optional set-up secret has no use here; it is deliberately not read.
  return Promise.resolve(SetupPaymentReturnResult.none);
};
