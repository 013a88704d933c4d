/*
 * Exercises the install ping from its id and timing helpers up to whole runs of `pingInstall`.
 * Most runs use a `rig` of fakes with a fixed clock and predictable random bytes, so ids and
 * stored times can be compared exactly; the last group sends real requests to a local backend.
 * Since `pingInstall` resolves even when a step fails, failures are observed through the console
 * spy, the stored preferences and the clients that were created. The hooks reset the spy, the
 * timers and the base URL setting around each test.
 */
import { backend, withLocalBackend } from '../test/support/localBackendSuite';
import { setApiBaseUrlSettingSource } from './api';
import {
  hexByte,
  kInstallIdPref,
  kInstallPingAtPref,
  newInstallId,
  pingInstall,
  shouldPingInstall,
  uuidPattern,
  type InstallPingDeps,
} from './app_install';
import { FakeHttpClient, jsonResponse, type FakeHttpHandler } from './platform/fakes/http';
import { FakePreferences } from './platform/fakes/preferences';
import { FakeRandomSource } from './platform/fakes/random';
import type { HttpClient } from './platform/http';
import type { RandomSource } from './platform/random';

const HOUR = 3_600_000;
const NOW = 1_800_000_000_000;
/** What the fake random source's first 16 bytes (1 to 16) make, with version and variant set. */
const FIRST_NEW_ID = '01020304-0506-4708-890a-0b0c0d0e0f10';
/**
 * Version digit 4 and variant digit 9, so it passes `uuidPattern` and is kept. It differs from
 * `FIRST_NEW_ID`, which shows whether an id was reused or newly made.
 */
const STORED_ID = '3f2c9a10-7b4e-4d21-9c3a-5e6f7a8b9c0d';

/**
 * Fills every byte with one value, to reach the extremes that counting bytes do not cover.
 */
class FixedBytes implements RandomSource {
  constructor(private readonly value: number) {}
  bytes(count: number): Uint8Array {
    return new Uint8Array(count).fill(this.value);
  }
}

interface Rig {
  deps: InstallPingDeps;
  prefs: FakePreferences;
  /** Every client the ping made, in order. */
  clients: FakeHttpClient[];
}

/**
 * By default nothing is stored and the backend answers 201, so a test passes only what departs
 * from an accepted first ping.
 */
function rig(
  stored: Record<string, string> = {},
  handler: FakeHttpHandler = () => jsonResponse(201, {}),
): Rig {
  const prefs = new FakePreferences(stored);
  const clients: FakeHttpClient[] = [];
  const deps: InstallPingDeps = {
    preferences: prefs,
    // Recording each client lets a test prove that no client was made at all, not merely that no
    // request was sent.
    createHttpClient: () => {
      const client = new FakeHttpClient(handler);
      clients.push(client);
      return client;
    },
    now: () => NOW,
    random: new FakeRandomSource(),
  };
  return { deps, prefs, clients };
}

let logSpy: jest.SpyInstance;
/**
 * One string per `console.log` call, with its arguments joined by spaces. An empty list therefore
 * means that nothing was logged.
 */
const logged = () => logSpy.mock.calls.map((args) => args.map(String).join(' '));

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Fake timers and a replaced base URL source would otherwise leak into the tests that follow.
afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
  setApiBaseUrlSettingSource(null);
});

