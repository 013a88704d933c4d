import { ApiException, PaymentSheetException, type Api } from '../../api';
import { logDebug } from '../../log';
import { OrderPaymentResult, type Order } from '../../models';
import type { Haptics } from '../../platform/haptics';
import type { LatLng } from '../../platform/map_controller';
import { argb } from '../../theme';
import type { DialogPresenter } from '../../views/dialog';
import { confirmDialog } from '../../views/confirm_dialog';

import type { ClientHomeScreenState } from './client_home_state';

export const kPaymentNotConfirmedMessage = 'Serverul nu a confirmat autorizarea plății.';
export const kPaymentStillPreparingMessage =
  'Plata este încă în curs de pregătire. Reîncearcă peste câteva secunde.';
export const kPaymentClosedAbortPendingMessage =
  'Plata a fost închisă, dar anularea se va reîncerca. Verifică statusul înainte de o nouă comandă.';
export const kPaymentNotAuthorizedMessage =
  'Plata nu este încă autorizată. Folosește „Reia plata”; nu a fost trimisă nicio comandă culegătorilor.';

export const kAbortPaymentFailedMessage = 'Nu am putut anula plata. Încearcă din nou.';
export const kDraftCancelledMessage = 'Plata și draftul comenzii au fost anulate.';
export const kPaymentAlreadyCancelledMessage = 'Plata fusese deja anulată. Poți plasa o comandă nouă.';
export const kResumePaymentFailedMessage = 'Nu am putut relua plata. Încearcă din nou.';
export const kCancelOrderFailedMessage = 'Nu am putut anula comanda. Încearcă din nou.';

/** The server's code for a draft that was cancelled before it could be resumed. */
export const kOrderCancelledCode = 'order_cancelled';

export const kCancelDraftTitle = 'Anulezi plata?';
export const kCancelDraftText =
  'Draftul va fi închis și orice autorizare începută va fi anulată. Poți relua ulterior cu o comandă nouă.';
export const kCancelOrderTitle = 'Anulezi comanda?';
export const kCancelOrderText = 'Anularea este gratuită cât timp niciun culegător nu a acceptat.';
export const kCancelNo = 'Nu';
export const kCancelYes = 'Da, anulez';
export const kCancelYesColor = argb(0xffc63a2f);

/** A recovered order must lie this close to the point that was sent, in each coordinate. */
export const kRecoveryPointToleranceDeg = 0.00001;
/** The statuses of an order whose payment is settled once it is authorised (or cashless). */
const kPaidStatuses: ReadonlySet<string> = new Set(['placed', 'accepted', 'picked']);
/** Room for the rounding of the coordinates' binary form at the tolerance itself. */
const kToleranceSlack = 1e-9;

/**
 * Whether `order` needs no payment step any more: placed, accepted or picked with its card amount
 * authorised, or paid at pickup.
 */
function paymentStands(order: Order): boolean {
  return (
    kPaidStatuses.has(order.status) && (order.isPaymentAuthorized || order.paymentStatus === 'legacy_cash')
  );
}

/** What the payment steps reach of the screen besides its state. */
export interface OrderPaymentPorts {
  readonly api: Api;
  readonly haptics: Haptics;
  readonly dialogs: DialogPresenter;
}

/** What an active order must match to stand for an answer that was lost. */
export interface PaymentRecoveryExpectation {
  expectedOrderId?: string;
  expectedType?: string;
  expectedAddress?: string;
  expectedPin?: LatLng;
}

export interface AbortPaymentDraftOptions {
  /** Tells the client nothing when the abort fails. */
  quiet?: boolean;
}

/**
 * An authoritative write of `order`: a read under way is dropped, the order state is known. An
 * answer that carries an ended order never shows as the live one: it ends the shown order (when
 * it is that one) and the payment fails with the server's missing confirmation.
 */
export function applyPaymentOrder(state: ClientHomeScreenState, order: Order): void {
  if (!state.mounted) return;
  if (!order.isActive) {
    if (state.order !== null && state.order.id === order.id) state.endShownOrder(order);
    else state.forgetPlacementKey();
    throw new PaymentSheetException(kPaymentNotConfirmedMessage);
  }
  state.orderApplyGeneration++;
  state.setState(() => {
    state.order = order;
    state.loadState = 'known';
    state.paymentError = null;
    state.onOrderPresenceChanged();
  });
  state.syncMapForOrder(order);
}

export function setPaymentProcessing(state: ClientHomeScreenState, processing: boolean): void {
  if (!state.mounted || state.paymentProcessing === processing) return;
  state.setState(() => (state.paymentProcessing = processing));
}

