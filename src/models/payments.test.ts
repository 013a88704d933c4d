import { inspect, format } from 'node:util';

import { formatErrorKey } from '../../test/support/dataFormat';
import { logDebug } from '../log';
import {
  BillingProfile,
  Order,
  OrderPaymentResult,
  PaymentConfig,
  PaymentMethod,
  PaymentSheetPayload,
} from './index';

const CUSTOMER = 'cus_Q1w2E3r4T5y6';
const SESSION_SECRET = 'cuss_secret_SESSIONabc123XYZ';
const PAYMENT_SECRET = 'pi_3Pabc123_secret_PAYMENTdef456';
const SETUP_SECRET = 'seti_1Nabc789_secret_SETUPghi012';
const PK = 'pk_test_51HAbCdEfGhIjKlMnOp';

const sheetJson = (over: Record<string, unknown> = {}) => ({
  customer_id: CUSTOMER,
  customer_session_client_secret: SESSION_SECRET,
  publishable_key: PK,
  payment_intent_client_secret: PAYMENT_SECRET,
  ...over,
});

const orderJson = (over: Record<string, unknown> = {}) => ({
  id: 'o-1',
  type: 'eco',
  status: 'placed',
  price_ron: '24.50',
  ...over,
});

describe('OrderPaymentResult.fromJson', () => {
  it('reads a complete answer', () => {
    const result = OrderPaymentResult.fromJson({
      order: orderJson({ payment_status: 'pending' }),
      payment_sheet: sheetJson(),
      payment: { status: 'requires_action', requires_action: true },
    });
    expect(result.order).toBeInstanceOf(Order);
    expect(result.order.id).toBe('o-1');
    expect(result.order.priceRon).toBe(24.5);
    expect(result.paymentSheet).toBeInstanceOf(PaymentSheetPayload);
    expect(result.paymentSheet?.isPayment).toBe(true);
    expect(result.paymentStatus).toBe('requires_action');
    expect(result.requiresAction).toBe(true);
    expect(Object.isFrozen(result)).toBe(true);
  });

  it.each([
    ['no payment and no sheet', {}],
    ['payment that is not an object', { payment: 'authorized', payment_sheet: 'sheet' }],
    ['payment as a list', { payment: [{ status: 'authorized' }], payment_sheet: [] }],
    ['requires_action as the string "true"', { payment: { requires_action: 'true' }, payment_sheet: null }],
  ])('reads %s as missing values', (_, extra) => {
    const result = OrderPaymentResult.fromJson({ order: orderJson(), ...extra });
    expect(result.paymentSheet).toBeNull();
    expect(result.paymentStatus).toBeNull();
    expect(result.requiresAction).toBe(false);
  });

  it('reads a numeric payment status as its text', () => {
    expect(OrderPaymentResult.fromJson({ order: orderJson(), payment: { status: 3 } }).paymentStatus).toBe(
      '3',
    );
  });

  it.each([
    ['order missing', {}, null],
    ['order null', { order: null }, null],
    ['order as text', { order: 'o-1' }, null],
    ['order as a list', { order: [orderJson()] }, null],
    ['order without id', { order: { type: 'eco', status: 'placed' } }, 'id'],
    ['order with a numeric status', { order: orderJson({ status: 1 }) }, 'status'],
  ])('fails the whole read with %s', (_, json, key) => {
    expect(formatErrorKey(() => OrderPaymentResult.fromJson(json))).toBe(key);
  });

  it('is made from an order alone, without a sheet or a required action', () => {
    const order = Order.fromJson(orderJson());
    const result = OrderPaymentResult.fromOrder(order, 'authorized');
    expect(result.order).toBe(order);
    expect(result.paymentSheet).toBeNull();
    expect(result.paymentStatus).toBe('authorized');
    expect(result.requiresAction).toBe(false);
  });

  it.each([
    // status, order payment status, result payment status, placed without card, authorized
    ['placed', 'legacy_cash', null, true, false],
    ['placed', 'legacy_cash', 'authorized', true, true],
    ['accepted', 'legacy_cash', null, false, false],
    ['placed', 'authorized', null, false, true],
    ['placed', 'pending', 'authorized', false, true],
    ['payment_pending', 'authorized', 'authorized', false, false],
    ['placed', 'pending', 'requires_action', false, false],
  ])('status %s, order payment %s, payment %s', (status, orderPayment, payment, withoutCard, authorized) => {
    const result = OrderPaymentResult.fromJson({
      order: orderJson({ status, payment_status: orderPayment }),
      payment: { status: payment },
    });
    expect(result.isPlacedWithoutCard).toBe(withoutCard);
    expect(result.isAuthorized).toBe(authorized);
  });
});

