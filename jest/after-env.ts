import { format } from 'node:util';

import { madeApis } from '../test/support/apiRegistry';
import { capturedLogLines } from './log_capture';

// The app's diagnostic lines (logDebug: "[area] ...") are collected, not printed: a test that
// expects one reads them with loggedLines() (test/support/logs.ts) or spies on console.log. A
// passing run prints only what a test asked for.
const printLog = console.log;
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && /^\[[\w-]+\] /.test(args[0])) {
    capturedLogLines.push(args.map(String).join(' '));
    return;
  }
  printLog(...args);
};
beforeEach(() => {
  capturedLogLines.length = 0;
});

// Library warnings known to be harmless here: Reanimated's event manager asks for host views
// through findNodeHandle, which StrictMode flags; the gesture handler's own swipeable mixes
// worklets and plain callbacks under Jest, which runs no worklet compilation; an icon re-renders
// once its font has loaded, after the test's own updates.
const kHarmless = [
  'findNodeHandle is deprecated in StrictMode',
  'Some of the callbacks in the gesture are worklets and some are not',
  // @expo/vector-icons loads its font after the first render of an icon.
  'An update to Icon inside a test was not wrapped in act(...)',
  // A virtualised list widens its window of drawn cells on its own 50 ms timer; on a slow machine
  // that batch can fall between a test's last act and the unmount, and it draws none of our state.
  'An update to VirtualizedList inside a test was not wrapped in act(...)',
];
for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    // React's own warnings arrive as a format string and its arguments.
    const text = format(...args);
    if (kHarmless.some((known) => text.includes(known))) return;
    original(...args);
  };
}

// A promise rejected with nobody listening fails the test that was running when it surfaced.
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => {
  unhandled.push(reason);
};
process.on('unhandledRejection', onUnhandled);

afterEach(() => {
  if (unhandled.length > 0) {
    const reasons = unhandled.splice(0, unhandled.length);
    throw new Error(`Unhandled promise rejection: ${reasons.map(String).join('; ')}`);
  }
});

afterAll(() => {
  // No refresh timer or realtime link of a test's client outlives its file.
  for (const api of madeApis) api.dispose();
  madeApis.clear();
  process.off('unhandledRejection', onUnhandled);
});

// Every view test renders inside <StrictMode>, as the app does in development: React then runs
// each effect, cleans it up and runs it again, which every screen must survive.
jest.mock('@testing-library/react-native', () => jest.requireActual('./strict_render'));
