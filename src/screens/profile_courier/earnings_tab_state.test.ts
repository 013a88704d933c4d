import { EarningsTabWorld } from '../../../test/support/earningsTab';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import {
  CONNECT_STATUS,
  configAnswer,
  EARNINGS,
  earningsJson,
  PAYMENT_CONFIG,
  statusAnswer,
} from '../../../test/support/payoutAnswers';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { Earnings } from '../../models';
import { toastMessenger } from '../../views/toast';

import {
  earningsClosingNote,
  earningsPeriodView,
  kBankTimingNote,
  kCashNote,
  kManualNote,
  ratingCaption,
  ratingValue,
  ridesCaption,
  todayChips,
} from './earnings_tab';
import { type EarningsTabState, kEarningsLoadErrorTitle } from './earnings_state';

const earnings = (over: Record<string, unknown> = {}) => Earnings.fromJson(earningsJson(over));
const daily = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')}`, net: i }));

describe('earnings page texts', () => {
  it.each<[string, number, Record<string, unknown>, string[], boolean, string, string]>([
    [
      '7 days of 30',
      0,
      {},
      daily(30)
        .slice(-7)
        .map((d) => d.date),
      false,
      'Ultimele 7 zile',
      'week',
    ],
    ['30 days', 1, {}, daily(30).map((d) => d.date), false, 'Ultimele 30 de zile', 'month'],
    ['7 days of 5', 0, { daily: daily(5) }, daily(5).map((d) => d.date), false, 'Ultimele 7 zile', 'week'],
    [
      '30 days of 5',
      1,
      { daily: daily(5) },
      daily(5).map((d) => d.date),
      false,
      'Ultimele 30 de zile',
      'month',
    ],
    [
      '12 months',
      2,
      {},
      Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`),
      true,
      'Ultimele 12 luni',
      'year',
    ],
  ])('the period %s', (_what, period, over, labels, monthly, title, totals) => {
    const e = earnings(over);
    const view = earningsPeriodView(e, period);
    expect(view.points.map((p) => p.label)).toEqual(labels);
    expect([view.monthly, view.title]).toEqual([monthly, title]);
    expect(view.totals).toBe(e[totals as 'week' | 'month' | 'year']);
  });

  it.each([
    [0, 'curse finalizate'],
    [1, 'cursă finalizată'],
    [2, 'curse finalizate'],
    [21, 'curse finalizate'],
  ])('%i rides: %s', (count, caption) => {
    expect(ridesCaption(count)).toBe(caption);
  });

  it.each<[number | null, number, string, string]>([
    [null, 0, '0', 'nicio evaluare'],
    [null, 3, '0', '3 evaluări'],
    [4.86, 1, '4.9', '1 evaluare'],
    [5, 20, '5.0', '20 de evaluări'],
    [3.04, 101, '3.0', '101 evaluări'],
  ])('rating %p of %i ratings reads %s, %s', (rating, count, value, caption) => {
    expect([ratingValue(rating), ratingCaption(count)]).toEqual([value, caption]);
  });

  it.each<[number, string[]]>([
    [0, ['2 comenzi']],
    [0.15, ['2 comenzi', 'brut 48 RON', 'comision 15% · 8 RON']],
  ])('today at a commission rate of %p', (rate, chips) => {
    const e = earnings({ commission_rate: rate });
    expect(todayChips(e.today, e.commissionLabel, e.commissionRate > 0)).toEqual(chips);
  });

  it.each([
    [false, false, kBankTimingNote],
    [true, false, kCashNote],
    [false, true, kManualNote],
  ])('cash %p, manual %p: the closing note', (cashOnly, manualPayouts, note) => {
    expect(earningsClosingNote({ cashOnly, manualPayouts })).toBe(note);
  });
});

describe('EarningsTabState against the local backend', () => {
  let world: EarningsTabWorld;
  let states: EarningsTabState[];

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend({ signedIn: 'u1', deps: () => ({ requestTimeoutMs: 3_600_000 }) }, () => {
    beforeEach(() => {
      world = new EarningsTabWorld();
      states = [];
      backend.route('GET', EARNINGS, { body: earningsJson() });
      backend.route('GET', PAYMENT_CONFIG, configAnswer('connect'));
      backend.route('GET', CONNECT_STATUS, statusAnswer('pending'));
    });

    afterEach(() => {
      for (const state of states) state.dispose();
      toastMessenger.clear();
      jest.useRealTimers();
    });
  });

  const reads = (path: string) => backend.requestsTo(path).length;
  const settle = async () => {
    for (let i = 0; i < 30; i++) await tick();
  };

  async function started(): Promise<EarningsTabState> {
    const state = world.state(api);
    states.push(state);
    state.init();
    await until(() => state.earnings !== null && state.connectStatus !== null, 'the first reads');
    return state;
  }

  it('starts both reads, listens to the signal and to the app lifecycle', async () => {
    const state = await started();
    expect([reads(EARNINGS), reads(PAYMENT_CONFIG), reads(CONNECT_STATUS)]).toEqual([1, 1, 1]);
    expect(world.lifecycle.listenerCount).toBe(1);
    expect(state.earnings?.ridesCount).toBe(410);
  });

  it('every signal reads the earnings and the payout data again', async () => {
    await started();
    world.version.value++;
    await until(() => reads(EARNINGS) === 2 && reads(CONNECT_STATUS) === 2, 'the second reads');
  });

  it('a pull settles only when both reads are done', async () => {
    const state = await started();
    const held = gate();
    backend.route('GET', CONNECT_STATUS, async () => {
      await held.promise;
      return statusAnswer('restricted');
    });
    let done = false;
    const pull = state.refreshAll().then(() => (done = true));
    await until(() => reads(EARNINGS) === 2 && reads(CONNECT_STATUS) === 2, 'both requests');
    await settle();
    expect(done).toBe(false);
    held.open();
    await pull;
    expect(state.connectStatus?.status).toBe('restricted');
  });

  it('a return to the foreground reads only the payout data', async () => {
    await started();
    world.lifecycle.emit('paused');
    world.lifecycle.emit('inactive');
    await settle();
    expect(reads(CONNECT_STATUS)).toBe(1);
    world.lifecycle.emit('resumed');
    await until(() => reads(CONNECT_STATUS) === 2, 'the payout read');
    await settle();
    expect(reads(EARNINGS)).toBe(1);
  });

  it('after dispose nothing is read: no signal, no lifecycle, and the poll generation moved', async () => {
    const state = await started();
    state.dispose();
    expect(world.lifecycle.listenerCount).toBe(0);
    expect(state.connectPollGeneration).toBe(1);
    world.version.value++;
    world.lifecycle.emit('resumed');
    await settle();
    expect(backend.requests).toHaveLength(3);
  });

  it('a first failure gives the panel; a new read clears it first; a later failure keeps the earnings', async () => {
    backend.route('GET', EARNINGS, { status: 500, body: { error: 'boom' } });
    const state = world.state(api);
    states.push(state);
    await state.load();
    expect([state.earnings, state.loadError?.title, state.loadError?.icon.iconName]).toEqual([
      null,
      kEarningsLoadErrorTitle,
      'cloud_off_rounded',
    ]);
    const held = gate();
    backend.route('GET', EARNINGS, async () => {
      await held.promise;
      return { body: earningsJson() };
    });
    const retry = state.load();
    expect(state.loadError).toBeNull();
    held.open();
    await retry;
    expect(state.earnings).not.toBeNull();

    backend.route('GET', EARNINGS, { drop: true });
    const shown = state.earnings;
    await state.load();
    expect(state.earnings).toBe(shown);
    expect(toastMessenger.current).toBeNull();
  });

  it('overlapping earnings reads: the latest one wins, even when an older one finishes after it', async () => {
    const state = world.state(api);
    states.push(state);
    const held = gate();
    backend.route('GET', EARNINGS, async () => {
      await held.promise;
      return { body: earningsJson({ courier: { rides_count: 1 } }) };
    });
    const slow = state.load();
    await until(() => reads(EARNINGS) === 1, 'the slow read');
    backend.route('GET', EARNINGS, { body: earningsJson({ courier: { rides_count: 2 } }) });
    await state.load();
    expect(state.earnings?.ridesCount).toBe(2);
    held.open();
    await slow;
    expect(state.earnings?.ridesCount).toBe(2);
  });

  it('a period switch reads nothing, plays the selection haptic and survives a reload', async () => {
    const state = await started();
    state.selectPeriod(2);
    state.selectPeriod(2);
    expect([state.period, world.haptics.played]).toEqual([2, ['selectionClick']]);
    await settle();
    expect(backend.requests).toHaveLength(3);
    await state.refreshAll();
    expect(state.period).toBe(2);
  });

  it('opens the ratings through its opener, once for two quick taps, again once closed', async () => {
    const closed = gate();
    let opened = 0;
    const state = world.state(api, {
      openRatings: () => {
        opened++;
        return closed.promise;
      },
    });
    states.push(state);
    const first = state.openRatings();
    await state.openRatings();
    expect(opened).toBe(1);
    closed.open();
    await first;
    void state.openRatings();
    expect(opened).toBe(2);
  });

  it.each<[string, RouteAnswer, string]>([
    ['cash', configAnswer('cash'), kCashNote],
    ['manual', configAnswer('manual'), kManualNote],
  ])('the closing note follows the %s mode', async (_mode, config, note) => {
    backend.route('GET', PAYMENT_CONFIG, config);
    backend.route('GET', '/api/courier/payouts', { body: { requests: [] } });
    const state = world.state(api);
    states.push(state);
    expect(earningsClosingNote(state)).toBe(kBankTimingNote);
    await state.loadConnect();
    expect(earningsClosingNote(state)).toBe(note);
  });
});
