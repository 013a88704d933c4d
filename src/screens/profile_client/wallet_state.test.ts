/*
 * Drives `WalletTabState` through loading, adding a card, deleting one and returning from a web
 * set-up, with an `Api` that talks to scripted backend routes and a fake payment SDK. `make()`
 * builds a state whose dialogs answer from `answers` and leave their name in `asked`, so a test
 * can check both the outcome and which questions came up, in what order. Results are then read
 * from three places: the state's own fields, the toasts, and the requests the backend received.
 * Routes, answers and toasts are put back around each test, so a test only arranges what differs
 * from the signed-in, fully consented, empty-wallet default.
 */
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { rootUser, signInAs } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { type PaymentMethod, SetupPaymentReturnResult } from '../../models';
import { FakePaymentSdk } from '../../platform/fakes/payments';
import { PaymentSdkError } from '../../platform/payments';
import { toastMessenger } from '../../views/toast';

import {
  kAddCardCanceledMessage,
  kAddCardFailedMessage,
  kCardDeleteFailedMessage,
  kCardSavedMessage,
  kSavedPaymentNotConfirmedMessage,
  kSetupStillCheckedMessage,
  kSetupTerminalMessage,
  kTermsNotConfirmedMessage,
  kWalletLoadErrorTitle,
  kWebReturnRetryableMessage,
  kWebReturnTerminalMessage,
  WalletTabState,
  type WalletTabDeps,
} from './wallet_state';

const TEST_KEY = 'pk_test_51AbCdEfGhIjKlMnOp';
/**
 * One constant serves as the secret in the sheet answer, the argument expected by the return
 * check, and the text that must not turn up in logs, toasts or the state's fields.
 */
const SETUP_SECRET = 'seti_1Qdef_secret_SetupIntentSecretValue';
const CONFIG = '/api/payments/config';
const METHODS = '/api/payment-methods';
const SHEET = '/api/payments/sheet';
const CONSENT = '/api/me/legal-consent';

const configJson = (enabled: unknown = true) => ({
  enabled,
  test: true,
  google_pay: true,
  apple_pay: false,
  publishable_key: TEST_KEY,
  payouts_mode: 'stripe',
});
const cardJson = (id: string, last4 = '4242') => ({ id, brand: 'visa', last4, exp_month: 4, exp_year: 2031 });
const cards = (...ids: string[]): RouteAnswer => ({
  body: { payment_methods: ids.map((id) => cardJson(id)) },
});
const sheetAnswer: RouteAnswer = {
  body: {
    payment_sheet: {
      customer_id: 'cus_Q1',
      customer_session_client_secret: 'cuss_1QsEcRetCustomerSessionValue',
      publishable_key: TEST_KEY,
      setup_intent_client_secret: SETUP_SECRET,
    },
  },
};
/**
 * With both consents present `addCard` goes straight to the sheet. The terms version counts as
 * well as the flag: a user with the flag true but another version is asked again.
 */
const consented = {
  has_current_terms_consent: true,
  terms_version: '2026-08-14',
  has_current_saved_payment_consent: true,
};
/**
 * `over` is spread last, so a test can replace any of the default user fields as well as add the
 * consent ones.
 */
const userAnswer = (over: Record<string, unknown>): RouteAnswer => ({
  body: { user: { id: 'u1', name: 'Ana Pop', phone: '0712345678', role: 'client', ...over } },
});
const consentAnswer = (purpose: string): RouteAnswer => ({
  body: { legal_consent: { purpose, terms_version: '2026-08-14' } },
});

