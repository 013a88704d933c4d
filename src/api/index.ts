// Every concern file attaches its methods to `Api`; import them here for their side effects.
import './transport';
import './session';
import './refresh';
import './socket';
import './auth';
import './device_tokens';
import './orders_client';
import './courier';
import './account';
import './personal_prefs';
import './payments';

export { Api, defaultApiDeps, kRequestTimeoutMs, type ApiDeps } from './Api';
export { ApiException, ArgumentError } from './errors';
export {
  ApiBaseUrlError,
  isApiIpLiteralOrNumericForm,
  isCanonicalPublicApiDnsHost,
  kBaseUrl,
  looksLikeNumericIpAddress,
  setApiBaseUrlSettingSource,
  validateApiBaseUrl,
} from '../base_url';
export {
  apiUrl,
  kFormatMessage,
  kSessionChangedMessage,
  kSessionExpiredMessage,
  kSessionRenewedMessage,
  kTimeoutMessage,
  type ApiAnswer,
  type ApiBody,
  type SessionRequestBuilder,
} from './transport';
export { AuthCredentials, decodeBase64Url, kRefreshTokenPrefix, readAccessTokenExpiry } from './credentials';
export {
  initialBindingGeneration,
  kPersonalPreferenceKeys,
  kPrefKeys,
  kPrefTrue,
  kSecureKeys,
  kSessionWriteBoundMs,
  kStorageUnavailableMessage,
  readPrefFlag,
  StateError,
} from './session';
export { SerializedStorageQueue, WaitTimeoutError, waitAtMost, type QueuedRunOptions } from './storage_queue';
export { kPersonalKeyRefusedMessage, type PersonalPreferenceKey } from './personal_prefs';
export {
  buildAuthLogoutPayload,
  kAdminUsesDashboardCode,
  kCodeNotConfirmedMessage,
  kConsentNotConfirmedMessage,
  kFailClosedFailedMessage,
  kForeignSessionMessage,
  kLegalPurposeRefusedMessage,
  kLocalSignOutFailedMessage,
  kPhoneStartFailedMessage,
  kRemoteLogoutBoundMs,
  kSessionNotStoredMessage,
  kSignInRequiredMessage,
  kStoresDistrustedMessage,
  OtpSignInResult,
  PhoneVerificationChallenge,
  type SessionPush,
} from './auth';
export {
  kGeocodeNotFoundMessage,
  kOrderHistoryPageSize,
  kRouteIncompleteMessage,
  kUndeterminedAddress,
  kUnknownAddress,
  type GeocodeSearchResult,
  type ReverseGeocodeResult,
} from './orders_client';
export { kPayoutRequestDefaultMessage, type OrderMismatchResult, type PayoutRequestResult } from './courier';
export { base64Encode, bumpProfileData, profileDataVersion } from './account';
export { AuthRefreshSingleFlight } from './refresh_flight';
export {
  kInvalidSessionMessage,
  kMinRefreshDelayMs,
  kRefreshLeadMs,
  kRefreshRetryDelayMs,
  kSessionNotSecuredMessage,
} from './refresh';
export {
  PaymentSheetException,
  kPaymentReturnUrl,
  kPaymentUrlScheme,
  kPaymentConfigMaxAgeMs,
} from './payments';
export { BootstrapAttemptGuard, kBootstrapBoundMs } from './bootstrap';
