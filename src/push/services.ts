import { createLocalNotifications, type LocalNotifications } from '../platform/localNotifications';
import { createPushMessaging, type PushMessaging } from '../platform/messaging';

let messagingService: PushMessaging | null = null;
let localService: LocalNotifications | null = null;
let firebaseStartFuture: Promise<boolean> | null = null;

/** The push service of the process, built over Firebase on first use. */
export function messaging(): PushMessaging {
  messagingService ??= createPushMessaging();
  return messagingService;
}

/** The one local-notifications service of the process. */
export function local(): LocalNotifications {
  localService ??= createLocalNotifications();
  return localService;
}

/** The memoised Firebase start, null until `initFirebaseSafe` first runs. */
export function firebaseStart(): Promise<boolean> | null {
  return firebaseStartFuture;
}

/** Internal: set once by `initFirebaseSafe`. */
export function rememberFirebaseStart(start: Promise<boolean>): void {
  firebaseStartFuture = start;
}

/**
 * Replaces the push and local-notification services (tests). The Firebase start is forgotten,
 * so the next `initFirebaseSafe` runs against the new services.
 */
export function setPushPlatform(services: { messaging: PushMessaging; local: LocalNotifications }): void {
  messagingService = services.messaging;
  localService = services.local;
  firebaseStartFuture = null;
}
