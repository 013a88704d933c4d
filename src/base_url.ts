import { buildSetting } from './platform/buildConfig';

const REQUIRED = 'FENVIK_API_BASE_URL este obligatoriu pentru acest build.';
const BAD_PORT = 'FENVIK_API_BASE_URL trebuie să aibă un port numeric valid.';
const NOT_ORIGIN = 'FENVIK_API_BASE_URL trebuie să fie un origin exact, fără cale, query sau credentiale.';
const PORT_RANGE = 'FENVIK_API_BASE_URL trebuie să aibă un port între 1 și 65535.';
const PLACEHOLDER = 'FENVIK_API_BASE_URL nu poate folosi un domeniu placeholder rezervat.';
const NEEDS_HTTPS = 'FENVIK_API_BASE_URL trebuie să folosească HTTPS în release.';
const NEEDS_PUBLIC_HOST =
  'FENVIK_API_BASE_URL trebuie să folosească un hostname public, nu un IP sau loopback, în release.';

/** The backend origin setting of this build is not usable; no request may be sent. */
export class ApiBaseUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiBaseUrlError';
  }
}

/** The pieces of an absolute URI as written (nothing normalised). */
interface UriParts {
  scheme: string;
  authority: string;
  userInfo: string | null;
  host: string;
  /** The text after the host's ":" (null when no ":" follows the host). */
  portText: string | null;
  path: string;
  /** null when there is no "?", "" for a lone "?". */
  query: string | null;
  fragment: string | null;
}

class PortFormatError extends Error {}

/**
 * A deliberately small parser for `scheme://authority/path?query#fragment`. The platform URL
 * class normalises hosts, ports, and empty queries and fragments away, which would hide exactly
 * what the origin rules must see. Gives null for a text that is no URI of this form.
 */
function tryParseUri(text: string): UriParts | null {
  const schemeMatch = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(text);
  if (!schemeMatch) return null;
  const scheme = schemeMatch[1]!;
  let rest = text.slice(schemeMatch[0].length);

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  const slash = rest.indexOf('/');
  const authority = slash >= 0 ? rest.slice(0, slash) : rest;
  const path = slash >= 0 ? rest.slice(slash) : '';

  let hostPort = authority;
  let userInfo: string | null = null;
  const at = authority.lastIndexOf('@');
  if (at >= 0) {
    userInfo = authority.slice(0, at);
    hostPort = authority.slice(at + 1);
  }

  let host: string;
  let portText: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(1, close);
    if (!/^[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*$/.test(host)) return null;
    const after = hostPort.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) return null;
      portText = after.slice(1);
    }
  } else {
    const colon = hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    portText = colon >= 0 ? hostPort.slice(colon + 1) : null;
  }
  return { scheme, authority, userInfo, host, portText, path, query, fragment };
}

/** The written port, or null when none is written; throws `PortFormatError` for a non-number. */
function readPort(uri: UriParts): number | null {
  if (uri.portText === null || uri.portText === '') return null;
  if (!/^[0-9]+$/.test(uri.portText)) throw new PortFormatError(uri.portText);
  return Number(uri.portText);
}

/** True when every dot-separated part is a decimal or 0x-hexadecimal number (e.g. "0x7f.1"). */
export function looksLikeNumericIpAddress(text: string): boolean {
  const rest = text.toLowerCase().replace(/\.+$/, '');
  if (rest === '') return false;
  return rest.split('.').every((part) => /^(?:0x[0-9a-f]+|[0-9]+)$/.test(part));
}

/** An IPv6 literal (bracketed or with ":") or any numeric IPv4 form. */
export function isApiIpLiteralOrNumericForm(hostWithoutTrailingDots: string, authority: string): boolean {
  return (
    hostWithoutTrailingDots.includes(':') ||
    authority.startsWith('[') ||
    looksLikeNumericIpAddress(hostWithoutTrailingDots)
  );
}

/** A lower-case DNS name of at least two labels, no trailing dot, below 254 characters. */
export function isCanonicalPublicApiDnsHost(host: string): boolean {
  if (host.length >= 254 || host.endsWith('.')) return false;
  const labels = host.split('.');
  if (labels.length < 2) return false;
  return labels.every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label));
}

const defaultSettingSource = (): string | undefined => buildSetting('apiBaseUrl');
let settingSource: () => string | undefined = defaultSettingSource;

/**
 * Checks the build's backend origin setting and gives the origin ("https://" + lower-case host,
 * ":" + port only when it is not 443). Throws `ApiBaseUrlError` with the first rule that fails.
 */
export function validateApiBaseUrl(setting: string | undefined = settingSource()): string {
  const raw = setting ?? '';
  const v = raw.trim();
  if (v === '' || v !== raw || /\s/.test(v) || !(v.startsWith('https://') || v.startsWith('http://'))) {
    throw new ApiBaseUrlError(REQUIRED);
  }

  const uri = tryParseUri(v);
  let writtenPort: number | null = null;
  if (uri) {
    try {
      writtenPort = readPort(uri);
    } catch (e) {
      if (e instanceof PortFormatError) throw new ApiBaseUrlError(BAD_PORT);
      throw e;
    }
  }

  if (
    !uri ||
    uri.scheme === '' ||
    uri.host === '' ||
    uri.userInfo !== null ||
    uri.query !== null ||
    uri.fragment !== null ||
    uri.path !== '' ||
    v.endsWith(':') ||
    v.includes('%')
  ) {
    throw new ApiBaseUrlError(NOT_ORIGIN);
  }

  const scheme = uri.scheme.toLowerCase();
  const host = uri.host.toLowerCase();
  const bareHost = host.replace(/\.+$/, '');
  const port = writtenPort ?? (scheme === 'https' ? 443 : 80);
  if (port < 1 || port > 65535) throw new ApiBaseUrlError(PORT_RANGE);

  const isIp = isApiIpLiteralOrNumericForm(bareHost, uri.authority.toLowerCase());

  if (['invalid', 'example', 'test'].some((tld) => bareHost === tld || bareHost.endsWith(`.${tld}`))) {
    throw new ApiBaseUrlError(PLACEHOLDER);
  }
  if (scheme !== 'https') throw new ApiBaseUrlError(NEEDS_HTTPS);
  if (
    !isCanonicalPublicApiDnsHost(host) ||
    isIp ||
    bareHost === 'localhost' ||
    bareHost.endsWith('.localhost')
  ) {
    throw new ApiBaseUrlError(NEEDS_PUBLIC_HOST);
  }
  return port === 443 ? `https://${host}` : `https://${host}:${port}`;
}

let cachedBaseUrl: string | null = null;

/**
 * The validated backend origin. Computed on the first use that passes and fixed from then on;
 * while the setting is invalid every use throws `ApiBaseUrlError` again.
 */
export function kBaseUrl(): string {
  cachedBaseUrl ??= validateApiBaseUrl(settingSource());
  return cachedBaseUrl;
}

/** Test hook: replaces where the setting is read from (null restores the build setting). */
export function setApiBaseUrlSettingSource(source: (() => string | undefined) | null): void {
  settingSource = source ?? defaultSettingSource;
  cachedBaseUrl = null;
}
