import { ApiException, PaymentSheetException } from '../../api';
import { fenvikAppOf } from '../../app_state';
import { logDebug } from '../../log';
import type { OrderPaymentResult } from '../../models';
import { fenvikNavigatorKey } from '../../navigation';
import type { LatLng } from '../../platform/map_controller';
import { randomUuid } from '../../platform/random';
import {
  hasConsentedToCurrentTerms,
  hasSavedPaymentConsent,
  kSavedPaymentMethodPurpose,
  showSavedPaymentConsentDialog,
} from '../legal_consent';
import type { RootRefresher } from '../login';

import type { AddressDetails } from './address_book';
import { openAuthSheet } from './address_sheet_openers';
import type { ClientHomeScreenState } from './client_home_state';
import { isRealAddress, kOutsideRomaniaMessage } from './pickup_point';

// Placing an order: the order button's gate, the checks before sending (the order state, the
// card payments, sign-in, the terms and the saved-payment consent), the placement key and the
// order sent with its payment.

export const kOrderAlreadyRunningMessage = 'Ai deja o comandă în desfășurare.';
export const kTermsOutdatedMessage =
  'Acceptă documentele actualizate din Profil sau la următoarea autentificare.';
export const kOrderSendFailedMessage = 'Nu am putut trimite comanda. Încearcă din nou.';

export const kOrderGateRechecking = 'Reverificăm adresa de pe hartă…';
export const kOrderGateOutsideRomania = kOutsideRomaniaMessage;
export const kOrderGateStillChecking = 'O clipă — încă verificăm adresa de pe hartă.';

/** The placing fields. */
export interface PlaceOrderFields {
  /** Why the order button did not place the order; none while it may. */
  orderGateMessage: string | null;
  /** `placeOrder` is running; guards a second run without a re-render. */
  placingOrder: boolean;
  idempotencyKey: string | null;
  idempotencyFingerprint: string | null;
}

/** Gives a new state the placing fields: nothing placed, no key yet. */
export function initPlaceOrderFields(state: ClientHomeScreenState): void {
  const fields: PlaceOrderFields = {
    orderGateMessage: null,
    placingOrder: false,
    idempotencyKey: null,
    idempotencyFingerprint: null,
  };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends PlaceOrderFields {
    /**
     * "Comandă": places the order when the address step still holds; otherwise says why not (a
     * failed lookup is retried at once).
     */
    onOrderCtaPressed(): Promise<void>;
    /**
     * The order button's press. A failure the flow does not tell the client about ends it here,
     * only logged, so that no press leaves a rejection unhandled.
     */
    pressOrderCta(): void;
    /** Places the order for the confirmed point and the chosen service; a second press meanwhile does nothing. */
    placeOrder(): Promise<void>;
    /**
     * The placement's idempotency key: the key of the last attempt while the request is the same
     * one (so a retry after a failure is recognised by the server), a new version-4 UUID from the
     * backend client's secure source for another request.
     */
    idempotencyKeyFor(
      address: string,
      details: Readonly<AddressDetails>,
      point: LatLng,
      serviceType: string,
    ): string;
    /** The placement key and its fingerprint go: the request they were made for is over. */
    forgetPlacementKey(): void;
  }
}

/**
 * The request's fingerprint: the service type, the trimmed address, the payment, both coordinates
 * with exactly 6 decimals and the details in the order of their keys.
 */
export function orderFingerprint(
  address: string,
  details: Readonly<AddressDetails>,
  point: LatLng,
  serviceType: string,
): string {
  const sorted: Record<string, string> = {};
  for (const key of Object.keys(details).sort()) sorted[key] = details[key]!;
  return JSON.stringify({
    type: serviceType,
    address: address.trim(),
    payment: 'cash',
    lat: point.latitude.toFixed(6),
    lng: point.longitude.toFixed(6),
    details: sorted,
  });
}

