/*
 * Checks that callers holding the same refresh token share one exchange, that another token starts
 * its own, and that the record empties when the current flight ends. Each test uses a new
 * instance, and promises settled by hand decide when a flight is over.
 */
import { AuthRefreshSingleFlight } from '.';

/** A promise with its settling functions, to end a flight when the test says so. */
function deferred(): {
  promise: Promise<boolean>;
  resolve: (v: boolean) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: boolean) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AuthRefreshSingleFlight', () => {
  it('shares the flight of the same token and starts a new one for another token', async () => {
    const flight = new AuthRefreshSingleFlight();
    const first = deferred();
    const second = deferred();
    let started = 0;
    const a = flight.run('r1', () => (started++, first.promise));
    // This action is not called, because the flight of `r1` is still out; the count of 2 comes
    // from `a` and `c`.
    const b = flight.run('r1', () => (started++, Promise.resolve(false)));
    const c = flight.run('r2', () => (started++, second.promise));
    expect(started).toBe(2);
    expect(b).toBe(a);
    expect(flight.refreshToken).toBe('r2');

    // The replaced flight ends on its own and leaves the newer record in place.
    first.resolve(true);
    await expect(a).resolves.toBe(true);
    expect(flight.inFlight).toBe(c);
    expect(flight.run('r2', () => Promise.resolve(false))).toBe(c);

    second.reject(new Error('offline'));
    await expect(c).rejects.toThrow('offline');
    // `run` attached its clearing handler before this test attached its own, so the record is
    // already empty here.
    expect({ inFlight: flight.inFlight, token: flight.refreshToken }).toEqual({
      inFlight: null,
      token: null,
    });
  });

  it('a failure thrown while starting reaches the caller as a rejected flight', async () => {
    const flight = new AuthRefreshSingleFlight();
    // `run` catches the synchronous throw, so this assignment receives a rejected promise instead
    // of failing.
    const run = flight.run('r1', () => {
      throw new Error('boom');
    });
    await expect(run).rejects.toThrow('boom');
    expect(flight.inFlight).toBeNull();
  });
});
