import { setApiBaseUrlSettingSource } from '../../api';
import {
  currentTermsVersion,
  hasConsentedToCurrentTerms,
  hasSavedPaymentConsent,
  isLegalConsentPurpose,
  legalConsentPurposes,
  privacyPageUrl,
  termsPageUrl,
} from '.';

describe('the current terms', () => {
  it('are the documents of 2026-08-14', () => {
    expect(currentTermsVersion).toBe('2026-08-14');
  });

  it.each([
    [true, '2026-08-14', true],
    [false, '2026-08-14', false],
    [true, '2025-01-01', false],
    [true, null, false],
    [true, '', false],
    [true, ' 2026-08-14', false],
    [false, null, false],
  ])('a user with the flag %s and the version %j has consented: %s', (flag, version, consented) => {
    expect(hasConsentedToCurrentTerms({ hasCurrentTermsConsent: flag, termsVersion: version })).toBe(
      consented,
    );
  });

  it.each([
    [true, true],
    [false, false],
  ])('a saved-card flag %s is a current saved-card consent: %s', (flag, consented) => {
    expect(hasSavedPaymentConsent({ hasCurrentSavedPaymentConsent: flag })).toBe(consented);
  });
});

describe('consent purposes', () => {
  it('are exactly the two the backend names', () => {
    expect(legalConsentPurposes).toEqual(['terms_and_privacy', 'saved_payment_method_on_session']);
  });

  it.each([
    ['terms_and_privacy', true],
    ['saved_payment_method_on_session', true],
    ['Terms_And_Privacy', false],
    ['marketing', false],
    ['', false],
    [null, false],
  ])('%j is a consent purpose: %s', (value, accepted) => {
    expect(isLegalConsentPurpose(value)).toBe(accepted);
  });
});

describe('legal pages', () => {
  afterEach(() => setApiBaseUrlSettingSource(null));

  it('live on the backend origin', () => {
    setApiBaseUrlSettingSource(() => 'https://api.fenvik.ro:8443');
    expect(termsPageUrl()).toBe('https://api.fenvik.ro:8443/api/legal/terms');
    expect(privacyPageUrl()).toBe('https://api.fenvik.ro:8443/api/legal/privacy');
  });
});