function refreshRoot(state: ClientHomeScreenState): void {
  const root = state.root();
  if (root === null) {
    logDebug('[client-home] nicio rădăcină montată de reîmprospătat');
    return;
  }
  root.refresh();
}

/** The payment configuration's card flag; a refusal is told, and the flow stops (null). */
async function readCardPayments(state: ClientHomeScreenState) {
  const { api, haptics } = state;
  try {
    const config = await api.paymentConfig();
    if (config.enabled) await api.ensurePaymentSurfaceAvailable();
    return config.enabled;
  } catch (error) {
    if (!(error instanceof PaymentSheetException) && !(error instanceof ApiException)) throw error;
    haptics.heavyImpact();
    state.toast(error.message);
    return null;
  }
}

/**
 * A guest signs in from the sheet. True only when a client account is signed in, its choices are
 * stored for it and it has no order running yet.
 */
async function signInForOrder(state: ClientHomeScreenState): Promise<boolean> {
  const { api } = state;
  const signedIn = await openAuthSheet(state.sheets, { api, root: state.root });
  if (!state.mounted) return false;
  if (signedIn !== true) {
    // A collector account, say: the root shows that account's screens.
    if (api.isAuthenticated) refreshRoot(state);
    return false;
  }
  // What the guest chose is stored for the account just signed in.
  await state.persistAddrDetails();
  await state.persistSavedAddresses();
  if (!state.mounted) return false;
  await state.reloadActive();
  if (!state.mounted || state.loadState !== 'known') return false;
  if (state.order !== null) {
    state.toast(kOrderAlreadyRunningMessage);
    return false;
  }
  return true;
}

/**
 * "Comandă" once the address step holds: the order state, the card payments, sign-in, the terms
 * and the saved-payment consent, then the order with its key, its payment and the search. Each
 * check that stops says why (or nothing, where the screen already shows it). Failures of sending
 * and paying are told here; any other failure ends the flow and reaches the caller.
 */
