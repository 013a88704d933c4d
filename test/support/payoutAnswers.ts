import type { RouteAnswer } from './localBackend';

export const PAYMENT_CONFIG = '/api/payments/config';
export const PAYOUTS = '/api/courier/payouts';
export const CONNECT_STATUS = '/api/courier/connect/status';
export const CONNECT_ONBOARDING = '/api/courier/connect/onboarding';
export const PAYOUT_REQUESTS = '/api/courier/payout-requests';
export const PAYOUT_PROFILE = '/api/courier/payout-profile';
export const EARNINGS = '/api/courier/earnings';

/** The payment configuration of a payout mode: cash (card payments off), manual transfers, or the payout account. */
export const configAnswer = (mode: 'cash' | 'manual' | 'connect'): RouteAnswer => ({
  body:
    mode === 'cash'
      ? { enabled: false }
      : { enabled: true, payouts_mode: mode === 'manual' ? 'manual' : 'connect' },
});

export const bankProfileJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  legal_name: 'Ion Popescu',
  domicile: 'Str. Exemplu 10, Arad',
  iban: 'RO49AAAA1B31007593840000',
  bank_name: 'Banca Exemplu',
  bank_address: 'Str. Băncii 1, Arad',
  swift: 'EXMPRO22',
  currency: 'RON',
  ...over,
});

/** A bank-transfer overview: with bank data, 12,50 RON from 3 orders and no requests, unless told. */
export const overviewAnswer = (over: Record<string, unknown> = {}): RouteAnswer => ({
  body: {
    profile: bankProfileJson(),
    available_minor: 1250,
    available_order_count: 3,
    requests: [],
    ...over,
  },
});

/** A payout-account status answer. */
export const statusAnswer = (status: string, over: Record<string, unknown> = {}): RouteAnswer => ({
  body: { connect: { status, details_submitted: false, payouts_enabled: false, ...over } },
});

/** The earnings answer: every period with `net` and a daily and monthly series. */
export const earningsJson = (over: Record<string, unknown> = {}): Record<string, unknown> => {
  const period = (net: number, orders: number) => ({ gross: net * 1.2, commission: net * 0.2, net, orders });
  return {
    commission_rate: 0.15,
    today: period(40, 2),
    week: period(200, 9),
    month: period(800, 31),
    year: period(9000, 300),
    all_time: period(12000, 410),
    daily: Array.from({ length: 30 }, (_, i) => ({
      date: `2026-03-${String(i + 1).padStart(2, '0')}`,
      net: i,
      orders: i % 4,
    })),
    monthly: Array.from({ length: 12 }, (_, i) => ({
      month: `2025-${String(i + 1).padStart(2, '0')}`,
      net: 100 * i,
      orders: i,
    })),
    courier: { rides_count: 410, rating_count: 12, rating: 4.86 },
    ...over,
  };
};
