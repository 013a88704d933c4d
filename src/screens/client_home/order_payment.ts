import { ApiException, PaymentSheetException } from '../../api';
import { logDebug } from '../../log';
import { OrderPaymentResult, type Order } from '../../models';
import type { LatLng } from '../../platform/map_controller';
import { argb } from '../../theme';
import { confirmDialog } from '../../views/confirm_dialog';

import type { ClientHomeScreenState } from './client_home_state';

/** The fields of the order's actions and payment. */
export interface OrderPaymentFields {
  /** An order action is running; the order buttons are disabled. */
  busy: boolean;
  /** A cancellation is being asked or sent; a second tap on a cancel button does nothing. */
  cancelling: boolean;
  paymentProcessing: boolean;
  paymentError: string | null;
}

/** Gives a new state the payment's fields: nothing running, no error. */
export function initOrderPaymentFields(state: ClientHomeScreenState): void {
  const fields: OrderPaymentFields = {
    busy: false,
    cancelling: false,
    paymentProcessing: false,
    paymentError: null,
  };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends OrderPaymentFields {
    /** Drives a placement or payment answer to an authorised or cashless order; null once the screen went. */
    completePayment(result: OrderPaymentResult): Promise<Order | null>;
    /** Gives the draft's payment up; true when the draft is no longer the shown order. */
    abortPaymentDraft(order: Order, options?: AbortPaymentDraftOptions): Promise<boolean>;
    /** Shows `order` as the payment steps answered it. */
    applyPaymentOrder(order: Order): void;
    /** The lost answer of a call, rebuilt from the active order when it matches what was sent. */
    recoverPaymentResult(expected?: PaymentRecoveryExpectation): Promise<OrderPaymentResult | null>;
    /** Shows or hides the payment processing veil. */
    setPaymentProcessing(processing: boolean): void;
    /** "Reia plata securizată" of the payment-pending card. */
    resumePendingPayment(): Promise<void>;
    /** Cancels the shown order, or the shown draft's payment, once the client confirms. */
    cancelOrder(): Promise<void>;
  }
}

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

/** Where a failed resume leaves its text: on the payment-pending card and in a toast. */
function showResumeFailure(state: ClientHomeScreenState, text: string): void {
  if (state.mounted) state.setState(() => (state.paymentError = text));
  state.toast(text);
}

async function askAndCancel(state: ClientHomeScreenState, kept: Order): Promise<void> {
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
    state.dialogs,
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
    await state.api.cancelOrder(kept.id);
  } catch (error) {
    logDebug('[client-home] anularea comenzii a eșuat', String(error));
    state.toast(error instanceof ApiException ? error.message : kCancelOrderFailedMessage);
    return;
  }
  if (shown()) state.endShownOrder(kept);
}

