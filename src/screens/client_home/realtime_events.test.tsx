import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ACTIVE_ORDER, clientHomeKit, passTime, type ClientHomeKit } from '../../../test/support/clientHome';
import { orderJson } from '../../../test/support/endpointApi';
import { CONFIG, KEY, sheetJson } from '../../../test/support/orderPaymentAnswers';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { toasts } from '../../../test/support/screenStateTest';
import { FakeMapController } from '../../platform/fakes/map';
import type { LatLng } from '../../platform/map_controller';
import { SheetPresenter } from '../../views/modal_sheet';

import { OrderPaymentResult } from '../../models';
import { kPaymentSdkCanceled, PaymentSdkError } from '../../platform/payments';

import { ClientHomeScreenState } from './client_home_state';
import { kRatingFailed, kRatingThanks } from './order_end_flow';
import { courierLocationTimestamp } from './realtime_events';

const pickup: LatLng = { latitude: 45.65, longitude: 25.6 };
const NEARBY = 'POST /api/couriers/nearby';
const RATE = '/api/orders/o1/rate';

/** An order as the server sends it, at the pickup point. */
const json = (id: string, status: string, over: Record<string, unknown> = {}) =>
  orderJson(id, { status, lat: pickup.latitude, lng: pickup.longitude, ...over });

describe('courierLocationTimestamp', () => {
  it.each<[string, unknown, number | null]>([
    ['epoch milliseconds', Date.UTC(2026, 11, 27, 10, 0, 0), Date.UTC(2026, 11, 27, 10, 0, 0)],
    [
      'a fraction of a millisecond, cut off',
      Date.UTC(2026, 11, 27, 10, 0, 0) + 0.9,
      Date.UTC(2026, 11, 27, 10, 0, 0),
    ],
    ['an ISO text in UTC', '2026-12-27T10:00:00Z', Date.UTC(2026, 11, 27, 10, 0, 0)],
    ['an ISO text with an offset', '2026-12-27T12:00:00+02:00', Date.UTC(2026, 11, 27, 10, 0, 0)],
    [
      'an ISO text without a zone, in local time',
      '2026-12-27 10:00:00.250',
      new Date(2026, 11, 27, 10, 0, 0, 250).getTime(),
    ],
    ['a text that is no date', 'garbage', null],
    ['a number no date can hold', 1e17, null],
    ['nothing', null, null],
  ])('%s', (_case, value, expected) => {
    expect(courierLocationTimestamp(value)?.getTime() ?? null).toBe(expected);
  });
});

