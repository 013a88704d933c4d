import { apiUrl, waitAtMost } from './api';
import { logDebug } from './log';
import { createHttpClient, type HttpClient } from './platform/http';
import { AsyncStoragePreferences, type Preferences } from './platform/preferences';
import { ExpoRandomSource, type RandomSource } from './platform/random';

/** A stored installation id: an RFC 4122 UUID of versions 1 to 5, standard variant, lower case. */
export const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Preferences key of the installation id (text). */
export const kInstallIdPref = 'fenvik_install_id_v1';
/** Preferences key of the last accepted ping: milliseconds since the epoch, as decimal text. */
export const kInstallPingAtPref = 'fenvik_install_ping_at_v1';

export const kInstallPingPath = '/api/app/installs';
/** The app's version and build number, fixed in this build. */
export const kAppVersion = '0.20.0+21';
export const kInstallPlatform = 'android';

/** At most one accepted ping every six hours. */
export const kInstallPingIntervalMs = 21_600_000;
/** Opening the preferences store may take this long. */
export const kInstallPrefsTimeoutMs = 2_000;
/** The ping request may take this long. */
export const kInstallPingTimeoutMs = 8_000;

/** What the install ping works through; tests pass fakes. */
export interface InstallPingDeps {
  preferences: Preferences;
  /** Makes the ping's own client; it is closed once the ping is over. */
  createHttpClient: () => HttpClient;
  /** Wall-clock time in milliseconds since the epoch. */
  now: () => number;
  random: RandomSource;
}

export function defaultInstallPingDeps(): InstallPingDeps {
  return {
    preferences: new AsyncStoragePreferences(),
    createHttpClient,
    now: () => Date.now(),
    random: new ExpoRandomSource(),
  };
}

/** Two lower-case hexadecimal digits of one byte. */
export function hexByte(byte: number): string {
  if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
    throw new RangeError(`Not a byte: ${byte}`);
  }
  return byte.toString(16).padStart(2, '0');
}

/** A new random installation id: a version-4 UUID in lower case. */
export function newInstallId(random: RandomSource = new ExpoRandomSource()): string {
  const bytes = Array.from(random.bytes(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.map(hexByte).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20, 32)].join(
    '-',
  );
}

/**
 * True when a ping is due: never pinged, the clock was set back behind the last ping, or at
 * least six hours have passed since it.
 */
export function shouldPingInstall(last: number | null, now: number): boolean {
  if (last === null) return true;
  if (now < last) return true;
  return now - last >= kInstallPingIntervalMs;
}

/** A stored ping time, or null when it is missing or not a whole number. */
function storedMillis(text: string | null): number | null {
  if (text === null || !/^-?[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A step of the ping that did not take effect. */
class InstallPingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstallPingError';
  }
}

/** The installation id and the ping time, or null when the preferences do not allow a ping. */
async function preparePing(deps: InstallPingDeps): Promise<{ installId: string; now: number } | null> {
  try {
    const prefs = deps.preferences;
    // The first read is what opens the store; one that cannot answer it in time is skipped.
    const lastText = await waitAtMost(prefs.getString(kInstallPingAtPref), kInstallPrefsTimeoutMs);
    const now = Math.trunc(deps.now());
    if (!shouldPingInstall(storedMillis(lastText), now)) return null;
    const stored = await prefs.getString(kInstallIdPref);
    if (stored !== null && uuidPattern.test(stored)) return { installId: stored, now };
    const installId = newInstallId(deps.random);
    // Never ping with an id that was not kept: the next ping would name another installation.
    if (!(await prefs.setString(kInstallIdPref, installId))) {
      throw new InstallPingError('id-ul instalării nu a putut fi salvat');
    }
    return { installId, now };
  } catch (error) {
    logDebug(`[install] preferințe indisponibile: ${describeError(error)}`);
    return null;
  }
}

/** Sends the ping on a client of its own and records an accepted one; failures are logged. */
async function sendPing(deps: InstallPingDeps, installId: string, now: number): Promise<void> {
  let client: HttpClient | null = null;
  try {
    const url = apiUrl(kInstallPingPath);
    client = deps.createHttpClient();
    const body = JSON.stringify({
      install_id: installId,
      platform: kInstallPlatform,
      app_version: kAppVersion,
    });
    const response = await waitAtMost(
      client.send({ method: 'POST', url, headers: { 'content-type': 'application/json' }, body }),
      kInstallPingTimeoutMs,
    );
    if (response.status < 200 || response.status > 299) {
      // Not accepted: the time stays, so the next start pings again.
      throw new InstallPingError(`HTTP ${response.status}`);
    }
    if (!(await deps.preferences.setString(kInstallPingAtPref, String(now)))) {
      throw new InstallPingError('ora ping-ului nu a putut fi salvată');
    }
  } catch (error) {
    logDebug(`[install] ping eșuat: ${describeError(error)}`);
  } finally {
    // Closing also aborts a request that is still running after the time limit.
    try {
      client?.close();
    } catch (error) {
      logDebug(`[install] ping eșuat: ${describeError(error)}`);
    }
  }
}

/**
 * Tells the backend that this installation exists, at most once every six hours, without any
 * sign-in. Started at launch without waiting; it never fails: every failure is logged and the
 * next start tries again.
 */
export async function pingInstall(deps?: InstallPingDeps): Promise<void> {
  try {
    const d = deps ?? defaultInstallPingDeps();
    const due = await preparePing(d);
    if (due) await sendPing(d, due.installId, due.now);
  } catch (error) {
    logDebug(`[install] ping eșuat: ${describeError(error)}`);
  }
}
