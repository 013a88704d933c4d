/*
 * Drives the card-payment side of the API client against a local HTTP backend, a fake payment SDK
 * and a clock the tests move by hand. A test sets the backend's answers with `backend.route` and
 * the next SDK outcomes with `sdk.next`, calls the client, then checks the recorded requests and
 * SDK calls as well as the result. Much of it concerns order: the configuration is read first, the
 * SDK is set up from it, pending customer resets finish, and then a sheet opens. Promises held
 * open by hand freeze one step so that the steps behind it can be seen waiting. The later groups
 * cover changes of user, secrets in texts, and the order and saved-card endpoints.
 */
import { until } from '../../test/support/until';
import { apiOver, failure } from '../../test/support/endpointApi';
import { type RouteAnswer } from '../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../test/support/localBackendSuite';
import { noSessionPush } from '../../test/support/rootApi';
import { DataFormatError, Order, PaymentSheetPayload, SetupPaymentReturnResult } from '../models';
import { FakePaymentSdk } from '../platform/fakes/payments';
import { PaymentSdkError } from '../platform/payments';
import { accessTokenExpiringIn, refreshToken, userJson } from '../../test/support/sessionTokens';

import { Api, ApiException, PaymentSheetException } from '.';

/**
 * The prefix has to agree with the `test` flag of the configuration: a `pk_test_` key with `test:
 * false`, or a `pk_live_` key with `test: true`, is rejected as invalid.
 */
const TEST_KEY = 'pk_test_51AbCdEfGhIjKlMnOp';
const LIVE_KEY = 'pk_live_51AbCdEfGhIjKlMnOp';
const CONFIG_PATH = '/api/payments/config';

const CUSTOMER_SESSION = 'cuss_1QsEcRetCustomerSessionValue';
const PAYMENT_SECRET = 'pi_3Qabc_secret_PaymentIntentSecretValue';
const SETUP_SECRET = 'seti_1Qdef_secret_SetupIntentSecretValue';
/**
 * The secrets test looks for each of these in log lines and error texts, so a new secret fixture
 * belongs in this list too.
 */
const SECRETS = [CUSTOMER_SESSION, PAYMENT_SECRET, SETUP_SECRET];

/**
 * The defaults form a usable test-mode configuration. `over` is spread last, so a test changes
 * just the fields it names, and a null there replaces the default.
 */
const configJson = (over: Record<string, unknown> = {}) => ({
  enabled: true,
  test: true,
  google_pay: true,
  apple_pay: false,
  publishable_key: TEST_KEY,
  payouts_mode: 'stripe',
  ...over,
});

/**
 * Uses the same publishable key as `configJson`, because a sheet whose key differs from the
 * configured one is refused before it opens.
 */
const sheetJson = (over: Record<string, unknown> = {}) => ({
  customer_id: 'cus_Q1',
  customer_session_client_secret: CUSTOMER_SESSION,
  publishable_key: TEST_KEY,
  payment_intent_client_secret: PAYMENT_SECRET,
  ...over,
});

const paymentPayload = (over: Record<string, unknown> = {}) => PaymentSheetPayload.fromJson(sheetJson(over));
/**
 * The default payment intent has to be overridden with undefined: a payload holding both intents
 * counts as incomplete, and this one must be a pure card set-up.
 */
const setupPayload = () =>
  PaymentSheetPayload.fromJson(
    sheetJson({ payment_intent_client_secret: undefined, setup_intent_client_secret: SETUP_SECRET }),
  );

const orderJson = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  short_code: 'AB12C',
  type: 'eco',
  status: 'payment_pending',
  payment_status: 'pending',
  price_ron: 25,
  ...over,
});

/**
 * The keys double as the expected words in the `outcomes` table further down. The same word picks
 * a sheet text here and a bank text in `BANK_TEXTS`, so both objects need the same keys.
 */
const SHEET_TEXTS = {
  canceled: 'Plata a fost anulată.',
  declined: 'Plata nu a putut fi confirmată. Încearcă din nou.',
  other: 'Plata nu a putut fi deschisă. Încearcă din nou.',
};
const BANK_TEXTS = {
  canceled: 'Confirmarea la bancă a fost anulată.',
  declined: 'Banca nu a confirmat plata. Încearcă din nou.',
  other: 'Confirmarea la bancă nu a putut fi deschisă. Încearcă din nou.',
};
const INCOMPLETE = 'Datele temporare de plată sunt incomplete. Reîncearcă în siguranță.';
const INIT_FAILED = 'Nu am putut inițializa plata securizată. Încearcă din nou.';

/**
 * A promise settled from outside, used to hold an SDK call open. The Promise constructor runs its
 * callback at once, so `resolve` and `reject` are set before the function returns, which is what
 * the `!` marks tell the type checker.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise callbacks already queued. Tests wait for it before
 * asserting that something has not happened, since a step wrongly started would otherwise go
 * unnoticed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The instance check comes first so that the cast below it holds. Comparing the three fields as
 * one object shows all of them when any one differs.
 */
function expectSheetException(error: unknown, message: string, canceled: boolean, code: string | null) {
  expect(error).toBeInstanceOf(PaymentSheetException);
  const e = error as PaymentSheetException;
  expect({ message: e.message, canceled: e.canceled, code: e.code }).toEqual({ message, canceled, code });
}

