/*
 * Checks that the demo number is recognised however it is punctuated, and only with exactly its
 * own digits.
 */
import { isDemoCourierPhone, kDemoCourierPhone } from './demo_constants';

describe('isDemoCourierPhone', () => {
  const spaced = `${kDemoCourierPhone.slice(0, 4)} ${kDemoCourierPhone.slice(4, 7)} ${kDemoCourierPhone.slice(7)}`;
  const dashed = `${kDemoCourierPhone.slice(0, 4)}-${kDemoCourierPhone.slice(4, 7)}-${kDemoCourierPhone.slice(7)}`;
  const lastDigit = kDemoCourierPhone.at(-1)!;
  // The remainder keeps the result a single digit, 9 becoming 0; here 3 becomes 4, giving
  // 0700000004.
  const oneDigitOff = kDemoCourierPhone.slice(0, -1) + String((Number(lastDigit) + 1) % 10);

  it('is a ten-digit national mobile number', () => {
    expect(kDemoCourierPhone).toMatch(/^07[0-9]{8}$/);
  });

  // "+4" before the number leaves the eleven digits 40700000003, so it differs. " - " passes the
  // empty check but is stripped to nothing, which does not match either.
  it.each([
    ['null', null, false],
    ['the empty text', '', false],
    ['the number itself', kDemoCourierPhone, true],
    ['the number in groups with blanks', spaced, true],
    ['the number with dashes', dashed, true],
    ['the number in brackets', `(${kDemoCourierPhone})`, true],
    ['a number one digit off', oneDigitOff, false],
    ['the number with the country code 40', `+4${kDemoCourierPhone}`, false],
    ['the number without its leading 0', kDemoCourierPhone.slice(1), false],
    ['only separators', ' - ', false],
  ])('%s gives %s', (_name, phone, expected) => {
    expect(isDemoCourierPhone(phone)).toBe(expected);
  });
});
