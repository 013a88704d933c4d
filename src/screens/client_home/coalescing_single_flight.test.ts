import { CoalescingSingleFlight } from './coalescing_single_flight';

/** An action whose runs the test ends one by one. */
function heldAction() {
  const runs: { open: (value: void) => void; fail: (error: Error) => void }[] = [];
  const action = () => new Promise<void>((resolve, reject) => runs.push({ open: resolve, fail: reject }));
  return { action, runs };
}

const settledFlags = (promises: Promise<unknown>[]) => {
  const flags = promises.map(() => false);
  promises.forEach((p, i) =>
    p.then(
      () => (flags[i] = true),
      () => (flags[i] = true),
    ),
  );
  return flags;
};

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('CoalescingSingleFlight', () => {
  it('collapses the calls made during a run into one more run, and settles them all after it', async () => {
    const flight = new CoalescingSingleFlight();
    const { action, runs } = heldAction();
    const first = flight.run(action);
    const later = [flight.run(action), flight.run(action), flight.run(action)];
    expect(runs).toHaveLength(1);
    expect(later.every((p) => p === first)).toBe(true);
    const flags = settledFlags([first, ...later]);

    runs[0]!.open();
    await turn();
    expect(runs).toHaveLength(2);
    expect(flags).toEqual([false, false, false, false]);

    runs[1]!.open();
    await turn();
    expect(runs).toHaveLength(2);
    expect(flags).toEqual([true, true, true, true]);
    expect([flight.inFlight, flight.rerunRequested]).toEqual([null, false]);
  });

  it('ends the loop on an error, which every caller receives; the next call starts afresh', async () => {
    const flight = new CoalescingSingleFlight();
    const { action, runs } = heldAction();
    const callers = [flight.run(action), flight.run(action)];
    runs[0]!.fail(new Error('down'));
    for (const caller of callers) await expect(caller).rejects.toThrow('down');
    expect(runs).toHaveLength(1);
    expect(flight.inFlight).toBeNull();

    const again = flight.run(action);
    expect(runs).toHaveLength(2);
    runs[1]!.open();
    await expect(again).resolves.toBeUndefined();
  });

  it('an action that throws before it awaits anything leaves the runner idle', async () => {
    const flight = new CoalescingSingleFlight();
    const failing = flight.run(() => {
      throw new Error('at once');
    });
    await expect(failing).rejects.toThrow('at once');
    expect(flight.inFlight).toBeNull();
    await expect(flight.run(async () => undefined)).resolves.toBeUndefined();
  });
});