async function placeOrderFlow(state: ClientHomeScreenState): Promise<void> {
  const { api, haptics } = state;
  if (state.loadState !== 'known') {
    await state.reloadActive();
    return;
  }
  haptics.selectionClick();

  const cardAtStart = await readCardPayments(state);
  if (cardAtStart === null || !state.mounted) return;

  if (!api.isAuthenticated && !(await signInForOrder(state))) return;

  const user = api.user;
  if (user === null) return;
  if (!hasConsentedToCurrentTerms(user)) {
    state.toast(kTermsOutdatedMessage);
    return;
  }

  if (cardAtStart && !hasSavedPaymentConsent(user)) {
    const accepted = await showSavedPaymentConsentDialog(state.launch, state.dialogs);
    if (!state.mounted) return;
    if (accepted) {
      try {
        await api.acceptLegalConsent(kSavedPaymentMethodPurpose);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        state.toast(error.message);
        return;
      }
      if (!state.mounted) return;
    }
  }

  // A screen opened before this sign-in has no realtime link; the root then starts it afresh.
  const openedSignedOut = state.socket === null && api.isAuthenticated;

  state.setState(() => (state.busy = true));
  const address = state.address;
  const point = state.lockedPin ?? state.pin;
  const serviceType = state.serviceType;
  const details: AddressDetails = { ...state.addrDetails };

  // A payment that ended with the screen leaves the root alone.
  let screenWentWithPayment = false;
  try {
    const config = await api.paymentConfig({ forceRefresh: true });
    if (config.enabled) await api.ensurePaymentSurfaceAvailable();
    state.setPaymentProcessing(config.enabled);

    const key = state.idempotencyKeyFor(address, details, point, serviceType);
    const note = details.note ?? '';
    let answer: OrderPaymentResult;
    try {
      answer = await api.placeOrder(
        serviceType,
        address,
        note,
        details,
        key,
        point.latitude,
        point.longitude,
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const recovered = await state.recoverPaymentResult({
        expectedType: serviceType,
        expectedAddress: address,
        expectedPin: point,
      });
      if (recovered === null) throw error;
      answer = recovered;
    }

    const order = await state.completePayment(answer);
    if (order === null) {
      screenWentWithPayment = true;
    } else {
      try {
        await state.rememberAddress(address, point, details);
      } catch (error) {
        logDebug('[client-home] adresa comenzii nu a putut fi reținută', String(error));
      }
      state.orderApplyGeneration++;
      state.forgetPlacementKey();
      state.paymentError = null;
      haptics.mediumImpact();
      if (state.mounted) {
        state.pulsePin();
        state.setState(() => {
          state.order = order;
          state.loadState = 'known';
          state.onOrderPresenceChanged();
        });
        state.syncMapForOrder(order, { focusSearch: true });
      }
    }
  } catch (error) {
    haptics.heavyImpact();
    if (error instanceof PaymentSheetException) {
      if (state.mounted) state.setState(() => (state.paymentError = error.message));
      state.toast(error.message);
    } else if (error instanceof ApiException) {
      if (state.mounted && state.order !== null && state.order.isPaymentPending) {
        state.setState(() => (state.paymentError = error.message));
      }
      state.toast(error.message);
    } else {
      logDebug('[client-home] comanda nu a putut fi trimisă', String(error));
      state.toast(kOrderSendFailedMessage);
    }
  } finally {
    state.setPaymentProcessing(false);
    if (state.mounted) state.setState(() => (state.busy = false));
  }

  if (!screenWentWithPayment && openedSignedOut && state.mounted) refreshRoot(state);
}

/** The mounted app root, reached through the app's navigator; null before it is ready. */
export function navigatorRoot(): RootRefresher | null {
  if (!fenvikNavigatorKey.isReady()) return null;
  try {
    return fenvikAppOf(fenvikNavigatorKey);
  } catch (error) {
    logDebug('[client-home] rădăcina aplicației nu este montată', String(error));
    return null;
  }
}

/** Gives the state's class the operations of this file. */
export function attachPlaceOrder(proto: ClientHomeScreenState): void {
  proto.onOrderCtaPressed = async function (this: ClientHomeScreenState): Promise<void> {
    if (this.pinPhase === 'failed') {
      this.setState(() => (this.orderGateMessage = kOrderGateRechecking));
      this.retryGeocode();
      return;
    }
    if (this.pinPhase === 'confirmed' && isRealAddress(this.address)) {
      if (!this.outsideRomania) {
        if (this.orderGateMessage !== null) this.setState(() => (this.orderGateMessage = null));
        await this.placeOrder();
        return;
      }
      this.haptics.heavyImpact();
      this.setState(() => (this.orderGateMessage = kOrderGateOutsideRomania));
      return;
    }
    this.haptics.heavyImpact();
    this.setState(() => (this.orderGateMessage = kOrderGateStillChecking));
  };

  proto.pressOrderCta = function (this: ClientHomeScreenState): void {
    this.onOrderCtaPressed().catch((error: unknown) =>
      logDebug('[client-home] comanda s-a oprit', String(error)),
    );
  };

  proto.placeOrder = async function (this: ClientHomeScreenState): Promise<void> {
    if (this.placingOrder) return;
    this.placingOrder = true;
    try {
      await placeOrderFlow(this);
    } finally {
      this.placingOrder = false;
    }
  };

  proto.idempotencyKeyFor = function (
    this: ClientHomeScreenState,
    address: string,
    details: Readonly<AddressDetails>,
    point: LatLng,
    serviceType: string,
  ): string {
    const fingerprint = orderFingerprint(address, details, point, serviceType);
    if (this.idempotencyKey !== null && this.idempotencyFingerprint === fingerprint) {
      return this.idempotencyKey;
    }
    const key = randomUuid(this.api.random);
    this.idempotencyFingerprint = fingerprint;
    this.idempotencyKey = key;
    return key;
  };

  proto.forgetPlacementKey = function (this: ClientHomeScreenState): void {
    this.idempotencyKey = null;
    this.idempotencyFingerprint = null;
  };
}