describe('PaymentSheetPayload', () => {
  it('reads a complete payload and gives its values through the getters', () => {
    const sheet = PaymentSheetPayload.fromJson(sheetJson({ setup_intent_client_secret: SETUP_SECRET }));
    expect(sheet.customerId).toBe(CUSTOMER);
    expect(sheet.customerSessionClientSecret).toBe(SESSION_SECRET);
    expect(sheet.publishableKey).toBe(PK);
    expect(sheet.paymentIntentClientSecret).toBe(PAYMENT_SECRET);
    expect(sheet.setupIntentClientSecret).toBe(SETUP_SECRET);
  });

  it('reads missing values as empty texts and null intents, numbers as text, and never fails', () => {
    const empty = PaymentSheetPayload.fromJson({});
    expect([empty.customerId, empty.customerSessionClientSecret, empty.publishableKey]).toEqual(['', '', '']);
    expect(empty.paymentIntentClientSecret).toBeNull();
    expect(empty.setupIntentClientSecret).toBeNull();
    expect(empty.isPayment || empty.isSetup).toBe(false);
    expect(
      PaymentSheetPayload.fromJson({ customer_id: 42, setup_intent_client_secret: true }).customerId,
    ).toBe('42');
  });

  it.each([
    ['a payment intent', {}, true, false],
    [
      'a setup intent',
      { payment_intent_client_secret: null, setup_intent_client_secret: SETUP_SECRET },
      false,
      true,
    ],
    ['both intents', { setup_intent_client_secret: SETUP_SECRET }, false, false],
    ['no intent', { payment_intent_client_secret: null }, false, false],
    ['an empty customer id', { customer_id: '' }, false, false],
    ['a customer id without the customer prefix', { customer_id: 'acct_123' }, false, false],
    [
      'an ephemeral key in place of the session secret',
      { customer_session_client_secret: 'ek_test_abc' },
      false,
      false,
    ],
    ['a payment secret without the separator', { payment_intent_client_secret: 'pi_3Pabc123' }, false, false],
    ['a setup secret in the payment field', { payment_intent_client_secret: SETUP_SECRET }, false, false],
    [
      'a payment secret in the setup field',
      { payment_intent_client_secret: null, setup_intent_client_secret: PAYMENT_SECRET },
      false,
      false,
    ],
  ])('with %s', (_, over, isPayment, isSetup) => {
    const sheet = PaymentSheetPayload.fromJson(sheetJson(over));
    expect(sheet.isPayment).toBe(isPayment);
    expect(sheet.isSetup).toBe(isSetup);
    expect(sheet.hasExactlyOneIntent).toBe(isPayment || isSetup);
  });

  describe('keeps its secrets out of every printed and serialised form', () => {
    const sheet = PaymentSheetPayload.fromJson(sheetJson({ setup_intent_client_secret: SETUP_SECRET }));
    const result = OrderPaymentResult.fromJson({ order: orderJson(), payment_sheet: sheetJson() });
    const values = [CUSTOMER, SESSION_SECRET, PAYMENT_SECRET, SETUP_SECRET, PK, 'secret_'];

    it.each([
      ['toString', () => sheet.toString()],
      ['String()', () => String(sheet)],
      ['a template', () => `${sheet}`],
      ['concatenation', () => 'sheet: ' + sheet],
      ['JSON', () => JSON.stringify(sheet)],
      ['inspection', () => inspect(sheet, { showHidden: true, depth: 5, getters: true })],
      ['format', () => format('%o %O %s %j', sheet, sheet, sheet, sheet)],
      ['the JSON of the result', () => JSON.stringify(result)],
      ['the inspection of the result', () => inspect(result, { showHidden: true, depth: 5, getters: true })],
      ['own properties', () => JSON.stringify([Object.keys(sheet), Object.getOwnPropertyNames(sheet)])],
      ['a spread copy', () => JSON.stringify({ ...sheet }) + inspect({ ...sheet })],
    ])('%s', (_, printed) => {
      const text = printed();
      for (const value of values) expect(text).not.toContain(value);
    });

    it('prints as "PaymentSheetPayload(redacted)"', () => {
      expect(String(sheet)).toBe('PaymentSheetPayload(redacted)');
      expect(JSON.stringify({ sheet })).toBe('{"sheet":"PaymentSheetPayload(redacted)"}');
      expect(inspect(sheet)).toBe('PaymentSheetPayload(redacted)');
    });

    it('in a log line', () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      try {
        logDebug('[payments] sheet', sheet, result);
        expect(log).toHaveBeenCalled();
        const line = format(...(log.mock.calls[0] as [unknown, ...unknown[]]));
        expect(line).toContain('PaymentSheetPayload(redacted)');
        for (const value of values) expect(line).not.toContain(value);
      } finally {
        log.mockRestore();
      }
    });

    it('and cannot be changed', () => {
      expect(Object.isFrozen(sheet)).toBe(true);
      try {
        (sheet as unknown as { paymentIntentClientSecret: string }).paymentIntentClientSecret =
          'pi_x_secret_y';
      } catch {
        // strict mode refuses the write; sloppy mode ignores it
      }
      expect(sheet.paymentIntentClientSecret).toBe(PAYMENT_SECRET);
    });
  });
});

