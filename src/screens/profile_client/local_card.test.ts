import {
  CardNumberFormatter,
  cardFormError,
  CourierWalletCard,
  ExpiryDateFormatter,
  kCardCvvMessage,
  kCardExpiredMessage,
  kCardExpiryMessage,
  kCardMonthMessage,
  kCardNumberMessage,
} from './local_card';

const card = (over: Partial<ConstructorParameters<typeof CourierWalletCard>[0]> = {}) =>
  new CourierWalletCard({
    id: 'local_1_4242',
    brand: 'Visa',
    last4: '4242',
    expMonth: 3,
    expYear: 2030,
    ...over,
  });

const summary = (cards: CourierWalletCard[]) =>
  cards.map((c) => ({ id: c.id, brand: c.brand, last4: c.last4, expMonth: c.expMonth, expYear: c.expYear }));

describe('CourierWalletCard', () => {
  it('writes one card at most, keys in order, always primary; none gives "[]"', () => {
    expect(CourierWalletCard.encodeList([card(), card({ id: 'local_2_1111', last4: '1111' })])).toBe(
      '[{"id":"local_1_4242","brand":"Visa","last4":"4242","exp_month":3,"exp_year":2030,"is_primary":true}]',
    );
    expect(CourierWalletCard.encodeList([])).toBe('[]');
  });

  it.each<[string, string | null, ReturnType<typeof summary>]>([
    ['null', null, []],
    ['an empty text', '', []],
    ['a text that is not JSON', '{nu', []],
    ['an object instead of an array', '{"id":"a","last4":"4242"}', []],
    ['an empty array', '[]', []],
    [
      'a first element with an empty id, then a valid one',
      '[{"id":"","last4":"1111"},{"id":"b","brand":"Mastercard","last4":"5555","exp_month":1,"exp_year":2031}]',
      [{ id: 'b', brand: 'Mastercard', last4: '5555', expMonth: 1, expYear: 2031 }],
    ],
    [
      'elements that are not objects skipped',
      '[7,"x",null,[1],{"id":"c","last4":"9999"}]',
      [{ id: 'c', brand: 'Card', last4: '9999', expMonth: null, expYear: null }],
    ],
    [
      'five digits read as the last four',
      '[{"id":"a","last4":"12345"}]',
      [{ id: 'a', brand: 'Card', last4: '2345', expMonth: null, expYear: null }],
    ],
    ['two digits drop the card', '[{"id":"a","last4":"42"}]', []],
    [
      'a blank brand reads "Card"',
      '[{"id":"a","brand":"  ","last4":"4242"}]',
      [{ id: 'a', brand: 'Card', last4: '4242', expMonth: null, expYear: null }],
    ],
    [
      'numbers as text, a number as id and last4',
      '[{"id":17,"brand":" Visa ","last4":4242,"exp_month":"07","exp_year":"2030.9"}]',
      [{ id: '17', brand: 'Visa', last4: '4242', expMonth: 7, expYear: 2030 }],
    ],
    [
      'an expiry that is not a number reads null',
      '[{"id":"a","last4":"4242","exp_month":"mai","exp_year":null}]',
      [{ id: 'a', brand: 'Card', last4: '4242', expMonth: null, expYear: null }],
    ],
    [
      'only the first card that counts',
      '[{"id":"a","last4":"1111"},{"id":"b","last4":"2222"}]',
      [{ id: 'a', brand: 'Card', last4: '1111', expMonth: null, expYear: null }],
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(summary(CourierWalletCard.decodeList(text))).toEqual(expected);
  });

  it.each<[number | null, number | null, string | null]>([
    [3, 2030, '03/30'],
    [12, 2005, '12/05'],
    [null, 2030, null],
    [3, null, null],
  ])('expiry %p/%p reads %p', (expMonth, expYear, label) => {
    expect(card({ expMonth, expYear }).expLabel).toBe(label);
  });

  it.each([
    ['4242424242424242', 'Visa'],
    ['5105105105105100', 'Mastercard'],
    ['5555555555554444', 'Mastercard'],
    ['2210000000000000', 'Card'],
    ['2220000000000000', 'Mastercard'],
    ['2300000000000000', 'Mastercard'],
    ['2710000000000000', 'Mastercard'],
    ['2720000000000000', 'Card'],
    ['5600000000000000', 'Card'],
    ['378282246310005', 'Card'],
    ['', 'Card'],
  ])('brand of %s is %s', (digits, brand) => {
    expect(CourierWalletCard.brandFromPan(digits)).toBe(brand);
  });
});

describe('CardNumberFormatter', () => {
  it.each<[string, string, number | null, string, number]>([
    ['16 digits in four groups', '4242424242424242', 16, '4242 4242 4242 4242', 19],
    ['20 pasted digits keep 19', '42424242424242424242', 20, '4242 4242 4242 4242 424', 23],
    ['letters and dashes dropped', '4242-42ab42', 11, '4242 4242', 9],
    ['the caret stays before a following blank', '42421', 4, '4242 1', 4],
    ['a digit typed mid-group', '4242 14242', 6, '4242 1424 2', 6],
    ['a caret at the start', '4242', 0, '4242', 0],
    ['no valid caret: after all digits', '424242', null, '4242 42', 7],
    ['a caret beyond the text counts as none', '424242', 99, '4242 42', 7],
  ])('%s', (_name, text, caret, out, outCaret) => {
    expect(CardNumberFormatter.format({ text, caret })).toEqual({ text: out, caret: outCaret });
  });
});

describe('ExpiryDateFormatter', () => {
  it.each<[string, string, number | null, string, number]>([
    ['two digits, no slash', '12', 2, '12', 2],
    ['a third digit brings the slash', '123', 3, '12/3', 4],
    ['four digits', '12/30', 5, '12/30', 5],
    ['a fifth digit is cut', '12/301', 6, '12/30', 5],
    ['deleting the slash keeps the digits', '1230', 2, '12/30', 2],
    ['a caret before the third digit', '12/30', 3, '12/30', 2],
    ['no valid caret: at the end', '1230', null, '12/30', 5],
    ['letters dropped', 'a1', 2, '1', 1],
  ])('%s', (_name, text, caret, out, outCaret) => {
    expect(ExpiryDateFormatter.format({ text, caret })).toEqual({ text: out, caret: outCaret });
  });
});

describe('cardFormError', () => {
  // 15 June 2026, local time.
  const now = new Date(2026, 5, 15, 12, 0, 0);

  it.each<[string, string, string, string, string | null]>([
    ['a short number', '4242 4242 424', '12/30', '123', kCardNumberMessage],
    ['20 digits', '4'.repeat(20), '12/30', '123', kCardNumberMessage],
    ['a short expiry', '4242424242424242', '12/3', '123', kCardExpiryMessage],
    ['month 13', '4242424242424242', '13/30', '123', kCardMonthMessage],
    ['month 00', '4242424242424242', '00/30', '123', kCardMonthMessage],
    ['a two-digit CVV wins over a past expiry', '4242424242424242', '01/20', '12', kCardCvvMessage],
    ['a five-digit CVV', '4242424242424242', '12/30', '12345', kCardCvvMessage],
    ['the month before', '4242424242424242', '05/26', '123', kCardExpiredMessage],
    ['the current month passes', '4242424242424242', '06/26', '123', null],
    ['13 digits and a 4-digit CVV', '4242424242424', '01/27', '1234', null],
  ])('%s', (_name, number, expiry, cvv, message) => {
    expect(cardFormError(number, expiry, cvv, now)).toBe(message);
  });

  it('the current month counts in local time on its first day', () => {
    expect(cardFormError('4242424242424242', '06/26', '123', new Date(2026, 5, 1, 0, 0, 1))).toBeNull();
    expect(cardFormError('4242424242424242', '06/26', '123', new Date(2026, 6, 1, 0, 0, 1))).toBe(
      kCardExpiredMessage,
    );
  });
});
