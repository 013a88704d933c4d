import * as Stripe from '@stripe/stripe-react-native';

import { PaymentSdkError, StripePaymentSdk, type PaymentSheetSetup } from './payments';

const SETUP: PaymentSheetSetup = {
  merchantDisplayName: 'Fenvik',
  customerId: 'cus_1',
  customerSessionClientSecret: 'cuss_abc',
  paymentIntentClientSecret: 'pi_1_secret_x',
  customFlow: false,
  style: 'alwaysLight',
  googlePay: { merchantCountryCode: 'RO', currencyCode: 'RON', testEnv: true },
  allowsDelayedPaymentMethods: false,
  returnURL: 'fenvik://safepay',
  appearance: {
    colors: {
      primary: '#00A05F',
      background: '#FFFFFF',
      componentBackground: '#F2F4F1',
      componentBorder: '#E7EAE6',
      componentDivider: '#E7EAE6',
      componentText: '#17211B',
      primaryText: '#17211B',
      secondaryText: '#5B665F',
      placeholderText: '#8A958D',
      icon: '#5B665F',
      error: '#C63A2F',
    },
    shapes: { borderRadius: 12, borderWidth: 1 },
    primaryButton: {
      colors: { light: { background: '#00A05F', text: '#FFFFFF' }, dark: { background: '#00A05F', text: '#FFFFFF' } },
    },
  },
};

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('StripePaymentSdk', () => {
  const sdk = new StripePaymentSdk();
  afterEach(() => jest.clearAllMocks());

  it.each([
    ['without Apple Pay', null, { publishableKey: 'pk_test_1', urlScheme: 'fenvik', setReturnUrlSchemeOnAndroid: true }],
    [
      'with a merchant identifier',
      'merchant.ro.fenvik',
      { publishableKey: 'pk_test_1', urlScheme: 'fenvik', setReturnUrlSchemeOnAndroid: true, merchantIdentifier: 'merchant.ro.fenvik' },
    ],
  ])('initialise passes the settings %s', async (_, merchantIdentifier, expected) => {
    await sdk.initialise({ publishableKey: 'pk_test_1', urlScheme: 'fenvik', setReturnUrlSchemeOnAndroid: true, merchantIdentifier });
    expect(Stripe.initStripe).toHaveBeenCalledWith(expected);
  });

  it('passes the sheet options under the SDK names, with the one intent and Google Pay only when given', async () => {
    await sdk.initPaymentSheet(SETUP);
    const { googlePay, paymentIntentClientSecret, ...rest } = SETUP;
    expect(Stripe.initPaymentSheet).toHaveBeenLastCalledWith({ ...rest, googlePay, paymentIntentClientSecret });

    await sdk.initPaymentSheet({ ...rest, googlePay: null, setupIntentClientSecret: 'seti_1_secret_y' });
    const sent = jest.mocked(Stripe.initPaymentSheet).mock.lastCall![0];
    expect(sent).toEqual({ ...rest, setupIntentClientSecret: 'seti_1_secret_y' });
    expect(sent).not.toHaveProperty('googlePay');
    expect(sent).not.toHaveProperty('paymentIntentClientSecret');
  });

  it('hands the bank confirmation the intent secret and the return link', async () => {
    await sdk.handleNextAction('pi_1_secret_x', 'fenvik://safepay');
    expect(Stripe.handleNextAction).toHaveBeenCalledWith('pi_1_secret_x', 'fenvik://safepay');
  });

  it('resets the remembered customer', async () => {
    await sdk.resetPaymentSheetCustomer();
    expect(Stripe.resetPaymentSheetCustomer).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, () => Promise<void>, string]>([
    [
      'a sheet that fails to initialise',
      () =>
        jest.mocked(Stripe.initPaymentSheet).mockResolvedValueOnce({
          error: { code: 'Failed' as Stripe.PaymentSheetError, message: 'bad', localizedMessage: 'Eroare' },
        }),
      () => sdk.initPaymentSheet(SETUP),
      'Failed',
    ],
    [
      'a closed sheet',
      () =>
        jest.mocked(Stripe.presentPaymentSheet).mockResolvedValueOnce({
          error: { code: 'Canceled' as Stripe.PaymentSheetError, message: 'The payment flow has been canceled' },
        }),
      () => sdk.presentPaymentSheet(),
      'Canceled',
    ],
    [
      'a sheet answered with didCancel',
      () => jest.mocked(Stripe.presentPaymentSheet).mockResolvedValueOnce({ didCancel: true }),
      () => sdk.presentPaymentSheet(),
      'Canceled',
    ],
    [
      'a refused bank confirmation',
      () =>
        jest.mocked(Stripe.handleNextAction).mockResolvedValueOnce({
          error: { code: 'Failed' as Stripe.CardActionError, message: 'x', localizedMessage: 'Eroare' },
        }),
      () => sdk.handleNextAction('pi_1_secret_x', 'fenvik://safepay'),
      'Failed',
    ],
  ])('%s becomes PaymentSdkError with the SDK code', async (_, arrange, act, code) => {
    arrange();
    const error = await failure(act());
    expect(error).toBeInstanceOf(PaymentSdkError);
    expect((error as PaymentSdkError).code).toBe(code);
  });

  it('keeps the localised text, and passes on what is not an SDK error', async () => {
    jest.mocked(Stripe.initPaymentSheet).mockResolvedValueOnce({
      error: { code: 'Failed' as Stripe.PaymentSheetError, message: 'Your card was declined.', localizedMessage: 'Card refuzat.' },
    });
    const declined = (await failure(sdk.initPaymentSheet(SETUP))) as PaymentSdkError;
    expect(declined.localizedMessage).toBe('Card refuzat.');
    expect(declined.message).toBe('Stripe SDK failure: Failed');

    const broken = new TypeError('native module missing');
    jest.mocked(Stripe.initStripe).mockRejectedValueOnce(broken);
    expect(
      await failure(
        sdk.initialise({ publishableKey: 'pk', urlScheme: 'fenvik', setReturnUrlSchemeOnAndroid: true, merchantIdentifier: null }),
      ),
    ).toBe(broken);
  });
});
