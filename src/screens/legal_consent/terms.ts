/** The version of the terms and privacy documents the app shows and records consent to. */
export const currentTermsVersion = '2026-08-14';

/** Consent to the current terms and privacy documents. */
export const kTermsAndPrivacyPurpose = 'terms_and_privacy';
/** Consent to keep a card for later orders that the client confirms. */
export const kSavedPaymentMethodPurpose = 'saved_payment_method_on_session';

/** The only consent purposes the backend records. */
export const kLegalConsentPurposes = [kTermsAndPrivacyPurpose, kSavedPaymentMethodPurpose] as const;

export type LegalConsentPurpose = (typeof kLegalConsentPurposes)[number];
