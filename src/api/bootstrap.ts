import { logDebug } from '../log';
import { field, requireObject, textOf, type JsonObject } from '../models/read';
import { AppUser } from '../models/user';
import type { Preferences } from '../platform/preferences';
import { Api } from './Api';
import { AuthCredentials } from './credentials';
import { ApiException } from './errors';
import {
  initialBindingGeneration,
  kPrefKeys,
  kPrefTrue,
  kSecureKeys,
  kSessionWriteBoundMs,
  readPrefFlag,
  StateError,
} from './session';
import { waitAtMost } from './storage_queue';
import './auth';
import './payments';
import './refresh';
import './socket';
import './transport';

/** Start-up waits this long for the stored session before it goes on signed out. */
export const kBootstrapBoundMs = 4_000;

/**
 * Numbers the start-up bootstraps. A bootstrap counts only while its attempt is the latest; one
 * that timed out or failed is invalidated, so whatever it does later is ignored.
 */
export class BootstrapAttemptGuard {
  attempt = 0;

  /** Starts a new attempt and gives its number. */
  begin(): number {
    this.attempt += 1;
    return this.attempt;
  }

  /** Ends `attempt` when it is still the latest one; an older attempt changes nothing. */
  invalidate(attempt: number): void {
    if (this.attempt === attempt) this.attempt += 1;
  }
}

declare module './Api' {
  interface Api {
    /** Internal: numbers the start-up bootstraps (one per `init`). */
    readonly bootstrapGuard: BootstrapAttemptGuard;
    /**
     * Clears the session in memory and restores it from the phone's stores, waiting at most 4 s.
     * Never fails: a restore that fails or takes longer leaves the app signed out with both stores
     * distrusted, and the logout tombstone asked for, so that the next start wipes the session.
     */
    init(): Promise<void>;
    /** Internal: the bootstrap of attempt `attempt` for the session generation `generation`. */
    initFromStorage(attempt: number, generation: number): Promise<void>;
    /** True while `attempt` is the latest bootstrap and `generation` the current session. */
    bootstrapIsCurrent(attempt: number, generation: number): boolean;
    /** Internal: ends a bootstrap; when its generation is current, also the session it held. */
    invalidateBootstrap(attempt: number, generation: number): void;
    /** Internal: lets a timed-out bootstrap run out harmlessly and asks for the tombstone. */
    protectTimedOutBootstrap(running: Promise<void>): void;
    /** Internal: writes the logout tombstone if the store takes it within its bounds; never fails. */
    bestEffortBootstrapTombstone(): Promise<void>;
    /** Internal: refreshes a restored session first, then resumes it; never fails. */
    resumeSessionAfterInit(generation: number): Promise<void>;
    /**
     * Re-reads the signed-in user from the backend and caches it. A 403 closes the session (only
     * a failure of that close is raised); every other failure is ignored.
     */
    refreshMe(options?: ReReadOptions): Promise<void>;
    /** Re-reads the user; the current user, or null when signed out or the session changed. */
    refreshCurrentUser(options?: ReReadOptions): Promise<AppUser | null>;
    /**
     * On return to the foreground: refreshes the access token when it is missing or has 45 s or
     * less left and a refresh token is held; fails with the refresh's failure.
     */
    refreshSessionIfNeeded(): Promise<void>;
    /** The app root's end: no refresh timer and no realtime connection from here on. */
    dispose(): void;
  }
}

/** How a re-read of the user reports a read that failed. */
export interface ReReadOptions {
  /**
   * Rethrow a failed read (no answer, an error status other than the 403 that closes the
   * session, an answer of the wrong shape) instead of only logging it, for a caller that must
   * tell a failure from a read that changed nothing.
   */
  readonly rethrow?: boolean;
}

// One guard per client, made on first use (the class is declared before this file adds to it).
const guards = new WeakMap<Api, BootstrapAttemptGuard>();
Object.defineProperty(Api.prototype, 'bootstrapGuard', {
  configurable: true,
  get(this: Api): BootstrapAttemptGuard {
    let guard = guards.get(this);
    if (guard === undefined) {
      guard = new BootstrapAttemptGuard();
      guards.set(this, guard);
    }
    return guard;
  },
});

