/*
 * Drives the active-order reload against a local backend whose answers are held until a test opens
 * them, so a test decides what happens between a request and its reply. A subclass of the screen
 * state writes the map and collector calls into a list, which lets the order of those calls be
 * compared as plain strings. Reads are numbered by their arrival at the server, and the same
 * number picks the reply to open. The cases go from coalesced and late reads through failures and
 * their message to what an applied answer changes on the screen.
 */
import { orderJson } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { rootUser } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import type { Order } from '../../models';
import { toastMessenger } from '../../views/toast';

import {
  ClientHomeScreenState,
  kActiveOrderCheckFailed,
  type SyncMapForOrderOptions,
} from './client_home_state';

const ACTIVE = '/api/orders/active';

/** Records the map and collector steps that a read asks for, in order. */
class RecordingState extends ClientHomeScreenState {
  readonly steps: string[] = [];
  /**
   * None of these overrides calls the base method, so a test sees which steps were asked for and
   * in what order, without their effects.
   */
  override clearCourier(): void {
    this.steps.push('clearCourier');
  }
  override seedCourierFromOrder(order: Order | null): void {
    this.steps.push(`seed ${order?.id ?? 'none'}`);
  }
  override syncMapForOrder(order: Order | null, options: SyncMapForOrderOptions = {}): void {
    // The suffix appears only when the caller asked to frame the search area, so `sync o1` and
    // `sync o1 focus` are different expectations.
    this.steps.push(`sync ${order?.id ?? 'none'}${options.focusSearch ? ' focus' : ''}`);
  }
  override resyncPinToCamera(order: Order): void {
    this.steps.push(`resync ${order.id}`);
  }
}

