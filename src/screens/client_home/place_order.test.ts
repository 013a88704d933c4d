import {
  ACTIVE_ORDER,
  answeringSheets,
  clientHomeKit,
  type ClientHomeKit,
} from '../../../test/support/clientHome';
import { type RouteAnswer } from '../../../test/support/localBackend';
import {
  ADDRESS,
  CONFIG,
  CONFIRM,
  KEY,
  orderAt,
  POINT,
  SHEET,
  sheetJson,
} from '../../../test/support/orderPaymentAnswers';
import { rootUser, signInAs } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { userJson } from '../../../test/support/sessionTokens';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { SheetPresenter } from '../../views/modal_sheet';
import { currentTermsVersion } from '../legal_consent';

import type { AddressDetails } from './address_book';
import { ClientHomeScreenState, type ClientHomeScreenDeps } from './client_home_state';
import { kOrderAlreadyRunningMessage, kTermsOutdatedMessage, orderFingerprint } from './place_order';

const ORDERS = '/api/orders';
const CONSENT = '/api/me/legal-consent';

const DETAILS: AddressDetails = { dwelling: 'block', block: 'B4', apartment: '12', note: 'Sună la interfon' };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const consented = { has_current_terms_consent: true, terms_version: currentTermsVersion };
const client = (id = 'c1', changes: Record<string, unknown> = {}) =>
  rootUser(id, 'client', { ...consented, ...changes });
const cashConfig: RouteAnswer = { body: { enabled: false } };
const cardConfig: RouteAnswer = { body: { enabled: true, test: true, publishable_key: KEY } };
const placedCash: RouteAnswer = { body: { order: orderAt('placed', 'legacy_cash'), payment: {} } };

