import {
  ACTIVE_ORDER,
  AREA_AVAILABILITY,
  clientHomeKit,
  REVERSE_GEOCODE,
  passTime,
  type ClientHomeKit,
} from '../../../test/support/clientHome';
import { apiOver, orderJson } from '../../../test/support/endpointApi';
import { signInAs } from '../../../test/support/rootApi';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import { pushOpenOrder } from '../../push';
import { welcomeSeenPrefKey } from '../../welcome_seen';

import { ClientHomeScreenState, type ClientHomeScreenDeps } from './client_home_state';

/** Notes when the first load reaches the address book and the locating, which run on their own. */
class StartState extends ClientHomeScreenState {
  constructor(
    deps: ClientHomeScreenDeps,
    private readonly calls: string[],
  ) {
    super(deps);
  }
  override async loadAddressBook(): Promise<void> {
    this.calls.push('address book');
    await super.loadAddressBook();
    this.calls.push('address book read');
  }
  override async locateMe(): Promise<void> {
    this.calls.push('locate');
  }
}

describe('ClientHomeScreenState: start, resume, opened notifications and teardown', () => {
  let kit: ClientHomeKit;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kit = await clientHomeKit();
  });

  afterEach(async () => {
    await kit.close();
    jest.useRealTimers();
  });

  function start(): StartState {
    const state = kit.adopt(new StartState(kit.deps(), kit.calls));
    state.init();
    return state;
  }

  const reads = () => kit.backend.requestsTo(ACTIVE_ORDER).length;

  /** Starts a signed-in screen and waits until its first load has ended with its socket connected. */
  async function started(): Promise<StartState> {
    const state = start();
    await until(() => kit.calls.includes('locate'), 'the end of the first load');
    await until(() => state.socket?.connected === true, 'the realtime connection');
    return state;
  }

  describe('the first load', () => {
    it('a guest goes straight to the address step: no socket, no order read, the rest still runs', async () => {
      signInAs(kit.api, null);
      const state = start();
      expect(state.loadState).toBe('known');
      await until(() => kit.calls.includes('locate'), 'the locating');
      await until(() => state.pinPhase === 'confirmed', 'the address of the start point');
      expect(kit.calls).toEqual(['POST /api/geocode/reverse', 'address book', 'address book read', 'locate']);
      expect(kit.backend.handshakes).toHaveLength(0);
      expect(reads()).toBe(0);
      expect(state.address).toBe('Strada Lungă 1, Cluj-Napoca');
    });

    it('a signed-in client: socket, address lookup not waited for, book, order read, then locating', async () => {
      const answerLookup = kit.holdEach('POST', REVERSE_GEOCODE);
      const answerRead = kit.holdEach('GET', ACTIVE_ORDER);
      kit.preferences.hang();
      const state = start();
      expect(state.loadState).toBe('loading');
      await until(() => kit.calls.includes('POST /api/geocode/reverse'), 'the address lookup');
      await tick();
      // The lookup goes at once; the book's read holds the rest back.
      expect(kit.calls).toEqual(['socket', 'POST /api/geocode/reverse', 'address book']);

      kit.preferences.release();
      await until(() => reads() === 1, 'the order read');
      await tick();
      expect(kit.calls.includes('locate')).toBe(false);

      answerRead[0]!({ body: { order: orderJson('o1', { status: 'placed' }) } });
      await until(() => kit.calls.includes('locate'), 'the locating');
      // The searching order's collector dots load on their own, beside the start's steps.
      expect(kit.calls.filter((call) => call !== 'POST /api/couriers/nearby')).toEqual([
        'socket',
        'POST /api/geocode/reverse',
        'address book',
        'address book read',
        'GET /api/orders/active',
        'locate',
      ]);
      expect([state.loadState, state.order?.id]).toEqual(['known', 'o1']);
      expect(kit.backend.handshakes.map((h) => h.auth)).toEqual([{ token: 'access-1' }]);
      expect(state.pinPhase).toBe('settling');
      answerLookup[0]!({ status: 500, body: {} });
      await until(() => state.pinPhase === 'failed', 'the lookup');
    });

    it('a realtime connection that cannot be opened still leaves the order known', async () => {
      const api = apiOver(kit.backend, {
        socketFactory: () => {
          throw new Error('no network');
        },
      });
      signInAs(api, kit.user);
      const state = kit.adopt(new StartState(kit.deps({ api }), kit.calls));
      state.init();
      await until(() => kit.calls.includes('locate'), 'the end of the first load');
      expect([state.loadState, state.socket, reads()]).toEqual(['known', null, 1]);
      expect(kit.calls).not.toContain('socket');
      expect(kit.logs).toContain('[client-home] conexiunea în timp real nu a pornit Error: no network');
    });
  });

  describe('reconnections', () => {
    it('the first connect reads nothing; each reconnection reads once; three during a held read add one', async () => {
      const state = await started();
      await tick();
      expect(reads()).toBe(1);

      const answers = kit.holdEach('GET', ACTIVE_ORDER);
      await kit.dropAndReconnect();
      await until(() => reads() === 2, 'the read after the reconnection');

      for (let i = 0; i < 3; i++) await kit.dropAndReconnect();
      await until(() => state.socket?.connected === true, 'the last reconnection');
      await tick();
      expect(reads()).toBe(2);

      answers[0]!({ body: { order: null } });
      await until(() => reads() === 3, 'the one read asked for meanwhile');
      answers[1]!({ body: { order: null } });
      await until(() => state.loadState === 'known', 'the last read');
      await passTime(2_000);
      expect(reads()).toBe(3);
    });

    it('the reconnection after a token refresh reads the order again', async () => {
      const state = await started();
      const count = kit.backend.handshakes.length;
      kit.api.reconnectSocketWith('access-2');
      await until(() => kit.backend.handshakes.length > count, 'the reconnection');
      await until(() => reads() === 2, 'the read');
      expect(kit.backend.handshakes[count]!.auth).toEqual({ token: 'access-2' });
      expect(state.socket).toBe(kit.api.socket);
    });
  });

  describe('opened order notifications', () => {
    it('every non-null id reads the order again, also the same id opened twice', async () => {
      await started();
      const open = (id: string) => {
        pushOpenOrder.value = null;
        pushOpenOrder.value = id;
      };
      open('o7');
      await until(() => reads() === 2, 'the first read');
      open('o7');
      await until(() => reads() === 3, 'the second read');
      pushOpenOrder.value = null;
      await tick();
      expect(reads()).toBe(3);
    });
  });

  describe('back in the foreground', () => {
    it.each<[string, 'confirmed' | 'failed' | null, AppLifecycleState, string[]]>([
      [
        'with a confirmed pin and no order: availability, then the order',
        'confirmed',
        'resumed',
        [`POST ${AREA_AVAILABILITY}`, `GET ${ACTIVE_ORDER}`],
      ],
      ['with a pin whose address failed: the order only', 'failed', 'resumed', [`GET ${ACTIVE_ORDER}`]],
      ['without a session: nothing', null, 'resumed', []],
      ['going to the background: nothing', 'confirmed', 'paused', []],
    ])('%s', async (_name, pin, lifecycle, expected) => {
      if (pin === 'failed') kit.backend.route('POST', REVERSE_GEOCODE, { status: 500, body: {} });
      const state = await started();
      await until(() => state.pinPhase === (pin ?? 'confirmed'), 'the pin');
      await until(() => !state.areaAvailabilityLoading, 'the availability');
      if (pin === null) signInAs(kit.api, null);
      kit.calls.length = 0;

      kit.lifecycle.emit(lifecycle);
      await tick();
      await tick();
      expect(kit.calls).toEqual(expected);
    });
  });

  describe('the welcome card', () => {
    it('opens after the first frame, once per sign-in', async () => {
      const state = start();
      await tick();
      expect(kit.dialogs.dialogs).toHaveLength(0);
      kit.frames.draw();
      await until(() => kit.dialogs.dialogs.length === 1, 'the card');
      expect(kit.preferences.values.get(welcomeSeenPrefKey('c1'))).toBe('true');

      kit.dialogs.dismissAll();
      state.dispose();
      kit.adopt(new StartState(kit.deps(), kit.calls)).init();
      kit.frames.draw();
      await tick();
      await tick();
      expect(kit.dialogs.dialogs).toHaveLength(0);
    });

    it('a screen gone before its first frame shows nothing', async () => {
      const state = start();
      state.dispose();
      expect(kit.frames.pending).toBe(0);
      kit.frames.draw();
      await tick();
      expect(kit.dialogs.dialogs).toHaveLength(0);
    });
  });

  describe('teardown', () => {
    it('closes the socket, stops observing and lets no timer or event change anything afterwards', async () => {
      const state = await started();
      await until(() => state.pinPhase === 'confirmed' && !state.areaAvailabilityLoading, 'the pin');
      expect(state.isTimerActive(state.availabilityTicker)).toBe(true);
      const server = kit.backend.handshakes[0]!;
      const renders = jest.fn();
      state.subscribe(renders);
      kit.calls.length = 0;

      state.dispose();
      await until(() => server.socket.disconnected, 'the server to see the socket closed');
      expect([state.socket, kit.api.socket, kit.lifecycle.listenerCount]).toEqual([null, null, 0]);
      expect(state.availabilityTicker).toBeNull();

      kit.lifecycle.emit('resumed');
      pushOpenOrder.value = 'o1';
      jest.advanceTimersByTime(120_000);
      await tick();
      await tick();
      expect(kit.calls).toEqual([]);
      expect(renders).not.toHaveBeenCalled();
      expect(kit.backend.handshakes).toHaveLength(1);
    });
  });
});
