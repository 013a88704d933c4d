import { ArgumentError } from './errors';
import type { Preferences } from '../platform/preferences';
import { Api } from './Api';
import { kPersonalPreferenceKeys, kPrefKeys, StateError } from './session';

declare module './Api' {
  interface Api {
    /**
     * True while an access token is held, the signed-in user is `userId` and
     * `personalPreferenceGeneration` is still `generation`.
     */
    personalPreferenceBindingIsCurrent(userId: string, generation: number): boolean;
    /**
     * Reads one of the four per-user values for the binding (`generation`, `userId`). Null when
     * the binding is stale (before or after the read), when the stored data belongs to another
     * user, or when the key is absent. `ApiException` 503 when the store does not answer.
     */
    loadPersonalPreference(generation: number, key: string, userId: string): Promise<string | null>;
    /**
     * Stores one of the four per-user values for the binding, queued behind every other session
     * write and claiming the data for `userId` first. True when the value is stored and the
     * binding is still current; a write that outlived its binding is taken away again.
     */
    persistPersonalPreference(
      generation: number,
      key: string,
      userId: string,
      value: string,
    ): Promise<boolean>;
  }
}

export type PersonalPreferenceKey = (typeof kPersonalPreferenceKeys)[number];

export const kPersonalKeyRefusedMessage = 'Cheie personală nepermisă.';

function checkPersonalKey(key: string): asserts key is PersonalPreferenceKey {
  if (!(kPersonalPreferenceKeys as readonly string[]).includes(key)) {
    throw new ArgumentError('key', key, kPersonalKeyRefusedMessage);
  }
}

Api.prototype.personalPreferenceBindingIsCurrent = function (this: Api, userId: string, generation: number) {
  return this.token !== null && this.user?.id === userId && this.personalPreferenceGeneration === generation;
};

Api.prototype.loadPersonalPreference = async function (this: Api, generation, key, userId) {
  checkPersonalKey(key);
  const isCurrent = () => this.personalPreferenceBindingIsCurrent(userId, generation);
  if (!isCurrent()) return null;
  const prefs = await this.preferencesBounded();
  if (!isCurrent()) return null;
  if ((await prefs.getString(kPrefKeys.personalDataOwner)) !== userId) return null;
  if (!isCurrent()) return null;
  const text = await prefs.getString(key);
  return isCurrent() ? text : null;
};

Api.prototype.persistPersonalPreference = async function (this: Api, generation, key, userId, value) {
  checkPersonalKey(key);
  const isCurrent = () => this.personalPreferenceBindingIsCurrent(userId, generation);
  let store: Preferences | null = null;
  let writeStarted = false;
  const ran = await this.queueStorage(
    this.authEpoch,
    async () => {
      if (!isCurrent()) return;
      store = await this.preferencesBounded();
      if (!isCurrent()) return;
      await this.claimPersonalPrefs(store, userId);
      if (!isCurrent()) return;
      writeStarted = true;
      if (!(await store.setString(key, value))) {
        throw new StateError('Preferința personală nu a putut fi salvată.');
      }
    },
    {
      isCurrent,
      // Takes away a value written (or half written) for a binding that ended meanwhile. A run
      // that stopped before its write leaves the key alone: what it holds is not this run's.
      compensate: async () => {
        if (!writeStarted) return;
        const prefs = store ?? (await this.preferencesBounded());
        await prefs.remove(key);
      },
    },
  );
  if (!ran) return false;
  return isCurrent();
};
