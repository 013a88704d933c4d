import { Api } from './Api';
import { decodeUtf8Strict } from './charsets';

declare module './Api' {
  interface Api {
    /** Expiry of an access token read from its "exp" claim, or null when it has none readable. */
    accessTokenExpiry(token: string): Date | null;
    /** True when the token expires within 45 s (a token without a readable expiry never does). */
    accessNeedsRefresh(token: string): boolean;
  }
}

/** A request refreshes first when the access token has this little time left. */
const kRefreshMarginMs = 45_000;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe Base64 with optional "=" padding; null for anything else. */
function decodeBase64Url(text: string): Uint8Array | null {
  let body = text;
  if (body.length % 4 === 1) return null;
  body = body.replace(/=+$/, (pad) => (pad.length <= 2 ? '' : pad));
  if (body.includes('=')) return null;
  if (body.length % 4 === 1) return null;
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of body) {
    const value = BASE64URL.indexOf(ch);
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

Api.prototype.accessTokenExpiry = function (this: Api, token: string): Date | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = decodeBase64Url(parts[1]!);
  if (!bytes) return null;
  try {
    const claims: unknown = JSON.parse(decodeUtf8Strict(bytes));
    if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) return null;
    const exp = (claims as Record<string, unknown>).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
    const expiry = new Date(Math.trunc(exp) * 1000);
    return Number.isNaN(expiry.getTime()) ? null : expiry;
  } catch {
    return null;
  }
};

Api.prototype.accessNeedsRefresh = function (this: Api, token: string): boolean {
  const expiry = this.accessTokenExpiry(token);
  if (!expiry) return false;
  return !(expiry.getTime() > this.now() + kRefreshMarginMs);
};
