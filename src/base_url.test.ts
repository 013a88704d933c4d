/*
 * Pins down which origin rule fails first for a given setting and what origin a passing setting
 * turns into. The cases install a setting source and then let the validator or `kBaseUrl` read
 * from it, the same path the app takes. The source and the cached origin are module state shared
 * by the tests, so both groups reset them after each test.
 */
import { ApiBaseUrlError, kBaseUrl, setApiBaseUrlSettingSource, validateApiBaseUrl } from './base_url';

/**
 * The messages are private to the module and repeated here in full, so a change of wording there
 * must be made here too.
 */
const REQUIRED = 'FENVIK_API_BASE_URL este obligatoriu pentru acest build.';
const BAD_PORT = 'FENVIK_API_BASE_URL trebuie să aibă un port numeric valid.';
const NOT_ORIGIN = 'FENVIK_API_BASE_URL trebuie să fie un origin exact, fără cale, query sau credentiale.';
const PORT_RANGE = 'FENVIK_API_BASE_URL trebuie să aibă un port între 1 și 65535.';
const PLACEHOLDER = 'FENVIK_API_BASE_URL nu poate folosi un domeniu placeholder rezervat.';
const NEEDS_HTTPS = 'FENVIK_API_BASE_URL trebuie să folosească HTTPS în release.';
const PUBLIC_HOST =
  'FENVIK_API_BASE_URL trebuie să folosească un hostname public, nu un IP sau loopback, în release.';

describe('validateApiBaseUrl', () => {
  // Passing null restores the build setting and also empties the cached origin; otherwise the last
  // row's source would still be in place for the next test.
  afterEach(() => setApiBaseUrlSettingSource(null));

  it.each<[string | undefined, { ok: string } | { error: string }]>([
    ['https://fenvik.ro', { ok: 'https://fenvik.ro' }],
    ['https://fenvik.ro:8443', { ok: 'https://fenvik.ro:8443' }],
    ['https://API.Fenvik.RO', { ok: 'https://api.fenvik.ro' }],
    ['https://fenvik.ro:443', { ok: 'https://fenvik.ro' }],
    ['https://example.ro', { ok: 'https://example.ro' }],
    ['https://xn--fenvik-9ya.ro', { ok: 'https://xn--fenvik-9ya.ro' }],
    // The setting itself: present, unpadded, no blanks, a lower-case http(s) scheme.
    [undefined, { error: REQUIRED }],
    ['', { error: REQUIRED }],
    [' https://fenvik.ro', { error: REQUIRED }],
    ['https://fenvik.ro\n', { error: REQUIRED }],
    ['https://fen vik.ro', { error: REQUIRED }],
    ['HTTPS://fenvik.ro', { error: REQUIRED }],
    ['ftp://fenvik.ro', { error: REQUIRED }],
    ['fenvik.ro', { error: REQUIRED }],
    // Port that is not a number, checked before the shape of the origin.
    ['https://fenvik.ro:abc', { error: BAD_PORT }],
    ['https://fenvik.ro:-1', { error: BAD_PORT }],
    ['https://fenvik.ro:80x/path', { error: BAD_PORT }],
    // Exactly an origin.
    ['https://fenvik.ro/', { error: NOT_ORIGIN }],
    ['https://fenvik.ro/api', { error: NOT_ORIGIN }],
    ['https://fenvik.ro?', { error: NOT_ORIGIN }],
    ['https://fenvik.ro?x=1', { error: NOT_ORIGIN }],
    ['https://fenvik.ro#', { error: NOT_ORIGIN }],
    ['https://user:pw@fenvik.ro', { error: NOT_ORIGIN }],
    ['https://fenvik.ro:', { error: NOT_ORIGIN }],
    ['https://fenvik%2Ero', { error: NOT_ORIGIN }],
    ['https://', { error: NOT_ORIGIN }],
    ['https://:8443', { error: NOT_ORIGIN }],
    ['https://[::1', { error: NOT_ORIGIN }],
    // Port range.
    ['https://fenvik.ro:0', { error: PORT_RANGE }],
    ['https://fenvik.ro:70000', { error: PORT_RANGE }],
    // Reserved placeholder names, checked before the scheme.
    ['https://api.test', { error: PLACEHOLDER }],
    ['https://fenvik.example', { error: PLACEHOLDER }],
    ['https://example', { error: PLACEHOLDER }],
    ['https://shop.invalid.', { error: PLACEHOLDER }],
    ['http://fenvik.test', { error: PLACEHOLDER }],
    // Plain http, checked before the host rule.
    ['http://fenvik.ro', { error: NEEDS_HTTPS }],
    ['http://localhost', { error: NEEDS_HTTPS }],
    // Public DNS names only.
    ['https://localhost', { error: PUBLIC_HOST }],
    ['https://app.localhost', { error: PUBLIC_HOST }],
    ['https://127.0.0.1', { error: PUBLIC_HOST }],
    ['https://0x7f.1', { error: PUBLIC_HOST }],
    ['https://[::1]', { error: PUBLIC_HOST }],
    ['https://[::1]:8443', { error: PUBLIC_HOST }],
    ['https://fenvik', { error: PUBLIC_HOST }],
    ['https://fenvik.ro.', { error: PUBLIC_HOST }],
    ['https://-fenvik.ro', { error: PUBLIC_HOST }],
    ['https://fen_vik.ro', { error: PUBLIC_HOST }],
    [`https://${'a'.repeat(64)}.ro`, { error: PUBLIC_HOST }],
  ])('%j', (setting, expected) => {
    // The undefined row needs the source: an undefined argument would only trigger the default
    // parameter, which reads the source anyway.
    setApiBaseUrlSettingSource(() => setting);
    if ('ok' in expected) {
      expect(validateApiBaseUrl()).toBe(expected.ok);
    } else {
      // Caught by hand so that class and whole message are checked on one error; `toThrow` with a
      // text accepts a mere part of it. If nothing is thrown, `thrown` stays undefined and the
      // class check fails.
      let thrown: unknown;
      try {
        validateApiBaseUrl();
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(ApiBaseUrlError);
      expect((thrown as Error).message).toBe(expected.error);
    }
  });
});

describe('kBaseUrl', () => {
  afterEach(() => setApiBaseUrlSettingSource(null));

  it('defaults to the build setting of the app config', () => {
    expect(kBaseUrl()).toBe('https://fenvik.ro');
  });

  it('fails on every use while the setting is invalid, then stays fixed once it passed', () => {
    let setting = 'http://fenvik.ro';
    // The source reads `setting` at each call, so the test can change the value without installing
    // a new source, which would empty the cache.
    const source = jest.fn(() => setting);
    setApiBaseUrlSettingSource(source);

    expect(() => kBaseUrl()).toThrow(NEEDS_HTTPS);
    expect(() => kBaseUrl()).toThrow(NEEDS_HTTPS);
    // A failed validation throws before anything is cached, so the second use reads the setting
    // again.
    expect(source).toHaveBeenCalledTimes(2);

    setting = 'https://Fenvik.ro:8443';
    expect(kBaseUrl()).toBe('https://fenvik.ro:8443');
    setting = 'https://other.ro';
    expect(kBaseUrl()).toBe('https://fenvik.ro:8443');
    // Four uses, three reads: two failed, the third passed and filled the cache, and the fourth
    // was answered from it.
    expect(source).toHaveBeenCalledTimes(3);
  });
});