/** Text for a log line: the kind and message of an error, never a stored value. */
function describeError(error: unknown): string {
  if (error instanceof SyntaxError) return error.name;
  if (error instanceof ApiException) return `${error.statusCode} ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A stored text, or null when it is missing or blank. */
function presentText(value: string | null): string | null {
  if (value === null) return null;
  return value.trim() === '' ? null : value;
}

/** Thrown inside a bootstrap whose attempt or generation is no longer current; ends it quietly. */
class BootstrapSuperseded extends Error {
  constructor() {
    super('bootstrap superseded');
    this.name = 'BootstrapSuperseded';
  }
}

/** Waits for `work` at most `ms`: true when it finished in time (its failure is raised). */
async function finishedWithin(work: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true as const), late]);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

Api.prototype.bootstrapIsCurrent = function (this: Api, attempt: number, generation: number): boolean {
  return this.bootstrapGuard.attempt === attempt && this.authEpoch === generation;
};

Api.prototype.init = async function (this: Api): Promise<void> {
  this.disposed = false;
  this.personalPreferenceGeneration += 1;
  const attempt = this.bootstrapGuard.begin();
  this.authEpoch += 1;
  const generation = this.authEpoch;
  this.forgetSessionInMemory();
  this.secureHealthy = false;
  this.prefsHealthy = false;

  const running = this.initFromStorage(attempt, generation);
  try {
    if (await finishedWithin(running, kBootstrapBoundMs)) return;
    this.invalidateBootstrap(attempt, generation);
    this.protectTimedOutBootstrap(running);
    logDebug('[api] bootstrapul local a depășit limita totală.');
  } catch (error) {
    this.invalidateBootstrap(attempt, generation);
    void this.bestEffortBootstrapTombstone();
    logDebug(`[api] bootstrapul local a eșuat: ${describeError(error)}`);
  }
};

Api.prototype.invalidateBootstrap = function (this: Api, attempt: number, generation: number): void {
  this.bootstrapGuard.invalidate(attempt);
  if (this.authEpoch !== generation) return;
  this.forgetSessionInMemory();
  this.secureHealthy = false;
  this.prefsHealthy = false;
  void this.resetPaymentSheetCustomer();
};

Api.prototype.protectTimedOutBootstrap = function (this: Api, running: Promise<void>): void {
  void this.bestEffortBootstrapTombstone();
  // It goes on until its next currency check; whatever it ends with is no one's concern now.
  running.catch(() => undefined);
};

Api.prototype.bestEffortBootstrapTombstone = async function (this: Api): Promise<void> {
  try {
    // Not `preferencesBounded`: reaching the store must not make it trusted again in this run.
    const prefs = await waitAtMost(this.obtainPreferences(), kSessionWriteBoundMs);
    await this.commitLogoutTombstone(prefs);
  } catch {
    // Nothing more can be done now; the next start finds the stores as they are.
  }
};

Api.prototype.initFromStorage = async function (
  this: Api,
  attempt: number,
  generation: number,
): Promise<void> {
  /** Every wait of the bootstrap goes through here: a superseded bootstrap stops at once. */
  const checked = async <T>(work: Promise<T>): Promise<T> => {
    const value = await work;
    if (!this.bootstrapIsCurrent(attempt, generation)) throw new BootstrapSuperseded();
    return value;
  };
  /** For the catch blocks of the stages: a superseded bootstrap ends, whatever the stage. */
  const rethrowSuperseded = (error: unknown): void => {
    if (error instanceof BootstrapSuperseded) throw error;
  };

  try {
    // 1. The preferences store. Without it the app stays signed out, both stores distrusted.
    let prefs: Preferences;
    try {
      prefs = await this.obtainPreferences();
    } catch (error) {
      logDebug(`[api] SharedPreferences indisponibil: ${describeError(error)}`);
      return;
    }
    if (!this.bootstrapIsCurrent(attempt, generation)) return;

    // 2. Cached user, legacy token, tombstone.
    let cachedUser: AppUser | null = null;
    const cachedJson = this.cachedUserJson(await checked(prefs.getString(kPrefKeys.userCache)));
    if (cachedJson !== null) {
      try {
        cachedUser = AppUser.fromJson(cachedJson);
      } catch (error) {
        logDebug(`[api] profilul din cache este incomplet, îl ignor: ${describeError(error)}`);
      }
    }
    const legacyStored = await checked(prefs.getString(kPrefKeys.legacyToken));
    const legacyToken = presentText(legacyStored);
    const tombstone = await checked(readPrefFlag(prefs, kPrefKeys.logoutPending));

    // 3. The encrypted store, all five keys at once.
    let readable = true;
    let access: string | null = null;
    let refresh: string | null = null;
    let userId: string | null = null;
    let bindingText: string | null = null;
    let journalText: string | null = null;
    try {
      [access, refresh, userId, bindingText, journalText] = await Promise.all([
        this.readSecure(kSecureKeys.accessToken),
        this.readSecure(kSecureKeys.refreshToken),
        this.readSecure(kSecureKeys.userId),
        this.readSecure(kSecureKeys.bindingGeneration),
        this.readSecure(kSecureKeys.pendingSession),
      ]);
    } catch (error) {
      logDebug(`[api] secure storage indisponibil: ${describeError(error)}`);
      readable = false;
      access = refresh = userId = bindingText = journalText = null;
    }
    if (!this.bootstrapIsCurrent(attempt, generation)) return;
    access = presentText(access);
    refresh = presentText(refresh);
    userId = presentText(userId?.trim() ?? null);

    // 4. A tombstone wins over everything stored: finish the wipe it stands for.
    let secureTrust = readable;
    let prefsTrust = true;
    if (tombstone) {
      secureTrust = true;
      let deleted = false;
      try {
        await checked(this.deleteSecureSession());
        deleted = true;
      } catch (error) {
        rethrowSuperseded(error);
        secureTrust = false;
      }
      if (deleted && readable) {
        const cleared = await checked(this.clearPersonalPrefs(prefs, { removeOwner: true }));
        const legacyRemoved = await checked(prefs.remove(kPrefKeys.legacyToken));
        if (cleared && legacyRemoved) {
          // A tombstone left standing would wipe the next session at the next start.
          prefsTrust = await checked(prefs.remove(kPrefKeys.logoutPending));
        } else {
          prefsTrust = false;
        }
      } else {
        logDebug('[api] logoutul local va relua curățarea la următorul start.');
        secureTrust = false;
      }
      access = refresh = userId = bindingText = journalText = null;
    }

    // 5. A complete journal wins over the separate keys it was being written over.
    let journal: JsonObject | null = null;
    if (readable && !tombstone) {
      journal = this.pendingSessionJson(journalText);
      if (journal !== null) {
        access = textOf(field(journal, 'access_token'));
        refresh = textOf(field(journal, 'refresh_token'));
        userId = presentText(textOf(field(journal, 'user_id'))?.trim() ?? null) ?? userId;
        const journalBinding = textOf(field(journal, 'binding_generation'));
        if (journalBinding !== null) bindingText = journalBinding;
      } else if (journalText !== null) {
        try {
          await checked(this.secureStore.delete(kSecureKeys.pendingSession));
        } catch (error) {
          rethrowSuperseded(error);
          secureTrust = false;
        }
      }
    }

    // 6. Secure data without the installation marker is left from an earlier installation.
    const markerSeen = await checked(readPrefFlag(prefs, kPrefKeys.installationSeen));
    let reinstallWipeFailed = false;
    if (
      readable &&
      !markerSeen &&
      legacyToken === null &&
      (access !== null || refresh !== null || journalText !== null)
    ) {
      try {
        await checked(this.deleteSecureSession());
      } catch (error) {
        rethrowSuperseded(error);
        secureTrust = false;
        reinstallWipeFailed = true;
        logDebug('[api] curățarea sesiunii rămase după reinstalare va fi reîncercată.');
      }
      access = refresh = userId = null;
    }

    // 7. The installation marker.
    if (readable && !reinstallWipeFailed) {
      if (!(await checked(prefs.setString(kPrefKeys.installationSeen, kPrefTrue)))) prefsTrust = false;
    }

    // 8. Candidates.
    const countingLegacy = readable && !tombstone ? legacyToken : null;
    let migrating = false;
    let accessCandidate = access;
    if (access === null && countingLegacy !== null) {
      accessCandidate = countingLegacy;
      migrating = true;
    }
    let refreshCandidate = refresh;
    let userCandidate = userId;
    if ((accessCandidate !== null || refreshCandidate !== null) && userCandidate === null) {
      userCandidate = presentText(cachedUser?.id ?? null);
    }
    const binding = initialBindingGeneration(bindingText, this.now());
    const dropCandidates = () => {
      accessCandidate = refreshCandidate = userCandidate = null;
    };
    if (!secureTrust || !prefsTrust) dropCandidates();

    // 9. A legacy token: moved into the encrypted store, or removed when a secure one exists.
    if (migrating && accessCandidate !== null) {
      const migratedAccess: string = accessCandidate;
      if (!(await checked(this.commitLogoutTombstone(prefs)))) {
        accessCandidate = null;
        userCandidate = null;
        prefsTrust = false;
      } else {
        try {
          await checked(this.secureStore.write(kSecureKeys.accessToken, migratedAccess));
          if (userCandidate !== null)
            await checked(this.secureStore.write(kSecureKeys.userId, userCandidate));
          await checked(this.secureStore.write(kSecureKeys.bindingGeneration, String(binding)));
          if (!(await checked(prefs.remove(kPrefKeys.legacyToken)))) {
            throw new StateError('Tokenul vechi nu a putut fi șters.');
          }
          if (!(await checked(prefs.remove(kPrefKeys.logoutPending)))) {
            throw new StateError('Tombstone-ul logout nu a putut fi închis.');
          }
        } catch (error) {
          rethrowSuperseded(error);
          logDebug(`[api] migrarea sesiunii în secure storage a eșuat: ${describeError(error)}`);
          await checked(this.commitLogoutTombstone(prefs));
          secureTrust = false;
          dropCandidates();
        }
      }
    } else if (!migrating && legacyStored !== null && readable) {
      await checked(prefs.remove(kPrefKeys.legacyToken));
    }

    // 10. An expired access token that cannot be refreshed is wiped.
    if (accessCandidate !== null && refreshCandidate === null) {
      const expiry = this.accessTokenExpiry(accessCandidate);
      if (expiry !== null && expiry.getTime() < this.now()) {
        const tombstoneDone = await checked(this.commitLogoutTombstone(prefs));
        let deleted = false;
        try {
          await checked(this.deleteSecureSession());
          deleted = true;
        } catch (error) {
          rethrowSuperseded(error);
          secureTrust = false;
        }
        const cleared = await checked(this.clearPersonalPrefs(prefs, { removeOwner: true }));
        if (tombstoneDone && deleted && cleared) {
          if (!(await checked(prefs.remove(kPrefKeys.logoutPending)))) prefsTrust = false;
        } else {
          prefsTrust = false;
        }
        dropCandidates();
      }
    }

    // 11. A journal is written again, under a tombstone, before its session is used.
    if (
      journal !== null &&
      accessCandidate !== null &&
      refreshCandidate !== null &&
      secureTrust &&
      prefsTrust
    ) {
      let committed = false;
      let tombstoneDone = false;
      try {
        tombstoneDone = await checked(this.commitLogoutTombstone(prefs));
        if (!tombstoneDone) {
          prefsTrust = false;
        } else {
          const credentials = AuthCredentials.fromPayload({
            access_token: accessCandidate,
            refresh_token: refreshCandidate,
          });
          committed = await checked(
            this.persistCredentialPair(generation, credentials, userCandidate, {
              bindingGeneration: binding,
            }),
          );
          if (committed && !(await checked(prefs.remove(kPrefKeys.logoutPending)))) {
            // The pair is stored, but a standing tombstone would wipe it (or a new sign-in) at the
            // next start: this run stays signed out and the next start finishes the wipe.
            prefsTrust = false;
          }
        }
      } catch (error) {
        rethrowSuperseded(error);
        logDebug(`[api] jurnalul sesiunii nu a putut fi comis: ${describeError(error)}`);
      }
      if (!committed || !tombstoneDone) {
        await checked(this.commitLogoutTombstone(prefs));
        secureTrust = false;
        dropCandidates();
      }
    }

    // 12. The per-user data: kept for the restored user, erased when no session remains.
    if (userCandidate === null || (accessCandidate === null && refreshCandidate === null)) {
      if (!(await checked(this.clearPersonalPrefs(prefs, { removeOwner: true })))) prefsTrust = false;
    } else {
      await checked(this.claimPersonalPrefs(prefs, userCandidate, { allowUnownedMigration: migrating }));
    }

    // 13. Publish.
    if (!secureTrust || !prefsTrust) dropCandidates();
    this.bindingGeneration = binding;
    this.token = accessCandidate;
    this.refreshToken = refreshCandidate;
    this.boundUserId = userCandidate;
    this.secureHealthy = secureTrust;
    this.prefsHealthy = prefsTrust;
    const shown = this.token !== null && cachedUser !== null && cachedUser.id === this.boundUserId;
    this.setUser(shown ? cachedUser : null);

    // 14. Resume in the background; none of it counts towards the start-up bound.
    if (this.token === null && this.refreshToken === null) return;
    if (this.refreshToken !== null && (this.token === null || this.accessNeedsRefresh(this.token))) {
      void this.resumeSessionAfterInit(generation);
    } else if (this.token !== null) {
      this.armRefreshTimer(generation);
      startResumeJobs(this, generation);
    }
  } catch (error) {
    if (error instanceof BootstrapSuperseded) return;
    throw error;
  }
};

/** The device-token binding and the re-read of the user of a resumed session, neither awaited. */
function startResumeJobs(api: Api, generation: number): void {
  try {
    void api
      .sessionPush()
      .syncTokenToServer({ expectedAuthEpoch: generation, generation: api.bindingGeneration });
  } catch (error) {
    logDebug(`[api] legarea token-ului de notificări nu a putut începe: ${describeError(error)}`);
  }
  api.refreshMe().catch((error: unknown) => {
    logDebug(`[api] închiderea sesiunii după recitirea profilului a eșuat: ${describeError(error)}`);
  });
}

Api.prototype.resumeSessionAfterInit = async function (this: Api, generation: number): Promise<void> {
  try {
    await this.refreshAccessToken(generation);
  } catch (error) {
    // A refusal has closed the session; a failure after a change of session is not ours.
    if (error instanceof ApiException && error.statusCode === 401) return;
    if (this.authEpoch !== generation) return;
    logDebug(`[api] reînnoirea sesiunii la pornire a eșuat: ${describeError(error)}`);
  }
  if (this.authEpoch !== generation || this.token === null) return;
  // With a token that failed to refresh the timer tries again soon (1 s, then every 30 s).
  this.armRefreshTimer(generation);
  startResumeJobs(this, generation);
};

Api.prototype.refreshMe = async function (this: Api, options: ReReadOptions = {}): Promise<void> {
  if (this.token === null) return;
  const generation = this.authEpoch;
  let answer: Record<string, unknown>;
  try {
    answer = await this.get('/api/me');
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 403 && this.authEpoch === generation) {
      await this.failClosedSession(generation);
      return;
    }
    logDebug(`[api] profilul nu a putut fi recitit: ${describeError(error)}`);
    if (options.rethrow === true) throw error;
    return;
  }
  if (this.authEpoch !== generation) return;
  let json: JsonObject;
  let user: AppUser;
  try {
    json = requireObject(field(answer, 'user'), 'Câmpul "user"');
    user = AppUser.fromJson(json);
  } catch (error) {
    logDebug(`[api] profilul recitit nu a putut fi citit: ${describeError(error)}`);
    if (options.rethrow === true) throw error;
    return;
  }
  // Another session's user is never shown and never takes over the per-user data; only a session
  // without a bound id (a migrated legacy token) takes the id from the answer.
  if (this.boundUserId !== null && user.id !== this.boundUserId) {
    logDebug('[api] profilul recitit aparține altei sesiuni și nu este folosit');
    return;
  }
  this.boundUserId = user.id;
  this.setUser(user);
  await this.cacheUser(json, generation);
};

Api.prototype.refreshCurrentUser = async function (
  this: Api,
  options: ReReadOptions = {},
): Promise<AppUser | null> {
  const generation = this.authEpoch;
  if (this.token === null) return null;
  await this.refreshMe(options);
  return this.authEpoch === generation ? this.user : null;
};

Api.prototype.refreshSessionIfNeeded = async function (this: Api): Promise<void> {
  const generation = this.authEpoch;
  if (this.refreshToken === null) return;
  if (this.token !== null && !this.accessNeedsRefresh(this.token)) return;
  await this.refreshAccessToken(generation);
};

Api.prototype.dispose = function (this: Api): void {
  this.disposed = true;
  this.personalPreferenceGeneration += 1;
  this.cancelRefreshTimer();
  this.disposeSocket();
};
