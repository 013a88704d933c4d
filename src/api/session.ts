import { logDebug } from '../log';
import type { AppUser } from '../models';
import { field, isJsonObject, type JsonObject } from '../models/read';
import type { Preferences } from '../platform/preferences';
import { SecureStoreReadError } from '../platform/secureStore';
import { Api } from './Api';
import { readAccessTokenExpiry, type AuthCredentials } from './credentials';
import { ApiException } from './errors';
import { waitAtMost } from './storage_queue';

declare module './Api' {
  interface Api {
    /** True when an access token and a user are both held. */
    readonly isAuthenticated: boolean;
    /** Expiry of an access token read from its "exp" claim, or null when it has none readable. */
    accessTokenExpiry(token: string): Date | null;
    /** True when the token expires within 45 s (a token without a readable expiry never does). */
    accessNeedsRefresh(token: string): boolean;
    /** Sets the user and announces it to the user notifier's listeners. */
    setUser(user: AppUser | null): void;
    /**
     * Drops the session from memory: no refresh timer, no tokens, no bound user, no user shown and
     * no realtime connection. Counters, health flags and storage are the caller's.
     */
    forgetSessionInMemory(): void;
    /**
     * Runs one storage action on the serial queue. By default it counts only while `authEpoch`
     * still equals `epoch`. A failure is logged and gives false; this never fails.
     */
    queueStorage(
      epoch: number,
      action: () => Promise<unknown>,
      options?: { compensate?: () => Promise<unknown>; isCurrent?: () => boolean },
    ): Promise<boolean>;
    /** The preferences store once it answers; no time bound of its own. */
    obtainPreferences(): Promise<Preferences>;
    /** The preferences store within 3 s, or `ApiException` 503 (and `prefsHealthy` false). */
    preferencesBounded(): Promise<Preferences>;
    /**
     * Reads one encrypted value. A value that can no longer be decrypted is deleted (so the next
     * start finds the key empty) and the read still fails with `SecureStoreReadError`.
     */
    readSecure(key: string): Promise<string | null>;
    /** Writes the logout tombstone directly (not queued), within 3 s; true only when done. */
    commitLogoutTombstone(prefs: Preferences): Promise<boolean>;
    /**
     * The journalled write of a token pair, queued for `epoch` and waited for at most 3 s. True
     * only when every write ended while `epoch` was still current; never fails.
     */
    persistCredentialPair(
      epoch: number,
      credentials: AuthCredentials,
      userId: string | null,
      options?: { bindingGeneration?: number },
    ): Promise<boolean>;
    /**
     * Stores a new session: the token pair, then (best effort) the per-user data owner, the user
     * cache and the removal of the legacy token. True when the pair was stored and `epoch` is
     * still current.
     */
    persistSession(epoch: number, credentials: AuthCredentials, user: JsonObject): Promise<boolean>;
    /** Deletes the journal, both tokens and the bound user id; fails with the store's error. */
    deleteSecureSession(): Promise<void>;
    /** Removes the user cache and the per-user values (and their owner); true when all were done. */
    clearPersonalPrefs(prefs: Preferences, options?: { removeOwner?: boolean }): Promise<boolean>;
    /** Makes `userId` the owner of the per-user data, erasing another owner's data first. */
    claimPersonalPrefs(
      prefs: Preferences,
      userId: string,
      options?: { allowUnownedMigration?: boolean },
    ): Promise<void>;
    /**
     * Removes everything of the session from both stores, the tombstone last; fails with a
     * `StateError` (leaving the tombstone in place) when anything was not removed.
     */
    cleanUpLocalSession(prefs: Preferences): Promise<void>;
    /** Caches the user object for the bound user, queued for `epoch` without a time bound. */
    cacheUser(user: JsonObject, epoch: number): Promise<void>;
    /** A stored write journal that names both tokens, or null. */
    pendingSessionJson(text: string | null): JsonObject | null;
    /** The cached "user" object, or null. */
    cachedUserJson(text: string | null): JsonObject | null;
  }
}

