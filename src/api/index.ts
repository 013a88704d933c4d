// Every concern file attaches its methods to `Api`; import them here for their side effects.


export { Api, defaultApiDeps, kRequestTimeoutMs, type ApiDeps } from './Api';
export { ApiException } from './errors';
export {
  ApiBaseUrlError,
  isApiIpLiteralOrNumericForm,
  isCanonicalPublicApiDnsHost,
  kBaseUrl,
  looksLikeNumericIpAddress,
  setApiBaseUrlSettingSource,
  validateApiBaseUrl,
} from './base_url';
