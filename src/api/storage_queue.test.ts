/*
 * Exercises a queue that runs storage actions one at a time, and the bounded wait its callers put
 * around a run. Promises opened or failed by hand hold an action in progress while a test looks at
 * what has and has not happened. A variable read by `isCurrent` plays the generation that may move
 * in the meantime, and an `events` array records the order of effects.
 */
import { SerializedStorageQueue, WaitTimeoutError, waitAtMost } from '.';

/** A promise that ends when the test says so. */
function gate() {
  // The promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // the `!` tells the type checker so.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const always = () => true;

describe('SerializedStorageQueue', () => {
  afterEach(() => jest.useRealTimers());

  it("runs actions strictly one after the other, even past a caller's 3 s bound", async () => {
    jest.useFakeTimers();
    const queue = new SerializedStorageQueue();
    const events: string[] = [];
    const first = gate();
    const a = queue.run(
      async () => {
        events.push('a start');
        await first.promise;
        events.push('a end');
      },
      { isCurrent: always },
    );
    const b = queue.run(async () => events.push('b'), { isCurrent: always });

    const bounded = waitAtMost(a, 3_000);
    // The expectation is attached before the clock moves, so the rejection has a handler the
    // moment it happens instead of surfacing as unhandled.
    const timedOut = expect(bounded).rejects.toBeInstanceOf(WaitTimeoutError);
    await jest.advanceTimersByTimeAsync(3_001);
    await timedOut;
    expect(events).toEqual(['a start']); // the caller gave up; the action goes on, b still waits

    first.open();
    await expect(a).resolves.toBe(true);
    await expect(b).resolves.toBe(true);
    expect(events).toEqual(['a start', 'a end', 'b']);
  });

  it('a run that is stale when its turn comes does nothing and gives false', async () => {
    const queue = new SerializedStorageQueue();
    let epoch = 1;
    const first = gate();
    const action = jest.fn(async () => undefined);
    const compensate = jest.fn(async () => undefined);
    void queue.run(() => first.promise, { isCurrent: always });
    const stale = queue.run(action, { isCurrent: () => epoch === 1, compensate });
    // `run` awaits its predecessor before it first reads `isCurrent`, so the check sees 2 and
    // skips the action; with no effect to undo, the compensation is skipped too.
    epoch = 2; // the generation moves while the write waits in the queue
    first.open();
    await expect(stale).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(compensate).not.toHaveBeenCalled();
  });

  it('a run that turns stale while it runs gives false after its compensation', async () => {
    const queue = new SerializedStorageQueue();
    let epoch = 1;
    const events: string[] = [];
    const result = queue.run(
      async () => {
        events.push('write');
        // The first check saw 1 and let the action start; the check after it sees 2, so the write
        // is undone and the result is false although the write succeeded.
        epoch = 2;
      },
      {
        isCurrent: () => epoch === 1,
        compensate: async () => {
          events.push('undo');
        },
      },
    );
    await expect(result).resolves.toBe(false);
    expect(events).toEqual(['write', 'undo']);
  });

  it.each([
    ['still current: no compensation', false, []],
    ['stale by then: compensated', true, ['undo']],
  ])(
    'a failing action raises its failure (%s), and the next run still goes',
    async (_, goesStale, undone) => {
      const queue = new SerializedStorageQueue();
      let current = true;
      const events: string[] = [];
      const failing = queue.run(
        async () => {
          // Dropping the flag before the throw makes the catch branch find the run stale and
          // compensate before it rethrows.
          if (goesStale) current = false;
          throw new Error('disk');
        },
        { isCurrent: () => current, compensate: async () => void events.push('undo') },
      );
      const next = queue.run(async () => events.push('next'), { isCurrent: always });
      await expect(failing).rejects.toThrow('disk');
      await expect(next).resolves.toBe(true);
      expect(events).toEqual([...undone, 'next']);
    },
  );

  it('its tail completes without failing once the last run has ended', async () => {
    const queue = new SerializedStorageQueue();
    const failing = queue.run(async () => Promise.reject(new Error('x')), { isCurrent: always });
    // `failing` has no handler of its own yet; the one that builds the tail absorbs the rejection
    // meanwhile.
    await expect(queue.tail).resolves.toBeUndefined();
    await expect(failing).rejects.toThrow('x');
  });
});

describe('waitAtMost', () => {
  afterEach(() => jest.useRealTimers());

  it('passes on the result or failure of work that ends in time, and absorbs a late failure', async () => {
    jest.useFakeTimers();
    await expect(waitAtMost(Promise.resolve(7), 3_000)).resolves.toBe(7);
    await expect(waitAtMost(Promise.reject(new Error('no')), 3_000)).rejects.toThrow('no');

    const late = gate();
    const waited = waitAtMost(late.promise, 3_000);
    const timedOut = expect(waited).rejects.toMatchObject({ name: 'WaitTimeoutError', ms: 3_000 });
    await jest.advanceTimersByTimeAsync(2_999);
    // 2 999 + 1 reaches the bound of 3 000 exactly, where the timer fires.
    await jest.advanceTimersByTimeAsync(1);
    await timedOut;
    late.fail(new Error('late')); // nobody waits any more: must not surface as unhandled
    // Gives the late rejection a turn to reach the handler inside `waitAtMost`, whose `reject` no
    // longer has an effect.
    await jest.advanceTimersByTimeAsync(0);
  });
});
