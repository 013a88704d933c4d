import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  ACTIVE_ORDER,
  clientHomeKit,
  REVERSE_GEOCODE,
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
import { toasts } from '../../../test/support/screenStateTest';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { hex } from '../../../test/support/views';
import { ApiException, PaymentSheetException } from '../../api';
import { Order, OrderPaymentResult } from '../../models';
import { kPaymentSdkCanceled, PaymentSdkError } from '../../platform/payments';
import { DialogHost } from '../../views/dialog';

import { ClientHomeScreenState } from './client_home_state';
import {
  kCancelDraftText,
  kCancelOrderText,
  kPaymentAlreadyCancelledMessage,
  kPaymentClosedAbortPendingMessage,
  kPaymentNotAuthorizedMessage,
  kPaymentNotConfirmedMessage,
  kPaymentStillPreparingMessage,
} from './order_payment';

const ABORT = '/api/orders/o1/payment/abort';
const CANCEL = '/api/orders/o1/cancel';

const SHEET_CANCELED = 'Plata a fost anulată.';

const draft = (over: Record<string, unknown> = {}) => orderAt('payment_pending', 'pending', over);
const authorized = (over: Record<string, unknown> = {}) => orderAt('placed', 'authorized', over);
const cashless = (over: Record<string, unknown> = {}) => orderAt('placed', 'legacy_cash', over);
/** A placement or payment answer as the backend sends it. */
const paymentAnswer = (
  order: Record<string, unknown>,
  {
    sheet = false,
    status = null,
    action = false,
  }: { sheet?: boolean; status?: string | null; action?: boolean } = {},
) => ({
  order,
  ...(sheet ? { payment_sheet: sheetJson } : {}),
  payment: { status, requires_action: action },
});
const result = (json: ReturnType<typeof paymentAnswer>) => OrderPaymentResult.fromJson(json as never);
const asOrder = (json: Record<string, unknown>) => Order.fromJson(json as never);
const refused = (status: number, error: string, code?: string): RouteAnswer => ({
  status,
  body: code === undefined ? { error } : { error, code },
});
const canceledBySdk = () =>
  Promise.reject(new PaymentSdkError(kPaymentSdkCanceled, 'The payment was canceled'));

