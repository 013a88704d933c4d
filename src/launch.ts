import { logDebug } from './log';
import { createLauncher, type Launcher } from './platform/launcher';

/** The icons the hand-off sheets use; the sheet view draws them. */
export type LaunchIcon = 'altRoute' | 'map' | 'call' | 'message';

/** One navigation app offered in the navigation sheet. */
export interface NavApp {
  readonly name: string;
  readonly icon: LaunchIcon;
  /** Deep link that opens the app itself. */
  readonly appUri: string;
  /** Web link tried when the app link fails. */
  readonly webUri: string;
}

/** One row of a chooser sheet: tapping it closes the sheet with `value`. */
export interface LaunchSheetRow<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon: LaunchIcon;
}

export interface LaunchSheet<T extends string> {
  readonly title: string;
  readonly rows: readonly LaunchSheetRow<T>[];
}

/**
 * What a hand-off needs of the screen that asked for it. `mounted` is read after each launch
 * attempt; messages are shown only while it is true.
 */
export interface LaunchContext {
  readonly mounted: boolean;
  /** A non-persistent snack bar, shown for `kLaunchSnackBarMs`. */
  showSnackBar(message: string): void;
  /** A modal bottom sheet; resolves with the chosen row's value, or null when dismissed. */
  showSheet<T extends string>(sheet: LaunchSheet<T>): Promise<T | null>;
}

export const kLaunchSnackBarMs = 4000;

let launcherInstance: Launcher | null = null;

function launcher(): Launcher {
  launcherInstance ??= createLauncher();
  return launcherInstance;
}

/** Replaces the platform launcher (tests); null goes back to the real one. */
export function setLauncher(next: Launcher | null): void {
  launcherInstance = next;
}

function show(context: LaunchContext, message: string): void {
  if (context.mounted) context.showSnackBar(message);
}

function logLaunchError(what: string, error: unknown): void {
  logDebug(`[launch] ${what} a eșuat: ${String(error)}`);
}

/**
 * A coordinate as decimal text: the shortest form that reads back as the same number, always in
 * plain notation and always with a decimal point (45 gives "45.0", 44.4268 stays "44.4268").
 */
export function formatCoordinate(value: number): string {
  let text = String(value);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign, whole, fraction = '', power] = exponent;
    const digits = whole! + fraction;
    const point = whole!.length + Number(power);
    if (point <= 0) {
      text = `${sign}0.${'0'.repeat(-point)}${digits}`;
    } else if (point >= digits.length) {
      text = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    } else {
      text = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
    }
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** The two navigation apps for a destination, Waze first. */
export function navApps(latitude: number, longitude: number): NavApp[] {
  const lat = formatCoordinate(latitude);
  const lng = formatCoordinate(longitude);
  return [
    {
      name: 'Waze',
      icon: 'altRoute',
      appUri: `waze://?ll=${lat},${lng}&navigate=yes`,
      webUri: `https://www.waze.com/ul?ll=${lat},${lng}&navigate=yes`,
    },
    {
      name: 'Google Maps',
      icon: 'map',
      appUri: `google.navigation:q=${lat},${lng}&mode=d`,
      webUri: `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`,
    },
  ];
}

/**
 * The part of a phone text that may go into a `tel:` or `sms:` URI: "+", ASCII digits and the
 * dial symbols "*" and "#". Anything else (spaces, letters, URI syntax) is dropped.
 */