describe('PaymentConfig', () => {
  it('reads a complete configuration, trimming the identifier and the key', () => {
    const config = PaymentConfig.fromJson({
      enabled: true,
      test: true,
      google_pay: true,
      apple_pay: false,
      apple_merchant_identifier: '  merchant.ro.fenvik ',
      publishable_key: `  ${PK}\n`,
      payouts_mode: 'manual',
    });
    expect(config).toMatchObject({
      enabled: true,
      test: true,
      googlePay: true,
      applePay: false,
      appleMerchantIdentifier: 'merchant.ro.fenvik',
      publishableKey: PK,
      payoutsMode: 'manual',
    });
    expect(config.hasValidPublishableKey).toBe(true);
    expect(config.manualPayouts).toBe(true);
  });

  it('reads missing values and flags sent as text as off, and never fails', () => {
    const config = PaymentConfig.fromJson({ enabled: 'true', test: 1, google_pay: null });
    expect([config.enabled, config.test, config.googlePay, config.applePay]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([config.appleMerchantIdentifier, config.publishableKey, config.payoutsMode]).toEqual([
      null,
      null,
      null,
    ]);
    expect(config.hasValidPublishableKey).toBe(false);
    expect(config.manualPayouts).toBe(false);
  });

  const body12 = 'Ab1_Cd2_Ef3_';
  it.each([
    [true, `pk_test_${body12}`, true],
    [true, `pk_test_${body12.slice(0, 11)}`, false],
    [false, `pk_live_${body12}`, true],
    [false, `pk_live_${body12.slice(0, 11)}`, false],
    [true, `pk_live_${body12}`, false],
    [false, `pk_test_${body12}`, false],
    [true, `pk_test_${body12}-x`, false],
    [true, `pk_test_${body12}ă`, false],
    [true, `sk_test_${body12}`, false],
    [true, `  pk_test_${body12}  `, true],
    [true, null, false],
  ])('test %s with key %p is valid: %s', (test, key, valid) => {
    expect(PaymentConfig.fromJson({ test, publishable_key: key }).hasValidPublishableKey).toBe(valid);
  });

  it.each([
    [true, 'merchant.ro.fenvik', true],
    [false, 'merchant.ro.fenvik', false],
    [true, 'ro.fenvik.merchant', false],
    [true, 'Merchant.ro.fenvik', false],
    [true, null, false],
  ])('apple_pay %s with identifier %p is ready: %s', (applePay, identifier, ready) => {
    const config = PaymentConfig.fromJson({ apple_pay: applePay, apple_merchant_identifier: identifier });
    expect(config.applePayReady).toBe(ready);
  });
});

describe('PaymentMethod', () => {
  it('reads a complete card', () => {
    const card = PaymentMethod.fromJson({
      id: 'pm_1',
      brand: 'visa',
      last4: '4242',
      exp_month: 11,
      exp_year: 2028,
      wallet: 'google_pay',
      type: 'card',
      is_default: true,
      created_at: '2026-05-14T10:00:00Z',
    });
    expect({ ...card }).toEqual({
      id: 'pm_1',
      brand: 'visa',
      last4: '4242',
      expMonth: 11,
      expYear: 2028,
      wallet: 'google_pay',
    });
    expect(card.expLabel).toBe('11/28');
    expect(card.walletLabel).toBe('Google Pay');
  });

  it.each([
    ['a month sent as text', { exp_month: '3', exp_year: 2027 }, 3, 2027, '03/27'],
    ['numbers with decimals', { exp_month: '3.9', exp_year: '2027.5' }, 3, 2027, '03/27'],
    ['a year of a new century', { exp_month: 1, exp_year: 2100 }, 1, 2100, '01/00'],
    ['no year', { exp_month: 3 }, 3, null, '—'],
    ['no month', { exp_year: 2027 }, null, 2027, '—'],
    ['an unparsable month', { exp_month: 'martie', exp_year: 2027 }, null, 2027, '—'],
  ])('expiry with %s', (_, json, month, year, label) => {
    const card = PaymentMethod.fromJson(json);
    expect(card.expMonth).toBe(month);
    expect(card.expYear).toBe(year);
    expect(card.expLabel).toBe(label);
  });

  it('reads missing values as defaults and numbers as text', () => {
    const card = PaymentMethod.fromJson({ last4: 4242, id: null });
    expect(card.last4).toBe('4242');
    expect(card.id).toBe('');
    expect(card.brand).toBe('');
    expect(PaymentMethod.fromJson({}).last4).toBe('••••');
  });

  it.each([
    ['apple_pay', 'Apple Pay'],
    ['google_pay', 'Google Pay'],
    ['link', 'Link'],
    ['samsung_pay', 'samsung_pay'],
    ['', null],
    [null, null],
  ])('wallet %p is shown as %p', (wallet, label) => {
    expect(PaymentMethod.fromJson({ wallet }).walletLabel).toBe(label);
  });
});

describe('BillingProfile', () => {
  const complete = {
    entity_type: 'company',
    full_name: 'Ana Pop',
    company_name: 'Fenvik Test SRL',
    cui: 'RO12345678',
    reg_com: 'J40/123/2020',
    email: 'ana@example.ro',
    phone: '0722123456',
    address: 'Str. Lungă 5',
    city: 'București',
    county: 'Ilfov',
    postal_code: '012345',
  };

  it('reads a complete profile', () => {
    const profile = BillingProfile.fromJson(complete);
    expect({ ...profile }).toEqual({
      entityType: 'company',
      fullName: 'Ana Pop',
      companyName: 'Fenvik Test SRL',
      cui: 'RO12345678',
      regCom: 'J40/123/2020',
      email: 'ana@example.ro',
      phone: '0722123456',
      address: 'Str. Lungă 5',
      city: 'București',
      county: 'Ilfov',
      postalCode: '012345',
    });
    expect(profile.isCompany).toBe(true);
  });

  it('reads missing and null values as a person without data', () => {
    const profile = BillingProfile.fromJson({ entity_type: null, cui: null });
    expect(profile.entityType).toBe('person');
    expect(profile.isCompany).toBe(false);
    expect([profile.fullName, profile.cui, profile.postalCode]).toEqual([null, null, null]);
  });

  it.each([
    ['entity_type', 1],
    ['cui', 12345678],
    ['postal_code', 12345],
    ['phone', ['0722123456']],
    ['email', true],
  ])('fails the whole read when %s is not text', (key, value) => {
    expect(formatErrorKey(() => BillingProfile.fromJson({ ...complete, [key]: value }))).toBe(key);
  });
});