/** The failure `promise` ends with; fails the test when it succeeds. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

function expectSheetFailure(error: unknown, message: string, canceled: boolean) {
  expect(error).toBeInstanceOf(PaymentSheetException);
  const failure = error as PaymentSheetException;
  expect([failure.message, failure.canceled]).toEqual([message, canceled]);
}

describe('ClientHomeScreenState: order payment, recovery and cancellation', () => {
  let kit: ClientHomeKit;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kit = await clientHomeKit();
    kit.backend.route('GET', CONFIG, {
      body: { enabled: true, test: true, google_pay: false, publishable_key: KEY },
    });
  });

  afterEach(async () => {
    await kit.close();
    jest.useRealTimers();
  });

  const make = () => kit.adopt(new ClientHomeScreenState(kit.deps()));
  /** A state already showing `order` as the active order. */
  function showing(order: Record<string, unknown>): ClientHomeScreenState {
    const state = make();
    state.setState(() => {
      state.order = asOrder(order);
      state.loadState = 'known';
      state.onOrderPresenceChanged();
    });
    return state;
  }
  const sent = (path: string) => kit.backend.requestsTo(path).length;
  const sheetsShown = () => kit.payments.methods.filter((m) => m === 'presentPaymentSheet').length;
  const lookedUpAt = () =>
    kit.backend.requestsTo(REVERSE_GEOCODE).map((r) => JSON.parse(r.body) as { lat: number; lng: number });

  describe('completePayment', () => {
    it.each([
      ['a placement answer with a cancelled order', 'cancelled', false],
      ['a placement answer with a finalized order', 'finalized', false],
      ['a confirmation with a cancelled order', 'cancelled', true],
    ])('%s ends the shown draft and fails', async (_case, status, atConfirmation) => {
      if (atConfirmation) {
        kit.backend.route('POST', CONFIRM, {
          body: paymentAnswer(draft({ status }), { status: 'canceled' }),
        });
      }
      const state = showing(draft());
      state.idempotencyKey = 'k-1';
      const answer = atConfirmation
        ? paymentAnswer(draft(), { sheet: true })
        : paymentAnswer(draft({ status }));
      const error = await failureOf(state.completePayment(result(answer)));
      expectSheetFailure(error, kPaymentNotConfirmedMessage, false);
      expect([state.order, state.loadState, state.idempotencyKey]).toEqual([null, 'known', null]);
      await until(() => lookedUpAt().length > 0, 'the lookup of the order point');
      expect(state.pin).toEqual(POINT);
    });

    it.each([
      ['authorized at once', authorized(), null],
      ['authorized by the payment status alone', orderAt('placed', 'pending'), 'authorized'],
      ['placed without a card', cashless(), null],
    ])('%s: the order is shown and returned, no sheet, nothing else asked', async (_, order, status) => {
      const state = make();
      const generation = state.orderApplyGeneration;
      const paid = await state.completePayment(result(paymentAnswer(order, { status })));
      expect(paid?.id).toBe('o1');
      expect([state.order?.id, state.loadState]).toEqual(['o1', 'known']);
      expect(state.orderApplyGeneration).toBeGreaterThan(generation);
      expect(kit.payments.calls).toEqual([]);
      expect([sent(SHEET), sent(CONFIRM)]).toEqual([0, 0]);
    });

    it('an answer that is neither authorized nor a draft fails as unconfirmed', async () => {
      const state = make();
      const error = await failureOf(
        state.completePayment(result(paymentAnswer(orderAt('placed', 'pending')))),
      );
      expectSheetFailure(error, kPaymentNotConfirmedMessage, false);
      expect(sent(SHEET)).toBe(0);
    });

    it('a draft without sheet data asks for it first; already authorized then, no sheet shows', async () => {
      kit.backend.route('POST', SHEET, { body: paymentAnswer(authorized()) });
      const state = make();
      const paid = await state.completePayment(result(paymentAnswer(draft())));
      expect(paid?.status).toBe('placed');
      expect(state.order?.status).toBe('placed');
      expect(JSON.parse(kit.backend.requestsTo(SHEET)[0]!.body)).toEqual({ payment_surface: 'mobile' });
      expect([sheetsShown(), sent(CONFIRM)]).toEqual([0, 0]);
    });

    it('a draft still without sheet data after asking fails as still being prepared', async () => {
      kit.backend.route('POST', SHEET, { body: paymentAnswer(draft()) });
      const state = make();
      const error = await failureOf(state.completePayment(result(paymentAnswer(draft()))));
      expectSheetFailure(error, kPaymentStillPreparingMessage, false);
      expect([sent(SHEET), sheetsShown()]).toEqual([1, 0]);
    });

    it.each([
      ['the card sheet', false, 'presentPaymentSheet'],
      ['the bank page', true, 'handleNextAction'],
    ] as const)(
      'the veil is off while %s is up and on again until the confirmation is applied',
      async (_, action, surface) => {
        const state = make();
        state.setPaymentProcessing(true);
        const veilWhileUp: boolean[] = [];
        kit.payments.always(surface, async () => {
          veilWhileUp.push(state.paymentProcessing);
        });
        const confirmations = kit.holdEach('POST', CONFIRM);
        const paying = state.completePayment(result(paymentAnswer(draft(), { sheet: true, action })));

        await until(() => confirmations.length === 1, 'the confirmation');
        expect(veilWhileUp).toEqual([false]);
        expect(state.paymentProcessing).toBe(true);
        expect(kit.payments.methods).toContain(surface);
        confirmations[0]!({ body: paymentAnswer(authorized()) });

        const paid = await paying;
        expect(paid?.status).toBe('placed');
        expect([state.paymentProcessing, state.order?.status]).toEqual([false, 'placed']);
      },
    );

    it('a confirmation that does not say authorized fails with the resume hint, the draft stays', async () => {
      kit.backend.route('POST', CONFIRM, {
        body: paymentAnswer(draft(), { status: 'requires_payment_method' }),
      });
      const state = make();
      const error = await failureOf(state.completePayment(result(paymentAnswer(draft(), { sheet: true }))));
      expectSheetFailure(error, kPaymentNotAuthorizedMessage, false);
      expect([state.order?.status, state.paymentProcessing]).toEqual(['payment_pending', false]);
    });

    it('a closed sheet aborts the draft quietly, passes the sheet’s own cancel and goes back to the address', async () => {
      kit.payments.next('presentPaymentSheet', canceledBySdk);
      kit.backend.route('POST', ABORT, { body: { order: draft({ status: 'cancelled' }) } });
      const state = make();
      state.idempotencyKey = 'k-1';
      state.idempotencyFingerprint = '{"type":"eco"}';

      const error = await failureOf(state.completePayment(result(paymentAnswer(draft(), { sheet: true }))));

      expectSheetFailure(error, SHEET_CANCELED, true);
      expect(sent(ABORT)).toBe(1);
      expect(sent(CONFIRM)).toBe(0);
      expect(toasts()).toEqual([]);
      expect([state.order, state.loadState, state.idempotencyKey, state.idempotencyFingerprint]).toEqual([
        null,
        'known',
        null,
        null,
      ]);
      await until(() => lookedUpAt().length > 0, 'the lookup of the order point');
      expect(lookedUpAt().at(-1)).toEqual({ lat: POINT.latitude, lng: POINT.longitude });
      expect(state.pin).toEqual(POINT);
    });

    it('a closed sheet whose abort fails says the abort will be retried; the draft stays', async () => {
      kit.payments.next('presentPaymentSheet', canceledBySdk);
      kit.backend.route('POST', ABORT, refused(503, 'Serviciu indisponibil'));
      const state = make();

      const error = await failureOf(state.completePayment(result(paymentAnswer(draft(), { sheet: true }))));

      expectSheetFailure(error, kPaymentClosedAbortPendingMessage, true);
      expect(state.order?.status).toBe('payment_pending');
      expect(toasts()).toEqual([]);
    });

    it('a sheet failure that is not a cancel passes on without an abort', async () => {
      kit.payments.next('presentPaymentSheet', () =>
        Promise.reject(new PaymentSdkError('Failed', 'Cardul a fost refuzat.')),
      );
      const state = make();
      const error = await failureOf(state.completePayment(result(paymentAnswer(draft(), { sheet: true }))));
      expectSheetFailure(error, 'Cardul a fost refuzat.', false);
      expect(sent(ABORT)).toBe(0);
    });

    it('a confirmation that times out while the active order is authorized and placed counts as authorized', async () => {
      kit.backend.route('POST', CONFIRM, { hang: true });
      kit.backend.route('GET', ACTIVE_ORDER, { body: { order: authorized() } });
      const state = make();
      const paying = state.completePayment(result(paymentAnswer(draft(), { sheet: true })));
      await until(() => sent(CONFIRM) === 1, 'the confirmation');
      jest.advanceTimersByTime(3_600_000);

      const paid = await paying;
      expect(paid?.status).toBe('placed');
      expect([state.order?.status, state.order?.paymentStatus]).toEqual(['placed', 'authorized']);
      expect(sent(ACTIVE_ORDER)).toBe(1);
    });

    it('a failed confirmation that nothing recovers passes its own failure on', async () => {
      kit.backend.route('POST', CONFIRM, refused(500, 'Eroare la confirmare'));
      const state = make();
      const error = await failureOf(state.completePayment(result(paymentAnswer(draft(), { sheet: true }))));
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('Eroare la confirmare');
      expect(sent(ACTIVE_ORDER)).toBe(1);
    });
  });

  describe('recoverPaymentResult', () => {
    const expected = {
      expectedOrderId: 'o1',
      expectedType: 'eco',
      expectedAddress: `  ${ADDRESS} `,
      expectedPin: POINT,
    };
    const shifted = (dLat: number, dLng: number) => ({
      ...expected,
      expectedPin: { latitude: POINT.latitude + dLat, longitude: POINT.longitude + dLng },
    });

    it.each([
      ['an authorized placed order matching everything', authorized(), expected, 'authorized'],
      ['a placement paid at pickup (its answer was lost)', cashless(), expected, 'cashless'],
      ['a point 0.00001° off in both coordinates', authorized(), shifted(0.00001, -0.00001), 'authorized'],
      [
        'only the id expected',
        authorized({ address: 'Altă stradă' }),
        { expectedOrderId: 'o1' },
        'authorized',
      ],
      ['a latitude 0.00002° off', authorized(), shifted(0.00002, 0), null],
      ['a longitude 0.00002° off', authorized(), shifted(0, -0.00002), null],
      ['another id', authorized({ id: 'o2' }), expected, null],
      ['another type', authorized({ type: 'express' }), expected, null],
      ['another address', authorized({ address: 'Strada Scurtă 2' }), expected, null],
      ['a placed order whose card is not authorized', orderAt('placed', 'pending'), expected, null],
      ['an accepted order whose card is not authorized', orderAt('accepted', 'pending'), expected, null],
      ['no active order', null, expected, null],
    ])('%s', async (_, active, expectation, outcome) => {
      kit.backend.route('GET', ACTIVE_ORDER, { body: { order: active } });
      const state = make();
      const recovered = await state.recoverPaymentResult(expectation);
      if (outcome === null) {
        expect(recovered).toBeNull();
      } else {
        expect(recovered?.order.id).toBe(active?.id);
        expect([recovered?.isAuthorized, recovered?.isPlacedWithoutCard, recovered?.paymentSheet]).toEqual([
          outcome === 'authorized',
          outcome === 'cashless',
          null,
        ]);
      }
      expect(sent(SHEET)).toBe(0);
    });

    it.each(['accepted', 'picked'])(
      'an order a collector has %s, its card authorized, is the paid order, not a draft to pay again',
      async (status) => {
        kit.backend.route('GET', ACTIVE_ORDER, { body: { order: orderAt(status, 'authorized') } });
        const state = make();
        const recovered = await state.recoverPaymentResult(expected);
        expect([recovered?.order.status, recovered?.paymentSheet]).toEqual([status, null]);
        const paid = await state.completePayment(recovered!);
        expect([paid?.status, state.order?.status, sent(SHEET), sheetsShown()]).toEqual([
          status,
          status,
          0,
          0,
        ]);
      },
    );

    it('a failed read of the active order gives none', async () => {
      kit.backend.route('GET', ACTIVE_ORDER, refused(503, 'Indisponibil'));
      await expect(make().recoverPaymentResult(expected)).resolves.toBeNull();
    });

    it('a matching draft is shown and resumed; a failure of that last request reaches the caller', async () => {
      kit.backend.route('GET', ACTIVE_ORDER, { body: { order: draft() } });
      kit.backend.route('POST', SHEET, { body: paymentAnswer(draft(), { sheet: true }) });
      const state = make();
      const recovered = await state.recoverPaymentResult(expected);
      expect(recovered?.paymentSheet).not.toBeNull();
      expect([state.order?.status, state.loadState]).toEqual(['payment_pending', 'known']);

      kit.backend.route('POST', SHEET, refused(409, 'Plata nu mai poate fi reluată.'));
      const error = await failureOf(state.recoverPaymentResult(expected));
      expect((error as ApiException).message).toBe('Plata nu mai poate fi reluată.');
    });
  });

  describe('abortPaymentDraft', () => {
    it('an answer that the draft is still active keeps it shown and answers false', async () => {
      kit.backend.route('POST', ABORT, { body: { order: draft({ lifecycle_state: 'abort_pending' }) } });
      const state = showing(draft());
      state.idempotencyKey = 'k-1';
      state.paymentError = 'Plata a fost anulată.';
      await expect(state.abortPaymentDraft(state.order!)).resolves.toBe(false);
      expect([state.order?.status, state.paymentError, state.idempotencyKey]).toEqual([
        'payment_pending',
        null,
        'k-1',
      ]);
    });

    it('applies only while the same order is shown: another order stays and the answer is true', async () => {
      kit.backend.route('POST', ABORT, { body: { order: draft({ status: 'cancelled' }) } });
      const state = showing(authorized({ id: 'o2' }));
      await expect(state.abortPaymentDraft(asOrder(draft()), { quiet: true })).resolves.toBe(true);
      expect(state.order?.id).toBe('o2');
    });

    it.each([
      ['the server’s refusal', refused(409, 'Plata este deja autorizată.'), 'Plata este deja autorizată.'],
      ['a lost connection', { drop: true }, 'Nu am putut anula plata. Încearcă din nou.'],
    ])('%s is toasted unless quiet, and answers false', async (_, answer, text) => {
      kit.backend.route('POST', ABORT, answer as RouteAnswer);
      const state = showing(draft());
      await expect(state.abortPaymentDraft(state.order!, { quiet: true })).resolves.toBe(false);
      expect(toasts()).toEqual([]);
      await expect(state.abortPaymentDraft(state.order!)).resolves.toBe(false);
      expect(toasts()).toEqual([[text, false]]);
    });
  });

  describe('resumePendingPayment', () => {
    it('runs only for a draft and not while busy', async () => {
      kit.backend.route('POST', SHEET, { body: paymentAnswer(authorized()) });
      const placed = showing(authorized());
      await placed.resumePendingPayment();
      const busy = showing(draft());
      busy.busy = true;
      await busy.resumePendingPayment();
      expect([sent(SHEET), sent(CONFIG)]).toEqual([0, 0]);
    });

    it('pays the draft: the key goes, the search is shown, busy for the whole run', async () => {
      kit.backend.route('POST', SHEET, { body: paymentAnswer(draft(), { sheet: true }) });
      kit.backend.route('POST', CONFIRM, { body: paymentAnswer(authorized()) });
      const state = showing(draft());
      state.idempotencyKey = 'k-1';
      state.idempotencyFingerprint = 'f';
      state.paymentError = 'Plata a fost anulată.';
      const busyAtSheet: boolean[] = [];
      kit.payments.always('presentPaymentSheet', async () => void busyAtSheet.push(state.busy));

      const resuming = state.resumePendingPayment();
      const again = state.resumePendingPayment();
      await Promise.all([resuming, again]);

      expect(sent(SHEET)).toBe(1);
      expect(busyAtSheet).toEqual([true]);
      expect(kit.haptics.played).toEqual(['selectionClick', 'mediumImpact']);
      expect([state.order?.status, state.busy, state.paymentProcessing, state.paymentError]).toEqual([
        'placed',
        false,
        false,
        null,
      ]);
      expect([state.idempotencyKey, state.idempotencyFingerprint]).toEqual([null, null]);
    });

    it('a draft the server had already cancelled leaves the address step with its toast', async () => {
      kit.backend.route('POST', SHEET, refused(409, 'Comanda a fost anulată.', 'order_cancelled'));
      const state = showing(draft());
      state.idempotencyKey = 'k-1';
      await state.resumePendingPayment();

      expect(toasts()).toEqual([[kPaymentAlreadyCancelledMessage, false]]);
      expect([state.order, state.loadState, state.busy, state.idempotencyKey, state.serviceStep]).toEqual([
        null,
        'known',
        false,
        null,
        false,
      ]);
      expect(state.currentSheetSection).toBe('order-address');
      await until(() => lookedUpAt().length > 0, 'the lookup of the order point');
      expect(state.pin).toEqual(POINT);
    });

    it('a closed sheet whose abort fails keeps the pending card with the retry text', async () => {
      kit.backend.route('POST', SHEET, { body: paymentAnswer(draft(), { sheet: true }) });
      kit.backend.route('POST', ABORT, refused(503, 'Serviciu indisponibil'));
      kit.payments.next('presentPaymentSheet', canceledBySdk);
      const state = showing(draft());
      await state.resumePendingPayment();

      expect([state.order?.status, state.paymentError, state.busy]).toEqual([
        'payment_pending',
        kPaymentClosedAbortPendingMessage,
        false,
      ]);
      expect(toasts()).toEqual([[kPaymentClosedAbortPendingMessage, false]]);
    });

    it.each([
      ['the server’s refusal', refused(402, 'Cardul nu mai este valabil.'), 'Cardul nu mai este valabil.'],
      ['a lost connection', { drop: true }, 'Nu am putut relua plata. Încearcă din nou.'],
    ])('%s is shown on the card and toasted', async (_, answer, text) => {
      kit.backend.route('POST', SHEET, answer as RouteAnswer);
      const state = showing(draft());
      await state.resumePendingPayment();
      expect([state.order?.status, state.paymentError, state.busy]).toEqual(['payment_pending', text, false]);
      expect(toasts()).toEqual([[text, false]]);
    });
  });

  describe('cancelOrder', () => {
    const openDialog = () => kit.dialogs.dialogs[0];
    async function dialogShown() {
      await until(() => kit.dialogs.dialogs.length === 1, 'the cancel dialog');
    }
    const answerDialog = (value: unknown) => kit.dialogs.close(openDialog()!.id, value);

    it.each([
      ['a draft', draft(), 'Anulezi plata?', kCancelDraftText],
      ['a placed order', authorized(), 'Anulezi comanda?', kCancelOrderText],
    ])('asks about %s with "Nu" and a red "Da, anulez"', async (_, order, title, text) => {
      const state = showing(order);
      render(<DialogHost presenter={kit.dialogs} />);
      let cancelling!: Promise<void>;
      act(() => {
        cancelling = state.cancelOrder();
      });
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      const buttons = screen.getAllByRole('button').map((b) => b.props.testID as string);
      expect(buttons).toEqual(['cancelOrderDialogCancel', 'cancelOrderDialogConfirm']);
      expect(screen.getByText('Nu')).toBeOnTheScreen();
      expect(hex(StyleSheet.flatten(screen.getByText('Da, anulez').props.style).color)).toBe('#C63A2F');
      fireEvent.press(screen.getByTestId('cancelOrderDialogCancel'));
      await act(() => cancelling);
      expect([sent(CANCEL), sent(ABORT)]).toEqual([0, 0]);
    });

    it.each([
      ['"Anulează comanda"', authorized(), CANCEL, { body: { order: orderAt('cancelled', 'released') } }],
      ['"Anulează plata și draftul"', draft(), ABORT, { body: { order: draft({ status: 'cancelled' }) } }],
    ])('a double tap on %s asks once and sends one request', async (_, order, path, answer) => {
      kit.backend.route('POST', path, answer);
      const state = showing(order);
      const first = state.cancelOrder();
      const second = state.cancelOrder();
      await dialogShown();
      await second;
      expect(kit.dialogs.dialogs).toHaveLength(1);
      // The search can still be called off while another action runs: the guard is not `busy`.
      expect(state.busy).toBe(false);
      answerDialog(true);
      await first;
      expect([sent(path), state.order, toasts().filter(([, error]) => error)]).toEqual([1, null, []]);
      expect(state.cancelling).toBe(false);
    });

    it('a dialog closed any other way counts as no', async () => {
      const state = showing(authorized());
      const cancelling = state.cancelOrder();
      await dialogShown();
      answerDialog(null);
      await cancelling;
      expect(sent(CANCEL)).toBe(0);
      expect(state.order?.id).toBe('o1');
    });

    it('cancels a placed order without busy and goes back to the address at its point', async () => {
      kit.backend.route('POST', CANCEL, { body: { order: orderAt('cancelled', 'released') } });
      const state = showing(authorized());
      const cancelling = state.cancelOrder();
      await dialogShown();
      answerDialog(true);
      await until(() => sent(CANCEL) === 1, 'the cancellation');
      expect(state.busy).toBe(false);
      await cancelling;
      expect([state.order, state.loadState]).toEqual([null, 'known']);
      await until(() => lookedUpAt().length > 0, 'the lookup of the order point');
      expect(state.pin).toEqual(POINT);
    });

    it('confirming after another order appeared does nothing', async () => {
      const state = showing(authorized());
      const cancelling = state.cancelOrder();
      await dialogShown();
      state.setState(() => (state.order = asOrder(authorized({ id: 'o2' }))));
      answerDialog(true);
      await cancelling;
      await tick();
      expect(sent(CANCEL) + sent('/api/orders/o2/cancel')).toBe(0);
      expect(state.order?.id).toBe('o2');
    });

    it.each([
      [
        'the server’s refusal',
        refused(409, 'Comanda a fost deja acceptată.'),
        'Comanda a fost deja acceptată.',
      ],
      ['a lost connection', { drop: true }, 'Nu am putut anula comanda. Încearcă din nou.'],
    ])('%s is toasted and the order stays', async (_, answer, text) => {
      kit.backend.route('POST', CANCEL, answer as RouteAnswer);
      const state = showing(authorized());
      const cancelling = state.cancelOrder();
      await dialogShown();
      answerDialog(true);
      await cancelling;
      expect(toasts()).toEqual([[text, false]]);
      expect(state.order?.id).toBe('o1');
    });

    it('gives a draft’s payment up with busy set, then says so', async () => {
      const aborts = kit.holdEach('POST', ABORT);
      const state = showing(draft());
      const cancelling = state.cancelOrder();
      await dialogShown();
      answerDialog(true);
      await until(() => aborts.length === 1, 'the abort');
      expect(state.busy).toBe(true);
      aborts[0]!({ body: { order: draft({ status: 'cancelled' }) } });
      await cancelling;
      expect([state.order, state.busy]).toEqual([null, false]);
      expect(toasts()).toEqual([['Plata și draftul comenzii au fost anulate.', false]]);
    });

    it('a read under way cannot bring the cancelled order back, and the order state is known', async () => {
      kit.backend.route('POST', CANCEL, { body: { order: orderAt('cancelled', 'released') } });
      const reads = kit.holdEach('GET', ACTIVE_ORDER);
      const state = showing(authorized());
      const reading = state.reloadActive();
      await until(() => reads.length === 1, 'the read');
      const cancelling = state.cancelOrder();
      await dialogShown();
      answerDialog(true);
      await cancelling;
      expect(state.loadState).toBe('known');
      reads[0]!({ body: { order: authorized() } });
      await reading;
      expect([state.order, state.loadState]).toEqual([null, 'known']);
    });
  });

  it('setPaymentProcessing redraws only on a change', () => {
    const state = make();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.setPaymentProcessing(false);
    expect(redraws).toBe(0);
    state.setPaymentProcessing(true);
    state.setPaymentProcessing(true);
    expect([redraws, state.paymentProcessing]).toEqual([1, true]);
  });
});
