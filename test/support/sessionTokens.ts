import { kRefreshTokenPrefix } from '../../src/api/credentials';

/**
 * A JWT-shaped access token; `tag` tells tokens apart. Its payload carries `exp` (seconds since
 * the epoch) when given; the signature is never checked by the app.
 */
export function accessToken(tag: string, expSeconds?: number): string {
  const claims: Record<string, unknown> = { sub: 'u1', jti: tag };
  if (expSeconds !== undefined) claims.exp = expSeconds;
  return `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.c2ln`;
}

/** An access token that expires `seconds` after `nowMs`. */
export function accessTokenExpiringIn(tag: string, seconds: number, nowMs: number = Date.now()): string {
  return accessToken(tag, Math.floor(nowMs / 1000) + seconds);
}

/** A refresh token of the backend's form (prefix, "_", 43 URL-safe characters); `tag` is alphanumeric. */
export function refreshToken(tag: string): string {
  return `${kRefreshTokenPrefix}_${(tag + '-'.repeat(43)).slice(0, 43)}`;
}

/** A complete "user" object of an auth answer. */
export function userJson(id = 'u1', changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: 'Ana Pop', phone: '0712345678', role: 'client', ...changes };
}

/** The answer of POST /api/auth/refresh. */
export function refreshAnswer(
  access: string,
  refresh: string,
  user: unknown = userJson(),
): Record<string, unknown> {
  return { access_token: access, refresh_token: refresh, user };
}
