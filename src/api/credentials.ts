import { field, isJsonObject, type JsonObject } from '../models/read';
import { buildSetting } from '../platform/buildConfig';
import { decodeUtf8Strict } from './charsets';
import { ApiException } from './errors';

const kDefaultRefreshTokenPrefix = 'fvk';

/**
 * The backend's fixed prefix of every refresh token (shared with the backend). Set at build time
 * next to the backend origin; a value that is not three lower-case letters keeps the default.
 */
export const kRefreshTokenPrefix = refreshTokenPrefixFrom(buildSetting('refreshTokenPrefix'));

export function refreshTokenPrefixFrom(setting: string | undefined): string {
  return setting !== undefined && /^[a-z]{3}$/.test(setting) ? setting : kDefaultRefreshTokenPrefix;
}

/** Prefix, underscore, then 43 characters of the URL-safe Base64 alphabet; nothing around it. */
const kRefreshTokenForm = new RegExp(`^${kRefreshTokenPrefix}_[A-Za-z0-9_-]{43}$`);

function asTrimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value))).trim();
}

/** The token pair of one session. Built only from an auth answer, by `fromPayload`. */
export class AuthCredentials {
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  /**
   * Reads "access_token" (or "token") and "refresh_token" from an auth answer. The access token
   * must have the three parts of a JWT and the refresh token the backend's form; anything else is
   * `ApiException` 502, whose text never carries the values.
   */
  static fromPayload(payload: JsonObject): AuthCredentials {
    const access = asTrimmedText(field(payload, 'access_token') ?? field(payload, 'token'));
    const refresh = asTrimmedText(field(payload, 'refresh_token'));
    if (access.split('.').length === 3 && kRefreshTokenForm.test(refresh)) {
      return new AuthCredentials(access, refresh);
    }
    throw new ApiException(502, 'Serverul nu a întors o sesiune validă.');
  }

  /** Never shows the tokens. */
  toString(): string {
    return 'AuthCredentials(…)';
  }
}

const kBase64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * URL-safe Base64, with the "=" padding optional (it is added where missing); null for any other
 * character, misplaced padding or an impossible length.
 */
export function decodeBase64Url(text: string): Uint8Array | null {
  const padAt = text.indexOf('=');
  const body = padAt < 0 ? text : text.slice(0, padAt);
  if (padAt >= 0) {
    const padding = text.slice(padAt);
    if (!/^={1,2}$/.test(padding) || text.length % 4 !== 0) return null;
  }
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < body.length; i++) {
    const value = kBase64UrlAlphabet.indexOf(body[i]!);
    if (value < 0) return null;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** Largest time a `Date` can hold, in milliseconds either side of the epoch. */
const kMaxDateMs = 8.64e15;

/**
 * The "exp" claim of a JWT access token as a time, or null when the token has no readable
 * expiry (not three parts, bad Base64 or UTF-8, not a JSON object, "exp" missing, not a number
 * or out of range). Nothing else of the token is checked.
 */
export function readAccessTokenExpiry(accessToken: string): Date | null {
  const parts = accessToken.split('.');
  if (parts.length !== 3) return null;
  const bytes = decodeBase64Url(parts[1]!);
  if (!bytes) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(decodeUtf8Strict(bytes));
  } catch {
    return null;
  }
  if (!isJsonObject(claims)) return null;
  const exp = field(claims, 'exp');
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  const ms = Math.trunc(exp) * 1000;
  if (Math.abs(ms) > kMaxDateMs) return null;
  return new Date(ms);
}
