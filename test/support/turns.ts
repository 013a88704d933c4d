/** Lets the server's sockets and the promise jobs run. */
export const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the server's sockets and the promise jobs run until `condition` holds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await tick();
  }
  throw new Error(`timed out waiting for ${what}`);
}