describe('card payments', () => {
  let sdk: FakePaymentSdk;
  let clock: number;
  let log: jest.SpyInstance;

  withLocalBackend(
    {
      // The client gets a function that reads the `clock` variable on each call, not a copy of the
      // number, so assigning to `clock` in a test moves the client's time at once. The fake SDK is
      // kept in `sdk` for the same reason: the tests and the client must share one instance.
      deps: () => {
        sdk = new FakePaymentSdk();
        clock = 1_800_000_000_000;
        return { now: () => clock, paymentSdk: sdk };
      },
    },
    () => {
      beforeEach(() => {
        backend.route('GET', CONFIG_PATH, { body: configJson() });
        // Silences the console and records what was written, which `logText` and the reset and
        // secrets tests read back.
        log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      });

      afterEach(() => {
        log.mockRestore();
      });
    },
  );

  // Counts the configuration requests that reached the backend, so an answer served from the cache
  // leaves the number unchanged.
  const configRequests = () => backend.requestsTo(CONFIG_PATH).length;
  const logText = () => JSON.stringify(log.mock.calls);

  describe('payment configuration', () => {
    it('is kept for 300 s; forcing, or an older copy, asks again; a clock set back keeps it', async () => {
      // Each step builds on the cache left by the one before. The forced request at 10 ms restarts
      // the copy's age, so at 300,010 ms the copy is exactly 300,000 ms old and is fetched again,
      // while 299,999 ms was still fresh. The limit itself therefore counts as expired.
      const steps: [number, boolean, number][] = [
        // [ms since the first fetch, forceRefresh, requests made so far]
        [0, false, 1],
        [299_999, false, 1],
        [-3_600_000, false, 1],
        [10, true, 2],
        [10 + 300_000, false, 3],
      ];
      // Offsets are measured from this fixed start, not from the previous step; adding them to
      // `clock` would accumulate them and break the ages in the table.
      const start = clock;
      for (const [at, forceRefresh, expected] of steps) {
        clock = start + at;
        const config = await api.paymentConfig({ forceRefresh });
        expect(config.publishableKey).toBe(TEST_KEY);
        expect(configRequests()).toBe(expected);
      }
    });

    it('concurrent callers share one request and its result', async () => {
      // The delay keeps the first request open while the second caller arrives; with an instant
      // answer the test could pass through the cache alone.
      backend.route('GET', CONFIG_PATH, { body: configJson(), delayMs: 30 });
      const [a, b] = await Promise.all([api.paymentConfig(), api.paymentConfig()]);
      // `toBe` asks for the very same object, which two separately parsed answers could not be.
      expect(a).toBe(b);
      expect(configRequests()).toBe(1);
      // The slot must be emptied once the request settles, or later callers would keep joining a
      // finished request.
      expect(api.paymentConfigRequest).toBeNull();
    });

    it('a failure reaches every caller of the request and keeps the cache', async () => {
      const cached = await api.paymentConfig();
      backend.route('GET', CONFIG_PATH, {
        status: 503,
        body: { error: 'Plăți indisponibile.' },
        delayMs: 30,
      });
      // Makes the cached copy exactly old enough to expire, so both callers have to go to the
      // failing backend.
      clock += 300_000;
      const [a, b] = await Promise.all([failure(api.paymentConfig()), failure(api.paymentConfig())]);
      for (const e of [a, b]) {
        expect(e).toBeInstanceOf(ApiException);
        expect((e as ApiException).statusCode).toBe(503);
      }
      // One request filled the cache and one was shared by the two failing callers.
      expect(configRequests()).toBe(2);
      // The expired copy is kept as the same object. A failure neither clears it nor hands it out
      // in place of the error.
      expect(api.paymentConfigCache).toBe(cached);
      expect(api.paymentConfigRequest).toBeNull();
    });

    // Here the older request is the slower one, 80 ms against 10 ms, so it finishes last although
    // it started first.
    it('a forced request takes the slot of one in flight; both store what they read', async () => {
      let n = 0;
      backend.route('GET', CONFIG_PATH, () => {
        n += 1;
        return n === 1
          ? { body: configJson({ payouts_mode: 'first' }), delayMs: 80 }
          : { body: configJson({ payouts_mode: 'second' }), delayMs: 10 };
      });
      const first = api.paymentConfig();
      // Gives the first call time to start its request, because the route tells the two apart by
      // their order of arrival.
      await settle();
      const forced = api.paymentConfig({ forceRefresh: true });
      // This unforced call joins whichever request holds the slot, now the forced one, and so
      // sends nothing itself: three callers, two requests.
      const joined = api.paymentConfig();
      expect((await forced).payoutsMode).toBe('second');
      expect((await joined).payoutsMode).toBe('second');
      expect((await first).payoutsMode).toBe('first');
      // The last answer to arrive wins the cache, not the last request sent. The first request
      // ends at about 80 ms and overwrites the "second" value stored earlier.
      expect(api.paymentConfigCache?.payoutsMode).toBe('first');
      expect(configRequests()).toBe(2);
    });
  });

  describe('availability checks and SDK set-up', () => {
    it.each([
      [
        'card payments switched off',
        { enabled: false },
        'Plata cu cardul nu este disponibilă momentan. Încearcă din nou mai târziu.',
      ],
      [
        'a live key in test mode',
        { publishable_key: LIVE_KEY },
        'Configurația de plată nu este validă. Nu a fost creată nicio comandă.',
      ],
      [
        'a test key in live mode',
        { test: false },
        'Configurația de plată nu este validă. Nu a fost creată nicio comandă.',
      ],
      [
        'no key',
        { publishable_key: null },
        'Configurația de plată nu este validă. Nu a fost creată nicio comandă.',
      ],
    ])('%s fails before any SDK call', async (_, over, message) => {
      backend.route('GET', CONFIG_PATH, { body: configJson(over) });
      expectSheetException(await failure(api.ensurePaymentSurfaceAvailable()), message, false, null);
      // The configuration is checked before the SDK is touched, so a bad key never reaches
      // `initialise`.
      expect(sdk.calls).toEqual([]);
    });

    // A transport failure keeps its own type and the backend's message. Callers must therefore
    // expect both `ApiException` and `PaymentSheetException` from this method.
    it('a failed configuration request is passed on as the transport failure', async () => {
      backend.route('GET', CONFIG_PATH, { status: 500, body: { error: 'Eroare internă.' } });
      const error = await failure(api.ensurePaymentSurfaceAvailable());
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('Eroare internă.');
    });

    it.each([
      ['without Apple Pay', {}, null],
      [
        'with a merchant identifier but Apple Pay off',
        { apple_merchant_identifier: 'merchant.ro.fenvik' },
        null,
      ],
      [
        'with Apple Pay ready',
        { apple_pay: true, apple_merchant_identifier: ' merchant.ro.fenvik ' },
        'merchant.ro.fenvik',
      ],
    ])('sets the SDK up %s', async (_, over, merchantIdentifier) => {
      backend.route('GET', CONFIG_PATH, { body: configJson(over) });
      const config = await api.ensureNativePaymentSheetAvailable();
      expect(config.publishableKey).toBe(TEST_KEY);
      // The merchant identifier is passed on when Apple Pay is on, and trimmed: "
      // merchant.ro.fenvik " arrives without its spaces. With Apple Pay off it is null even if the
      // backend sends one.
      expect(sdk.callsOf('initialise').map((c) => c.settings)).toEqual([
        {
          publishableKey: TEST_KEY,
          urlScheme: 'fenvik',
          setReturnUrlSchemeOnAndroid: true,
          merchantIdentifier,
        },
      ]);
      expect(api.stripeConfiguredKey).toBe(TEST_KEY);
      // The signature joins the key and the merchant identifier with a bar, and a null identifier
      // leaves nothing after the bar. It covers more than the key, so a change of identifier alone
      // also alters it.
      expect(api.stripeConfigSignature).toBe(`${TEST_KEY}|${merchantIdentifier ?? ''}`);
    });

    it('sets up once for concurrent callers and an unchanged configuration; again for a new key', async () => {
      const gate = deferred();
      // Holds the first set-up open, so the second caller meets one in flight and not a finished
      // one.
      sdk.next('initialise', () => gate.promise);
      const calls = [api.ensurePaymentSurfaceAvailable(), api.ensurePaymentSurfaceAvailable()];
      // The configuration is fetched over HTTP before the SDK is called, so one turn of the event
      // loop might not be enough; this polls until the set-up has begun.
      await until(() => sdk.callsOf('initialise').length > 0);
      // Leaves the second caller a chance to start a set-up of its own, which would make the next
      // assertion fail.
      await settle();
      expect(sdk.callsOf('initialise')).toHaveLength(1);
      gate.resolve();
      await Promise.all(calls);
      // Forcing fetches the configuration again, but it is unchanged, so the SDK is not set up a
      // second time.
      await api.ensurePaymentSurfaceAvailable({ forceRefresh: true });
      expect(sdk.callsOf('initialise')).toHaveLength(1);

      const otherKey = 'pk_test_99ZyXwVuTsRqPoNm';
      backend.route('GET', CONFIG_PATH, { body: configJson({ publishable_key: otherKey }) });
      await api.ensurePaymentSurfaceAvailable({ forceRefresh: true });
      expect(sdk.callsOf('initialise').map((c) => c.settings.publishableKey)).toEqual([TEST_KEY, otherKey]);
      expect(api.stripeConfiguredKey).toBe(otherKey);
    });

    // Guards the check made after waiting. If each waiter went straight on to its own set-up once
    // the first ended, the SDK would see four `initialise` calls where two are expected.
    it('callers with a new key waiting behind a set-up in flight start one set-up between them', async () => {
      const gate = deferred();
      sdk.next('initialise', () => gate.promise);
      const first = api.ensureNativePaymentSheetAvailable();
      await until(() => sdk.callsOf('initialise').length > 0);
      // The route changes after the first set-up has begun, so that one still carries the old key
      // and the next fetch brings the new one.
      backend.route('GET', CONFIG_PATH, {
        body: configJson({ publishable_key: 'pk_test_99ZyXwVuTsRqPoNm' }),
      });
      const newer = await api.paymentConfig({ forceRefresh: true });
      // Calls the set-up directly with the newer configuration, which queues all three behind the
      // held one without any more HTTP traffic.
      const waiting = [api.configureStripe(newer), api.configureStripe(newer), api.configureStripe(newer)];
      gate.resolve();
      await Promise.all([first, ...waiting]);
      expect(sdk.callsOf('initialise').map((c) => c.settings.publishableKey)).toEqual([
        TEST_KEY,
        'pk_test_99ZyXwVuTsRqPoNm',
      ]);
    });

    // Both callers wait on the same held set-up, so a single rejection has to reach each of them.
    it('a failed set-up clears the configured key, fails every waiter, and is tried again next time', async () => {
      const gate = deferred();
      sdk.next('initialise', () => gate.promise);
      const calls = [
        failure(api.ensurePaymentSurfaceAvailable()),
        failure(api.ensurePaymentSurfaceAvailable()),
      ];
      await until(() => sdk.callsOf('initialise').length > 0);
      gate.reject(new Error('native init failed'));
      // The native error text is replaced by the fixed message, and `code` is null because the
      // cause was a plain `Error` without an SDK code.
      for (const e of await Promise.all(calls)) expectSheetException(e, INIT_FAILED, false, null);
      // All three fields must be cleared. A key or signature left behind would make the next call
      // treat the SDK as ready, and a request left behind would make it wait on the failed one.
      expect(api.stripeConfiguredKey).toBeNull();
      expect(api.stripeConfigSignature).toBeNull();
      expect(api.stripeConfigureRequest).toBeNull();

      // The held outcome applied to one call, so this retry meets the fake's normal behaviour and
      // succeeds.
      await api.ensurePaymentSurfaceAvailable();
      expect(sdk.callsOf('initialise')).toHaveLength(2);
      expect(api.stripeConfiguredKey).toBe(TEST_KEY);
    });
  });

  describe('payment sheet', () => {
    const appearance = {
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
        colors: {
          light: { background: '#00A05F', text: '#FFFFFF' },
          dark: { background: '#00A05F', text: '#FFFFFF' },
        },
      },
    };

    // The three SDK calls depend on each other: the set-up supplies the key, `initPaymentSheet`
    // loads the payment, and the sheet can be presented after that.
    it('opens the complete sheet for a payment with the fixed settings, then presents it', async () => {
      await api.presentPaymentSurface(paymentPayload());
      expect(sdk.methods).toEqual(['initialise', 'initPaymentSheet', 'presentPaymentSheet']);
      // The whole settings object is compared, so a changed or extra setting fails here. `testEnv`
      // comes from the `test` flag of the configuration; the country, currency and return link are
      // constants.
      expect(sdk.callsOf('initPaymentSheet')[0]!.setup).toEqual({
        merchantDisplayName: 'Fenvik',
        customerId: 'cus_Q1',
        customerSessionClientSecret: CUSTOMER_SESSION,
        paymentIntentClientSecret: PAYMENT_SECRET,
        customFlow: false,
        style: 'alwaysLight',
        googlePay: { merchantCountryCode: 'RO', currencyCode: 'RON', testEnv: true },
        allowsDelayedPaymentMethods: false,
        returnURL: 'fenvik://safepay',
        appearance,
      });
    });

    it('opens a card set-up with its setup intent only', async () => {
      await api.presentPaymentSheet(setupPayload());
      const setup = sdk.callsOf('initPaymentSheet')[0]!.setup;
      expect(setup.setupIntentClientSecret).toBe(SETUP_SECRET);
      // `toHaveProperty` counts a key holding undefined as present, so the payment key has to be
      // left out altogether.
      expect(setup).not.toHaveProperty('paymentIntentClientSecret');
    });

    // `key` goes into the payload as well as the configuration, because the live case would
    // otherwise be refused for mismatched keys before Google Pay was considered.
    it.each([
      ['Google Pay off', { google_pay: false }, TEST_KEY, null],
      [
        'Google Pay in its test environment',
        { google_pay: true, test: true },
        TEST_KEY,
        { merchantCountryCode: 'RO', currencyCode: 'RON', testEnv: true },
      ],
      [
        'Google Pay live',
        { google_pay: true, test: false, publishable_key: LIVE_KEY },
        LIVE_KEY,
        { merchantCountryCode: 'RO', currencyCode: 'RON', testEnv: false },
      ],
    ])('%s', async (_, over, key, googlePay) => {
      backend.route('GET', CONFIG_PATH, { body: configJson(over) });
      await api.presentPaymentSheet(paymentPayload({ publishable_key: key }));
      expect(sdk.callsOf('initPaymentSheet')[0]!.setup.googlePay).toEqual(googlePay);
    });

    // Each payload breaks one condition: the same key as the configuration, exactly one intent,
    // and a customer with its session. All give the same message, so the user is not told which
    // one failed.
    it.each([
      ['a payload from another key', paymentPayload({ publishable_key: 'pk_test_OtherAccountKey01' })],
      ['a payload with both intents', paymentPayload({ setup_intent_client_secret: SETUP_SECRET })],
      ['a payload with no intent', paymentPayload({ payment_intent_client_secret: null })],
      ['a payload without a customer session', paymentPayload({ customer_id: '' })],
    ])('%s never opens the sheet', async (_, payload) => {
      expectSheetException(await failure(api.presentPaymentSheet(payload)), INCOMPLETE, false, null);
      // Looks at `initPaymentSheet` alone; this test leaves open whether the SDK was set up before
      // the payload was refused.
      expect(sdk.callsOf('initPaymentSheet')).toEqual([]);
    });

    // The availability error keeps its own message and is not replaced by the general "could not
    // be opened" text, which would hide the reason.
    it('passes the availability failures on unchanged', async () => {
      backend.route('GET', CONFIG_PATH, { body: configJson({ enabled: false }) });
      const error = await failure(api.presentPaymentSheet(paymentPayload()));
      expectSheetException(
        error,
        'Plata cu cardul nu este disponibilă momentan. Încearcă din nou mai târziu.',
        false,
        null,
      );
      expect(sdk.calls).toEqual([]);
    });

    // [case, failing step, error, expected message key or text, canceled, code]
    const outcomes: [string, 'init' | 'step', unknown, string, boolean, string | null][] = [
      ['closed by the user', 'step', new PaymentSdkError('Canceled', 'Anulat'), 'canceled', true, 'Canceled'],
      [
        'refused with a message',
        'step',
        new PaymentSdkError('Failed', '  Cardul a fost refuzat.  '),
        'Cardul a fost refuzat.',
        false,
        'Failed',
      ],
      ['refused without a message', 'step', new PaymentSdkError('Failed', null), 'declined', false, 'Failed'],
      [
        'refused with a blank message',
        'step',
        new PaymentSdkError('Timeout', '   '),
        'declined',
        false,
        'Timeout',
      ],
      ['broken in another way', 'step', new TypeError('undefined is not a function'), 'other', false, null],
      [
        'refused while initialising',
        'init',
        new PaymentSdkError('Failed', 'Sesiune invalidă.'),
        'Sesiune invalidă.',
        false,
        'Failed',
      ],
    ];

    it.each(outcomes)('sheet %s', async (_, where, error, expected, canceled, code) => {
      // An `init` failure rejects while the sheet is being prepared, a `step` failure while it is
      // shown. Both have to be turned into the same kind of exception.
      sdk.next(where === 'init' ? 'initPaymentSheet' : 'presentPaymentSheet', () => Promise.reject(error));
      // `expected` is either a key of the fixed texts or the literal message. "canceled" gives the
      // fixed text even though the SDK sent "Anulat", while "  Cardul a fost refuzat.  " is
      // expected trimmed.
      const message = expected in SHEET_TEXTS ? SHEET_TEXTS[expected as keyof typeof SHEET_TEXTS] : expected;
      expectSheetException(await failure(api.presentPaymentSheet(paymentPayload())), message, canceled, code);
    });

    // The bank confirmation has a single SDK step and no sheet to initialise, so the `init` row
    // does not apply.
    it.each(outcomes.filter(([, where]) => where === 'step'))(
      'bank confirmation %s',
      async (_, __, error, expected, canceled, code) => {
        sdk.next('handleNextAction', () => Promise.reject(error));
        // The same table runs against the bank texts, so a cancellation or a blank refusal must
        // mention the bank and not the sheet.
        const message = expected in BANK_TEXTS ? BANK_TEXTS[expected as keyof typeof BANK_TEXTS] : expected;
        expectSheetException(
          await failure(api.handlePaymentNextAction(paymentPayload())),
          message,
          canceled,
          code,
        );
      },
    );
  });

  describe('bank confirmation', () => {
    // Confirmation works on the intent alone: the SDK must be set up first, but no sheet is
    // initialised or presented.
    it('runs the next action of the payment intent with the return link', async () => {
      await api.handlePaymentNextAction(paymentPayload());
      expect(sdk.methods).toEqual(['initialise', 'handleNextAction']);
      expect(sdk.callsOf('handleNextAction')[0]).toEqual({
        method: 'handleNextAction',
        paymentIntentClientSecret: PAYMENT_SECRET,
        returnUrl: 'fenvik://safepay',
      });
    });

    it.each([
      ['a card set-up', setupPayload()],
      ['a payload with both intents', paymentPayload({ setup_intent_client_secret: SETUP_SECRET })],
    ])('refuses %s before reading the configuration', async (_, payload) => {
      // The payload is judged before anything else, so a wrong one costs neither a configuration
      // request nor an SDK call.
      expectSheetException(await failure(api.handlePaymentNextAction(payload)), INCOMPLETE, false, null);
      expect(configRequests()).toBe(0);
      expect(sdk.calls).toEqual([]);
    });

    // A sheet waits for pending resets, but a bank confirmation must not: it continues a payment
    // already begun.
    it('does not wait for a customer reset', async () => {
      await api.ensurePaymentSurfaceAvailable();
      // This reset never ends, so if the confirmation waited for it the test would time out.
      sdk.next('resetPaymentSheetCustomer', () => new Promise(() => undefined));
      void api.resetPaymentSheetCustomer();
      await api.handlePaymentNextAction(paymentPayload());
      expect(sdk.methods).toEqual(['initialise', 'resetPaymentSheetCustomer', 'handleNextAction']);
    });
  });

  describe('remembered customer reset', () => {
    // Covers both ways of having no configured SDK: no set-up yet, and a set-up that failed. In
    // either state a reset call would reach an SDK that is not ready.
    it('does nothing while the SDK was never set up, or after its set-up failed', async () => {
      await api.resetPaymentSheetCustomer();
      sdk.next('initialise', () => Promise.reject(new Error('no')));
      await failure(api.ensurePaymentSurfaceAvailable());
      await api.resetPaymentSheetCustomer();
      expect(sdk.callsOf('resetPaymentSheetCustomer')).toEqual([]);
    });

    // The first reset is held, the second fails and the third succeeds, which shows both the
    // queueing and that a failure does not break the chain for those behind it.
    it('runs the resets one after another, logs a failed one and never fails', async () => {
      await api.ensurePaymentSurfaceAvailable();
      const first = deferred();
      sdk.next('resetPaymentSheetCustomer', () => first.promise);
      sdk.next('resetPaymentSheetCustomer', () => Promise.reject(new Error('reset failed')));
      const a = api.resetPaymentSheetCustomer();
      const b = api.resetPaymentSheetCustomer();
      const c = api.resetPaymentSheetCustomer();
      await settle();
      // With the first still open, the other two must not have reached the SDK.
      expect(sdk.callsOf('resetPaymentSheetCustomer')).toHaveLength(1);
      first.resolve();
      // The failed reset resolves like the others, so callers may start one without handling
      // errors; the failure shows up in the log alone.
      await expect(Promise.all([a, b, c])).resolves.toEqual([undefined, undefined, undefined]);
      expect(sdk.callsOf('resetPaymentSheetCustomer')).toHaveLength(3);
      expect(log.mock.calls.map((call) => call[0])).toContain(
        '[payments] resetarea clientului PaymentSheet a eșuat',
      );
    });

    // Opening a sheet during a reset could show it with the earlier customer's remembered data, so
    // `initPaymentSheet` has to come after the reset.
    it('a sheet waits until the pending reset is done', async () => {
      await api.ensurePaymentSurfaceAvailable();
      const reset = deferred();
      sdk.next('resetPaymentSheetCustomer', () => reset.promise);
      // Not awaited, because the reset stays open until the test releases it and awaiting it here
      // would hang.
      void api.resetPaymentSheetCustomer();
      const sheet = api.presentPaymentSheet(paymentPayload());
      await settle();
      expect(sdk.callsOf('initPaymentSheet')).toEqual([]);
      reset.resolve();
      await sheet;
      expect(sdk.methods).toEqual([
        'initialise',
        'resetPaymentSheetCustomer',
        'initPaymentSheet',
        'presentPaymentSheet',
      ]);
    });

    it('a reset waits for a set-up in flight', async () => {
      await api.ensurePaymentSurfaceAvailable();
      const setup = deferred();
      // The SDK is already configured at this point, so the reset is not skipped; the held call
      // belongs to a second set-up, for the new key.
      sdk.next('initialise', () => setup.promise);
      backend.route('GET', CONFIG_PATH, {
        body: configJson({ publishable_key: 'pk_test_99ZyXwVuTsRqPoNm' }),
      });
      const configuring = api.ensurePaymentSurfaceAvailable({ forceRefresh: true });
      // The forced refresh goes over HTTP first. Without this wait the reset could start before
      // the set-up and the order under test would not arise.
      await until(() => api.stripeConfigureRequest !== null);
      const reset = api.resetPaymentSheetCustomer();
      await settle();
      expect(sdk.callsOf('resetPaymentSheetCustomer')).toEqual([]);
      setup.resolve();
      await Promise.all([configuring, reset]);
      // The reset comes after the second `initialise`, so it acts on the SDK as configured with
      // the new key.
      expect(sdk.methods).toEqual(['initialise', 'initialise', 'resetPaymentSheetCustomer']);
    });
  });

  // These tests never ask for a reset themselves: signing in as someone else has to trigger it.
  describe('a change of user', () => {
    const PHONE = '0712345678';
    let signedApi: Api;

    /** A client over the same backend and SDK whose sign-ins run the real session activation. */
    beforeEach(() => {
      // Shares the backend, SDK and clock with the suite's client, so `sdk.methods` and
      // `backend.route` work for it unchanged. It is created per test and disposed afterwards.
      signedApi = apiOver(backend, { now: () => clock, paymentSdk: sdk, push: noSessionPush });
      backend.route('POST', '/api/auth/logout', { body: {} });
    });

    afterEach(() => signedApi.dispose());

    async function signInAs(userId: string, tag: string): Promise<void> {
      // The route is set again on every sign-in so that the answer carries the requested user.
      // `tag` goes into both tokens, and the access token's expiry is worked out from the test
      // clock, since the client judges time by that clock.
      backend.route('POST', '/api/auth/otp/verify', {
        body: {
          status: 'signed_in',
          access_token: accessTokenExpiringIn(tag, 3_600, clock),
          refresh_token: refreshToken(tag),
          user: userJson(userId),
        },
      });
      await signedApi.verifyOtp('ch-1', '123456', PHONE);
    }

    it('a sign-in as another user before the sheet opens: the sheet waits for the customer reset', async () => {
      await signInAs('u1', 'one');
      await signedApi.ensurePaymentSurfaceAvailable();
      const reset = deferred();
      sdk.next('resetPaymentSheetCustomer', () => reset.promise);
      // The sign-in completes although the reset it started is still held, so a slow SDK does not
      // delay signing in.
      await signInAs('u2', 'two');

      const sheet = signedApi.presentPaymentSheet(paymentPayload());
      await settle();
      expect(sdk.callsOf('initPaymentSheet')).toEqual([]);
      reset.resolve();
      await sheet;
      // One reset appears in the list: the first sign-in came before any set-up and caused none,
      // the change from u1 to u2 caused this one.
      expect(sdk.methods).toEqual([
        'initialise',
        'resetPaymentSheetCustomer',
        'initPaymentSheet',
        'presentPaymentSheet',
      ]);
    });

    // The harder order: the sheet has already begun, with no reset pending, when the user changes.
    // Looking for resets once at the start is not enough; the sheet must look again after the
    // set-up, or it would open before the old customer is cleared.
    it('a sign-in as another user while the sheet sets the SDK up for a new key: the sheet waits for the reset too', async () => {
      await signInAs('u1', 'one');
      await signedApi.ensurePaymentSurfaceAvailable();
      const newKey = 'pk_test_99ZyXwVuTsRqPoNm';
      backend.route('GET', CONFIG_PATH, { body: configJson({ publishable_key: newKey }) });
      // Puts the new key into the cache, so the sheet, which reads the configuration without
      // forcing, finds it and has to set the SDK up again.
      await signedApi.paymentConfig({ forceRefresh: true });

      const setup = deferred();
      sdk.next('initialise', () => setup.promise);
      const reset = deferred();
      sdk.next('resetPaymentSheetCustomer', () => reset.promise);
      const sheet = signedApi.presentPaymentSheet(paymentPayload({ publishable_key: newKey }));
      // The first `initialise` came from the call above for the old key; the second is the sheet's
      // own, now held open.
      await until(() => sdk.callsOf('initialise').length === 2);
      // The user changes while the sheet is stuck in its set-up, so the reset queues behind that
      // set-up.
      await signInAs('u2', 'two');
      setup.resolve();
      // The reset can start once the set-up is released; from then on the sheet has to wait for
      // it.
      await until(() => sdk.callsOf('resetPaymentSheetCustomer').length === 1);
      await settle();
      expect(sdk.callsOf('initPaymentSheet')).toEqual([]);

      reset.resolve();
      await sheet;
      expect(sdk.methods).toEqual([
        'initialise',
        'initialise',
        'resetPaymentSheetCustomer',
        'initPaymentSheet',
        'presentPaymentSheet',
      ]);
    });
  });

  describe('secrets', () => {
    it('no client secret or customer-session secret reaches a log line or an error text', async () => {
      // Mimics an SDK message that quotes secrets of three kinds: a payment intent secret, a
      // customer session secret and an `ek_test_` value that is not in `SECRETS`.
      const leaky = `Invalid client secret ${PAYMENT_SECRET} for ${CUSTOMER_SESSION}; ek_test_YWNjdF8xMjM0NTY3ODkw`;
      const errors: unknown[] = [];
      sdk.next('initPaymentSheet', () => Promise.reject(new PaymentSdkError('Failed', leaky)));
      errors.push(await failure(api.presentPaymentSheet(paymentPayload())));
      // A plain `Error` takes a different path from an SDK error, so its text is tried separately;
      // the cancelled case and the card set-up secret below widen the coverage further.
      sdk.next('presentPaymentSheet', () => Promise.reject(new Error(`broken ${PAYMENT_SECRET}`)));
      errors.push(await failure(api.presentPaymentSheet(paymentPayload())));
      sdk.next('presentPaymentSheet', () => Promise.reject(new PaymentSdkError('Canceled', leaky)));
      errors.push(await failure(api.presentPaymentSheet(paymentPayload())));
      sdk.next('handleNextAction', () => Promise.reject(new PaymentSdkError('Failed', leaky)));
      errors.push(await failure(api.handlePaymentNextAction(paymentPayload())));
      sdk.next('initPaymentSheet', () =>
        Promise.reject(new PaymentSdkError('Failed', `Setup ${SETUP_SECRET}`)),
      );
      errors.push(await failure(api.presentPaymentSheet(setupPayload())));
      sdk.next('resetPaymentSheetCustomer', () => Promise.reject(new Error(`reset ${CUSTOMER_SESSION}`)));
      // This failure is swallowed and logged, which makes the log the place where its secret could
      // appear.
      await api.resetPaymentSheetCustomer();

      // Each secret is replaced by an ellipsis and the rest of the message is kept, so the user
      // still gets a readable reason.
      expect((errors[0] as PaymentSheetException).message).toBe('Invalid client secret … for …; …');
      // Without at least one log line the search through the log would pass without proving
      // anything.
      expect(log).toHaveBeenCalled();
      // An error can show its text in several ways: as a string, through `message`, in JSON
      // through its own fields, and in the stack, which normally begins with the message. All four
      // are searched.
      const texts = [
        logText(),
        ...errors.flatMap((e) => [
          String(e),
          (e as Error).message,
          JSON.stringify(e),
          (e as Error).stack ?? '',
        ]),
      ];
      for (const text of texts) {
        for (const secret of [...SECRETS, 'ek_test_YWNjdF8xMjM0NTY3ODkw']) expect(text).not.toContain(secret);
      }
    });
  });

  describe('order payment endpoints', () => {
    const paymentAnswer: RouteAnswer = {
      body: {
        order: orderJson(),
        payment_sheet: sheetJson(),
        payment: { status: 'requires_payment_method', requires_action: false },
      },
    };

    it('resumes a payment with the mobile surface and reads the whole answer', async () => {
      backend.route('POST', '/api/orders/o1/payment/sheet', paymentAnswer);
      const result = await api.resumeOrderPayment('o1');
      const [sent] = backend.requestsTo('/api/orders/o1/payment/sheet');
      // The body is compared in full, so the request must carry the payment surface and nothing
      // more.
      expect(JSON.parse(sent!.body)).toEqual({ payment_surface: 'mobile' });
      expect(result.order.id).toBe('o1');
      expect(result.paymentSheet?.isPayment).toBe(true);
      expect(result.paymentStatus).toBe('requires_payment_method');
    });

    // A 401 while another request has already renewed the token: only the confirmation is sent again.
    const renewedMeanwhile =
      (answer: RouteAnswer) =>
      (r: { headers: Record<string, string> }): RouteAnswer => {
        if (r.headers.authorization === 'Bearer t2') return answer;
        // Changes the client's token before the 401 is returned, as if another request had renewed
        // it meanwhile. When the client handles the 401, the token it sent is already out of date,
        // and a repeat with "t2" would get the real answer.
        api.token = 't2';
        return { status: 401, body: { error: 'Token expirat.' } };
      };

    it('confirms with an empty body, sent once more with the renewed token', async () => {
      api.token = 't1';
      api.refreshToken = 'r1';
      backend.route(
        'POST',
        '/api/orders/o1/payment/confirm',
        renewedMeanwhile({
          body: {
            order: orderJson({ status: 'placed', payment_status: 'authorized' }),
            payment: { status: 'authorized' },
          },
        }),
      );
      const result = await api.confirmOrderPayment('o1');
      const sent = backend.requestsTo('/api/orders/o1/payment/confirm');
      // The repeat must carry the renewed token and the same "{}" body; sending "t1" again would
      // just earn another 401.
      expect(sent.map((r) => [r.headers.authorization, r.body])).toEqual([
        ['Bearer t1', '{}'],
        ['Bearer t2', '{}'],
      ]);
      expect(result.isAuthorized).toBe(true);
    });

    // Unlike the confirmation, these two are not repeated by the client. The user is asked to
    // repeat the action instead, so that it does not run twice unnoticed.
    it.each<[string, string, () => Promise<unknown>]>([
      ['resume', '/api/orders/o1/payment/sheet', () => api.resumeOrderPayment('o1')],
      ['abort', '/api/orders/o1/payment/abort', () => api.abortOrderPayment('o1')],
    ])('%s is not sent again after a renewal', async (_, path, call) => {
      api.token = 't1';
      api.refreshToken = 'r1';
      backend.route('POST', path, renewedMeanwhile({ body: { order: orderJson() } }));
      const error = (await failure(call())) as ApiException;
      expect([error.statusCode, error.message]).toEqual([
        401,
        'Sesiunea a fost reînnoită. Repetă acțiunea o singură dată.',
      ]);
      // The route would have answered a repeat with "t2" successfully, so a count of one shows
      // that the client did not try.
      expect(backend.requestsTo(path)).toHaveLength(1);
    });

    it('aborts with an empty body and answers the order', async () => {
      backend.route('POST', '/api/orders/o1/payment/abort', {
        body: { order: orderJson({ status: 'cancelled' }) },
      });
      const order = await api.abortOrderPayment('o1');
      expect(order).toBeInstanceOf(Order);
      expect(order.status).toBe('cancelled');
      expect(backend.requestsTo('/api/orders/o1/payment/abort')[0]!.body).toBe('{}');
    });

    // An array is an object to `typeof`, so the list case checks that the reader tells the two
    // apart and does not build an order from a list.
    it.each([
      ['no order', {}],
      ['an order that is a list', { order: [orderJson()] }],
    ])('an abort answer with %s is a data-format error', async (_, body) => {
      backend.route('POST', '/api/orders/o1/payment/abort', { body });
      expect(await failure(api.abortOrderPayment('o1'))).toBeInstanceOf(DataFormatError);
    });

    it('passes the backend refusal on', async () => {
      backend.route('POST', '/api/orders/o1/payment/confirm', {
        status: 409,
        body: { error: 'Plata nu mai poate fi confirmată.', code: 'payment_state' },
      });
      const error = (await failure(api.confirmOrderPayment('o1'))) as ApiException;
      expect(error).toBeInstanceOf(ApiException);
      // The backend's `code` has to survive next to the status and the message, since it is what a
      // caller can test without comparing texts.
      expect([error.statusCode, error.message, error.code]).toEqual([
        409,
        'Plata nu mai poate fi confirmată.',
        'payment_state',
      ]);
    });

    it.each<[string, (id: string) => Promise<unknown>, string]>([
      ['resume', (id) => api.resumeOrderPayment(id), 'POST /api/orders/{id}/payment/sheet'],
      ['confirm', (id) => api.confirmOrderPayment(id), 'POST /api/orders/{id}/payment/confirm'],
      ['abort', (id) => api.abortOrderPayment(id), 'POST /api/orders/{id}/payment/abort'],
      ['card removal', (id) => api.deletePaymentMethod(id), 'DELETE /api/payment-methods/{id}'],
    ])('%s percent-encodes the id and refuses one that cannot be a path segment', async (_, call, route) => {
      // The wildcard answers 404 to any path under `/api/`, so each call fails after its request
      // has been recorded; the failure is expected and dropped.
      backend.route(route.split(' ')[0]!, '/api/*', { status: 404, body: { error: 'Nu există.' } });
      await failure(call('../../me'));
      await failure(call('a b/ș?x#'));
      // "ș" takes two bytes in UTF-8, C8 and 99, and so becomes "%C8%99". The slash, question mark
      // and hash are encoded too, or they would split the path or cut it short.
      const encoded = ['..%2F..%2Fme', 'a%20b%2F%C8%99%3Fx%23'];
      expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
        encoded.map((id) => route.replace('{id}', id)),
      );

      for (const bad of ['', '.', '..']) {
        const error = await failure(call(bad));
        // The refusal happens in the client, so it must not look like an answer from the server
        // with a status code.
        expect(error).not.toBeInstanceOf(ApiException);
        expect(error).toBeInstanceOf(Error);
      }
      // Still the two requests from the encoded ids: none of the three bad ids caused another.
      expect(backend.requests).toHaveLength(2);
    });
  });

  describe('saved cards', () => {
    it('lists the object entries with an id, in order', async () => {
      backend.route('GET', '/api/payment-methods', {
        body: {
          payment_methods: [
            { id: 'pm_2', brand: 'visa', last4: '4242', exp_month: 3, exp_year: 2027 },
            'pm_text',
            { id: '', brand: 'mastercard' },
            null,
            { id: 'pm_1', brand: 'mastercard', wallet: 'google_pay' },
          ],
        },
      });
      const cards = await api.paymentMethods();
      // Of five entries the text, the null and the one with an empty id are dropped, without
      // failing the whole list. Month 3 of 2027 becomes "03/27", and a card without an expiry
      // shows a dash.
      expect(cards.map((c) => [c.id, c.brand, c.expLabel])).toEqual([
        ['pm_2', 'visa', '03/27'],
        ['pm_1', 'mastercard', '—'],
      ]);
    });

    // A missing list and a null one both mean no saved cards; a value of another type, as in the
    // next test, is an error and is not read as empty.
    it.each([
      ['missing', {}, []],
      ['null', { payment_methods: null }, []],
    ])('a %s list gives no cards', async (_, body, expected) => {
      backend.route('GET', '/api/payment-methods', { body });
      await expect(api.paymentMethods()).resolves.toEqual(expected);
    });

    it('a list that is not a list is a data-format error', async () => {
      backend.route('GET', '/api/payment-methods', { body: { payment_methods: { id: 'pm_1' } } });
      expect(await failure(api.paymentMethods())).toBeInstanceOf(DataFormatError);
    });

    it('asks for a set-up sheet with the idempotency key and the mobile surface', async () => {
      backend.route('POST', '/api/payments/sheet', {
        body: {
          payment_sheet: sheetJson({
            payment_intent_client_secret: null,
            setup_intent_client_secret: SETUP_SECRET,
          }),
        },
      });
      const payload = await api.createSetupPaymentSheet('idem-1');
      expect(payload.isSetup).toBe(true);
      // The idempotency key must be passed through unchanged, since it is what lets a repeated
      // attempt be recognised as the same one.
      expect(JSON.parse(backend.requestsTo('/api/payments/sheet')[0]!.body)).toEqual({
        idempotency_key: 'idem-1',
        payment_surface: 'mobile',
      });
    });

    it.each([
      ['no payment_sheet', {}, 'Serverul nu a pregătit formularul de card.'],
      [
        'a payment_sheet that is not an object',
        { payment_sheet: 'x' },
        'Serverul nu a pregătit formularul de card.',
      ],
      [
        'a payment intent instead of a setup intent',
        { payment_sheet: sheetJson() },
        'Formularul de card primit este incomplet.',
      ],
      [
        'both intents',
        { payment_sheet: sheetJson({ setup_intent_client_secret: SETUP_SECRET }) },
        'Formularul de card primit este incomplet.',
      ],
    ])('a set-up answer with %s is a 502', async (_, body, message) => {
      backend.route('POST', '/api/payments/sheet', { body });
      const error = (await failure(api.createSetupPaymentSheet('idem-1'))) as ApiException;
      expect(error).toBeInstanceOf(ApiException);
      // The HTTP answer itself was a success; the client raises the 502 because the content is
      // unusable, hence the null `code`. A missing or non-object sheet gets one message, a sheet
      // with the wrong intents the other.
      expect([error.statusCode, error.message, error.code]).toEqual([502, message, null]);
    });

    it('removes a card; an empty answer is enough', async () => {
      // Status 204 has no body, so the removal must not depend on parsing JSON from the answer.
      backend.route('DELETE', '/api/payment-methods/pm_1', { status: 204 });
      await expect(api.deletePaymentMethod('pm_1')).resolves.toBeUndefined();
      expect(backend.requestsTo('/api/payment-methods/pm_1').map((r) => r.method)).toEqual(['DELETE']);
    });

    it.each([undefined, null, SETUP_SECRET])(
      'a web set-up return (secret %p) has nothing to reconcile',
      async (secret) => {
        // The result is the shared `none` value itself, with or without a secret, as `toBe`
        // compares identity.
        await expect(api.reconcileWebSetupReturn(secret)).resolves.toBe(SetupPaymentReturnResult.none);
        // Nothing is asked of the backend or the SDK, not even the configuration, so the call has
        // no effect outside the client.
        expect([backend.requests, sdk.calls]).toEqual([[], []]);
        // A secret handed in by the return must not be written to the log either.
        expect(logText()).not.toContain(SETUP_SECRET);
      },
    );
  });
});