/** Gives the state's class the operations of this file. */
export function attachOrderPayment(proto: ClientHomeScreenState): void {
  /**
   * An authoritative write of `order`: a read under way is dropped, the order state is known. An
   * answer that carries an ended order never shows as the live one: it ends the shown order (when
   * it is that one) and the payment fails with the server's missing confirmation.
   */
  proto.applyPaymentOrder = function (this: ClientHomeScreenState, order: Order): void {
    if (!this.mounted) return;
    if (!order.isActive) {
      if (this.order !== null && this.order.id === order.id) this.endShownOrder(order);
      else this.forgetPlacementKey();
      throw new PaymentSheetException(kPaymentNotConfirmedMessage);
    }
    this.orderApplyGeneration++;
    this.setState(() => {
      this.order = order;
      this.loadState = 'known';
      this.paymentError = null;
      this.onOrderPresenceChanged();
    });
    this.syncMapForOrder(order);
  };

  proto.setPaymentProcessing = function (this: ClientHomeScreenState, processing: boolean): void {
    if (!this.mounted || this.paymentProcessing === processing) return;
    this.setState(() => (this.paymentProcessing = processing));
  };

  /**
   * Drives a placement or payment answer to an authorised order, or to one placed without a card:
   * asks for the sheet data when the answer has none, shows the card sheet (or the bank's page),
   * then has the server confirm. A sheet the client closed aborts the draft quietly. Answers the
   * order, or null when the screen went before the sheet could open; every other outcome fails with
   * a `PaymentSheetException` or the server's `ApiException`.
   */
  proto.completePayment = async function (
    this: ClientHomeScreenState,
    result: OrderPaymentResult,
  ): Promise<Order | null> {
    let answer = result;
    let order = answer.order;
    this.applyPaymentOrder(order);
    if (answer.isAuthorized || answer.isPlacedWithoutCard || paymentStands(order)) return order;
    if (order.status !== 'payment_pending') throw new PaymentSheetException(kPaymentNotConfirmedMessage);

    if (answer.paymentSheet === null) {
      answer = await this.api.resumeOrderPayment(order.id);
      order = answer.order;
      this.applyPaymentOrder(order);
      if (answer.isAuthorized) return order;
    }
    const sheet = answer.paymentSheet;
    if (sheet === null) throw new PaymentSheetException(kPaymentStillPreparingMessage);

    this.setPaymentProcessing(false);
    if (!this.mounted) return null;
    try {
      if (answer.requiresAction) await this.api.handlePaymentNextAction(sheet);
      else await this.api.presentPaymentSurface(sheet);
    } catch (error) {
      if (error instanceof PaymentSheetException && error.canceled) {
        const aborted = await this.abortPaymentDraft(order, { quiet: true });
        if (!aborted) throw new PaymentSheetException(kPaymentClosedAbortPendingMessage, true);
      }
      throw error;
    }

    this.setPaymentProcessing(true);
    let confirmation: OrderPaymentResult;
    try {
      confirmation = await this.api.confirmOrderPayment(order.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const recovered = await this.recoverPaymentResult({ expectedOrderId: order.id });
      if (recovered === null) throw error;
      confirmation = recovered;
    }
    this.setPaymentProcessing(false);
    this.applyPaymentOrder(confirmation.order);
    if (confirmation.isAuthorized) return confirmation.order;
    throw new PaymentSheetException(kPaymentNotAuthorizedMessage);
  };

  /**
   * Rebuilds the answer of a call that failed although the server may have carried it out, from
   * the client's active order when it matches what was sent: an authorised or cashless placed order
   * as it is, a draft through fresh sheet data. Null when nothing matches or the order cannot be
   * read; only a failure of the final request for sheet data reaches the caller.
   */
  proto.recoverPaymentResult = async function (
    this: ClientHomeScreenState,
    expected: PaymentRecoveryExpectation = {},
  ): Promise<OrderPaymentResult | null> {
    let order: Order | null;
    try {
      order = await this.api.activeOrder();
      if (order === null || !matchesRecoveryExpectation(order, expected)) return null;
      // A cashless placement whose answer was lost stands just as an authorised one does; so does
      // one a collector has accepted (or picked up) meanwhile.
      if (paymentStands(order)) return OrderPaymentResult.fromOrder(order, order.paymentStatus);
      if (order.status !== 'payment_pending') return null;
    } catch (error) {
      logDebug('[client-home] comanda activă nu a putut fi citită pentru recuperare', String(error));
      return null;
    }
    this.applyPaymentOrder(order);
    return this.api.resumeOrderPayment(order.id);
  };

  /**
   * Gives the draft's payment up. The answer applies only while the same order is shown; a draft
   * that ended also drops the placement key and puts the pin back on its point. Answers whether
   * the draft is no longer the shown order; a failure answers false, told unless `quiet`.
   */
  proto.abortPaymentDraft = async function (
    this: ClientHomeScreenState,
    order: Order,
    { quiet = false }: AbortPaymentDraftOptions = {},
  ): Promise<boolean> {
    let answered: Order;
    try {
      answered = await this.api.abortOrderPayment(order.id);
    } catch (error) {
      logDebug('[client-home] anularea plății a eșuat', String(error));
      if (!quiet) this.toast(error instanceof ApiException ? error.message : kAbortPaymentFailedMessage);
      return false;
    }
    const ended = !answered.isActive;
    if (!this.mounted || this.order === null || this.order.id !== order.id) {
      // Shown no more (an update took it off first): its key must not outlive it either.
      if (ended) this.forgetPlacementKey();
      return true;
    }
    if (ended) {
      this.endShownOrder(order);
      return true;
    }
    this.orderApplyGeneration++;
    this.setState(() => {
      this.order = answered;
      this.loadState = 'known';
      this.paymentError = null;
      this.clearCourier();
      this.onOrderPresenceChanged();
    });
    return false;
  };

  /**
   * "Reia plata securizată": fresh sheet data for the shown draft, then the payment to its end.
   * Runs only for a draft and never twice at a time (`busy`).
   */
  proto.resumePendingPayment = async function (this: ClientHomeScreenState): Promise<void> {
    const draft = this.order;
    if (draft === null || draft.status !== 'payment_pending' || this.busy) return;
    this.haptics.selectionClick();
    this.setState(() => {
      this.busy = true;
      this.paymentError = null;
    });
    try {
      await this.api.ensurePaymentSurfaceAvailable({ forceRefresh: true });
      const answer = await this.api.resumeOrderPayment(draft.id);
      const paid = await this.completePayment(answer);
      if (paid !== null) {
        this.forgetPlacementKey();
        this.haptics.mediumImpact();
        this.pulsePin();
        this.syncMapForOrder(paid, { focusSearch: true });
      }
    } catch (error) {
      if (error instanceof PaymentSheetException) {
        showResumeFailure(this, error.message);
      } else if (error instanceof ApiException && error.code === kOrderCancelledCode) {
        if (this.mounted && this.order !== null && this.order.id === draft.id) this.endShownOrder(draft);
        else this.forgetPlacementKey();
        this.toast(kPaymentAlreadyCancelledMessage);
      } else if (error instanceof ApiException) {
        showResumeFailure(this, error.message);
      } else {
        logDebug('[client-home] reluarea plății a eșuat', String(error));
        showResumeFailure(this, kResumePaymentFailedMessage);
      }
    } finally {
      this.setPaymentProcessing(false);
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  };

  /**
   * Cancels the shown order, or gives up the shown draft's payment, once the client confirms. The
   * answer applies only while the same order is still shown.
   */
  proto.cancelOrder = async function (this: ClientHomeScreenState): Promise<void> {
    const kept = this.order;
    if (kept === null || this.cancelling) return;
    // Set before the dialog, so a second tap opens no second question and sends no second cancel.
    this.cancelling = true;
    try {
      await askAndCancel(this, kept);
    } finally {
      this.cancelling = false;
    }
  };
}
