/** Prefix of the per-user welcome flag in the preferences store. */
export const kWelcomeSeenPrefix = 'welcome_seen_v1_';

/** The preferences key of `userId`'s welcome flag: the prefix and the id, nothing between. */
export function welcomeSeenPrefKey(userId: string): string {
  return kWelcomeSeenPrefix + userId;
}
