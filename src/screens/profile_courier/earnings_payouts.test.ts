/*
 * Exercises the payout side of the earnings tab at two levels: the pure choice of section, then a
 * real state object talking to a local backend. A backend case registers route answers, builds a
 * state, drives it, and checks the resulting fields, toasts, dialogs and recorded requests. Routes
 * can be replaced mid-test, so the order of registering an answer and starting a read decides
 * which answer that read gets. The ordering cases hold an answer behind a gate to make an old read
 * finish last. World, state list and clock are shared variables renewed for the tests, and states
 * must be in the list to be disposed.
 */
import { EarningsTabWorld } from '../../../test/support/earningsTab';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import {
  CONNECT_STATUS,
  configAnswer,
  overviewAnswer,
  PAYMENT_CONFIG,
  PAYOUT_REQUESTS,
  PAYOUTS,
  statusAnswer,
} from '../../../test/support/payoutAnswers';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { ConnectStatus } from '../../models';
import { toastMessenger } from '../../views/toast';

import {
  type EarningsTabState,
  kBankDataSavedMessage,
  kConnectStatusFailedMessage,
  kPayoutRequestFailedMessage,
  kPayoutsLoadFailedMessage,
  payoutSectionKind,
} from './earnings_state';

/**
 * Serves both as the POST answer's request and as an entry in the reloaded overview. The state
 * takes only the message from the POST answer, so a pending request it holds must have come from
 * the reload.
 */
const pendingRequest = { amount_minor: 1250, status: 'pending', requested_at: '2026-03-05T10:00:00' };

/**
 * Flattens the state so that one toEqual also catches a field that changed when it should not
 * have. A missing overview stays null, which keeps it distinct from a balance of 0.
 */
const flags = (s: EarningsTabState) => ({
  cashOnly: s.cashOnly,
  manualPayouts: s.manualPayouts,
  payouts: s.payouts === null ? null : s.payouts.availableMinor,
  payoutsError: s.payoutsError,
  connectStatus: s.connectStatus?.status ?? null,
  connectError: s.connectError,
  section: payoutSectionKind(s),
});

describe('payoutSectionKind', () => {
  // One switch sets both readiness fields, because the word 'enabled' alone does not hide the
  // card: without them the section is still 'connect'.
  const status = (s: string, ready = false) =>
    ConnectStatus.fromJson({ status: s, details_submitted: ready, payouts_enabled: ready });
  // The rows fix the precedence: manual mode wins even with cash and a ready account, and cash
  // hides the card whatever the status.
  it.each<[boolean, boolean, string | null, string]>([
    [true, false, null, 'manual'],
    [true, true, 'enabled and ready', 'manual'],
    [false, false, null, 'connect'],
    [false, false, 'pending', 'connect'],
    [false, false, 'enabled', 'connect'],
    [false, false, 'enabled and ready', 'none'],
    [false, true, null, 'none'],
    [false, true, 'pending', 'none'],
  ])('manual %p, cash %p, status %p: %s', (manualPayouts, cashOnly, held, kind) => {
    // 'enabled and ready' gives the status 'enabled' with readiness true; 'pending' gives
    // 'pending' with false; null means no status was ever read.
    const connectStatus = held === null ? null : status(held.split(' ')[0]!, held.endsWith('ready'));
    expect(payoutSectionKind({ manualPayouts, cashOnly, connectStatus })).toBe(kind);
  });
});

