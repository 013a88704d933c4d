/**
 * The demo collector's phone number (national form, digits only). The login screen's third demo
 * alias signs in with it; the collector home gives this account a fixed position when the
 * phone's location cannot be read.
 */
export const kDemoCourierPhone = '0700000003';

/**
 * True when `phone` is the demo collector's number. Everything but the digits is ignored, so
 * blanks, "+", "-" and brackets do not matter; the number written with the country code 40 in
 * front does not match.
 */
export function isDemoCourierPhone(phone: string | null | undefined): boolean {
  if (phone === null || phone === undefined || phone === '') return false;
  return phone.replace(/[^0-9]/g, '') === kDemoCourierPhone;
}
