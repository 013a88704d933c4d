/**
 * The version of the terms and privacy documents in force. Registration sends it, the consent the
 * backend records must carry it, and a user has agreed to the current documents only when the
 * version they accepted is this one.
 */
export const currentTermsVersion = '2026-08-14';

/** Consent to the current terms and privacy documents. */
export const kTermsAndPrivacyPurpose = 'terms_and_privacy';
/** Consent to keep the card for later orders that the client confirms. */
export const kSavedPaymentMethodPurpose = 'saved_payment_method_on_session';

/** The purposes of a recorded consent, as the backend names them; it accepts no others. */
export type LegalConsentPurpose = typeof kTermsAndPrivacyPurpose | typeof kSavedPaymentMethodPurpose;

export const legalConsentPurposes: readonly LegalConsentPurpose[] = [
  kTermsAndPrivacyPurpose,
  kSavedPaymentMethodPurpose,
];

export function isLegalConsentPurpose(value: unknown): value is LegalConsentPurpose {
  return legalConsentPurposes.includes(value as LegalConsentPurpose);
}
