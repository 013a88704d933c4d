import { toastMessenger } from '../../src/views/toast';

/** Waits, polling every 5 ms of real time for up to 10 s, until `check` holds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The toast on screen and those waiting, as [message, error] pairs. */
export const toasts = () =>
  [toastMessenger.current, ...toastMessenger.pending]
    .filter((t) => t !== null)
    .map((t) => [t.message, t.error]);
