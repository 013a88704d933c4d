// Rules for Romanian mobile numbers, person names and e-mail addresses, shared by the phone
// sign-in flow and the profile account form so both accept and refuse exactly the same input.

/** Separators people type between digits: any white space, hyphen, parentheses, full stop. */
const PHONE_SEPARATORS = /[\s\-().]/g;
/** The national mobile form: "07" and eight ASCII digits. */
const NATIONAL_MOBILE = /^07[0-9]{8}$/;

/**
 * The typed text as a national mobile number ("07" and eight digits), or null when it is not a
 * Romanian mobile number. "+40", "0040" and a bare "40" (eleven digits in all) are accepted in
 * place of the leading 0.
 */
export function normalizeRoPhone(input: string): string | null {
  let text = input.replace(PHONE_SEPARATORS, '');
  // The cut keeps the 0 of the country code 40 as the national leading 0.
  if (text.startsWith('+4')) {
    text = text.substring(2);
  } else if (text.startsWith('004')) {
    text = text.substring(3);
  } else if (text.startsWith('4') && text.length === 11) {
    text = text.substring(1);
  }
  return NATIONAL_MOBILE.test(text) ? text : null;
}

/** A ten-character number as "0722 123 456"; any other text comes back unchanged. */
export function formatRoPhone(text: string): string {
  if (text.length !== 10) return text;
  return `${text.substring(0, 4)} ${text.substring(4, 7)} ${text.substring(7)}`;
}

const EMAIL_MAX_LENGTH = 254;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** One "@", no white space, a dot after the "@" with text on both sides; at most 254 characters. */
export function isValidEmail(text: string): boolean {
  if (text.length > EMAIL_MAX_LENGTH) return false;
  return EMAIL_PATTERN.test(text);
}

const NAME_MAX_CODE_POINTS = 60;
const LETTER = /\p{L}/u;
const FORBIDDEN_IN_NAME = /[\p{Cc}<>]/u;

/** 1 to 60 code points, at least one letter of any script, no control character, "<" or ">". */
export function isValidPersonName(text: string): boolean {
  const codePoints = Array.from(text).length;
  if (codePoints < 1 || codePoints > NAME_MAX_CODE_POINTS) return false;
  return LETTER.test(text) && !FORBIDDEN_IN_NAME.test(text);
}

/** Every run of white space becomes one blank; white space at both ends is removed. */
export function cleanPersonName(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export const kFirstNameMissing = 'Scrie-ți prenumele.';
export const kLastNameMissing = 'Scrie-ți numele de familie.';
export const kNameInvalid = 'Prenumele și numele au cel mult 60 de caractere și conțin litere.';
export const kEmailMissing = 'Scrie adresa de email.';
export const kEmailInvalid = 'Adresa de email nu pare corectă.';
export const kConsentMissing = 'Bifează acordul pentru Termeni și Politica de confidențialitate.';

/**
 * The first problem of a profile form, or null when it is all valid. The inputs must already be
 * cleaned (names through `cleanPersonName`, the e-mail trimmed): nothing is trimmed here.
 */
export function profileInputError(
  email: string,
  firstName: string,
  lastName: string,
  consentAccepted: boolean,
): string | null {
  if (firstName.length === 0) return kFirstNameMissing;
  if (lastName.length === 0) return kLastNameMissing;
  if (!isValidPersonName(firstName)) return kNameInvalid;
  if (!isValidPersonName(lastName)) return kNameInvalid;
  if (email.length === 0) return kEmailMissing;
  if (!isValidEmail(email)) return kEmailInvalid;
  if (!consentAccepted) return kConsentMissing;
  return null;
}