describe('ClientHomeScreenState: the active-order reload', () => {
  let states: ClientHomeScreenState[];
  /** Answers still to give, one per GET of the active order; each request takes the next gate. */
  let answers: ReturnType<typeof gate<RouteAnswer>>[];
  /** The diagnostic lines written, kept off the console. */
  let logs: jest.SpyInstance;

  beforeEach(() => {
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The three kinds of callback left real are what pending promises and I/O lean on; the clock
    // itself is fake, so time passes only when a test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend(
    { signedIn: rootUser('u1', 'client'), deps: () => ({ requestTimeoutMs: 3_600_000 }) },
    () => {
      beforeEach(() => {
        states = [];
        answers = [];
        // Each request gets a gate of its own and stays unanswered until that gate opens, so two
        // reads can be held at once and answered in either order.
        backend.route('GET', ACTIVE, () => {
          const answer = gate<RouteAnswer>();
          answers.push(answer);
          return answer.promise;
        });
      });

      afterEach(() => {
        logs.mockRestore();
        // Tests that dispose their state themselves get a second `dispose` here, so it has to
        // stand being called twice.
        for (const state of states) state.dispose();
        // The messenger is one shared object, and a message left in it would show up in the next
        // test's `toasts()`.
        toastMessenger.clear();
        jest.useRealTimers();
      });
    },
  );

  function make(): RecordingState {
    const state = new RecordingState({ api });
    states.push(state);
    return state;
  }

  const reads = () => backend.requestsTo(ACTIVE).length;

  /** Waits for the `n`-th read to reach the server, then answers it. */
  async function answer(n: number, reply: RouteAnswer): Promise<void> {
    // `n` counts from 1, so read 2 uses `answers[1]`. The gate exists only after the request has
    // arrived, hence the wait before opening it.
    await until(() => answers.length >= n, `read ${n}`);
    answers[n - 1]!.open(reply);
  }

  const order = (id: string, status = 'placed'): RouteAnswer => ({
    body: { order: orderJson(id, { status }) },
  });
  const none: RouteAnswer = { body: { order: null } };
  const down: RouteAnswer = { status: 503, body: { error: 'Indisponibil' } };

  /** Reads until the state has settled on `order` (null for none). */
  async function knownWith(state: RecordingState, reply: RouteAnswer): Promise<void> {
    // Counted before the read starts, while `answers` holds the earlier requests alone: after one
    // earlier read it gives 2, the number of the read about to be made.
    const n = answers.length + 1;
    const done = state.reloadActive();
    await answer(n, reply);
    await done;
    expect(state.loadState).toBe('known');
  }

  // The first call starts read 1; the three made while it is held share read 2. Four callers
  // therefore cost two requests, and even the first caller waits for the second answer.
  it('three calls during a held read give one more read, and all of them settle after it', async () => {
    const state = make();
    const first = state.reloadActive();
    expect(state.loadState).toBe('loading');
    await until(() => reads() === 1, 'the first read');
    const settled: boolean[] = [];
    const callers = [first, state.reloadActive(), state.reloadActive(), state.reloadActive()];
    callers.forEach((p, i) => void p.then(() => (settled[i] = true)));

    await answer(1, order('o1'));
    await until(() => reads() === 2, 'the coalesced read');
    // Read 1 has already been applied at this point, as the order `o1` shows, yet no caller's
    // promise has settled.
    expect(settled).toEqual([]);
    expect(state.order?.id).toBe('o1');

    await answer(2, order('o2'));
    await Promise.all(callers);
    expect(settled).toEqual([true, true, true, true]);
    expect(reads()).toBe(2);
    expect([state.order?.id, state.loadState]).toEqual(['o2', 'known']);
  });

  it.each([
    ['an answer', order('o1')],
    ['a failure', down],
  ])('%s that arrives after an authoritative writer moved the order is dropped', async (_name, reply) => {
    const state = make();
    const done = state.reloadActive();
    await until(() => reads() === 1, 'the read');
    // Stands in for an authoritative writer by moving the counter alone. Such a writer would also
    // set `known`; as nothing does so here, the dropped read leaves `loading` behind.
    state.orderApplyGeneration++;
    await answer(1, reply);
    await done;
    expect([state.order, state.loadState, state.steps]).toEqual([null, 'loading', []]);
    expect(toasts()).toEqual([]);
  });

  it('only the newest read applies', async () => {
    const state = make();
    // Calls `reloadActiveOnce` directly, because `reloadActive` would hold the second read back
    // until the first had ended and the two could not overlap.
    const older = state.reloadActiveOnce();
    await until(() => reads() === 1, 'the older read');
    const newer = state.reloadActiveOnce();
    await answer(2, order('new'));
    await newer;
    // The older read took request generation 1 and the newer one raised it to 2, so this late
    // answer no longer matches and `new` stays.
    await answer(1, order('old'));
    await older;
    expect(state.order?.id).toBe('new');
  });

  describe('failures', () => {
    it('a first failure shows the failure state and no message', async () => {
      const state = make();
      const done = state.reloadActive();
      await answer(1, down);
      // The read handles its own failure: callers get a promise that resolves, which is what lets
      // them leave it unawaited.
      await expect(done).resolves.toBeUndefined();
      expect(state.loadState).toBe('failed');
      // The state before this read was `loading`, not `known`, so the branch that shows the
      // message is not taken.
      expect(toasts()).toEqual([]);
      expect(logs.mock.calls.map((call) => call.join(' '))).toEqual([
        '[client-home] citirea comenzii active a eșuat ApiException: Indisponibil',
      ]);
    });

    it('a failure after the order was known shows the message once, staying until its action', async () => {
      const state = make();
      await knownWith(state, order('o1'));
      const done = state.reloadActive();
      await answer(2, { drop: true });
      await done;
      // A failure changes `loadState` alone; the last known order stays in place.
      expect([state.loadState, state.order?.id]).toEqual(['failed', 'o1']);
      expect(toasts()).toEqual([[kActiveOrderCheckFailed, false]]);
      expect(toastMessenger.current).toMatchObject({ persistent: true, action: { label: 'Reîncearcă' } });

      // Failing again from `failed` adds nothing: the failure card already tells the client.
      const again = state.reloadActive();
      await answer(3, down);
      await again;
      expect(toasts()).toEqual([[kActiveOrderCheckFailed, false]]);

      // A minute of fake time shows that the persistent message has no timeout of its own.
      jest.advanceTimersByTime(60_000);
      expect(toasts()).toEqual([[kActiveOrderCheckFailed, false]]);
      toastMessenger.pressAction(toastMessenger.current!.id);
      expect(toasts()).toEqual([]);
      // The action calls `reloadActive`, which sets `loading` before its first await, so the
      // change is visible right after the press.
      expect(state.loadState).toBe('loading');
      await answer(4, order('o1'));
      await until(() => state.loadState === 'known', 'the retried read');
      // One read made the order known, two failed and the press added one: four requests, so the
      // message's action started a single read.
      expect(reads()).toBe(4);
    });

    it('the screen takes its message away when it goes, leaving the others', async () => {
      const state = make();
      await knownWith(state, order('o1'));
      toastMessenger.show('Alt mesaj');
      const done = state.reloadActive();
      await answer(2, down);
      await done;
      expect(toasts()).toEqual([
        ['Alt mesaj', false],
        [kActiveOrderCheckFailed, false],
      ]);
      // The message's dismissal is registered with `own`, which ties it to this state and to one
      // message id; `Alt mesaj` has another id and stays.
      state.dispose();
      expect(toasts()).toEqual([['Alt mesaj', false]]);
    });
  });

  describe('applying the answer', () => {
    it('an order appearing raises the sheet and leaves the service step', async () => {
      const state = make();
      expect(state.sheetOffset).toBe(state.maxHidden);
      expect(state.maxHidden).toBe(200);
      // These fields are moved off their resting values first, so that the expectations below
      // prove a reset and not just the starting state.
      state.serviceStep = true;
      state.lockedPin = { latitude: 44.4, longitude: 26.1 };
      state.stepSwitching = true;
      state.orderGateMessage = 'Alege adresa';
      state.sheetDragging = true;
      await knownWith(state, order('o1'));
      expect({
        sheetOffset: state.sheetOffset,
        serviceStep: state.serviceStep,
        lockedPin: state.lockedPin,
        stepSwitching: state.stepSwitching,
        orderGateMessage: state.orderGateMessage,
        sheetDragging: state.sheetDragging,
        hadOrder: state.hadOrder,
      }).toEqual({
        sheetOffset: 0,
        serviceStep: false,
        lockedPin: null,
        stepSwitching: false,
        orderGateMessage: null,
        sheetDragging: false,
        hadOrder: true,
      });
      // The collector is cleared because no order was shown before. The same condition, together
      // with an order in the answer, asks the map to focus the search.
      expect(state.steps).toEqual(['clearCourier', 'seed o1', 'sync o1 focus']);
    });

    it('no order while none was shown keeps the address step as it is', async () => {
      const state = make();
      state.serviceStep = true;
      await knownWith(state, none);
      // `hadOrder` was false and still is, so `onOrderPresenceChanged` returns early and the sheet
      // stays at its hidden offset of 200.
      expect([state.order, state.serviceStep, state.sheetOffset]).toEqual([null, true, 200]);
      expect(state.steps).toEqual(['clearCourier', 'seed none', 'sync none']);
    });

    // The order's id decides the path. An equal id updates in place even when the status changed;
    // another id or no order goes through `endShownOrder`, which clears the collector first and
    // does not ask for focus.
    it.each([
      ['the same order keeps the collector', order('o1', 'accepted'), ['seed o1', 'sync o1']],
      ['another order clears the collector first', order('o2'), ['clearCourier', 'seed o2', 'sync o2']],
      ['no order clears it and puts the pin back', none, ['clearCourier', 'resync o1', 'sync none']],
    ])('over a shown order, %s', async (_name, reply, steps) => {
      const state = make();
      await knownWith(state, order('o1'));
      // Forgets the steps of the first read, so the comparison covers the second one alone.
      state.steps.length = 0;
      await knownWith(state, reply);
      expect(state.steps).toEqual(steps);
    });
  });

  it.each([
    ['an answer', false, order('o1')],
    ['a failure after the order was known', true, down],
  ])(
    '%s that arrives after the screen went applies nothing and shows nothing',
    async (_name, known, reply) => {
      const state = make();
      // The failure case needs a known order first: without it no message would be due, and the
      // empty `toasts()` would prove nothing.
      if (known) await knownWith(state, order('o0'));
      const before = state.order;
      const renders = jest.fn();
      state.subscribe(renders);
      const done = state.reloadActive();
      // Nothing has been awaited since the reload began, so its request cannot have been counted
      // yet and the number is still right.
      const n = answers.length + 1;
      await until(() => answers.length >= n, 'the read');
      state.dispose();
      answers[n - 1]!.open(reply);
      await done;
      await tick();
      expect(state.order).toBe(before);
      // The single render is the switch to `loading` when the read started; the answer after
      // `dispose` adds none.
      expect(renders).toHaveBeenCalledTimes(1);
      expect(toasts()).toEqual([]);
    },
  );
});