/** A local step could not be completed; its message names what was left undone. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Keys of the encrypted store (every value is text). */
export const kSecureKeys = {
  accessToken: 'fenvik_auth_token_v1',
  refreshToken: 'fenvik_auth_refresh_token_v1',
  userId: 'fenvik_auth_user_id_v1',
  /** Decimal text; never deleted, so binding generations keep growing on one installation. */
  bindingGeneration: 'fenvik_push_binding_generation_v1',
  /** The write journal of `persistCredentialPair`. */
  pendingSession: 'fenvik_auth_pending_session_v1',
} as const;

/** Session keys of the preferences store. */
export const kPrefKeys = {
  /** Set (only ever to true) before a sign-out or wipe; its presence makes the next start wipe. */
  logoutPending: 'fenvik_logout_pending_v1',
  installationSeen: 'fenvik_installation_seen_v1',
  /** Access token of an earlier version of the app. */
  legacyToken: 'token',
  userCache: 'user_cache',
  personalDataOwner: 'personal_data_owner_v1',
} as const;

/** The four per-user values; they belong to `personal_data_owner_v1`. */
export const kPersonalPreferenceKeys = [
  'saved_addresses_v1',
  'addr_details_v1',
  'courier_travel_mode_v2',
  'courier_wallet_cards_v1',
] as const;

/** How a true flag is written to the preferences store. */
export const kPrefTrue = 'true';

/** True when the preferences flag `key` is set. */
export async function readPrefFlag(prefs: Preferences, key: string): Promise<boolean> {
  return (await prefs.getString(key)) === kPrefTrue;
}

/** The credential write, the profile-cache step, the tombstone and the cleanup wait this long. */
export const kSessionWriteBoundMs = 3_000;

export const kStorageUnavailableMessage =
  'Stocarea locală a telefonului nu răspunde. Închide și redeschide aplicația.';

/** A request refreshes first when the access token has this little time left. */
const kRefreshMarginMs = 45_000;

/** Largest binding generation: 2^53 - 1, the largest whole number a double holds exactly. */
const kMaxBindingGeneration = 9_007_199_254_740_991;

