import { EarningsTabWorld } from '../../../test/support/earningsTab';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import {
  CONNECT_ONBOARDING,
  CONNECT_STATUS,
  configAnswer,
  PAYMENT_CONFIG,
  statusAnswer,
} from '../../../test/support/payoutAnswers';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { setLauncher } from '../../launch';
import { FakeLauncher } from '../../platform/fakes/launcher';
import { toastMessenger } from '../../views/toast';

import {
  type EarningsTabState,
  kConnectOpenFailedMessage,
  kConnectPollAttempts,
  kConnectPollIntervalMs,
} from './earnings_state';

const FLOW = 'https://connect.stripe.com/setup/e/acct_1/abc';
const onboardingAnswer: RouteAnswer = { body: { onboarding: { url: FLOW } } };

const toastLines = () =>
  [toastMessenger.current, ...toastMessenger.pending]
    .filter((t) => t !== null)
    .map((t) => [t.message, t.error]);

describe('EarningsTabState payout-account verification', () => {
  let world: EarningsTabWorld;
  let launcher: FakeLauncher;
  let states: EarningsTabState[];
  /** What the status route answers to its n-th request (1 is the first read before the poll). */
  let statusAt: (n: number) => RouteAnswer | Promise<RouteAnswer>;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend({ signedIn: 'u1', deps: () => ({ requestTimeoutMs: 3_600_000 }) }, () => {
    beforeEach(() => {
      world = new EarningsTabWorld();
      launcher = new FakeLauncher();
      setLauncher(launcher);
      states = [];
      statusAt = () => statusAnswer('pending');
      backend.route('GET', PAYMENT_CONFIG, configAnswer('connect'));
      backend.route('GET', CONNECT_STATUS, () => statusAt(statusReads()));
      backend.route('POST', CONNECT_ONBOARDING, onboardingAnswer);
    });

    afterEach(() => {
      for (const state of states) state.dispose();
      toastMessenger.clear();
      setLauncher(null);
      jest.useRealTimers();
    });
  });

  const statusReads = () => backend.requestsTo(CONNECT_STATUS).length;

  /** A tab holding the first status read (pending, details not submitted). */
  async function connected(): Promise<EarningsTabState> {
    const state = world.state(api);
    states.push(state);
    await state.loadConnect();
    return state;
  }

  /** Opens the verification; settles once the flow is open and the poll waits. */
  async function openFlow(state: EarningsTabState): Promise<void> {
    await state.openConnect();
    expect(launcher.lines).toEqual([`inApp ${FLOW}`]);
  }

  /** Lets one poll interval pass and the read it starts come back. */
  async function nextAttempt(): Promise<void> {
    const before = statusReads();
    jest.advanceTimersByTime(kConnectPollIntervalMs);
    await until(() => statusReads() === before + 1, 'the poll read');
    for (let i = 0; i < 20; i++) await tick();
  }

  it('a change stores the status and closes the tab; the poll follows on until the account is done', async () => {
    const state = await connected();
    statusAt = (n) =>
      n >= 6
        ? statusAnswer('enabled', { details_submitted: true, payouts_enabled: true })
        : n >= 4
          ? statusAnswer('pending', { details_submitted: true })
          : statusAnswer('pending');
    let storedAtClose: boolean | null = null;
    launcher.duringLaunch = (call) => {
      if (call.kind === 'close') storedAtClose = state.connectStatus?.detailsSubmitted ?? null;
    };
    await openFlow(state);
    expect([state.connectBusy, state.connectPollGeneration]).toEqual([false, 1]);
    await nextAttempt();
    await nextAttempt();
    expect(state.connectStatus?.detailsSubmitted).toBe(false);
    expect(launcher.lines).toEqual([`inApp ${FLOW}`]);
    await nextAttempt();
    await until(() => launcher.lines.length === 2, 'the close');
    expect(state.connectStatus?.detailsSubmitted).toBe(true);
    expect(storedAtClose).toBe(true);
    await nextAttempt();
    expect(state.connectStatus?.status).toBe('pending');
    await nextAttempt();
    expect(state.connectStatus?.canReceiveOrders).toBe(true);
    expect(launcher.lines).toEqual([`inApp ${FLOW}`, 'close']);
    jest.advanceTimersByTime(10 * kConnectPollIntervalMs);
    for (let i = 0; i < 20; i++) await tick();
    expect(statusReads()).toBe(6);
  });

  it('forty unchanged answers end the poll silently: nothing stored, nothing closed', async () => {
    const state = await connected();
    const held = state.connectStatus;
    await openFlow(state);
    for (let i = 0; i < kConnectPollAttempts; i++) await nextAttempt();
    expect(statusReads()).toBe(1 + kConnectPollAttempts);
    jest.advanceTimersByTime(5 * kConnectPollIntervalMs);
    for (let i = 0; i < 20; i++) await tick();
    expect(statusReads()).toBe(1 + kConnectPollAttempts);
    expect(state.connectStatus).toBe(held);
    expect(launcher.lines).toEqual([`inApp ${FLOW}`]);
  });

  it('a turn to "restricted" counts as a change; a failed read in between only waits for the next', async () => {
    const state = await connected();
    statusAt = (n) =>
      n === 2 ? { drop: true } : n >= 3 ? statusAnswer('restricted') : statusAnswer('pending');
    await openFlow(state);
    await nextAttempt();
    expect(state.connectError).toBeNull();
    await nextAttempt();
    await until(() => launcher.lines.includes('close'), 'the close');
    expect(state.connectStatus?.status).toBe('restricted');
    expect(toastLines()).toEqual([]);
  });

  it('without a held status the first read is where the verification stands: stored, the tab left open', async () => {
    const state = world.state(api);
    states.push(state);
    statusAt = (n) => (n >= 3 ? statusAnswer('pending', { details_submitted: true }) : statusAnswer('pending'));
    await openFlow(state);
    await nextAttempt();
    expect(state.connectStatus?.status).toBe('pending');
    expect(launcher.lines).toEqual([`inApp ${FLOW}`]);
    await nextAttempt();
    expect(launcher.lines).toEqual([`inApp ${FLOW}`]);
    await nextAttempt();
    await until(() => launcher.lines.includes('close'), 'the close');
    expect(state.connectStatus?.detailsSubmitted).toBe(true);
  });

  it('disposing the tab at 7 s moves the generation; no further read', async () => {
    const state = await connected();
    await openFlow(state);
    await nextAttempt();
    jest.advanceTimersByTime(1000);
    state.dispose();
    expect(state.connectPollGeneration).toBe(2);
    jest.advanceTimersByTime(20 * kConnectPollIntervalMs);
    for (let i = 0; i < 20; i++) await tick();
    expect(statusReads()).toBe(2);
  });

  it('a new poll ends the older one at its next check', async () => {
    const state = await connected();
    await openFlow(state);
    void state.awaitConnectCompletion(state.connectStatus);
    expect(state.connectPollGeneration).toBe(2);
    await nextAttempt();
    for (let i = 0; i < 20; i++) await tick();
    // Both polls woke; only the newer one read.
    expect(statusReads()).toBe(2);
  });

  it('a poll read older than a stored one is not stored, but the poll still finishes and closes', async () => {
    const state = await connected();
    const pollRead = gate();
    statusAt = async (n) => {
      if (n === 2) {
        await pollRead.promise;
        return statusAnswer('restricted');
      }
      return n === 3
        ? statusAnswer('enabled', { details_submitted: true, payouts_enabled: true })
        : statusAnswer('pending');
    };
    await openFlow(state);
    jest.advanceTimersByTime(kConnectPollIntervalMs);
    await until(() => statusReads() === 2, 'the poll read');
    await state.loadConnect();
    expect(state.connectStatus?.status).toBe('enabled');
    pollRead.open();
    await until(() => launcher.lines.includes('close'), 'the close');
    expect(state.connectStatus?.status).toBe('enabled');
  });

  it('a status that only needs a refresh re-reads it and asks for no link', async () => {
    statusAt = () => statusAnswer('pending', { requirements: { pending_verification: true } });
    const state = await connected();
    expect(state.connectStatus?.actionIsRefresh).toBe(true);
    await state.connectAction();
    expect(statusReads()).toBe(2);
    expect(backend.requestsTo(CONNECT_ONBOARDING)).toEqual([]);
    expect(launcher.lines).toEqual([]);
  });

  it('otherwise the card button opens the verification, once for two taps', async () => {
    const state = await connected();
    expect(state.connectStatus?.actionIsRefresh).toBe(false);
    const first = state.connectAction();
    const second = state.connectAction();
    expect(state.connectBusy).toBe(true);
    await Promise.all([first, second]);
    expect(backend.requestsTo(CONNECT_ONBOARDING)).toHaveLength(1);
    expect(launcher.lines).toEqual([`inApp ${FLOW}`]);
  });

  it('a flow that opens neither way shows its snack bar, and the poll still starts', async () => {
    launcher.answer = (call) => call.kind === 'close';
    const state = await connected();
    await state.openConnect();
    expect(launcher.lines).toEqual([`inApp ${FLOW}`, `external ${FLOW}`]);
    expect(world.snackBars).toEqual(['Nu am putut deschide verificarea.']);
    expect(state.connectBusy).toBe(false);
    await nextAttempt();
    expect(statusReads()).toBe(2);
  });

  it('a close that raises is only logged', async () => {
    const logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    launcher.answer = (call) => (call.kind === 'close' ? new Error('no tab') : true);
    const state = await connected();
    statusAt = (n) => (n >= 2 ? statusAnswer('restricted') : statusAnswer('pending'));
    await openFlow(state);
    await nextAttempt();
    await until(() => launcher.lines.includes('close'), 'the close');
    for (let i = 0; i < 10; i++) await tick();
    expect(logs.mock.calls.map((c) => String(c[0]))).toContain(
      '[connect] nu am putut închide fila de verificare: Error: no tab',
    );
    expect([toastLines(), world.snackBars, state.connectError, state.connectStatus?.status]).toEqual([
      [],
      [],
      null,
      'restricted',
    ]);
    logs.mockRestore();
  });

  it.each<[string, RouteAnswer, string]>([
    ['a refusal', { status: 409, body: { error: 'Contul este blocat.' } }, 'Contul este blocat.'],
    ['a dropped connection', { drop: true }, kConnectOpenFailedMessage],
    [
      'a link off the provider',
      { body: { onboarding: { url: 'https://example.com/x' } } },
      'Linkul de configurare este invalid sau expirat.',
    ],
  ])(
    'an onboarding that fails with %s toasts, opens nothing and starts no poll',
    async (_what, answer, message) => {
      backend.route('POST', CONNECT_ONBOARDING, answer);
      const state = await connected();
      await state.openConnect();
      expect(toastLines()).toEqual([[message, true]]);
      expect([state.connectBusy, state.connectPollGeneration, launcher.lines]).toEqual([false, 0, []]);
    },
  );
});
