/*
 * Checks how a session's token pair is read from an auth answer, how the expiry is taken out of an
 * access token, the URL-safe Base64 decoder beneath that, and the choice of the refresh-token
 * prefix. The refresh-token fixture is built from the prefix in use, not from a literal. Failures
 * come in two kinds: a bad token pair throws, while an unreadable token or Base64 text gives null.
 */
import {
  AuthCredentials,
  ApiException,
  decodeBase64Url,
  kRefreshTokenPrefix,
  readAccessTokenExpiry,
} from '.';
import { refreshTokenPrefixFrom } from './credentials';

/**
 * Six characters seven times plus "x" make the 43; they include lower case, upper case, digits,
 * "_" and "-", so each character class of the pattern is tried.
 */
const REFRESH = `${kRefreshTokenPrefix}_${'aZ09_-'.repeat(7)}x`; // 4 + 43 characters
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const jwtWith = (payload: string) => `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln`;
const ACCESS = jwtWith(b64url(JSON.stringify({ sub: 'u1', exp: 1_900_000_000 })));

function refused(payload: Record<string, unknown>): ApiException {
  try {
    AuthCredentials.fromPayload(payload);
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stays outside the try: thrown inside, it would be caught above and reported as a wrong error
  // type instead of a missing refusal.
  throw new Error('expected a refusal');
}

describe('AuthCredentials.fromPayload', () => {
  it('reads the pair, trimmed, and takes "token" when "access_token" is missing', () => {
    expect(REFRESH).toHaveLength(47);
    const full = AuthCredentials.fromPayload({ access_token: ` ${ACCESS}\n`, refresh_token: ` ${REFRESH} ` });
    expect([full.accessToken, full.refreshToken]).toEqual([ACCESS, REFRESH]);
    const legacy = AuthCredentials.fromPayload({ token: ACCESS, refresh_token: REFRESH });
    expect(legacy.accessToken).toBe(ACCESS);
    expect(String(legacy)).not.toContain(REFRESH);
  });

  it.each([
    ['an access token of two parts', { access_token: 'a.b', refresh_token: REFRESH }],
    ['an access token of four parts', { access_token: 'a.b.c.d', refresh_token: REFRESH }],
    ['no access token at all', { refresh_token: REFRESH }],
    ['no refresh token', { access_token: ACCESS }],
    ['a refresh token of 46 characters', { access_token: ACCESS, refresh_token: REFRESH.slice(0, 46) }],
    ['a refresh token of 48 characters', { access_token: ACCESS, refresh_token: `${REFRESH}a` }],
    [
      'a character outside URL-safe Base64',
      { access_token: ACCESS, refresh_token: `${REFRESH.slice(0, 46)}+` },
    ],
    [
      'an upper-case prefix',
      {
        access_token: ACCESS,
        refresh_token: REFRESH.replace(kRefreshTokenPrefix, kRefreshTokenPrefix.toUpperCase()),
      },
    ],
    ['another prefix', { access_token: ACCESS, refresh_token: `zzz${REFRESH.slice(3)}` }],
    [
      'a line break inside',
      { access_token: ACCESS, refresh_token: `${REFRESH.slice(0, 20)}\n${REFRESH.slice(21)}` },
    ],
  ])('refuses %s with 502 and never names the tokens', (_, payload) => {
    // The rows with "+" and with a line break keep the length at 47 (46 + 1, and 20 + 1 + 26), so
    // only the character set can refuse them.
    const e = refused(payload);
    expect([e.statusCode, e.message, e.code]).toEqual([502, 'Serverul nu a întors o sesiune validă.', null]);
    // Skips the prefix and its underscore, then looks for the next 16 characters, which belong to
    // the token alone.
    expect(e.message).not.toContain(REFRESH.slice(4, 20));
  });
});

describe('readAccessTokenExpiry', () => {
  const exp = 1_900_000_000;
  it.each([
    ['a padded-length payload', b64url(JSON.stringify({ exp })), exp],
    // {"exp": 1900000000} is 19 bytes: its Base64 needs "==", which the token leaves out.
    ['a payload missing its "=" padding', b64url('{"exp": 1900000000}'), exp],
    ['the same payload with its padding written', `${b64url('{"exp": 1900000000}')}==`, exp],
    ['a fractional expiry, truncated', b64url('{"exp":1900000000.9}'), exp],
    ['UTF-8 text in other claims', b64url('{"name":"Ștefan Țăran","exp":1900000000}'), exp],
  ])('reads %s', (_, payload, seconds) => {
    // The claim is in seconds and is truncated before the multiplication, so 1900000000.9 must not
    // leave 900 ms behind.
    expect(readAccessTokenExpiry(jwtWith(payload))?.getTime()).toBe(seconds * 1000);
  });

  it.each([
    ['two parts', `x.${b64url('{"exp":1900000000}')}`],
    ['four parts', `${jwtWith(b64url('{"exp":1900000000}'))}.x`],
    ['a JSON list', jwtWith(b64url('[1900000000]'))],
    ['"exp" as text', jwtWith(b64url('{"exp":"1900000000"}'))],
    ['no "exp"', jwtWith(b64url('{"sub":"u1"}'))],
    ['not JSON', jwtWith(b64url('exp=1900000000'))],
    ['standard Base64 characters', jwtWith('eyJleHAiOjE5MDAwMDAwMDB9+/')],
    ['an impossible Base64 length', jwtWith('eyJleHAi0')],
    ['bad UTF-8', jwtWith(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]).toString('base64url'))],
    ['a time out of range', jwtWith(b64url('{"exp":1e300}'))],
  ])('gives no expiry for %s', (_, token) => {
    // The rows stop at different checks: the nine-character payload fails on 9 % 4 = 1, while
    // 1e300 is finite but lies beyond the range of a `Date`.
    expect(readAccessTokenExpiry(token)).toBeNull();
  });
});

describe('decodeBase64Url', () => {
  it('matches the platform decoder on every length and refuses broken padding', () => {
    for (let n = 0; n < 12; n++) {
      // Lengths 0 to 11 meet every remainder modulo 3, hence every unpadded ending; the bytes run
      // 251, 92, 189, 30 and so on.
      const bytes = Buffer.from(Array.from({ length: n }, (_, i) => (i * 97 + 251) & 0xff));
      expect(Buffer.from(decodeBase64Url(bytes.toString('base64url'))!)).toEqual(bytes);
    }
    // Refused in turn for a total length of 3, for three "=" signs, and for a character after the
    // padding.
    expect(decodeBase64Url('ab=')).toBeNull();
    expect(decodeBase64Url('a===')).toBeNull();
    expect(decodeBase64Url('ab=c')).toBeNull();
  });
});

describe('refresh-token prefix setting', () => {
  it.each([
    ['abc', 'abc'],
    [undefined, 'fvk'],
    ['AB1', 'fvk'],
    ['abcd', 'fvk'],
    ['', 'fvk'],
  ])('setting %p gives the prefix %p', (setting, expected) => {
    expect(refreshTokenPrefixFrom(setting)).toBe(expected);
  });
});