/** Text for a log line. JSON syntax errors quote the text they failed on, so only the kind shows. */
function describeError(error: unknown): string {
  if (error instanceof SyntaxError) return error.name;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A JSON value as text the way the backend's values are compared; null and missing give "". */
function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** True for a decimal whole number from 0 to 2^53 - 1 (an optional sign, as in "+5" or "-0"). */
function parseBindingGeneration(text: string): number | null {
  const match = /^([+-]?)([0-9]+)$/.exec(text);
  if (!match) return null;
  const digits = match[2]!.replace(/^0+(?=.)/, '');
  if (match[1] === '-' && digits !== '0') return null;
  const max = String(kMaxBindingGeneration);
  if (digits.length > max.length || (digits.length === max.length && digits > max)) return null;
  return Number(digits);
}

/**
 * The push-binding generation to start from: the stored value when it is a whole number from 0
 * to 2^53 - 1, otherwise the current time in microseconds (at least 1, at most 2^53 - 1), so a
 * fresh installation starts its generations at its first start.
 */
export function initialBindingGeneration(stored: string | null, nowMs: number = Date.now()): number {
  const parsed = parseBindingGeneration(stored ?? '');
  if (parsed !== null) return parsed;
  const micros = Math.trunc(nowMs * 1000);
  if (!Number.isFinite(micros)) return 1;
  return Math.min(Math.max(micros, 1), kMaxBindingGeneration);
}

Object.defineProperty(Api.prototype, 'isAuthenticated', {
  configurable: true,
  get(this: Api): boolean {
    return this.token !== null && this.user !== null;
  },
});

Api.prototype.accessTokenExpiry = function (this: Api, token: string): Date | null {
  return readAccessTokenExpiry(token);
};

Api.prototype.accessNeedsRefresh = function (this: Api, token: string): boolean {
  const expiry = this.accessTokenExpiry(token);
  if (!expiry) return false;
  return !(expiry.getTime() > this.now() + kRefreshMarginMs);
};

Api.prototype.setUser = function (this: Api, user: AppUser | null): void {
  this.user = user;
  this.userNotifier.value = user;
};

Api.prototype.forgetSessionInMemory = function (this: Api): void {
  this.cancelRefreshTimer();
  this.token = null;
  this.refreshToken = null;
  this.boundUserId = null;
  this.unstoredCredentials = null;
  this.setUser(null);
  this.disposeSocket();
};

Api.prototype.queueStorage = async function (this: Api, epoch, action, options = {}) {
  const isCurrent = options.isCurrent ?? (() => this.authEpoch === epoch);
  try {
    return await this.storageQueue.run(action, { isCurrent, compensate: options.compensate });
  } catch (error) {
    logDebug(`[api] persistența locală a eșuat: ${describeError(error)}`);
    return false;
  }
};

Api.prototype.obtainPreferences = async function (this: Api): Promise<Preferences> {
  // The first read is what opens the store; a store that cannot answer it is not usable.
  await this.preferences.getString(kPrefKeys.installationSeen);
  return this.preferences;
};

Api.prototype.preferencesBounded = async function (this: Api): Promise<Preferences> {
  try {
    const prefs = await waitAtMost(this.obtainPreferences(), kSessionWriteBoundMs);
    this.prefsHealthy = true;
    return prefs;
  } catch (error) {
    this.prefsHealthy = false;
    logDebug(`[api] SharedPreferences indisponibil: ${describeError(error)}`);
    throw new ApiException(503, kStorageUnavailableMessage);
  }
};

Api.prototype.readSecure = async function (this: Api, key: string): Promise<string | null> {
  try {
    return await this.secureStore.read(key);
  } catch (error) {
    if (error instanceof SecureStoreReadError) {
      // The keystore no longer opens this value: reset it rather than fail on it at every start.
      await this.secureStore.delete(key).catch(() => undefined);
    }
    throw error;
  }
};

Api.prototype.commitLogoutTombstone = async function (this: Api, prefs: Preferences): Promise<boolean> {
  try {
    const done = await waitAtMost(prefs.setString(kPrefKeys.logoutPending, kPrefTrue), kSessionWriteBoundMs);
    if (done !== true) this.prefsHealthy = false;
    return done === true;
  } catch (error) {
    this.prefsHealthy = false;
    logDebug(`[api] tombstone logout indisponibil: ${describeError(error)}`);
    return false;
  }
};

Api.prototype.persistCredentialPair = async function (this: Api, epoch, credentials, userId, options = {}) {
  const binding = options.bindingGeneration ?? this.bindingGeneration;
  const journal: JsonObject = {
    access_token: credentials.accessToken,
    refresh_token: credentials.refreshToken,
  };
  if (userId !== null) journal.user_id = userId;
  journal.binding_generation = binding;
  const journalText = JSON.stringify(journal);
  const store = this.secureStore;
  // The journal goes first and is deleted last: a start that finds it complete takes its values
  // over whatever mix of old and new keys an interruption left behind.
  const run = this.queueStorage(epoch, async () => {
    await store.write(kSecureKeys.pendingSession, journalText);
    await store.write(kSecureKeys.refreshToken, credentials.refreshToken);
    await store.write(kSecureKeys.accessToken, credentials.accessToken);
    if (userId !== null) await store.write(kSecureKeys.userId, userId);
    await store.write(kSecureKeys.bindingGeneration, String(binding));
    await store.delete(kSecureKeys.pendingSession);
  });
  try {
    return await waitAtMost(run, kSessionWriteBoundMs);
  } catch (error) {
    this.secureHealthy = false;
    logDebug(`[api] commitul secure al sesiunii a expirat: ${describeError(error)}`);
    return false;
  }
};

Api.prototype.persistSession = async function (this: Api, epoch, credentials, user) {
  const userId = jsonText(field(user, 'id'));
  if (!(await this.persistCredentialPair(epoch, credentials, userId))) return false;
  const isCurrent = () => this.authEpoch === epoch;
  const userText = JSON.stringify(user);
  const cacheStep = this.queueStorage(epoch, async () => {
    try {
      const prefs = await this.preferencesBounded();
      if (!isCurrent()) return;
      await this.claimPersonalPrefs(prefs, userId);
      if (!isCurrent()) return;
      if (!(await prefs.setString(kPrefKeys.userCache, userText))) {
        throw new StateError('Profilul nu a putut fi scris în cache.');
      }
      if (!isCurrent()) return;
      await prefs.remove(kPrefKeys.legacyToken);
    } catch (error) {
      // The credentials are stored; a missing cache only costs the profile at the next start.
      logDebug(`[api] cache-ul profilului nu a putut fi salvat: ${describeError(error)}`);
    }
  });
  try {
    await waitAtMost(cacheStep, kSessionWriteBoundMs);
  } catch (error) {
    logDebug(`[api] cache-ul profilului nu a putut fi salvat: ${describeError(error)}`);
  }
  return this.authEpoch === epoch;
};

Api.prototype.deleteSecureSession = async function (this: Api): Promise<void> {
  await this.secureStore.delete(kSecureKeys.pendingSession);
  await this.secureStore.delete(kSecureKeys.refreshToken);
  await this.secureStore.delete(kSecureKeys.accessToken);
  await this.secureStore.delete(kSecureKeys.userId);
};

Api.prototype.clearPersonalPrefs = async function (this: Api, prefs, options = {}) {
  const keys: string[] = [kPrefKeys.userCache, ...kPersonalPreferenceKeys];
  if (options.removeOwner ?? true) keys.push(kPrefKeys.personalDataOwner);
  // All at once, and every one waited for: a removal that throws counts as not done.
  const results = await Promise.allSettled(keys.map((key) => prefs.remove(key)));
  return results.every((r) => r.status === 'fulfilled' && r.value === true);
};

Api.prototype.claimPersonalPrefs = async function (this: Api, prefs, userId, options = {}) {
  const owner = await prefs.getString(kPrefKeys.personalDataOwner);
  if (owner === userId) return;
  const adoptUnowned = owner === null && (options.allowUnownedMigration ?? false);
  if (!adoptUnowned && !(await this.clearPersonalPrefs(prefs, { removeOwner: false }))) {
    throw new StateError('Datele personale locale nu au putut fi curățate.');
  }
  if (!(await prefs.setString(kPrefKeys.personalDataOwner, userId))) {
    throw new StateError('Ownerul datelor locale nu a putut fi salvat.');
  }
};

Api.prototype.cleanUpLocalSession = async function (this: Api, prefs: Preferences): Promise<void> {
  await this.deleteSecureSession();
  const legacyRemoved = await prefs.remove(kPrefKeys.legacyToken);
  const personalCleared = await this.clearPersonalPrefs(prefs, { removeOwner: true });
  if (!legacyRemoved || !personalCleared) {
    throw new StateError('Curățarea locală a sesiunii a rămas incompletă.');
  }
  // Last of all: while the tombstone stands, the next start finishes the wipe.
  if (!(await prefs.remove(kPrefKeys.logoutPending))) {
    throw new StateError('Tombstone-ul logout nu a putut fi închis.');
  }
};

Api.prototype.cacheUser = async function (this: Api, user: JsonObject, epoch: number): Promise<void> {
  const owner = this.boundUserId;
  if (owner === null) return;
  const userText = JSON.stringify(user);
  const isCurrent = () => this.authEpoch === epoch;
  await this.queueStorage(epoch, async () => {
    const prefs = await this.preferencesBounded();
    if (!isCurrent()) return;
    await this.claimPersonalPrefs(prefs, owner);
    if (!isCurrent()) return;
    if (!(await prefs.setString(kPrefKeys.userCache, userText))) {
      throw new StateError('Profilul nu a putut fi scris în cache.');
    }
  });
};

Api.prototype.pendingSessionJson = function (this: Api, text: string | null): JsonObject | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  if (jsonText(field(value, 'access_token')) === '' || jsonText(field(value, 'refresh_token')) === '') {
    return null;
  }
  return value;
};

Api.prototype.cachedUserJson = function (this: Api, text: string | null): JsonObject | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    logDebug(`[api] cache de profil corupt, îl ignor: ${describeError(error)}`);
    return null;
  }
  return isJsonObject(value) ? value : null;
};
