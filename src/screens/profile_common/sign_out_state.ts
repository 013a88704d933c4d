import { Platform } from 'react-native';

import { ApiException, type Api } from '../../api';
import type { Order } from '../../models';
import { ScreenState } from '../../screen_state';

export const kAcceptedRideSignOutMessage =
  'Ai o comandă acceptată. Finalizează cursa înainte să ieși din cont, ca locația și actualizările pentru client să nu se oprească.';
export const kPickedRideSignOutMessage =
  'Ai ridicat deja sacul. Confirmă depunerea și finalizează cursa înainte să ieși din cont.';
export const kActiveRideSignOutMessage = 'Ai o comandă activă. Închide cursa înainte să ieși din cont.';
export const kActiveOrderCheckFailedMessage =
  'Nu am putut verifica dacă ai o comandă activă. Nu te-am delogat; verifică rețeaua și încearcă din nou.';
/** A sign-out that failed other than with an `ApiException`. */
export const kLocalSignOutFailedMessage = 'Nu am putut închide sesiunea local. Încearcă din nou.';

/** The values of the `demo` query parameter that lift the collector's active-ride refusal. */
export const kDemoSignOutWords: readonly string[] = ['true', 'yes', 'on', 'force'];

/**
 * Why a collector with this active order must stay signed in, or null when the sign-out may go on:
 * no order, an order that is over, or the demo switch on.
 */
export function courierActiveOrderSignOutMessage(
  order: Order | null,
  demoForceSignOut: boolean,
): string | null {
  if (order === null || demoForceSignOut) return null;
  if (order.status === 'accepted') return kAcceptedRideSignOutMessage;
  if (order.status === 'picked') return kPickedRideSignOutMessage;
  return order.isActive ? kActiveRideSignOutMessage : null;
}

/** The first value of `name` in the query of `address`, or null; undecodable text counts as absent. */
function queryParameter(address: string, name: string): string | null {
  const hash = address.indexOf('#');
  const beforeHash = hash < 0 ? address : address.slice(0, hash);
  const start = beforeHash.indexOf('?');
  if (start < 0) return null;
  const query = beforeHash.slice(start + 1);
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    try {
      if (decodeURIComponent(key.replace(/\+/g, ' ')) !== name) continue;
      return decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * The address the app runs under: the page address in a web browser. On the phone there is none;
 * the link the app was opened with is outside input and never counts.
 */
export function appBaseAddress(): string | null {
  if (Platform.OS !== 'web') return null;
  const href = (globalThis as { location?: { href?: unknown } }).location?.href;
  return typeof href === 'string' ? href : null;
}

/**
 * The web demo switch: true when the base address carries `demo` with one of the demo words
 * (trimmed, any case). It lifts the collector's active-ride refusal of the sign-out and nothing else.
 */
export function demoForceSignOutAllowed(baseAddress: string | null = appBaseAddress()): boolean {
  if (baseAddress === null) return false;
  const value = queryParameter(baseAddress, 'demo');
  if (value === null) return false;
  return kDemoSignOutWords.includes(value.trim().toLowerCase());
}

export interface SignOutDialogDeps {
  api: Api;
  /** Closes the dialog with its answer: true once signed out. */
  close: (signedOut: boolean) => void;
  /** Whether the barrier and the back gesture may close the dialog. */
  setDismissible: (dismissible: boolean) => void;
  /** The demo switch, read at each attempt. */
  demoForceSignOut?: () => boolean;
}

/** The sign-out confirmation: one attempt at a time, and why the user is still signed in. */
export class SignOutDialogState extends ScreenState {
  /** An attempt is running: both actions are disabled and the dialog cannot be dismissed. */
  busy = false;
  /** Why the last attempt left the user signed in, or null. */
  error: string | null = null;

  constructor(private readonly deps: SignOutDialogDeps) {
    super();
  }

  /** The dialog's sign-out action. */
  async signOut(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    this.deps.setDismissible(false);
    try {
      await this.attempt();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
        this.deps.setDismissible(true);
      }
    }
  }

  private async attempt(): Promise<void> {
    const { api } = this.deps;
    const user = api.user;
    if (user !== null && user.role === 'courier') {
      // The rides as the collector's home reads them: the list under `orders`, else `order`.
      let rides: Order[];
      try {
        rides = await api.activeOrders();
      } catch {
        this.showError(kActiveOrderCheckFailedMessage);
        return;
      }
      if (!this.mounted) return;
      const demo = (this.deps.demoForceSignOut ?? demoForceSignOutAllowed)();
      const refusal = rides
        .map((ride) => courierActiveOrderSignOutMessage(ride, demo))
        .find((message) => message !== null);
      if (refusal != null) {
        this.showError(refusal);
        return;
      }
    }
    try {
      await api.logout();
    } catch (error) {
      this.showError(error instanceof ApiException ? error.message : kLocalSignOutFailedMessage);
      return;
    }
    if (this.mounted) this.deps.close(true);
  }

  private showError(message: string): void {
    this.setState(() => {
      this.error = message;
    });
  }
}