/**
 * Drives a placement or payment answer to an authorised order, or to one placed without a card:
 * asks for the sheet data when the answer has none, shows the card sheet (or the bank's page),
 * then has the server confirm. A sheet the client closed aborts the draft quietly. Answers the
 * order, or null when the screen went before the sheet could open; every other outcome fails with
 * a `PaymentSheetException` or the server's `ApiException`.
 */
export async function completePayment(
  state: ClientHomeScreenState,
  { api }: OrderPaymentPorts,
  result: OrderPaymentResult,
): Promise<Order | null> {
  let answer = result;
  let order = answer.order;
  state.applyPaymentOrder(order);
  if (answer.isAuthorized || answer.isPlacedWithoutCard || paymentStands(order)) return order;
  if (order.status !== 'payment_pending') throw new PaymentSheetException(kPaymentNotConfirmedMessage);

  if (answer.paymentSheet === null) {
    answer = await api.resumeOrderPayment(order.id);
    order = answer.order;
    state.applyPaymentOrder(order);
    if (answer.isAuthorized) return order;
  }
  const sheet = answer.paymentSheet;
  if (sheet === null) throw new PaymentSheetException(kPaymentStillPreparingMessage);

  state.setPaymentProcessing(false);
  if (!state.mounted) return null;
  try {
    if (answer.requiresAction) await api.handlePaymentNextAction(sheet);
    else await api.presentPaymentSurface(sheet);
  } catch (error) {
    if (error instanceof PaymentSheetException && error.canceled) {
      const aborted = await state.abortPaymentDraft(order, { quiet: true });
      if (!aborted) throw new PaymentSheetException(kPaymentClosedAbortPendingMessage, true);
    }
    throw error;
  }

  state.setPaymentProcessing(true);
  let confirmation: OrderPaymentResult;
  try {
    confirmation = await api.confirmOrderPayment(order.id);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    const recovered = await state.recoverPaymentResult({ expectedOrderId: order.id });
    if (recovered === null) throw error;
    confirmation = recovered;
  }
  state.setPaymentProcessing(false);
  state.applyPaymentOrder(confirmation.order);
  if (confirmation.isAuthorized) return confirmation.order;
  throw new PaymentSheetException(kPaymentNotAuthorizedMessage);
}

function withinTolerance(a: number, b: number): boolean {
  return Math.abs(a - b) <= kRecoveryPointToleranceDeg + kToleranceSlack;
}

/** Whether `order` is what was sent, in every expectation given. */
export function matchesRecoveryExpectation(order: Order, expected: PaymentRecoveryExpectation): boolean {
  const { expectedOrderId, expectedType, expectedAddress, expectedPin } = expected;
  if (expectedOrderId !== undefined && order.id !== expectedOrderId) return false;
  if (expectedType !== undefined && order.type !== expectedType) return false;
  if (expectedAddress !== undefined && order.address.trim() !== expectedAddress.trim()) return false;
  if (
    expectedPin !== undefined &&
    (!withinTolerance(order.lat, expectedPin.latitude) || !withinTolerance(order.lng, expectedPin.longitude))
  ) {
    return false;
  }
  return true;
}

/**
 * Rebuilds the answer of a call that failed although the server may have carried it out, from
 * the client's active order when it matches what was sent: an authorised or cashless placed order
 * as it is, a draft through fresh sheet data. Null when nothing matches or the order cannot be
 * read; only a failure of the final request for sheet data reaches the caller.
 */
export async function recoverPaymentResult(
  state: ClientHomeScreenState,
  { api }: OrderPaymentPorts,
  expected: PaymentRecoveryExpectation,
): Promise<OrderPaymentResult | null> {
  let order: Order | null;
  try {
    order = await api.activeOrder();
    if (order === null || !matchesRecoveryExpectation(order, expected)) return null;
    // A cashless placement whose answer was lost stands just as an authorised one does; so does
    // one a collector has accepted (or picked up) meanwhile.
    if (paymentStands(order)) return OrderPaymentResult.fromOrder(order, order.paymentStatus);
    if (order.status !== 'payment_pending') return null;
  } catch (error) {
    logDebug('[client-home] comanda activă nu a putut fi citită pentru recuperare', String(error));
    return null;
  }
  state.applyPaymentOrder(order);
  return api.resumeOrderPayment(order.id);
}

/**
 * Gives the draft's payment up. The answer applies only while the same order is shown; a draft
 * that ended also drops the placement key and puts the pin back on its point. Answers whether
 * the draft is no longer the shown order; a failure answers false, told unless `quiet`.
 */