describe('ClientHomeScreenState: realtime order events, cancellations, the done card and the rating', () => {
  let kit: ClientHomeKit;
  let sheets: SheetPresenter;
  let unhostSheets: () => void;
  let map: FakeMapController;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kit = await clientHomeKit();
    sheets = new SheetPresenter();
    unhostSheets = sheets.subscribe(() => undefined);
    kit.backend.route('POST', '/api/couriers/nearby', {
      body: { available: true, synthetic: true, online: 0, points: [] },
    });
    kit.backend.route('POST', RATE, { body: { ok: true } });
  });

  afterEach(async () => {
    sheets.dismissAll();
    unhostSheets();
    await kit.close();
    jest.useRealTimers();
  });

  /** A started screen showing `shown` (or nothing), its realtime connection up. */
  async function started(shown: Record<string, unknown> | null): Promise<ClientHomeScreenState> {
    kit.backend.route('GET', ACTIVE_ORDER, { body: { order: shown } });
    map = new FakeMapController({ camera: { center: pickup, zoom: 15 }, ready: true });
    const state = kit.adopt(new ClientHomeScreenState(kit.deps({ sheets, mapController: map })));
    state.init();
    await until(() => state.loadState === 'known' && state.socket?.connected === true, 'the first load');
    state.onMapReady();
    await tick();
    kit.haptics.played.length = 0;
    return state;
  }

  /** Sends an event to the screen's realtime connection and lets it arrive. */
  async function emit(event: string, payload: unknown): Promise<void> {
    const handshake = kit.backend.handshakes[kit.backend.handshakes.length - 1]!;
    handshake.socket.emit(event, payload);
    for (let i = 0; i < 10; i++) await tick();
  }

  /** Draws the newest dialog. */
  function drawDialog(): void {
    const dialog = kit.dialogs.dialogs[kit.dialogs.dialogs.length - 1]!;
    render(dialog.build(() => undefined, dialog.controls) as ReactElement);
  }

  describe('order:update', () => {
    it('a malformed payload or order changes nothing', async () => {
      const state = await started(json('o1', 'placed'));
      const generation = state.orderApplyGeneration;
      for (const payload of [null, 'o1', { order: 'o1' }, { order: { id: 'o1', type: 'eco' } }, {}]) {
        await emit('order:update', payload);
      }
      expect([state.order?.status, state.orderApplyGeneration]).toEqual(['placed', generation]);
    });

    it('"accepted" arriving during a read that then answers "placed" leaves the order accepted', async () => {
      const state = await started(json('o1', 'placed'));
      const answers = kit.holdEach('GET', ACTIVE_ORDER);
      void state.reloadActive();
      await until(() => answers.length === 1, 'the read');
      await emit('order:update', { order: json('o1', 'accepted', { courier_name: 'Ion Pop' }) });
      expect([state.order?.status, state.loadState, kit.haptics.played]).toEqual([
        'accepted',
        'known',
        ['mediumImpact'],
      ]);
      answers[0]!({ body: { order: json('o1', 'placed') } });
      await until(() => kit.backend.requestsTo(ACTIVE_ORDER).length === 2, 'the read to be answered');
      for (let i = 0; i < 10; i++) await tick();
      expect(state.order?.status).toBe('accepted');
    });

    it.each<[string, string, string[]]>([
      ['accepted', 'placed', ['mediumImpact']],
      ['picked', 'accepted', ['lightImpact']],
      ['accepted', 'accepted', []],
    ])('a change to %s from %s gives its tick', async (status, from, ticks) => {
      await started(json('o1', from));
      await emit('order:update', { order: json('o1', status) });
      expect(kit.haptics.played).toEqual(ticks);
    });

    it.each<[string, string, number]>([
      ['a draft that starts its search', 'payment_pending', 13.2],
      ['a search that goes on', 'placed', 15],
    ])('%s (from %s) pulls the camera to zoom %s', async (_case, from, zoom) => {
      await started(json('o1', from));
      await passTime(1_000);
      await map.moveCamera(pickup, 15);
      await emit('order:update', { order: json('o1', 'placed', { courier_name: null }) });
      await passTime(1_000);
      expect(map.camera?.zoom).toBeCloseTo(zoom, 3);
    });

    it('another order that has ended changes nothing', async () => {
      const state = await started(json('o1', 'placed'));
      const generation = state.orderApplyGeneration;
      await emit('order:update', { order: json('o2', 'finalized') });
      await emit('order:update', { order: json('o2', 'cancelled', { cancelled_by: 'courier' }) });
      expect([state.order?.id, state.orderApplyGeneration, kit.haptics.played]).toEqual([
        'o1',
        generation,
        [],
      ]);
      expect([kit.dialogs.dialogs.length, sheets.sheets.length]).toEqual([0, 0]);
    });

    it('cancelled by the collector: the order goes, the pin returns, the reason shows once in lower case', async () => {
      const state = await started(json('o1', 'accepted', { lat: 45.7, lng: 25.7 }));
      state.pin = { latitude: 44, longitude: 26 };
      const cancelled = json('o1', 'cancelled', {
        cancelled_by: 'courier',
        cancel_reason: 'Sac PREA Mare',
        lat: 45.7,
        lng: 25.7,
      });
      await emit('order:update', { order: cancelled });
      expect([state.order, state.loadState]).toEqual([null, 'known']);
      expect(state.pin).toEqual({ latitude: 45.7, longitude: 25.7 });
      expect(kit.haptics.played).toEqual(['heavyImpact']);
      expect(kit.dialogs.dialogs).toHaveLength(1);
      drawDialog();
      expect(screen.getByText('Comanda a fost anulată')).toBeTruthy();
      expect(
        screen.getByText(
          'Culegătorul nu a putut prelua sacul: sac prea mare. Echipa Fenvik a fost anunțată. Poți plasa o comandă nouă.',
        ),
      ).toBeTruthy();
      expect(screen.getByText('Am înțeles')).toBeTruthy();

      await emit('order:update', { order: cancelled });
      expect([kit.dialogs.dialogs.length, kit.haptics.played]).toEqual([1, ['heavyImpact']]);
    });

    it('cancelled by the collector without a reason reads the text without one', async () => {
      await started(json('o1', 'accepted'));
      await emit('order:update', {
        order: json('o1', 'cancelled', { cancelled_by: 'courier', cancel_reason: '' }),
      });
      drawDialog();
      expect(
        screen.getByText(
          'Culegătorul nu a putut prelua sacul. Echipa Fenvik a fost anunțată. Poți plasa o comandă nouă.',
        ),
      ).toBeTruthy();
    });

    it('cancelled by the system: the expiry notice, and the search stops asking for collectors', async () => {
      const state = await started(json('o1', 'placed'));
      await passTime(20_000);
      const searches = kit.calls.filter((call) => call === NEARBY).length;
      expect(searches).toBeGreaterThan(0);
      kit.backend.route('GET', ACTIVE_ORDER, { body: { order: null } });
      await emit('order:update', { order: json('o1', 'cancelled', { cancelled_by: 'system' }) });
      expect(state.order).toBeNull();
      drawDialog();
      expect(screen.getByText('Nu am găsit un culegător')).toBeTruthy();
      expect(screen.getByText(/^Timpul de căutare s-a terminat, așa că am anulat comanda\./)).toBeTruthy();
      await passTime(45_000);
      expect(kit.calls.filter((call) => call === NEARBY).length).toBe(searches);
    });

    it('cancelled by the client shows no notice', async () => {
      const state = await started(json('o1', 'placed'));
      await emit('order:update', { order: json('o1', 'cancelled', { cancelled_by: 'client' }) });
      expect([state.order, kit.dialogs.dialogs.length, kit.haptics.played]).toEqual([null, 0, []]);
    });

    it('two active orders in turn leave nothing of the first collector', async () => {
      const state = await started(json('o1', 'accepted'));
      const oldFix = Date.now() - 10_000;
      await emit('courier:location', { orderId: 'o1', lat: 45.66, lng: 25.6, seenAt: oldFix });
      expect(state.courierAt).not.toBeNull();

      await emit('order:update', { order: json('o2', 'accepted') });
      expect(state.order?.id).toBe('o2');
      expect([state.courierAt, state.courierSeenAt, state.trail]).toEqual([null, null, []]);
      expect(state.visibleCourierAt).toBeNull();

      // The new collector's fix, older than the old one's last, is still taken.
      await emit('courier:location', { orderId: 'o2', lat: 45.67, lng: 25.61, seenAt: oldFix - 5_000 });
      expect(state.courierAt).toEqual({ latitude: 45.67, longitude: 25.61 });
    });

    it('a finalized order goes, the pin returns, then the done card and the rating sheet', async () => {
      const state = await started(json('o1', 'picked', { courier_name: 'Ion Pop' }));
      await emit('order:update', { order: json('o1', 'finalized', { courier_name: 'Ion Pop' }) });
      expect([state.order, state.loadState]).toEqual([null, 'known']);
      expect(kit.haptics.played).toEqual(['mediumImpact']);
      expect(kit.dialogs.dialogs).toHaveLength(1);
      expect(sheets.sheets).toHaveLength(0);
      kit.dialogs.close(kit.dialogs.dialogs[0]!.id, true);
      await until(() => sheets.sheets.length === 1, 'the rating sheet');
      expect(sheets.sheets[0]!.options.dismissible).toBe(false);
    });
  });

  describe('the rating', () => {
    /** Finalizes the shown order, closes the done card and answers the rating sheet. */
    async function rate(state: ClientHomeScreenState, answer: { stars: number; comment: string | null }) {
      await emit('order:update', { order: json('o1', 'finalized') });
      kit.dialogs.close(kit.dialogs.dialogs[0]!.id, true);
      await until(() => sheets.sheets.length === 1, 'the rating sheet');
      sheets.close(sheets.sheets[0]!.id, answer);
      await until(() => toasts().length > 0 || !state.mounted, 'the answer');
    }

    it.each<[{ stars: number; comment: string | null }, string]>([
      [{ stars: 3, comment: 'bun' }, '{"stars":3,"comment":"bun"}'],
      [{ stars: 5, comment: null }, '{"stars":5}'],
    ])('sends %j as %s and thanks the client', async (answer, body) => {
      const state = await started(json('o1', 'picked'));
      await rate(state, answer);
      expect(kit.backend.requestsTo(RATE).map((r) => r.body)).toEqual([body]);
      expect(toasts()).toEqual([[kRatingThanks, false]]);
    });

    it('a refused rating says to try again from the history', async () => {
      kit.backend.route('POST', RATE, { status: 500, body: { error: 'Eroare' } });
      const state = await started(json('o1', 'picked'));
      await rate(state, { stars: 2, comment: null });
      expect(toasts().map(([message]) => message)).toEqual([kRatingFailed]);
    });

    it('nothing follows once the screen is gone: no sheet after the card, no request after the sheet', async () => {
      const first = await started(json('o1', 'picked'));
      await emit('order:update', { order: json('o1', 'finalized') });
      first.dispose();
      kit.dialogs.close(kit.dialogs.dialogs[0]!.id, true);
      await passTime(200);
      expect(sheets.sheets).toHaveLength(0);

      const second = await started(json('o1', 'picked'));
      await emit('order:update', { order: json('o1', 'finalized') });
      kit.dialogs.close(kit.dialogs.dialogs[0]!.id, true);
      await until(() => sheets.sheets.length === 1, 'the rating sheet');
      second.dispose();
      sheets.close(sheets.sheets[0]!.id, { stars: 4, comment: null });
      await passTime(200);
      expect(kit.backend.requestsTo(RATE)).toHaveLength(0);
    });
  });

  describe('the start of a search', () => {
    it.each([
      ['a draft paid by an update', json('o1', 'payment_pending'), json('o1', 'placed')],
      ['an order that appears by an update', null, json('o1', 'placed')],
    ])('%s asks for the collectors around it once, then every 20 s', async (_case, shown, update) => {
      await started(shown);
      const searches = () => kit.calls.filter((call) => call === NEARBY).length;
      await emit('order:update', { order: update });
      await passTime(1000);
      expect(searches()).toBe(1);
      await passTime(19_000);
      expect(searches()).toBe(2);
    });
  });

  describe('the placement key of a draft that ended', () => {
    const ABORT = '/api/orders/o1/payment/abort';
    const draft = (status = 'payment_pending') => json('o1', status, { payment_status: 'pending' });

    it('a draft the server cancels by an update takes its key and fingerprint with it', async () => {
      const state = await started(draft());
      // What a declined card leaves: the draft and the key, for a retry of the same order.
      state.idempotencyKey = 'k-declined';
      state.idempotencyFingerprint = '{"type":"eco"}';
      await emit('order:update', { order: draft('cancelled') });
      expect([state.order, state.idempotencyKey, state.idempotencyFingerprint]).toEqual([null, null, null]);
    });

    it('the update that ends the draft arrives before the answer of the abort of the closed sheet', async () => {
      kit.backend.route('GET', CONFIG, { body: { enabled: true, test: true, publishable_key: KEY } });
      const aborts = kit.holdEach('POST', ABORT);
      const state = await started(draft());
      state.idempotencyKey = 'k-declined';
      state.idempotencyFingerprint = '{"type":"eco"}';
      kit.payments.next('presentPaymentSheet', () =>
        Promise.reject(new PaymentSdkError(kPaymentSdkCanceled, 'The payment was canceled')),
      );
      const paying = state
        .completePayment(
          OrderPaymentResult.fromJson({
            order: draft(),
            payment_sheet: sheetJson,
            payment: { status: null, requires_action: false },
          } as never),
        )
        .catch((error: unknown) => error);
      await until(() => aborts.length === 1, 'the abort');
      await emit('order:update', { order: draft('cancelled') });
      aborts[0]!({ body: { order: draft('cancelled') } });
      await paying;
      expect([state.order, state.idempotencyKey, state.idempotencyFingerprint]).toEqual([null, null, null]);
    });
  });

  describe('courier:location', () => {
    it.each<[string, Record<string, unknown>, number | 'now' | 'dropped']>([
      ['a fix stamped 29 s ahead, shown as of now', { seenAt: 29_000 }, 'now'],
      ['a fix stamped 1e17, dropped', { seenAt: 1e17 }, 'dropped'],
      ['a fix stamped "garbage", dated now', { seenAt: 'garbage' }, 'now'],
      ['an unreadable seenAt, dated now without trying "at"', { seenAt: 'garbage', at: -60_000 }, 'now'],
      ['seen_at when seenAt is missing', { seen_at: -40_000 }, -40_000],
      ['"at" as an ISO text when the others are missing', { at: 'iso:-50000' }, -50_000],
      ['no time at all, dated now', {}, 'now'],
    ])('%s', async (_case, time, expected) => {
      const state = await started(json('o1', 'accepted'));
      const now = Date.now();
      const stamp = (value: unknown) =>
        typeof value === 'number' && Math.abs(value) < 1e9
          ? now + value
          : typeof value === 'string' && value.startsWith('iso:')
            ? new Date(now + Number(value.slice(4))).toISOString()
            : value;
      const payload: Record<string, unknown> = { orderId: 'o1', lat: 45.66, lng: 25.6 };
      for (const [key, value] of Object.entries(time)) payload[key] = stamp(value);
      await emit('courier:location', payload);
      if (expected === 'dropped') {
        expect([state.courierAt, state.courierSeenAt]).toEqual([null, null]);
        return;
      }
      expect(state.courierAt).toEqual({ latitude: 45.66, longitude: 25.6 });
      const seen = state.courierSeenAt!.getTime();
      if (expected === 'now') expect(Math.abs(seen - now)).toBeLessThan(1_000);
      else expect(seen).toBe(now + expected);
    });

    it.each<[string, Record<string, unknown>]>([
      ['another order', { orderId: 'o2', lat: 45.66, lng: 25.6 }],
      ['a latitude that is text', { orderId: 'o1', lat: '45.66', lng: 25.6 }],
      ['no longitude', { orderId: 'o1', lat: 45.66 }],
    ])('is ignored for %s', async (_case, payload) => {
      const state = await started(json('o1', 'accepted'));
      await emit('courier:location', payload);
      expect([state.courierAt, state.courierSeenAt]).toEqual([null, null]);
    });

    it('is ignored without a shown order', async () => {
      const state = await started(null);
      await emit('courier:location', { orderId: 'o1', lat: 45.66, lng: 25.6 });
      expect(state.courierAt).toBeNull();
    });
  });
});