export function dialablePhone(phone: string): string {
  return phone.replace(/[^0-9+*#]/g, '');
}

function phoneUri(scheme: 'tel' | 'sms', phone: string): string | null {
  const dialable = dialablePhone(phone);
  if (!/[0-9]/.test(dialable)) return null;
  // "#" would start a fragment and cut the number short.
  return `${scheme}:${dialable.replace(/#/g, '%23')}`;
}

/** Launches `uri` in an outside application and gives the launcher's answer. */
export function launchExternalUri(uri: string): Promise<boolean> {
  return launcher().openUrl(uri, 'external');
}

/** Offers Waze and Google Maps for driving directions to the point, then opens the chosen one. */
export async function openNavigation(
  context: LaunchContext,
  latitude: number,
  longitude: number,
): Promise<void> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    logDebug(`[launch] destinație fără coordonate valide: ${latitude}, ${longitude}`);
    return;
  }
  const apps = navApps(latitude, longitude);
  const choice = await context.showSheet({
    title: 'Navighează cu',
    rows: apps.map((app) => ({ value: app.name, label: app.name, icon: app.icon })),
  });
  const app = apps.find((candidate) => candidate.name === choice);
  if (!app) return;

  let opened = false;
  try {
    opened = await launcher().openUrl(app.appUri, 'external');
  } catch (error) {
    logLaunchError(`deschiderea ${app.name}`, error);
  }
  if (opened) return;

  try {
    opened = await launchExternalUri(app.webUri);
  } catch (error) {
    logLaunchError(`linkul web ${app.name}`, error);
    return;
  }
  if (!opened) show(context, `Nu am putut deschide ${app.name}.`);
}

/** Opens the dialer with the number. */
export async function callPhone(context: LaunchContext, phone: string): Promise<void> {
  const uri = phoneUri('tel', phone);
  let opened = false;
  if (uri !== null) {
    try {
      opened = await launcher().openUrl(uri, 'default');
    } catch (error) {
      logLaunchError('apelul', error);
      return;
    }
  }
  if (!opened) show(context, `Nu am putut porni apelul către ${phone}.`);
}

/** Opens the messages app for the number. A raised error counts as a failed launch. */
export async function smsPhone(context: LaunchContext, phone: string): Promise<void> {
  const uri = phoneUri('sms', phone);
  let opened = false;
  if (uri !== null) {
    try {
      opened = await launcher().openUrl(uri, 'default');
    } catch (error) {
      logLaunchError('mesajul', error);
    }
  }
  if (!opened) show(context, `Nu am putut deschide mesajele către ${phone}.`);
}

/** Asks whether to call or text the client, then waits for that hand-off. */
export async function contactPhone(context: LaunchContext, phone: string): Promise<void> {
  const choice = await context.showSheet<'call' | 'sms'>({
    title: 'Contactează clientul',
    rows: [
      { value: 'call', label: 'Sună', icon: 'call' },
      { value: 'sms', label: 'Trimite mesaj', icon: 'message' },
    ],
  });
  if (choice === null || !context.mounted) return;
  if (choice === 'call') await callPhone(context, phone);
  else await smsPhone(context, phone);
}

/** Opens a page (terms, privacy, map-data credit, web directions) in the outside browser. */
export async function openLegalPage(context: LaunchContext, uri: string): Promise<void> {
  let opened: boolean;
  try {
    opened = await launchExternalUri(uri);
  } catch (error) {
    logLaunchError('pagina', error);
    return;
  }
  if (!opened) show(context, 'Nu am putut deschide pagina.');
}

function isHttpsUri(uri: string): boolean {
  return /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(uri);
}

/**
 * Opens the payout-account verification flow in a browser tab over the app, else in the outside
 * browser. Only https addresses are opened.
 */
export async function openVerificationFlow(context: LaunchContext, uri: string): Promise<void> {
  if (!isHttpsUri(uri)) {
    logDebug('[connect] adresa de verificare nu este https; nu o deschid');
    show(context, 'Nu am putut deschide verificarea.');
    return;
  }
  try {
    if (await launcher().openInAppBrowser(uri)) return;
    if (await launcher().openUrl(uri, 'external')) return;
  } catch (error) {
    logLaunchError('verificarea', error);
    return;
  }
  show(context, 'Nu am putut deschide verificarea.');
}

/** Closes the verification tab if one is open; a failure is only logged. */
export async function closeVerificationFlow(): Promise<void> {
  try {
    await launcher().closeInAppBrowser();
  } catch (error) {
    logDebug(`[connect] nu am putut închide fila de verificare: ${String(error)}`);
  }
}