export async function abortPaymentDraft(
  state: ClientHomeScreenState,
  { api }: OrderPaymentPorts,
  order: Order,
  { quiet = false }: AbortPaymentDraftOptions = {},
): Promise<boolean> {
  let answered: Order;
  try {
    answered = await api.abortOrderPayment(order.id);
  } catch (error) {
    logDebug('[client-home] anularea plății a eșuat', String(error));
    if (!quiet) state.toast(error instanceof ApiException ? error.message : kAbortPaymentFailedMessage);
    return false;
  }
  const ended = !answered.isActive;
  if (!state.mounted || state.order === null || state.order.id !== order.id) {
    // Shown no more (an update took it off first): its key must not outlive it either.
    if (ended) state.forgetPlacementKey();
    return true;
  }
  if (ended) {
    state.endShownOrder(order);
    return true;
  }
  state.orderApplyGeneration++;
  state.setState(() => {
    state.order = answered;
    state.loadState = 'known';
    state.paymentError = null;
    state.clearCourier();
    state.onOrderPresenceChanged();
  });
  return false;
}

/** Where a failed resume leaves its text: on the payment-pending card and in a toast. */
function showResumeFailure(state: ClientHomeScreenState, text: string): void {
  if (state.mounted) state.setState(() => (state.paymentError = text));
  state.toast(text);
}

/**
 * "Reia plata securizată": fresh sheet data for the shown draft, then the payment to its end.
 * Runs only for a draft and never twice at a time (`busy`).
 */
export async function resumePendingPayment(
  state: ClientHomeScreenState,
  ports: OrderPaymentPorts,
): Promise<void> {
  const { api, haptics } = ports;
  const draft = state.order;
  if (draft === null || draft.status !== 'payment_pending' || state.busy) return;
  haptics.selectionClick();
  state.setState(() => {
    state.busy = true;
    state.paymentError = null;
  });
  try {
    await api.ensurePaymentSurfaceAvailable({ forceRefresh: true });
    const answer = await api.resumeOrderPayment(draft.id);
    const paid = await state.completePayment(answer);
    if (paid !== null) {
      state.forgetPlacementKey();
      haptics.mediumImpact();
      state.pulsePin();
      state.syncMapForOrder(paid, { focusSearch: true });
    }
  } catch (error) {
    if (error instanceof PaymentSheetException) {
      showResumeFailure(state, error.message);
    } else if (error instanceof ApiException && error.code === kOrderCancelledCode) {
      if (state.mounted && state.order !== null && state.order.id === draft.id) state.endShownOrder(draft);
      else state.forgetPlacementKey();
      state.toast(kPaymentAlreadyCancelledMessage);
    } else if (error instanceof ApiException) {
      showResumeFailure(state, error.message);
    } else {
      logDebug('[client-home] reluarea plății a eșuat', String(error));
      showResumeFailure(state, kResumePaymentFailedMessage);
    }
  } finally {
    state.setPaymentProcessing(false);
    if (state.mounted) state.setState(() => (state.busy = false));
  }
}

/**
 * Cancels the shown order, or gives up the shown draft's payment, once the client confirms. The
 * answer applies only while the same order is still shown.
 */
export async function cancelOrder(state: ClientHomeScreenState, ports: OrderPaymentPorts): Promise<void> {
  const kept = state.order;
  if (kept === null || state.cancelling) return;
  // Set before the dialog, so a second tap opens no second question and sends no second cancel.
  state.cancelling = true;
  try {
    await askAndCancel(state, ports, kept);
  } finally {
    state.cancelling = false;
  }
}

async function askAndCancel(
  state: ClientHomeScreenState,
  ports: OrderPaymentPorts,
  kept: Order,
): Promise<void> {
  const draft = kept.status === 'payment_pending';
  const confirmed = await confirmDialog(
    {
      title: draft ? kCancelDraftTitle : kCancelOrderTitle,
      message: draft ? kCancelDraftText : kCancelOrderText,
      cancelLabel: kCancelNo,
      confirmLabel: kCancelYes,
      confirmColor: kCancelYesColor,
      testID: 'cancelOrderDialog',
    },
    ports.dialogs,
  );
  const shown = () => state.mounted && state.order !== null && state.order.id === kept.id;
  if (!confirmed || !shown()) return;

  if (draft) {
    state.setState(() => (state.busy = true));
    const ended = await state.abortPaymentDraft(kept);
    if (!state.mounted) return;
    state.setState(() => (state.busy = false));
    if (ended) state.toast(kDraftCancelledMessage);
    return;
  }

  try {
    await ports.api.cancelOrder(kept.id);
  } catch (error) {
    logDebug('[client-home] anularea comenzii a eșuat', String(error));
    state.toast(error instanceof ApiException ? error.message : kCancelOrderFailedMessage);
    return;
  }
  if (shown()) state.endShownOrder(kept);
}
