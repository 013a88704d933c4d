import { kBaseUrl } from '../../api';
import { currentTermsVersion } from '../../legal_terms';
import type { AppUser } from '../../models';

export {
  currentTermsVersion,
  isLegalConsentPurpose,
  kSavedPaymentMethodPurpose,
  kTermsAndPrivacyPurpose,
  type LegalConsentPurpose,
  legalConsentPurposes,
} from '../../legal_terms';

/** Whether the user agreed to the documents in force: the backend's flag and the version both count. */
export function hasConsentedToCurrentTerms(
  user: Pick<AppUser, 'hasCurrentTermsConsent' | 'termsVersion'>,
): boolean {
  return user.hasCurrentTermsConsent === true && user.termsVersion === currentTermsVersion;
}

/** Whether the user agreed to keep a card for later orders. */
export function hasSavedPaymentConsent(user: Pick<AppUser, 'hasCurrentSavedPaymentConsent'>): boolean {
  return user.hasCurrentSavedPaymentConsent === true;
}

/** The terms page on the backend origin. */
export function termsPageUrl(): string {
  return `${kBaseUrl()}/api/legal/terms`;
}

/** The privacy page on the backend origin. */
export function privacyPageUrl(): string {
  return `${kBaseUrl()}/api/legal/privacy`;
}
