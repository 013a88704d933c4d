import { orderJson } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { ValueNotifier } from '../../notifier';

import { kCheckConnectionMessage, kServerTroubleMessage } from '../../views/load_error';
import {
  kHistoryLoadErrorTitle,
  kHistoryRefreshFailedMessage,
  OrderHistoryTabState,
} from './order_history_state';
import { toastMessenger } from '../../views/toast';

const pagePath = (offset: number) => `/api/orders?limit=20&offset=${offset}`;

/** Ids "<prefix>1" … "<prefix>n". */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

const page = (orderIds: string[], over: Record<string, unknown> = {}): RouteAnswer => ({
  body: {
    orders: orderIds.map((id) => orderJson(id)),
    total: 45,
    has_more: true,
    finalized: 30,
    gross: 1234.5,
    net: 990.25,
    ...over,
  },
});

const rowIds = (state: OrderHistoryTabState) => state.orders.map((o) => o.id);

/** A scroll event `fromEnd` pixels before the end of a 3000-high list in an 800-high viewport. */
const scrollTo = (state: OrderHistoryTabState, fromEnd: number) =>
  state.scrollController.onScroll({ offset: 2200 - fromEnd, contentHeight: 3000, viewportHeight: 800 });

describe('OrderHistoryTabState against the local backend', () => {
  let version: ValueNotifier<number>;
  let states: OrderHistoryTabState[];

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      version = new ValueNotifier(0);
      states = [];
    });

    afterEach(() => {
      for (const state of states) state.dispose();
      toastMessenger.clear();
    });
  });

  function make(isCourier = false): OrderHistoryTabState {
    const state = new OrderHistoryTabState(isCourier, { api, version });
    states.push(state);
    return state;
  }

  async function started(isCourier = false): Promise<OrderHistoryTabState> {
    const state = make(isCourier);
    state.init();
    await until(() => !state.loading, 'the first page');
    return state;
  }

  it.each([
    ['a client', false, 45, 1234.5],
    ['a collector', true, 45, 990.25],
  ])(
    'starts on the spinner and shows the first page with its totals for %s',
    async (_who, isCourier, total, amount) => {
      backend.route('GET', pagePath(0), page(ids('a', 20)));
      const state = make(isCourier);
      expect({
        orders: state.orders,
        loading: state.loading,
        loadingMore: state.loadingMore,
        hasMore: state.hasMore,
        total: state.total,
        finalized: state.finalized,
        amount: state.amount,
        loadError: state.loadError,
        moreError: state.moreError,
      }).toEqual({
        orders: [],
        loading: true,
        loadingMore: false,
        hasMore: false,
        total: 0,
        finalized: 0,
        amount: 0,
        loadError: null,
        moreError: null,
      });
      state.init();
      await until(() => !state.loading, 'the first page');
      expect(rowIds(state)).toEqual(ids('a', 20));
      expect([state.total, state.finalized, state.amount, state.hasMore]).toEqual([total, 30, amount, true]);
      expect(backend.requests.map((r) => r.path)).toEqual([pagePath(0)]);
    },
  );

  it('pages on near the end until the server says no more, keeping the first page totals', async () => {
    backend.route('GET', pagePath(0), page(ids('a', 20)));
    backend.route('GET', pagePath(20), page(ids('b', 20), { total: 99, finalized: 1, net: 1, gross: 1 }));
    backend.route('GET', pagePath(40), page(ids('c', 5), { has_more: false }));
    const state = await started(true);

    scrollTo(state, 200); // exactly 200 before the end: not yet
    scrollTo(state, 500);
    expect(state.loadingMore).toBe(false);

    scrollTo(state, 199);
    expect(state.loadingMore).toBe(true);
    scrollTo(state, 0); // one next page at a time
    await until(() => !state.loadingMore, 'page 2');
    scrollTo(state, 0);
    await until(() => !state.loadingMore, 'page 3');
    expect(rowIds(state)).toEqual([...ids('a', 20), ...ids('b', 20), ...ids('c', 5)]);
    expect([state.total, state.finalized, state.amount, state.hasMore]).toEqual([45, 30, 990.25, false]);

    scrollTo(state, 0);
    expect(state.loadingMore).toBe(false);
    expect(backend.requests.map((r) => r.path)).toEqual([pagePath(0), pagePath(20), pagePath(40)]);
  });

  it('a failed next page stops paging until retried; the retry asks at the same offset', async () => {
    backend.route('GET', pagePath(0), page(ids('a', 20)));
    backend.route('GET', pagePath(20), { status: 500, body: { error: 'boom' } });
    const state = await started();
    scrollTo(state, 0);
    await until(() => !state.loadingMore, 'page 2');
    expect(state.moreError).toBe(kServerTroubleMessage);
    expect(rowIds(state)).toEqual(ids('a', 20));

    scrollTo(state, 0);
    expect(state.loadingMore).toBe(false);
    expect(backend.requestsTo('/api/orders')).toHaveLength(2);

    backend.route('GET', pagePath(20), page(ids('b', 3), { has_more: false }));
    await state.retryMore();
    expect(state.moreError).toBeNull();
    expect(rowIds(state)).toEqual([...ids('a', 20), ...ids('b', 3)]);
    expect(backend.requests.map((r) => r.path)).toEqual([pagePath(0), pagePath(20), pagePath(20)]);
  });

  it('a successful first page clears a next-page failure and paging resumes', async () => {
    backend.route('GET', pagePath(0), page(ids('a', 20)));
    backend.route('GET', pagePath(20), { drop: true });
    const state = await started();
    scrollTo(state, 0);
    await until(() => state.moreError !== null, 'the failed page 2');
    expect(state.moreError).toBe(kCheckConnectionMessage);

    await state.load({ silent: true });
    expect(state.moreError).toBeNull();
    backend.route('GET', pagePath(20), page(ids('b', 2), { has_more: false }));
    scrollTo(state, 0);
    await until(() => !state.loadingMore, 'page 2');
    expect(rowIds(state)).toEqual([...ids('a', 20), ...ids('b', 2)]);
  });

  it.each<[string, RouteAnswer]>([
    ['rows', page(ids('b', 20))],
    ['a failure', { status: 500, body: { error: 'boom' } }],
  ])('a pull while page 2 hangs drops the late page 2 (%s)', async (_what, late) => {
    backend.route('GET', pagePath(0), page(ids('a', 20)));
    const held = gate();
    backend.route('GET', pagePath(20), async () => {
      await held.promise;
      return late;
    });
    const state = await started(true);
    scrollTo(state, 0);
    await until(() => backend.requestsTo('/api/orders').length === 2, 'the page 2 request');

    backend.route('GET', pagePath(0), page(ids('n', 20), { total: 50, finalized: 31, net: 1000 }));
    await state.load({ silent: true });
    expect(rowIds(state)).toEqual(ids('n', 20));

    held.open();
    await until(() => !state.loadingMore, 'the late page 2');
    expect(rowIds(state)).toEqual(ids('n', 20));
    expect([state.total, state.finalized, state.amount, state.moreError]).toEqual([50, 31, 1000, null]);

    // Paging goes on from the new first page.
    backend.route('GET', pagePath(20), page(ids('m', 1), { has_more: false }));
    scrollTo(state, 0);
    await until(() => !state.loadingMore, 'the new page 2');
    expect(rowIds(state)).toEqual([...ids('n', 20), 'm1']);
  });

  it('of overlapping first-page loads the latest wins, whichever answers last', async () => {
    backend.route('GET', pagePath(0), page(ids('a', 2)));
    const state = await started();
    const held = gate();
    backend.route('GET', pagePath(0), async () => {
      await held.promise;
      return page(['slow']);
    });
    const slow = state.load({ silent: true });
    await until(() => backend.requests.length === 2, 'the slow request');
    backend.route('GET', pagePath(0), page(['fast']));
    await state.load({ silent: true });
    expect(rowIds(state)).toEqual(['fast']);
    held.open();
    await slow;
    expect(rowIds(state)).toEqual(['fast']);
  });

  it('a next page asked for while a reload runs is dropped once the reload replaced the list', async () => {
    backend.route('GET', pagePath(0), page(ids('a', 20)));
    backend.route('GET', pagePath(20), page(ids('b', 20)));
    const state = await started(true);
    scrollTo(state, 0);
    await until(() => !state.loadingMore, 'page 2');
    expect(state.orders).toHaveLength(40);

    // Back on the profile tab: the quiet reload hangs, and the collector scrolls meanwhile.
    const reload = gate();
    backend.route('GET', pagePath(0), async () => {
      await reload.promise;
      return page(ids('n', 20));
    });
    const page3 = gate();
    backend.route('GET', pagePath(40), async () => {
      await page3.promise;
      return page(ids('c', 20));
    });
    version.value++;
    scrollTo(state, 0);
    await until(() => backend.requestsTo('/api/orders').length === 4, 'the reload and page 3');
    reload.open();
    await until(() => rowIds(state)[0] === 'n1', 'the reloaded first page');
    page3.open();
    await until(() => !state.loadingMore, 'the late page 3');
    expect(rowIds(state)).toEqual(ids('n', 20));

    backend.route('GET', pagePath(20), page(ids('m', 20), { has_more: false }));
    scrollTo(state, 0);
    await until(() => !state.loadingMore, 'the new page 2');
    expect(rowIds(state)).toEqual([...ids('n', 20), ...ids('m', 20)]);
    expect(backend.requests.map((r) => r.path).slice(-1)).toEqual([pagePath(20)]);
  });

  it('a page without rows ends the paging even when it says more exist', async () => {
    backend.route('GET', pagePath(0), page(ids('a', 20)));
    backend.route('GET', pagePath(20), page([], { has_more: true }));
    const state = await started();
    scrollTo(state, 0);
    await until(() => !state.loadingMore, 'the empty page 2');
    expect([rowIds(state), state.hasMore]).toEqual([ids('a', 20), false]);
    scrollTo(state, 0);
    expect(state.loadingMore).toBe(false);
    expect(backend.requestsTo('/api/orders')).toHaveLength(2);
  });

  describe('the profile signal', () => {
    it('reloads quietly while rows are shown; a failure only toasts and keeps everything', async () => {
      backend.route('GET', pagePath(0), page(ids('a', 20)));
      const state = await started();
      scrollTo(state, 0);
      backend.route('GET', pagePath(20), { status: 500, body: { error: 'boom' } });
      await until(() => state.moreError !== null, 'the failed page 2');

      backend.route('GET', pagePath(0), { status: 503, body: { error: 'down' } });
      version.value++;
      expect(state.loading).toBe(false);
      await until(() => toasts().length > 0, 'the toast');
      expect(toasts()).toEqual([[kHistoryRefreshFailedMessage, false]]);
      expect(toastMessenger.current?.tone).toBe('plain');
      expect(rowIds(state)).toEqual(ids('a', 20));
      expect([state.loading, state.loadError, state.moreError, state.total]).toEqual([
        false,
        null,
        kServerTroubleMessage,
        45,
      ]);
    });

    it('with no rows shown reloads on the spinner', async () => {
      backend.route('GET', pagePath(0), page([], { has_more: false, total: 0 }));
      const state = await started();
      expect(state.orders).toEqual([]);
      backend.route('GET', pagePath(0), page(['a1']));
      version.value++;
      expect(state.loading).toBe(true);
      await until(() => !state.loading, 'the reload');
      expect(rowIds(state)).toEqual(['a1']);
    });

    it('with the error panel shown, a failed reload stays on the panel without a toast', async () => {
      backend.route('GET', pagePath(0), { drop: true });
      const state = await started();
      version.value++;
      expect([state.loading, state.loadError]).toEqual([true, null]);
      await until(() => !state.loading, 'the reload');
      expect(state.loadError?.message).toBe(kCheckConnectionMessage);
      expect(toasts()).toEqual([]);
    });
  });

  it.each<[string, RouteAnswer, string, string]>([
    ['a 500', { status: 500, body: { error: 'boom' } }, kServerTroubleMessage, 'cloud_off_rounded'],
    ['a dropped connection', { drop: true }, kCheckConnectionMessage, 'wifi_off_rounded'],
    [
      'a refusal',
      { status: 422, body: { error: 'Parametri invalizi.' } },
      'Parametri invalizi.',
      'error_outline_rounded',
    ],
  ])('a first page failing with %s reaches the error panel', async (_what, answer, message, icon) => {
    backend.route('GET', pagePath(0), answer);
    const state = await started();
    expect([state.loadError?.title, state.loadError?.message, state.loadError?.icon.iconName]).toEqual([
      kHistoryLoadErrorTitle,
      message,
      icon,
    ]);
    expect(state.orders).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('stops listening when disposed: no reload, no paging, nothing applied late', async () => {
    backend.route('GET', pagePath(0), page(ids('a', 20)));
    const state = await started();
    const held = gate();
    backend.route('GET', pagePath(0), async () => {
      await held.promise;
      return page(['late']);
    });
    const late = state.load({ silent: true });
    await until(() => backend.requests.length === 2, 'the reload request');
    state.dispose();
    expect(state.scrollController.listenerCount).toBe(0);
    version.value++;
    scrollTo(state, 0);
    held.open();
    await late;
    expect(rowIds(state)).toEqual(ids('a', 20));
    expect(backend.requests).toHaveLength(2);
  });
});
