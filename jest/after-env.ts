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
  process.off('unhandledRejection', onUnhandled);
});

// Every view test renders inside <StrictMode>, as the app does in development: React then runs
// each effect, cleans it up and runs it again, which every screen must survive.
jest.mock('@testing-library/react-native', () => jest.requireActual('./strict_render'));