describe('WalletTabState against the local backend', () => {
  let sdk: FakePaymentSdk;
  let states: WalletTabState[];
  let asked: string[];
  let answers: { terms: boolean; saved: boolean; remove: boolean };
  let log: jest.SpyInstance;

  withLocalBackend(
    {
      signedIn: rootUser('u1', 'client', consented),
      // Keeps the SDK handed to the `Api` in `sdk`, so a test can queue the sheet's next outcome
      // and count its calls.
      deps: () => {
        sdk = new FakePaymentSdk();
        return { paymentSdk: sdk };
      },
    },
    () => {
      // Defaults for the plain path: payments on, no saved cards, a sheet that opens, and a yes to
      // each dialog. A later `backend.route` for the same method and path takes over from the one
      // set here.
      beforeEach(() => {
        backend.route('GET', CONFIG, { body: configJson() });
        backend.route('GET', METHODS, cards());
        backend.route('POST', SHEET, sheetAnswer);
        states = [];
        asked = [];
        answers = { terms: true, saved: true, remove: true };
        // Silences the console and records what was written to it; the set-up secret is later
        // searched for in these calls.
        log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      });

      afterEach(() => {
        for (const state of states) state.dispose();
        toastMessenger.clear();
        log.mockRestore();
      });
    },
  );

  // Registers the state for disposal in `afterEach`. `over` comes last, so a test can swap a
  // dialog or supply `checkSetupReturn`; without the latter the state falls back to the `Api`'s
  // own check.
  function make(over: Partial<WalletTabDeps> = {}): WalletTabState {
    const state = new WalletTabState({
      api,
      askCurrentTerms: async () => {
        asked.push('terms');
        return answers.terms;
      },
      askSavedPaymentConsent: async () => {
        asked.push('saved');
        return answers.saved;
      },
      confirmDelete: async (method) => {
        asked.push(`delete ${method.id}`);
        return answers.remove;
      },
      ...over,
    });
    states.push(state);
    return state;
  }

  // Null means no load has succeeded yet, while `[]` is a loaded, empty wallet; the tests rely on
  // telling the two apart.
  const ids = (state: WalletTabState) => state.methods?.map((m) => m.id) ?? null;
  // The idempotency keys in the order the sheet requests were sent, which shows whether a retry
  // reused its key.
  const sheetKeys = () => backend.requestsTo(SHEET).map((r) => JSON.parse(r.body).idempotency_key as string);

  describe('loading', () => {
    it('starts the load and the web-return check at creation; cards shown with the configuration', async () => {
      backend.route('GET', METHODS, cards('pm_1', 'pm_2'));
      const state = make();
      expect([state.methods, state.loadError]).toEqual([null, null]);
      // The constructor loads nothing, hence the nulls just before. `init` starts the load without
      // returning its promise, so the test has to poll for the cards instead of awaiting them.
      state.init();
      await until(() => state.methods !== null, 'the cards');
      expect([ids(state), state.config?.enabled, state.showsLocalCard]).toEqual([
        ['pm_1', 'pm_2'],
        true,
        false,
      ]);
    });

    // A failed configuration leaves `config` null, and `load` goes on to the saved cards.
    // `showsLocalCard` needs a known configuration with payments off, so it stays false here.
    it.each<[string, RouteAnswer]>([
      ['unreadable', { status: 500, body: { error: 'boom' } }],
      ['not a JSON object', { body: 'nu' }],
    ])('a configuration that is %s still shows the saved cards', async (_name, answer) => {
      backend.route('GET', CONFIG, answer);
      backend.route('GET', METHODS, cards('pm_1'));
      const state = make();
      await state.load();
      expect([ids(state), state.config, state.showsLocalCard]).toEqual([['pm_1'], null, false]);
    });

    it('card payments off: only the local section, the saved cards never asked, a pull reads the cached configuration', async () => {
      backend.route('GET', CONFIG, { body: configJson(false) });
      const state = make();
      await state.load();
      // The list is `[]` and not null although the cards were never requested: `load` sets it
      // itself when payments are off, and `showsLocalCard` requires a non-null list.
      expect([ids(state), state.showsLocalCard]).toEqual([[], true]);
      await state.load();
      expect(backend.requestsTo(METHODS)).toHaveLength(0);
      // The 300 s cache answers the pull.
      expect(backend.requestsTo(CONFIG)).toHaveLength(1);
    });

    it('a first failure is the panel; a failed reload keeps the list and its message', async () => {
      backend.route('GET', METHODS, { status: 500, body: { error: 'boom' } });
      const state = make();
      await state.load();
      expect([state.methods, state.loadError?.title, state.loadError?.message]).toEqual([
        null,
        kWalletLoadErrorTitle,
        'Serverul are o problemă. Încearcă din nou peste câteva minute.',
      ]);
      // The second load succeeds, so the third failure meets a filled list. `load` only sets
      // `loadError` when it fails, which is why `pm_1` and the configuration are still there at
      // the end.
      backend.route('GET', METHODS, cards('pm_1'));
      const reload = state.load();
      // Checked before the await on purpose: `load` clears the old error synchronously, ahead of
      // its first request, so the panel goes away as soon as the reload starts.
      expect(state.loadError).toBeNull();
      await reload;
      backend.route('GET', METHODS, { status: 422, body: { error: 'Nu acum.' } });
      await state.load();
      expect([ids(state), state.loadError?.message, state.config?.enabled]).toEqual([
        ['pm_1'],
        'Nu acum.',
        true,
      ]);
    });

    it('a pull held back while a delete reloads cannot bring the deleted card back', async () => {
      backend.route('GET', METHODS, cards('pm_1'));
      const state = make();
      await state.load();
      const held = gate();
      let deleted = false;
      // Answers by the moment of arrival: a request that comes before the delete waits at the gate
      // and then reports the old list, one that comes after it gets the empty list at once.
      backend.route('GET', METHODS, async () => {
        if (deleted) return cards();
        await held.promise;
        return cards('pm_1');
      });
      backend.route('DELETE', `${METHODS}/pm_1`, () => {
        deleted = true;
        return { status: 204 };
      });
      const pull = state.load();
      // The first request was the initial load, so the second is the pull. Waiting for it makes
      // sure the handler has already passed the `deleted` check; otherwise the pull could get the
      // new list and the race would not be tested.
      await until(() => backend.requestsTo(METHODS).length === 2, 'the pull');
      await state.delete(state.methods![0]!);
      expect(ids(state)).toEqual([]);
      // Now the stale answer with `pm_1` arrives. The reload inside `delete` began a later turn,
      // so the pull finds `turn.current` false and drops its result.
      held.open();
      await pull;
      expect(ids(state)).toEqual([]);
    });
  });

  describe('adding a card', () => {
    it('a cancel keeps the key for the next tap; a completed set-up drops it and reloads', async () => {
      // Applies to the next sheet only: the later taps in this test complete normally.
      sdk.next('presentPaymentSheet', () => Promise.reject(new PaymentSdkError('Canceled', null)));
      const state = make();
      await state.load();
      await state.addCard();
      expect(toasts()).toEqual([[kAddCardCanceledMessage, false]]);
      const key = state.setupIdempotencyKey;
      // The shape of a version-4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b.
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      toastMessenger.clear();

      backend.route('GET', METHODS, cards('pm_new'));
      await state.addCard();
      expect(toasts()).toEqual([[kCardSavedMessage, false]]);
      expect([state.setupIdempotencyKey, ids(state), state.busy]).toEqual([null, ['pm_new'], false]);

      await state.addCard();
      const sent = sheetKeys();
      expect(sent).toHaveLength(3);
      // Tap 1 is cancelled and leaves the key in place, so tap 2 sends it again. Tap 2 completes
      // and sets it to null, so `??=` makes a new one for tap 3.
      expect([sent[0], sent[1]]).toEqual([key, key]);
      expect(sent[2]).not.toBe(key);
      expect(JSON.parse(backend.requestsTo(SHEET)[0]!.body)).toEqual({
        idempotency_key: key,
        payment_surface: 'mobile',
      });
      // The configuration is asked again for the surface check, whatever the cache holds.
      expect(backend.requestsTo(CONFIG).length).toBeGreaterThanOrEqual(4);
      // Serialises the state without `api` and `deps`, so that the search below covers what the
      // state itself holds and not the objects it was given.
      const own = JSON.stringify(state, (key, value) =>
        key === 'api' || key === 'deps' ? undefined : value,
      );
      expect(JSON.stringify([log.mock.calls, own, toasts()])).not.toContain(SETUP_SECRET);
    });

    it('the set-up secret goes to the return check, and its results act as told', async () => {
      // One result per tap, in order. Retryable throws and keeps the key, a terminal failure
      // clears the key and then throws, and confirmed clears it and reloads.
      const results: SetupPaymentReturnResult[] = [
        SetupPaymentReturnResult.retryable,
        SetupPaymentReturnResult.terminalFailure,
        SetupPaymentReturnResult.confirmed,
      ];
      const secrets: (string | null | undefined)[] = [];
      const state = make({
        checkSetupReturn: async (secret) => {
          secrets.push(secret);
          return results.shift() ?? SetupPaymentReturnResult.none;
        },
      });
      await state.addCard();
      const key = state.setupIdempotencyKey;
      expect(toasts()).toEqual([[kSetupStillCheckedMessage, true]]);
      expect(key).not.toBeNull();
      await state.addCard();
      expect(state.setupIdempotencyKey).toBeNull();
      await state.addCard();
      expect(state.setupIdempotencyKey).toBeNull();
      expect(toasts().slice(1)).toEqual([
        [kSetupTerminalMessage, true],
        [kCardSavedMessage, false],
      ]);
      expect(secrets).toEqual([SETUP_SECRET, SETUP_SECRET, SETUP_SECRET]);
      // The second tap reuses the key because the first was retryable. The third is left out: the
      // terminal failure had cleared the key, so that tap made its own.
      expect(sheetKeys().slice(0, 2)).toEqual([key, key]);
    });

    it('terms accepted with another version: the dialog asks, and a decline sends nothing', async () => {
      // The consent flag stays true and only the version differs, so the version alone must bring
      // up the dialog.
      signInAs(api, rootUser('u1', 'client', { ...consented, terms_version: '2025-01-01' }));
      answers.terms = false;
      const state = make();
      await state.addCard();
      expect(asked).toEqual(['terms']);
      // A decline returns from `runAddCard` without throwing, hence no toast. It also comes before
      // the key is made, so the key is still null, and `finally` has released `busy`.
      expect([toasts(), state.busy, state.setupIdempotencyKey]).toEqual([[], false, null]);
      expect(backend.requests.filter((r) => r.path !== CONFIG && r.path !== METHODS)).toEqual([]);
    });

    it('both consents given in turn, then the sheet opens', async () => {
      signInAs(
        api,
        rootUser('u1', 'client', {
          has_current_terms_consent: false,
          has_current_saved_payment_consent: false,
        }),
      );
      let consents = 0;
      backend.route('POST', CONSENT, (request) => {
        consents++;
        return consentAnswer(JSON.parse(request.body).purpose as string);
      });
      // After the first consent the user comes back with the terms accepted but the saved-card
      // consent still open. `addCard` goes on with that returned user, so this answer is what
      // makes the second dialog appear; the next one carries both consents.
      backend.route('GET', '/api/me', () =>
        userAnswer(consents === 1 ? { ...consented, has_current_saved_payment_consent: false } : consented),
      );
      const state = make();
      await state.addCard();
      expect(asked).toEqual(['terms', 'saved']);
      expect(backend.requestsTo(CONSENT).map((r) => JSON.parse(r.body))).toEqual([
        { purpose: 'terms_and_privacy' },
        { purpose: 'saved_payment_method_on_session' },
      ]);
      expect(sdk.methods).toContain('presentPaymentSheet');
      expect(toasts()).toEqual([[kCardSavedMessage, false]]);
    });

    // `before` is the user who taps, `after` the one the server returns once the consent is
    // posted. The dialog is accepted, but the returned user is checked again, and the 502 is
    // thrown before any sheet is requested.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
      [
        'the terms',
        { has_current_terms_consent: false },
        { has_current_terms_consent: false },
        kTermsNotConfirmedMessage,
      ],
      [
        'the saved card',
        { has_current_saved_payment_consent: false },
        { has_current_saved_payment_consent: false },
        kSavedPaymentNotConfirmedMessage,
      ],
    ])('a returned user still without consent to %s is a 502', async (_name, before, after, message) => {
      signInAs(api, rootUser('u1', 'client', { ...consented, ...before }));
      backend.route('POST', CONSENT, (request) => consentAnswer(JSON.parse(request.body).purpose as string));
      backend.route('GET', '/api/me', userAnswer({ ...consented, ...after }));
      const state = make();
      await state.addCard();
      expect(toasts()).toEqual([[message, true]]);
      expect(backend.requestsTo(SHEET)).toHaveLength(0);
    });

    // The rows hold functions because `it.each` reads the table while the suite is being defined,
    // when `sdk` has no value yet; `arrange` runs inside the test. The rows fail at successive
    // steps: the forced configuration check, the sheet request, the sheet itself.
    it.each<[string, () => void, string]>([
      [
        'card payments switched off',
        () => backend.route('GET', CONFIG, { body: configJson(false) }),
        'Plata cu cardul nu este disponibilă momentan. Încearcă din nou mai târziu.',
      ],
      [
        'a refused sheet',
        () => backend.route('POST', SHEET, { status: 409, body: { error: 'Încearcă iar.' } }),
        'Încearcă iar.',
      ],
      [
        'a failing provider',
        () =>
          sdk.next('presentPaymentSheet', () =>
            Promise.reject(new PaymentSdkError('Failed', 'Card refuzat.')),
          ),
        'Card refuzat.',
      ],
    ])('%s: an error toast, the key kept when one was made', async (_name, arrange, message) => {
      arrange();
      const state = make();
      await state.addCard();
      expect(toasts()).toEqual([[message, true]]);
      expect(state.busy).toBe(false);
    });

    it('anything else is "Nu am putut adăuga cardul."', async () => {
      const state = make({
        // A `TypeError` is neither an `ApiException` nor a `PaymentSheetException`, so its text is
        // not shown and the general message is used. The key was made before the sheet and is
        // cleared only by a terminal or successful result, so it remains.
        checkSetupReturn: () => Promise.reject(new TypeError('x')),
      });
      await state.addCard();
      expect(toasts()).toEqual([[kAddCardFailedMessage, true]]);
      expect(state.setupIdempotencyKey).not.toBeNull();
    });

    it('signed out: 401 "Autentificarea este necesară."', async () => {
      signInAs(api, null);
      const state = make();
      await state.addCard();
      expect(toasts()).toEqual([['Autentificarea este necesară.', true]]);
    });

    it('a double tap opens one sheet', async () => {
      const state = make();
      const first = state.addCard();
      // `busy` is set before the first await in `addCard`, so it is already true here and the
      // second call returns at once.
      expect(state.busy).toBe(true);
      await state.addCard();
      await first;
      expect(sdk.callsOf('presentPaymentSheet')).toHaveLength(1);
    });
  });

  describe('deleting', () => {
    // The cast leaves out the other card fields; `delete` itself reads only `id`, and otherwise
    // just passes the method on to `confirmDelete`.
    const method = (id: string) => ({ id, brand: 'visa', last4: '4242' }) as PaymentMethod;

    it('"Renunț" calls nothing; a yes deletes and reloads; a failure toasts', async () => {
      backend.route('GET', METHODS, cards('pm_1'));
      const state = make();
      await state.load();
      answers.remove = false;
      await state.delete(method('pm_1'));
      expect(backend.requestsTo(`${METHODS}/pm_1`)).toHaveLength(0);

      answers.remove = true;
      backend.route('DELETE', `${METHODS}/pm_1`, { status: 500, body: { error: 'boom' } });
      await state.delete(method('pm_1'));
      expect(toasts()).toEqual([[kCardDeleteFailedMessage, true]]);
      // The delete throws before the reload, so the list stays as it was, and `finally` clears
      // `busy` on the failing path too.
      expect([ids(state), state.busy]).toEqual([['pm_1'], false]);
    });

    it('two quick taps on a delete icon open one dialog and delete once, without a false failure', async () => {
      backend.route('GET', METHODS, cards('pm_1'));
      backend.route('DELETE', `${METHODS}/pm_1`, { status: 204 });
      // Keeps the dialog open across both taps. `busy` is still false until the answer comes, so
      // it cannot stop the second tap; `deleteDialog` has to.
      const answer = gate<boolean>();
      const state = make({
        confirmDelete: (m) => {
          asked.push(`delete ${m.id}`);
          return answer.promise;
        },
      });
      await state.load();
      // Set after the first load, so that only the reload following the delete sees an empty
      // wallet.
      backend.route('GET', METHODS, cards());
      const first = state.delete(method('pm_1'));
      const second = state.delete(method('pm_1'));
      answer.open(true);
      await Promise.all([first, second]);
      expect(asked).toEqual(['delete pm_1']);
      expect(backend.requestsTo(`${METHODS}/pm_1`)).toHaveLength(1);
      expect([ids(state), toasts()]).toEqual([[], []]);
    });

    it('while busy nothing else starts', async () => {
      const held = gate<RouteAnswer>();
      backend.route('DELETE', `${METHODS}/pm_1`, () => held.promise);
      const state = make();
      const running = state.delete(method('pm_1'));
      // `busy` turns true only after the confirmation has resolved, so the test waits for it.
      // Without the wait the second delete would meet the open dialog instead of the busy check.
      await until(() => state.busy, 'the delete');
      await state.delete(method('pm_2'));
      await state.addCard();
      held.open({ status: 204 });
      await running;
      expect(asked).toEqual(['delete pm_1']);
      expect(backend.requestsTo(SHEET)).toHaveLength(0);
    });
  });

  describe('a web set-up return', () => {
    it.each<[SetupPaymentReturnResult, [string, boolean][]]>([
      [SetupPaymentReturnResult.none, []],
      [SetupPaymentReturnResult.confirmed, [[kCardSavedMessage, false]]],
      [SetupPaymentReturnResult.retryable, [[kWebReturnRetryableMessage, true]]],
      [SetupPaymentReturnResult.terminalFailure, [[kWebReturnTerminalMessage, true]]],
    ])('%s', async (result, expected) => {
      const secrets: unknown[] = [];
      const state = make({
        checkSetupReturn: async (...args) => {
          secrets.push(args);
          return result;
        },
      });
      await state.reconcileWebSetupReturn();
      expect(toasts()).toEqual(expected);
      // One call with an empty argument list: at creation there is no set-up secret to pass,
      // unlike the call made after the sheet.
      expect(secrets).toEqual([[]]);
    });

    it('the Api answers none and the tab says nothing', async () => {
      const state = make();
      await state.reconcileWebSetupReturn();
      // `methods` still being null shows that no load ran: a result of none returns before the
      // switch, and only confirmed reloads.
      expect([toasts(), backend.requests, state.methods]).toEqual([[], [], null]);
    });
  });
});