describe('EarningsTabState payouts against the local backend', () => {
  let world: EarningsTabWorld;
  let states: EarningsTabState[];
  let clock: number;
  /** Moves the clock past the payment configuration's 300 s cache. */
  const pastConfigCache = () => {
    // 301,000 ms is one second beyond the cache's life, so the next configuration read goes to the
    // backend again. No real time passes.
    clock += 301_000;
  };

  withLocalBackend(
    {
      signedIn: 'u1',
      deps: () => {
        clock = Date.now();
        // The closure reads the variable at each call, so a later advance of the clock is seen by
        // an API that already exists.
        return { now: () => clock };
      },
    },
    () => {
      beforeEach(() => {
        world = new EarningsTabWorld();
        states = [];
      });

      afterEach(() => {
        // Disposing a state also disposes its payout account, so its work does not run on into the
        // next test.
        for (const state of states) state.dispose();
        toastMessenger.clear();
      });
    },
  );

  // Registers the state for teardown. Building one sends no request by itself, which the exact
  // path and count checks below depend on.
  function make(): EarningsTabState {
    const state = world.state(api);
    states.push(state);
    return state;
  }

  /** A state whose payout data have been read once in `mode`. */
  async function loaded(mode: 'cash' | 'manual' | 'connect', data?: RouteAnswer): Promise<EarningsTabState> {
    // Routes must be in place before the read starts. Only the chosen mode's data route is added,
    // and `data` has no effect in cash mode.
    backend.route('GET', PAYMENT_CONFIG, configAnswer(mode));
    if (mode === 'manual') backend.route('GET', PAYOUTS, data ?? overviewAnswer());
    if (mode === 'connect') backend.route('GET', CONNECT_STATUS, data ?? statusAnswer('pending'));
    const state = make();
    // This never rejects: a failed read ends up in the error fields, so a wrong setup shows as a
    // failed expectation later.
    await state.loadConnect();
    return state;
  }

  describe('loadConnect', () => {
    it('starts with neither flag and no status: the neutral payout-account card', () => {
      const state = make();
      expect(flags(state)).toEqual({
        cashOnly: false,
        manualPayouts: false,
        payouts: null,
        payoutsError: null,
        connectStatus: null,
        connectError: null,
        section: 'connect',
      });
      expect([state.connectBusy, state.connectPollGeneration, state.requestBusy, state.period]).toEqual([
        false,
        0,
        false,
        1,
      ]);
    });

    // Each row gives the mode, an optional data answer, the expected fields and the request paths
    // in order. The last two rows share a mode and differ only in the account's readiness, which
    // turns the section from 'connect' to 'none'.
    it.each<['cash' | 'manual' | 'connect', RouteAnswer | undefined, ReturnType<typeof flags>, string[]]>([
      [
        'cash',
        undefined,
        {
          cashOnly: true,
          manualPayouts: false,
          payouts: null,
          payoutsError: null,
          connectStatus: null,
          connectError: null,
          section: 'none',
        },
        [PAYMENT_CONFIG],
      ],
      [
        'manual',
        undefined,
        {
          cashOnly: false,
          manualPayouts: true,
          payouts: 1250,
          payoutsError: null,
          connectStatus: null,
          connectError: null,
          section: 'manual',
        },
        [PAYMENT_CONFIG, PAYOUTS],
      ],
      [
        'connect',
        undefined,
        {
          cashOnly: false,
          manualPayouts: false,
          payouts: null,
          payoutsError: null,
          connectStatus: 'pending',
          connectError: null,
          section: 'connect',
        },
        [PAYMENT_CONFIG, CONNECT_STATUS],
      ],
      [
        'connect',
        statusAnswer('enabled', { details_submitted: true, payouts_enabled: true }),
        {
          cashOnly: false,
          manualPayouts: false,
          payouts: null,
          payoutsError: null,
          connectStatus: 'enabled',
          connectError: null,
          section: 'none',
        },
        [PAYMENT_CONFIG, CONNECT_STATUS],
      ],
    ])('reads the %s mode', async (mode, data, expected, paths) => {
      const state = await loaded(mode, data);
      expect(flags(state)).toEqual(expected);
      // Comparing the whole list proves that the configuration is asked first and that no other
      // mode's data is read; cash stops after the configuration.
      expect(backend.requests.map((r) => r.path)).toEqual(paths);
    });

    it.each<[string, RouteAnswer, string]>([
      ['a refusal', { status: 409, body: { error: 'Situația nu e gata.' } }, 'Situația nu e gata.'],
      ['a dropped connection', { drop: true }, kPayoutsLoadFailedMessage],
    ])('a failed overview (%s) keeps the previous one behind the error', async (_what, failure, message) => {
      const state = await loaded('manual');
      backend.route('GET', PAYOUTS, failure);
      await state.loadConnect();
      // The balance of 1250 survives because the failure branch leaves `payouts` alone. A backend
      // refusal shows its own text, a lost connection the fixed message.
      expect(flags(state)).toMatchObject({ manualPayouts: true, payouts: 1250, payoutsError: message });

      backend.route('GET', PAYOUTS, overviewAnswer({ available_minor: 900 }));
      await state.loadConnect();
      expect(flags(state)).toMatchObject({ payouts: 900, payoutsError: null });
    });

    it.each<[string, string, RouteAnswer, string]>([
      [
        'configuration',
        PAYMENT_CONFIG,
        { status: 500, body: { error: 'Eroare internă.' } },
        'Eroare internă.',
      ],
      ['configuration', PAYMENT_CONFIG, { drop: true }, kConnectStatusFailedMessage],
      [
        'status',
        CONNECT_STATUS,
        { status: 503, body: { error: 'Stripe nu răspunde.' } },
        'Stripe nu răspunde.',
      ],
      ['status', CONNECT_STATUS, { drop: true }, kConnectStatusFailedMessage],
    ])('a failed %s read sets only the card error (%#)', async (_what, path, failure, message) => {
      const state = await loaded('connect');
      const before = flags(state);
      backend.route('GET', path, failure);
      // Needed for the configuration rows: with the cached configuration still valid, the failing
      // route would not be reached and no error would appear.
      pastConfigCache();
      await state.loadConnect();
      // Spreading the earlier snapshot means any field other than the card error must be exactly
      // as it was, the section included.
      expect(flags(state)).toEqual({ ...before, connectError: message });
    });

    // The mode is unknown when the configuration fails, so the error goes to the card's field even
    // here, and the overview with its 1250 stays.
    it('a failed configuration read in manual mode changes nothing but the card error', async () => {
      const state = await loaded('manual');
      backend.route('GET', PAYMENT_CONFIG, { drop: true });
      pastConfigCache();
      await state.loadConnect();
      expect(flags(state)).toEqual({
        cashOnly: false,
        manualPayouts: true,
        payouts: 1250,
        payoutsError: null,
        connectStatus: null,
        connectError: kConnectStatusFailedMessage,
        section: 'manual',
      });
    });

    it('an older overview that arrives after a newer one is not stored', async () => {
      const state = await loaded('manual');
      const held = gate();
      backend.route('GET', PAYOUTS, async () => {
        await held.promise;
        return overviewAnswer({ available_minor: 100 });
      });
      const older = state.loadConnect();
      // The count is 2 because `loaded` already made one read. Without this wait the route could
      // be replaced before the older read arrived, and it would get the newer answer.
      await until(() => backend.requestsTo(PAYOUTS).length === 2, 'the older read');
      backend.route('GET', PAYOUTS, overviewAnswer({ available_minor: 200 }));
      await state.loadConnect();
      held.open();
      // The older read must have run to its end before the check; otherwise 200 would be there
      // merely because 100 had not arrived yet.
      await older;
      expect(state.payouts?.availableMinor).toBe(200);
    });
  });

  describe('requestPayout', () => {
    it.each<[string, RouteAnswer | null]>([
      ['no bank data', overviewAnswer({ profile: null })],
      ['no overview yet', null],
    ])('with %s opens the bank sheet and sends nothing, not even after a save', async (_what, overview) => {
      // Both rows reach the same branch, one with an overview that lacks a profile, the other with
      // a state that has read nothing.
      const state = overview === null ? make() : await loaded('manual', overview);
      // The state that was never loaded has no configuration route yet, and the reload after the
      // save needs one.
      backend.route('GET', PAYMENT_CONFIG, configAnswer('manual'));
      backend.route('GET', PAYOUTS, overviewAnswer());
      world.bankSheetAnswers = [Promise.resolve(true)];
      await state.requestPayout();
      expect(world.bankSheets).toEqual([null]);
      expect(toasts()).toEqual([[kBankDataSavedMessage, false]]);
      expect(state.payouts?.profile?.legalName).toBe('Ion Popescu');
      // The reload has brought a profile by now, yet the call ends after the sheet; the payout has
      // to be asked for again.
      expect(backend.requestsTo(PAYOUT_REQUESTS)).toEqual([]);
      expect(world.haptics.played).toEqual([]);
    });

    it('sends one request, reloads, then shows the answer; busy until the dialog closes', async () => {
      const state = await loaded('manual');
      backend.route('POST', PAYOUT_REQUESTS, {
        body: { message: 'Îți virăm banii mâine.', request: pendingRequest },
      });
      backend.route('GET', PAYOUTS, overviewAnswer({ requests: [pendingRequest] }));
      const first = state.requestPayout();
      // The first call sets the busy flag before its first await, so this one returns at once: one
      // POST and one haptic click in the end.
      const second = state.requestPayout();
      expect(state.requestBusy).toBe(true);
      await until(() => world.closeSentDialog !== null, 'the dialog');
      expect(world.sentDialogs).toEqual(['Îți virăm banii mâine.']);
      // The dialog is shown only after the reload, so the pending request is already held while
      // the dialog is open.
      expect(state.payouts?.pendingRequest?.amountMinor).toBe(1250);
      expect(state.requestBusy).toBe(true);
      world.closeSentDialog!();
      await Promise.all([first, second]);
      expect(state.requestBusy).toBe(false);
      expect(backend.requestsTo(PAYOUT_REQUESTS).map((r) => [r.method, r.body])).toEqual([['POST', '{}']]);
      expect(backend.requestsTo(PAYOUTS)).toHaveLength(2);
      expect(world.haptics.played).toEqual(['selectionClick']);
    });

    // The number is the total of overview reads: the initial one, plus a reload when the backend
    // itself answered with an error.
    it.each<[string, RouteAnswer, string, number]>([
      ['a refusal', { status: 422, body: { error: 'Soldul este prea mic.' } }, 'Soldul este prea mic.', 2],
      ['a dropped connection', { drop: true }, kPayoutRequestFailedMessage, 1],
    ])(
      '%s: its toast, a reload only for a backend answer, no dialog',
      async (_what, failure, message, reads) => {
        const state = await loaded('manual');
        backend.route('POST', PAYOUT_REQUESTS, failure);
        await state.requestPayout();
        expect(toasts()).toEqual([[message, true]]);
        expect(backend.requestsTo(PAYOUTS)).toHaveLength(reads);
        expect(world.sentDialogs).toEqual([]);
        expect(state.requestBusy).toBe(false);
      },
    );

    it('a read begun before the request and ending after its reload does not undo it', async () => {
      const state = await loaded('manual');
      const held = gate();
      backend.route('GET', PAYOUTS, async () => {
        await held.promise;
        return overviewAnswer();
      });
      const stale = state.loadConnect();
      await until(() => backend.requestsTo(PAYOUTS).length === 2, 'the stale read');
      // This answer has no message, yet the dialog below receives a default text.
      backend.route('POST', PAYOUT_REQUESTS, { body: { request: pendingRequest } });
      backend.route('GET', PAYOUTS, overviewAnswer({ requests: [pendingRequest] }));
      const request = state.requestPayout();
      await until(() => world.closeSentDialog !== null, 'the dialog');
      expect(world.sentDialogs).toEqual(['Primești banii în cont în maxim 24 de ore.']);
      // Released while the dialog is still open, after the reload was stored, so the old overview
      // arrives last and must be dropped.
      held.open();
      await stale;
      expect(state.payouts?.pendingRequest).not.toBeNull();
      world.closeSentDialog!();
      await request;
    });
  });

  describe('openBankSheet', () => {
    it('prefills the held bank data; a save toasts and reloads', async () => {
      const state = await loaded('manual');
      // Replaced before the sheet opens, so the names tell the steps apart: the prefill must show
      // the held one, the state afterwards the reloaded one.
      backend.route('GET', PAYOUTS, overviewAnswer({ profile: { legal_name: 'Ana Pop' } }));
      world.bankSheetAnswers = [Promise.resolve(true)];
      await state.openBankSheet();
      expect(world.bankSheets.map((p) => p?.legalName)).toEqual(['Ion Popescu']);
      expect(toasts()).toEqual([[kBankDataSavedMessage, false]]);
      expect(state.payouts?.profile?.legalName).toBe('Ana Pop');
    });

    it('a save that lands after the sheet was closed still toasts and reloads, once', async () => {
      let stored: (() => void) | null = null;
      const state = world.state(api, {
        openBankSheet: (_profile, onStored) => {
          stored = onStored;
          return Promise.resolve(null);
        },
      });
      // This state does not come from `make`, so it has to be added by hand to be disposed.
      states.push(state);
      backend.route('GET', PAYMENT_CONFIG, configAnswer('manual'));
      backend.route('GET', PAYOUTS, overviewAnswer());
      await state.loadConnect();
      await state.openBankSheet();
      expect(toasts()).toEqual([]);

      backend.route('GET', PAYOUTS, overviewAnswer({ profile: { legal_name: 'Ana Pop' } }));
      // The sheet has already closed with null, so this late callback alone triggers the toast and
      // the reload.
      stored!();
      expect(toasts()).toEqual([[kBankDataSavedMessage, false]]);
      // The callback returns nothing to await, so the reload's effect is polled for; the toast is
      // shown synchronously and needs no wait.
      await until(() => state.payouts?.profile?.legalName === 'Ana Pop', 'the reload');
      expect(backend.requestsTo(PAYOUTS)).toHaveLength(2);
    });

    it('a save while the sheet is open reloads once, when it closes', async () => {
      const state = world.state(api, {
        openBankSheet: (_profile, onStored) => {
          // Called before the sheet settles, the callback is ignored and the result `true` does
          // the work. Acting on both would give two toasts and a third read.
          onStored();
          return Promise.resolve(true);
        },
      });
      states.push(state);
      backend.route('GET', PAYMENT_CONFIG, configAnswer('manual'));
      backend.route('GET', PAYOUTS, overviewAnswer());
      await state.loadConnect();
      await state.openBankSheet();
      expect(toasts()).toEqual([[kBankDataSavedMessage, false]]);
      expect(backend.requestsTo(PAYOUTS)).toHaveLength(2);
    });

    it('a dismissed sheet changes nothing; a second tap while it is open opens no other', async () => {
      const state = await loaded('manual');
      const held = gate<boolean | null>();
      world.bankSheetAnswers = [held.promise];
      const first = state.openBankSheet();
      // Awaited while the first sheet is still held open, so the second tap has to settle without
      // waiting for the gate.
      await state.openBankSheet();
      held.open(null);
      await first;
      expect(world.bankSheets).toHaveLength(1);
      expect(toasts()).toEqual([]);
      expect(backend.requestsTo(PAYOUTS)).toHaveLength(1);
    });
  });
});
