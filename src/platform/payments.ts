import {
  handleNextAction,
  initPaymentSheet,
  initStripe,
  presentPaymentSheet,
  resetPaymentSheetCustomer,
  type InitStripeParams,
  type PaymentSheet,
} from '@stripe/stripe-react-native';

/** Settings of Stripe's SDK, applied in one step. */
export interface PaymentSdkSettings {
  publishableKey: string;
  /** The app's URL scheme, for returns from the bank's pages. */
  urlScheme: string;
  setReturnUrlSchemeOnAndroid: boolean;
  /** Apple Pay merchant identifier; null for none. */
  merchantIdentifier: string | null;
}

/** Colours as "#RRGGBB" (or "#AARRGGBB" when not opaque). */
export interface PaymentSheetColors {
  primary: string;
  background: string;
  componentBackground: string;
  componentBorder: string;
  componentDivider: string;
  componentText: string;
  primaryText: string;
  secondaryText: string;
  placeholderText: string;
  icon: string;
  error: string;
}

export interface PaymentSheetButtonColors {
  background: string;
  text: string;
}

export interface PaymentSheetAppearance {
  colors: PaymentSheetColors;
  shapes: { borderRadius: number; borderWidth: number };
  primaryButton: { colors: { light: PaymentSheetButtonColors; dark: PaymentSheetButtonColors } };
}

/**
 * Everything the payment sheet is initialised with, under the SDK's own option names. Exactly one
 * of the two intent secrets is set. The secrets are per-payment: never log this object.
 */
export interface PaymentSheetSetup {
  merchantDisplayName: string;
  customerId: string;
  customerSessionClientSecret: string;
  paymentIntentClientSecret?: string;
  setupIntentClientSecret?: string;
  customFlow: boolean;
  style: 'alwaysLight' | 'alwaysDark' | 'automatic';
  googlePay: { merchantCountryCode: string; currencyCode: string; testEnv: boolean } | null;
  allowsDelayedPaymentMethods: boolean;
  returnURL: string;
  appearance: PaymentSheetAppearance;
}

/**
 * A failure reported by Stripe's SDK: its code ("Canceled", "Failed", "Timeout", "Unknown") and
 * the localised text it offers for the user, when it offers one. The error's own message names
 * only the code.
 */
export class PaymentSdkError extends Error {
  constructor(
    readonly code: string,
    readonly localizedMessage: string | null,
  ) {
    super(`Stripe SDK failure: ${code}`);
    this.name = 'PaymentSdkError';
  }
}

/** The SDK's cancel code: the user closed the sheet or the bank's page. */
export const kPaymentSdkCanceled = 'Canceled';

/**
 * Stripe's payment SDK. Calls resolve when the step succeeded; a failure the SDK reports becomes
 * `PaymentSdkError`; anything else that breaks is thrown as it is.
 */
export interface PaymentSdk {
  initialise(settings: PaymentSdkSettings): Promise<void>;
  initPaymentSheet(setup: PaymentSheetSetup): Promise<void>;
  /** Shows the sheet initialised last and resolves when it was completed. */
  presentPaymentSheet(): Promise<void>;
  /** Runs the next action (the bank's confirmation page) of a payment intent. */
  handleNextAction(paymentIntentClientSecret: string, returnUrl: string): Promise<void>;
  /** Forgets the customer the payment sheet remembers on this phone. */
  resetPaymentSheetCustomer(): Promise<void>;
}

interface SdkErrorShape {
  code: string;
  localizedMessage?: unknown;
}

function isSdkError(error: unknown): error is SdkErrorShape {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}

/** The SDK's error object as `PaymentSdkError`; something that is not one is passed on as it is. */
function sdkFailure(error: unknown): unknown {
  if (!isSdkError(error)) return error;
  const text = typeof error.localizedMessage === 'string' ? error.localizedMessage : null;
  return new PaymentSdkError(error.code, text);
}

function stripeSetup(setup: PaymentSheetSetup): PaymentSheet.SetupParams {
  const base = {
    merchantDisplayName: setup.merchantDisplayName,
    customerId: setup.customerId,
    customerSessionClientSecret: setup.customerSessionClientSecret,
    customFlow: setup.customFlow,
    style: setup.style,
    allowsDelayedPaymentMethods: setup.allowsDelayedPaymentMethods,
    returnURL: setup.returnURL,
    appearance: setup.appearance,
    ...(setup.googlePay === null ? {} : { googlePay: { ...setup.googlePay } }),
  };
  if (setup.paymentIntentClientSecret !== undefined) {
    return { ...base, paymentIntentClientSecret: setup.paymentIntentClientSecret };
  }
  if (setup.setupIntentClientSecret !== undefined) {
    return { ...base, setupIntentClientSecret: setup.setupIntentClientSecret };
  }
  throw new TypeError('The payment sheet needs a payment or a setup intent.');
}

/** The real SDK (@stripe/stripe-react-native). */
export class StripePaymentSdk implements PaymentSdk {
  async initialise(settings: PaymentSdkSettings): Promise<void> {
    const params: InitStripeParams = {
      publishableKey: settings.publishableKey,
      urlScheme: settings.urlScheme,
      setReturnUrlSchemeOnAndroid: settings.setReturnUrlSchemeOnAndroid,
    };
    if (settings.merchantIdentifier !== null) params.merchantIdentifier = settings.merchantIdentifier;
    try {
      await initStripe(params);
    } catch (error) {
      throw sdkFailure(error);
    }
  }

  async initPaymentSheet(setup: PaymentSheetSetup): Promise<void> {
    const result = await initPaymentSheet(stripeSetup(setup));
    if (result.error) throw sdkFailure(result.error);
  }

  async presentPaymentSheet(): Promise<void> {
    const result = await presentPaymentSheet();
    if (result.error) throw sdkFailure(result.error);
    if (result.didCancel === true) throw new PaymentSdkError(kPaymentSdkCanceled, null);
  }

  async handleNextAction(paymentIntentClientSecret: string, returnUrl: string): Promise<void> {
    const result = await handleNextAction(paymentIntentClientSecret, returnUrl);
    if (result.error) throw sdkFailure(result.error);
  }

  async resetPaymentSheetCustomer(): Promise<void> {
    await resetPaymentSheetCustomer();
  }
}
