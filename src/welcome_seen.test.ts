import { welcomeSeenPrefKey } from './welcome_seen';

describe('welcomeSeenPrefKey', () => {
  it.each([
    ['u1', 'welcome_seen_v1_u1'],
    ['AbC-42', 'welcome_seen_v1_AbC-42'],
    ['6650f0c2e1', 'welcome_seen_v1_6650f0c2e1'],
  ])('appends %j unchanged', (userId, key) => {
    expect(welcomeSeenPrefKey(userId)).toBe(key);
  });
});
