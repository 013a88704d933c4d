import { kBaseUrl } from '../../api';
import { kDemoCourierPhone } from '../../demo_constants';
import { kAdminPhone } from '../phone_auth/admin_phone';

/** The demo client's number (national form). */
export const kDemoClientPhone = '0700000002';

/**
 * Short words that stand for the demo accounts' numbers on the login screen: the administrator
 * (which leads to the web panel), a client and the demo collector.
 */
export const kDemoLoginAliases: readonly (readonly [alias: string, phone: string])[] = Object.freeze([
  ['admin', kAdminPhone],
  ['client', kDemoClientPhone],
  ['curier', kDemoCourierPhone],
] as const);

/**
 * The phone field's text as the login screen hands it to the sign-in: a demo alias in any letter
 * case, with blanks around it, gives its number; any other text comes back trimmed, its letters
 * unchanged, for the controller to normalise.
 */
export function resolveDemoLoginPhone(text: string): string {
  const trimmed = text.trim();
  const word = trimmed.toLowerCase();
  const entry = kDemoLoginAliases.find(([alias]) => alias === word);
  return entry === undefined ? trimmed : entry[1];
}

/**
 * The web administration panel: the scheme, host and port of the backend origin with the path
 * "/admin/", without query or fragment. Fails like `kBaseUrl` while the origin is not usable.
 */
export function adminDashboardUri(): string {
  const origin = kBaseUrl();
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]+)/.exec(origin);
  if (match === null) throw new Error('The backend origin has no host.');
  return `${match[1]!.toLowerCase()}://${match[2]!}/admin/`;
}
