import type { LatLng } from '../../src/platform/map_controller';

import { orderJson } from './endpointApi';
import { PAYMENT_CONFIG } from './payoutAnswers';

// A client's card payment of order o1 at one pickup point, as the backend sends it.

export const CONFIG = PAYMENT_CONFIG;
export const SHEET = '/api/orders/o1/payment/sheet';
export const CONFIRM = '/api/orders/o1/payment/confirm';

/** The publishable key of the test payment account. */
export const KEY = 'pk_test_51AbCdEfGhIjKlMnOp';
export const ADDRESS = 'Strada Lungă 1, Cluj-Napoca';
export const POINT: LatLng = { latitude: 46.7712, longitude: 23.6236 };

/** Order o1, an eco pickup at `POINT`, in `status` with `paymentStatus`. */
export const orderAt = (status: string, paymentStatus: string | null, over: Record<string, unknown> = {}) =>
  orderJson('o1', {
    status,
    payment_status: paymentStatus,
    type: 'eco',
    address: ADDRESS,
    lat: POINT.latitude,
    lng: POINT.longitude,
    ...over,
  });

/** The payment sheet's secrets for order o1. */
export const sheetJson = {
  customer_id: 'cus_Q1',
  customer_session_client_secret: 'cuss_1QsEcRetCustomerSessionValue',
  publishable_key: KEY,
  payment_intent_client_secret: 'pi_3Qabc_secret_PaymentIntentSecretValue',
};