describe('ClientHomeScreenState: placing an order', () => {
  let kit: ClientHomeKit;
  let rootRefreshes: number;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kit = await clientHomeKit();
    signInAs(kit.api, client());
    kit.backend.route('GET', CONFIG, cashConfig);
    kit.backend.route('POST', ORDERS, placedCash);
    rootRefreshes = 0;
  });

  afterEach(async () => {
    await kit.close();
    jest.useRealTimers();
  });

  /** A screen on the service step for the confirmed pickup, with the order state known. */
  function onServiceStep(over: Partial<ClientHomeScreenDeps> = {}): ClientHomeScreenState {
    const state = kit.adopt(
      new ClientHomeScreenState(kit.deps({ root: () => ({ refresh: () => rootRefreshes++ }), ...over })),
    );
    state.setState(() => {
      state.loadState = 'known';
      state.address = ADDRESS;
      state.pinPhase = 'confirmed';
      state.pin = POINT;
      state.lockedPin = POINT;
      state.serviceStep = true;
      state.addrDetails = { ...DETAILS };
    });
    return state;
  }
  const bodies = (path: string) =>
    kit.backend.requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
  const keysSent = () => bodies(ORDERS).map((b) => b.idempotency_key);
  const sent = (path: string) => kit.backend.requestsTo(path).length;

  describe('the idempotency key', () => {
    it('the fingerprint: type, trimmed address, payment, 6-decimal coordinates, details by key', () => {
      expect(
        orderFingerprint(
          `  ${ADDRESS} `,
          { note: 'x', block: 'B4', apartment: '12' },
          { latitude: 46.77120049, longitude: 23.6 },
          'eco',
        ),
      ).toBe(
        '{"type":"eco","address":"Strada Lungă 1, Cluj-Napoca","payment":"cash","lat":"46.771200","lng":"23.600000",' +
          '"details":{"apartment":"12","block":"B4","note":"x"}}',
      );
    });

    it.each([
      ['the same values', ADDRESS, DETAILS, POINT, 'eco', true],
      ['the address with spaces around it', ` ${ADDRESS}  `, DETAILS, POINT, 'eco', true],
      [
        'the details in another key order',
        ADDRESS,
        { note: 'Sună la interfon', apartment: '12', block: 'B4', dwelling: 'block' },
        POINT,
        'eco',
        true,
      ],
      [
        'a point that reads the same to 6 decimals',
        ADDRESS,
        DETAILS,
        { latitude: 46.7712004, longitude: 23.6235996 },
        'eco',
        true,
      ],
      ['another service type', ADDRESS, DETAILS, POINT, 'express', false],
      ['another address', 'Strada Lungă 3, Cluj-Napoca', DETAILS, POINT, 'eco', false],
      ['other details', ADDRESS, { ...DETAILS, floor: '2' }, POINT, 'eco', false],
      [
        'a latitude 0.000001 off',
        ADDRESS,
        DETAILS,
        { latitude: 46.771201, longitude: 23.6236 },
        'eco',
        false,
      ],
      [
        'a longitude 0.000001 off',
        ADDRESS,
        DETAILS,
        { latitude: 46.7712, longitude: 23.623599 },
        'eco',
        false,
      ],
    ])('%s: same key %s', (_, address, details, point, type, same) => {
      const state = onServiceStep();
      const first = state.idempotencyKeyFor(ADDRESS, DETAILS, POINT, 'eco');
      const second = state.idempotencyKeyFor(address, details as AddressDetails, point, type);
      expect(first).toMatch(UUID);
      expect(second).toMatch(UUID);
      expect(second === first).toBe(same);
      expect(state.idempotencyKey).toBe(second);
    });
  });

  describe('the flow', () => {
    it('places a cashless order: busy only while sending, the order shown, the key and the address kept', async () => {
      const configs = kit.holdEach('GET', CONFIG);
      const placements = kit.holdEach('POST', ORDERS);
      const state = onServiceStep();
      const generation = state.orderApplyGeneration;
      const placing = state.onOrderCtaPressed();

      await until(() => configs.length === 1, 'the payment configuration');
      expect([state.placingOrder, state.busy]).toEqual([true, false]);
      configs[0]!(cashConfig);
      await until(() => configs.length === 2, 'the fresh payment configuration');
      expect(state.busy).toBe(true);
      configs[1]!(cashConfig);
      await until(() => placements.length === 1, 'the placement');
      expect([state.busy, state.paymentProcessing]).toEqual([true, false]);
      placements[0]!(placedCash);
      await placing;

      const [body] = bodies(ORDERS);
      expect(body).toEqual({
        type: 'eco',
        address: ADDRESS,
        lat: POINT.latitude,
        lng: POINT.longitude,
        idempotency_key: expect.stringMatching(UUID),
        payment_method: 'cash',
        payment_surface: 'mobile',
        notes: 'Sună la interfon',
        address_details: DETAILS,
      });
      expect([state.order?.id, state.loadState, state.busy, state.placingOrder]).toEqual([
        'o1',
        'known',
        false,
        false,
      ]);
      expect(state.orderApplyGeneration).toBeGreaterThan(generation);
      expect([state.idempotencyKey, state.idempotencyFingerprint, state.paymentError]).toEqual([
        null,
        null,
        null,
      ]);
      expect(state.savedAddresses[0]).toEqual({
        address: ADDRESS,
        lat: POINT.latitude,
        lng: POINT.longitude,
        details: DETAILS,
      });
      expect(kit.haptics.played).toEqual(['selectionClick', 'mediumImpact']);
      expect([state.serviceStep, state.searchFocusPending]).toEqual([false, true]);
    });

    it('pressing twice while the first run waits places once', async () => {
      const placements = kit.holdEach('POST', ORDERS);
      const state = onServiceStep();
      const first = state.placeOrder();
      await until(() => placements.length === 1, 'the placement');
      await state.placeOrder();
      placements[0]!(placedCash);
      await first;
      expect(sent(ORDERS)).toBe(1);
    });

    it('an order state not known yet is read again and nothing else happens', async () => {
      const state = onServiceStep();
      state.setState(() => (state.loadState = 'failed'));
      await state.onOrderCtaPressed();
      expect([sent(ACTIVE_ORDER), sent(CONFIG), sent(ORDERS)]).toEqual([1, 0, 0]);
      expect(kit.haptics.played).toEqual([]);
    });

    it('a failed placement and a second press send the same key; express then gets a new one', async () => {
      kit.backend.route('POST', ORDERS, { status: 500, body: { error: 'Comanda nu a putut fi creată.' } });
      const state = onServiceStep();
      await state.onOrderCtaPressed();
      expect(toasts()).toEqual([['Comanda nu a putut fi creată.', false]]);
      expect([state.order, state.paymentError, state.busy]).toEqual([null, null, false]);
      await state.onOrderCtaPressed();
      state.chooseServiceType('express');
      await state.onOrderCtaPressed();

      const [first, second, third] = keysSent();
      expect(first).toMatch(UUID);
      expect(second).toBe(first);
      expect(third).not.toBe(first);
      expect(bodies(ORDERS).map((b) => b.type)).toEqual(['eco', 'eco', 'express']);
      // Each failure looked for a placement the server made anyway.
      expect(sent(ACTIVE_ORDER)).toBe(3);
    });

    it('a placement that times out with a matching draft as the active order is paid without a second POST', async () => {
      signInAs(kit.api, client('c1', { has_current_saved_payment_consent: true }));
      kit.backend.route('GET', CONFIG, cardConfig);
      kit.backend.route('POST', ORDERS, { hang: true });
      kit.backend.route('GET', ACTIVE_ORDER, { body: { order: orderAt('payment_pending', 'pending') } });
      kit.backend.route('POST', SHEET, {
        body: { order: orderAt('payment_pending', 'pending'), payment_sheet: sheetJson },
      });
      kit.backend.route('POST', CONFIRM, {
        body: { order: orderAt('placed', 'authorized'), payment: { status: 'authorized' } },
      });
      const state = onServiceStep();
      const placing = state.onOrderCtaPressed();
      await until(() => sent(ORDERS) === 1, 'the placement');
      expect(state.paymentProcessing).toBe(true);
      jest.advanceTimersByTime(3_600_000);
      await placing;

      expect([sent(ORDERS), sent(SHEET), sent(CONFIRM)]).toEqual([1, 1, 1]);
      expect(kit.payments.methods).toContain('presentPaymentSheet');
      expect([state.order?.status, state.order?.paymentStatus, state.paymentProcessing]).toEqual([
        'placed',
        'authorized',
        false,
      ]);
      expect(state.idempotencyKey).toBeNull();
      expect(toasts()).toEqual([]);
    });

    it('an active order 0.00002° off the sent point is not taken for the lost placement', async () => {
      kit.backend.route('POST', ORDERS, { hang: true });
      kit.backend.route('GET', ACTIVE_ORDER, {
        body: { order: orderAt('placed', 'legacy_cash', { lat: POINT.latitude + 0.00002 }) },
      });
      const state = onServiceStep();
      const placing = state.onOrderCtaPressed();
      await until(() => sent(ORDERS) === 1, 'the placement');
      jest.advanceTimersByTime(3_600_000);
      await placing;

      expect(state.order).toBeNull();
      expect(toasts()).toHaveLength(1);
      expect(state.idempotencyKey).toMatch(UUID);
      expect(kit.haptics.played.at(-1)).toBe('heavyImpact');
    });

    it('a cashless placement whose answer was lost is recovered from the active order', async () => {
      kit.backend.route('POST', ORDERS, { status: 502, body: { error: 'Răspuns incomplet.' } });
      kit.backend.route('GET', ACTIVE_ORDER, { body: { order: orderAt('placed', 'legacy_cash') } });
      const state = onServiceStep();
      await state.onOrderCtaPressed();
      expect([state.order?.id, state.order?.status]).toEqual(['o1', 'placed']);
      expect(toasts()).toEqual([]);
    });

    it.each([
      ['no current terms consent', { has_current_terms_consent: false }],
      ['the consent of older terms', { terms_version: '2025-01-01' }],
      ['no terms version at all', { terms_version: null }],
    ])('%s: the terms toast and nothing sent', async (_, changes) => {
      signInAs(kit.api, client('c1', changes));
      const state = onServiceStep();
      await state.onOrderCtaPressed();
      expect(toasts()).toEqual([[kTermsOutdatedMessage, false]]);
      expect([sent(ORDERS), state.busy]).toEqual([0, false]);
    });

    it.each([
      ['declined', false, 0],
      ['accepted', true, 1],
    ])('the saved-payment consent %s still places the order', async (_, accept, consents) => {
      kit.backend.route('GET', CONFIG, cardConfig);
      kit.backend.route('POST', CONSENT, {
        body: {
          legal_consent: { purpose: 'saved_payment_method_on_session', terms_version: currentTermsVersion },
        },
      });
      kit.backend.route('GET', '/api/me', {
        body: { user: userJson('c1', { ...consented, has_current_saved_payment_consent: true }) },
      });
      kit.backend.route('POST', ORDERS, { body: { order: orderAt('placed', 'authorized'), payment: {} } });
      const state = onServiceStep();
      const placing = state.onOrderCtaPressed();
      await until(() => kit.dialogs.dialogs.length === 1, 'the consent dialog');
      expect(sent(ORDERS)).toBe(0);
      kit.dialogs.close(kit.dialogs.dialogs[0]!.id, accept);
      await placing;
      expect(bodies(CONSENT)).toEqual(accept ? [{ purpose: 'saved_payment_method_on_session' }] : []);
      expect(sent(CONSENT)).toBe(consents);
      expect(state.order?.status).toBe('placed');
    });

    it('a refused consent is toasted and nothing is sent', async () => {
      kit.backend.route('GET', CONFIG, cardConfig);
      kit.backend.route('POST', CONSENT, {
        status: 422,
        body: { error: 'Consimțământul nu a fost înregistrat.' },
      });
      const state = onServiceStep();
      const placing = state.onOrderCtaPressed();
      await until(() => kit.dialogs.dialogs.length === 1, 'the consent dialog');
      kit.dialogs.close(kit.dialogs.dialogs[0]!.id, true);
      await placing;
      expect(toasts()).toEqual([['Consimțământul nu a fost înregistrat.', false]]);
      expect(sent(ORDERS)).toBe(0);
    });

    it.each([
      [
        'an unreachable configuration',
        { status: 503, body: { error: 'Serviciu indisponibil' } },
        'Serviciu indisponibil',
      ],
      [
        'an unusable publishable key',
        { body: { enabled: true, test: true, publishable_key: 'pk_live_x' } },
        'Configurația de plată nu este validă. Nu a fost creată nicio comandă.',
      ],
    ])('%s stops before anything is sent, with its message', async (_, answer, text) => {
      kit.backend.route('GET', CONFIG, answer as RouteAnswer);
      const state = onServiceStep();
      await state.onOrderCtaPressed();
      expect(toasts()).toEqual([[text, false]]);
      expect(kit.haptics.played).toEqual(['selectionClick', 'heavyImpact']);
      expect([sent(ORDERS), state.busy]).toEqual([0, false]);
    });

    it('a refusal while a draft is shown goes on the payment card; a lost connection has its own text', async () => {
      signInAs(kit.api, client('c1', { has_current_saved_payment_consent: true }));
      kit.backend.route('GET', CONFIG, cardConfig);
      kit.backend.route('POST', ORDERS, {
        body: { order: orderAt('payment_pending', 'pending'), payment: {} },
      });
      kit.backend.route('POST', SHEET, { status: 409, body: { error: 'Plata nu poate fi pregătită acum.' } });
      const state = onServiceStep();
      await state.onOrderCtaPressed();
      expect([state.order?.status, state.paymentError]).toEqual([
        'payment_pending',
        'Plata nu poate fi pregătită acum.',
      ]);
      expect(toasts()).toEqual([['Plata nu poate fi pregătită acum.', false]]);
      expect(state.idempotencyKey).toMatch(UUID);

      const fresh = onServiceStep();
      kit.backend.route('POST', ORDERS, { drop: true });
      await fresh.onOrderCtaPressed();
      expect(toasts()).toContainEqual(['Nu am putut trimite comanda. Încearcă din nou.', false]);
      expect([fresh.order, fresh.paymentError, fresh.busy, fresh.paymentProcessing]).toEqual([
        null,
        null,
        false,
        false,
      ]);
    });

    it('a failure the flow does not handle ends the press quietly, and the button works again', async () => {
      kit.backend.route('GET', CONFIG, cardConfig);
      kit.backend.route('POST', CONSENT, { drop: true });
      const state = onServiceStep();
      state.pressOrderCta();
      await until(() => kit.dialogs.dialogs.length === 1, 'the consent dialog');
      kit.dialogs.close(kit.dialogs.dialogs[0]!.id, true);
      await until(() => !state.placingOrder, 'the end of the flow');
      await tick();
      expect(toasts()).toEqual([]);
      expect(kit.logs.some((line) => line.includes('[client-home] comanda s-a oprit'))).toBe(true);
      expect([sent(ORDERS), state.busy]).toEqual([0, false]);
    });
  });

  describe('a guest signs in from the sheet', () => {
    beforeEach(() => signInAs(kit.api, null));

    it('as a collector: not ordered for, and the root chooses the collector’s screens', async () => {
      const { sheets, opened } = answeringSheets(() => {
        signInAs(kit.api, rootUser('k1', 'courier', consented));
        return false;
      });
      const state = onServiceStep({ sheets });
      await state.onOrderCtaPressed();
      expect([opened(), rootRefreshes]).toEqual([1, 1]);
      expect([sent(ORDERS), sent(ACTIVE_ORDER)]).toEqual([0, 0]);
    });

    it('a sheet dismissed with nobody signed in stops without a refresh', async () => {
      const { sheets, opened } = answeringSheets(() => null);
      const state = onServiceStep({ sheets });
      await state.onOrderCtaPressed();
      expect([opened(), rootRefreshes, sent(ORDERS)]).toEqual([1, 0, 0]);
    });

    it('as a client: the details and the list are written for that user before the order is read again', async () => {
      const { sheets } = answeringSheets(() => {
        signInAs(kit.api, client('c2'));
        return true;
      });
      const reads = kit.holdEach('GET', ACTIVE_ORDER);
      const state = onServiceStep({ sheets });
      state.setState(
        () => (state.savedAddresses = [{ address: ADDRESS, lat: 46.77, lng: 23.62, details: {} }]),
      );
      const placing = state.onOrderCtaPressed();

      await until(() => reads.length === 1, 'the read of the active order');
      const stored = (key: string) =>
        JSON.parse(kit.preferences.values.get(key) ?? 'null') as Record<string, unknown>;
      expect(
        kit.preferences.log.filter((line) => /^set (addr_details|saved_addresses)_v1$/.test(line)),
      ).toEqual(['set addr_details_v1', 'set saved_addresses_v1']);
      expect(stored('addr_details_v1')).toMatchObject({ owner_id: 'c2', payload: { details: DETAILS } });
      expect(stored('saved_addresses_v1')).toMatchObject({ owner_id: 'c2', payload: [{ address: ADDRESS }] });
      expect(sent(ORDERS)).toBe(0);

      reads[0]!({ body: { order: null } });
      await placing;
      expect(sent(ORDERS)).toBe(1);
      // The screen was opened without this session's realtime link: the root starts afresh.
      expect(rootRefreshes).toBe(1);
    });

    it('as a client who already has an order: that order is shown and nothing is sent', async () => {
      const { sheets } = answeringSheets(() => {
        signInAs(kit.api, client('c2'));
        return true;
      });
      kit.backend.route('GET', ACTIVE_ORDER, {
        body: { order: orderAt('placed', 'legacy_cash', { id: 'o9' }) },
      });
      const state = onServiceStep({ sheets });
      await state.onOrderCtaPressed();
      expect(toasts()).toEqual([[kOrderAlreadyRunningMessage, false]]);
      expect([state.order?.id, sent(ORDERS)]).toEqual(['o9', 0]);
    });
  });

  it('a screen whose realtime link is up does not refresh the root after placing', async () => {
    const state = onServiceStep({ sheets: new SheetPresenter() });
    state.connectSocket();
    await state.onOrderCtaPressed();
    expect([state.order?.id, rootRefreshes]).toEqual(['o1', 0]);
  });
});
