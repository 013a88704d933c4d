/** Lets the server's sockets and the promise jobs run. */
export const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs the fake timers `ms` ahead, then lets the sockets and promise jobs run `turns` times. */
export async function advanceAndSettle(ms: number, turns = 10): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < turns; i++) await tick();
}

/** Lets 60 ms of real time pass, for the local server's answers and pushes to arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 60));
