import { act } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

/** Lets the backend, the promise jobs and the renders run (inside `act`) until `check` holds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 600; i++) {
      if (check()) return;
      await sleep(5);
    }
    throw new Error(`waited in vain for ${what}`);
  });
}
