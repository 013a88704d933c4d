export {
  currentTermsVersion,
  hasConsentedToCurrentTerms,
  hasSavedPaymentConsent,
  isLegalConsentPurpose,
  kSavedPaymentMethodPurpose,
  kTermsAndPrivacyPurpose,
  legalConsentPurposes,
  privacyPageUrl,
  termsPageUrl,
  type LegalConsentPurpose,
} from './consent';
export { showCurrentTermsConsentDialog, showSavedPaymentConsentDialog } from './dialogs';