describe('installation ids', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [15, '0f'],
    [171, 'ab'],
    [255, 'ff'],
  ])('hexByte(%i) is %j', (byte, hex) => {
    expect(hexByte(byte)).toBe(hex);
  });

  // Just outside both ends of the range, then a fraction and NaN, which fail the whole-number
  // check.
  it.each([-1, 256, 1.5, Number.NaN])('hexByte refuses %p', (byte) => {
    expect(() => hexByte(byte)).toThrow(RangeError);
  });

  // Byte 6 keeps its low four bits under a 4, and byte 8 its low six bits under binary 10. So 0x00
  // gives 40 and 80, 0xff gives 4f and bf, and the counting bytes 7 and 9 give 47 and 89.
  it.each([
    ['counting bytes', new FakeRandomSource(), FIRST_NEW_ID],
    ['all zero bytes', new FixedBytes(0x00), '00000000-0000-4000-8000-000000000000'],
    ['all one bits', new FixedBytes(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('newInstallId from %s sets the version and variant bits', (_name, random, expected) => {
    const id = newInstallId(random);
    expect(id).toBe(expected);
    expect(uuidPattern.test(id)).toBe(true);
  });

  // The refused rows each break one rule: letter case, version 6, version 0, variant digit c,
  // missing dashes, a leading space and an extra digit. The last two show that the pattern is
  // anchored at both ends.
  it.each([
    [STORED_ID, true],
    ['3f2c9a10-7b4e-1d21-8c3a-5e6f7a8b9c0d', true],
    ['3F2C9A10-7B4E-4D21-9C3A-5E6F7A8B9C0D', false],
    ['3f2c9a10-7b4e-6d21-9c3a-5e6f7a8b9c0d', false],
    ['3f2c9a10-7b4e-0d21-9c3a-5e6f7a8b9c0d', false],
    ['3f2c9a10-7b4e-4d21-cc3a-5e6f7a8b9c0d', false],
    ['3f2c9a107b4e4d219c3a5e6f7a8b9c0d', false],
    [` ${STORED_ID}`, false],
    [`${STORED_ID}0`, false],
  ])('uuidPattern %j: %s', (text, valid) => {
    expect(uuidPattern.test(text)).toBe(valid);
  });
});

describe('shouldPingInstall', () => {
  // The limit is inclusive: a gap of 21,599,999 ms is too short and 21,600,000 ms is enough. A
  // last ping even 1 ms in the future counts as due, or a clock set back could block pings for a
  // long time.
  it.each([
    ['never pinged', null, NOW, true],
    ['pinged five hours ago', NOW - 5 * HOUR, NOW, false],
    ['one millisecond short of six hours', NOW - 6 * HOUR + 1, NOW, false],
    ['exactly six hours ago', NOW - 6 * HOUR, NOW, true],
    ['a day ago', NOW - 24 * HOUR, NOW, true],
    ['pinged this very millisecond', NOW, NOW, false],
    ['the clock was set back behind the last ping', NOW + 1, NOW, true],
  ])('%s', (_name, last, now, expected) => {
    expect(shouldPingInstall(last, now)).toBe(expected);
  });
});

describe('pingInstall with fakes', () => {
  it('on a first start stores a new id, pings with it on a client of its own and records the time', async () => {
    const { deps, prefs, clients } = rig();
    // A fractional clock must be stored as a whole number. Text ending in ".75" would later be
    // read as no ping time, and every start would ping.
    deps.now = () => NOW + 0.75;
    await expect(pingInstall(deps)).resolves.toBeUndefined();
    expect(clients).toHaveLength(1);
    expect(clients[0]!.requests).toEqual([
      {
        method: 'POST',
        url: 'https://fenvik.ro/api/app/installs',
        headers: { 'content-type': 'application/json' },
        body: `{"install_id":"${FIRST_NEW_ID}","platform":"android","app_version":"0.20.0+21"}`,
      },
    ]);
    expect(clients[0]!.closed).toBe(true);
    // Comparing the whole store also shows that no other key was written.
    expect(Object.fromEntries(prefs.values)).toEqual({
      [kInstallIdPref]: FIRST_NEW_ID,
      [kInstallPingAtPref]: String(NOW),
    });
    expect(logged()).toEqual([]);
  });

  // "yesterday" is not a whole number, so it is read as never pinged and then replaced by a valid
  // time.
  it.each([
    ['five hours after an accepted ping', String(NOW - 5 * HOUR), false],
    ['six hours after it', String(NOW - 6 * HOUR), true],
    ['a ping time in the future', String(NOW + HOUR), true],
    ['an unreadable ping time', 'yesterday', true],
  ])('%s', async (_name, pingAt, sends) => {
    const { deps, prefs, clients } = rig({ [kInstallIdPref]: STORED_ID, [kInstallPingAtPref]: pingAt });
    await pingInstall(deps);
    expect(clients).toHaveLength(sends ? 1 : 0);
    expect(prefs.values.get(kInstallPingAtPref)).toBe(sends ? String(NOW) : pingAt);
  });

  // No ping time is stored, so a ping is due in each row and only the handling of the id varies.
  it.each([
    ['a valid stored id', STORED_ID, STORED_ID],
    ['an upper-case id', STORED_ID.toUpperCase(), FIRST_NEW_ID],
    ['a version-6 id', '3f2c9a10-7b4e-6d21-9c3a-5e6f7a8b9c0d', FIRST_NEW_ID],
    ['an empty id', '', FIRST_NEW_ID],
  ])('pings with %s kept or replaced', async (_name, stored, sent) => {
    const { deps, prefs, clients } = rig({ [kInstallIdPref]: stored });
    await pingInstall(deps);
    // The id sent and the id stored must be the same, or the next ping would name another
    // installation.
    expect(JSON.parse(clients[0]!.requests[0]!.body!)).toMatchObject({ install_id: sent });
    expect(prefs.values.get(kInstallIdPref)).toBe(sent);
  });

  // The 304 row shows that only 200 to 299 counts as accepted, which is stricter than
  // `Api.decode`, where any status below 400 passes.
  it.each<[string, FakeHttpHandler, string]>([
    ['a 500 answer', () => jsonResponse(500, { error: 'boom' }), 'HTTP 500'],
    ['a 304 answer', () => jsonResponse(304, {}), 'HTTP 304'],
    [
      'no network',
      () => {
        throw new TypeError('Network request failed');
      },
      'Network request failed',
    ],
  ])('after %s logs, closes the client and leaves the ping time', async (_name, handler, reason) => {
    // Seven hours is past the interval, so the ping is sent. Finding the old value afterwards
    // proves that a failure does not postpone the next attempt.
    const earlier = String(NOW - 7 * HOUR);
    const { deps, prefs, clients } = rig(
      { [kInstallIdPref]: STORED_ID, [kInstallPingAtPref]: earlier },
      handler,
    );
    await expect(pingInstall(deps)).resolves.toBeUndefined();
    expect(prefs.values.get(kInstallPingAtPref)).toBe(earlier);
    expect(clients[0]!.closed).toBe(true);
    expect(logged()).toEqual([expect.stringMatching(/^\[install\] ping eșuat: /)]);
    expect(logged()[0]).toContain(reason);
  });

  it('gives up on the request after 8 s, closes the client and leaves the ping time', async () => {
    jest.useFakeTimers();
    // The handler's promise never settles, so only the time limit can end the request.
    const { deps, prefs, clients } = rig({ [kInstallIdPref]: STORED_ID }, () => new Promise(() => undefined));
    let done = false;
    void pingInstall(deps).then(() => (done = true));
    // The async form also runs pending promise callbacks, so the preference reads finish and the
    // request starts at fake time zero. It must still be open at 7,999 ms and given up at 8,000
    // ms.
    await jest.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    expect(clients[0]!.closed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(clients[0]!.closed).toBe(true);
    expect(prefs.values.has(kInstallPingAtPref)).toBe(false);
    expect(logged()).toEqual([expect.stringMatching(/^\[install\] ping eșuat: WaitTimeoutError/)]);
  });

  it('stops when the preferences store does not open within 2 s', async () => {
    jest.useFakeTimers();
    const { deps, prefs, clients } = rig();
    // Blocks the first read, the one under the 2 s limit. `preparePing` then returns null, so no
    // client is created.
    prefs.hang();
    let done = false;
    void pingInstall(deps).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(clients).toHaveLength(0);
    expect(logged()).toEqual([
      expect.stringMatching(/^\[install\] preferințe indisponibile: WaitTimeoutError/),
    ]);
    // The store answering late changes nothing.
    prefs.release();
    // Gives work left over from the late answer time to run before the store is checked.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(prefs.log).toEqual([]);
  });

  // Both cases end in the catch of `preparePing`: a failing read rejects, and an id that was not
  // saved raises `InstallPingError`. Either way, `sendPing` is not reached.
  it.each<[string, (prefs: FakePreferences) => void]>([
    ['failing reads', (prefs) => (prefs.failReads = true)],
    ['a new id that is not kept', (prefs) => prefs.refusedKeys.add(kInstallIdPref)],
  ])('sends nothing with %s', async (_name, breakStore) => {
    const { deps, prefs, clients } = rig();
    breakStore(prefs);
    await expect(pingInstall(deps)).resolves.toBeUndefined();
    expect(clients).toHaveLength(0);
    expect(logged()).toEqual([expect.stringMatching(/^\[install\] preferințe indisponibile: /)]);
  });

  it('logs an accepted ping whose time is not kept, so the next start pings again', async () => {
    const { deps, prefs, clients } = rig({ [kInstallIdPref]: STORED_ID });
    // Only the time key is refused. The request has already succeeded by then, so the log line is
    // the one sign of the problem.
    prefs.refusedKeys.add(kInstallPingAtPref);
    await expect(pingInstall(deps)).resolves.toBeUndefined();
    expect(clients[0]!.requests).toHaveLength(1);
    expect(clients[0]!.closed).toBe(true);
    expect(logged()).toEqual([expect.stringMatching(/^\[install\] ping eșuat: /)]);
  });

  it('sends nothing to an invalid backend origin and still ends quietly', async () => {
    // `sendPing` builds the address before it creates a client, so the `ApiBaseUrlError` comes
    // before any request could be sent.
    setApiBaseUrlSettingSource(() => 'http://localhost:8080');
    const { deps, clients } = rig({ [kInstallIdPref]: STORED_ID });
    await expect(pingInstall(deps)).resolves.toBeUndefined();
    expect(clients.flatMap((c) => c.requests)).toEqual([]);
    expect(logged()).toEqual([expect.stringMatching(/^\[install\] ping eșuat: ApiBaseUrlError/)]);
  });

  it('swallows a client factory that throws and a close that throws', async () => {
    const failing = rig({ [kInstallIdPref]: STORED_ID });
    // The client is still null when the cleanup runs, so the close is skipped and only the
    // factory's error is logged.
    failing.deps.createHttpClient = () => {
      throw new Error('no client');
    };
    await expect(pingInstall(failing.deps)).resolves.toBeUndefined();

    const closing = rig({ [kInstallIdPref]: STORED_ID });
    const client: HttpClient = {
      send: async () => jsonResponse(201, {}),
      close: () => {
        throw new Error('close failed');
      },
    };
    closing.deps.createHttpClient = () => client;
    await expect(pingInstall(closing.deps)).resolves.toBeUndefined();
    // The time is saved before the client is closed, so a failing close is logged without undoing
    // an accepted ping.
    expect(closing.prefs.values.get(kInstallPingAtPref)).toBe(String(NOW));
    expect(logged()).toEqual([
      expect.stringMatching(/^\[install\] ping eșuat: Error: no client/),
      expect.stringMatching(/^\[install\] ping eșuat: Error: close failed/),
    ]);
  });
});

describe('pingInstall against the local backend', () => {
  withLocalBackend();

  // Only the HTTP exchange is real here. The clock and the random bytes stay fixed, so the body
  // and the stored time can still be compared exactly.
  function realDeps(prefs: FakePreferences): InstallPingDeps {
    return {
      preferences: prefs,
      createHttpClient: () => backend.httpClient(),
      now: () => NOW,
      random: new FakeRandomSource(),
    };
  }

  it('posts the ping without authorization and records a 201', async () => {
    backend.route('POST', '/api/app/installs', { status: 201, body: { ok: true } });
    const prefs = new FakePreferences();
    await pingInstall(realDeps(prefs));
    // The rest of the list must be empty, which proves that one run sends exactly one request.
    const [request, ...more] = backend.requestsTo('/api/app/installs');
    expect(more).toEqual([]);
    expect(request!.method).toBe('POST');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.body).toBe(
      `{"install_id":"${FIRST_NEW_ID}","platform":"android","app_version":"0.20.0+21"}`,
    );
    expect(prefs.values.get(kInstallPingAtPref)).toBe(String(NOW));
  });

  // One failure comes with an answer and the other without. In both, the single recorded request
  // shows that a run does not retry; the missing ping time leaves that to the next start.
  it.each([
    ['a 500 answer', { status: 500, body: { error: 'down' } }],
    ['a dropped connection', { drop: true }],
  ])('leaves the ping time after %s', async (_name, answer) => {
    backend.route('POST', '/api/app/installs', answer);
    const prefs = new FakePreferences({ [kInstallIdPref]: STORED_ID });
    await expect(pingInstall(realDeps(prefs))).resolves.toBeUndefined();
    expect(backend.requestsTo('/api/app/installs')).toHaveLength(1);
    expect(prefs.values.has(kInstallPingAtPref)).toBe(false);
    expect(logged()).toEqual([expect.stringMatching(/^\[install\] ping eșuat: /)]);
  });
});
