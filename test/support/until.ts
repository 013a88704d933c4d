import { act } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

const waits = new Set<{ stopped: boolean }>();

// A wait the test's time limit ended stops with the test, instead of polling on behind it.
afterEach(() => {
  for (const wait of waits) wait.stopped = true;
  waits.clear();
});

/**
 * Lets the local server's answers, the promise jobs and the renders run (inside `act`) until
 * `check` holds: the one wait of the tests, on the event they need rather than on a clock. It
 * has no time limit of its own, so a busy machine only makes it longer; a wait for something
 * that never comes ends with the test's own time limit. It waits in real time even while the
 * test's timers are fake: fake time is the test's to move.
 */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  const wait = { stopped: false };
  waits.add(wait);
  try {
    // A step at a time, each in its own `act`, so that the renders a step caused are drawn
    // before the next check.
    while (!check()) {
      if (wait.stopped) throw new Error(`waited in vain for ${what}`);
      await act(async () => {
        await sleep(2);
      });
    }
  } finally {
    waits.delete(wait);
  }
}
