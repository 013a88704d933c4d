import { logDebug } from '../log';
import type { LocalNotification, NotificationChannelSpec } from '../platform/localNotifications';
import type { PushMessage } from '../platform/messaging';

import { firebaseStart, local, messaging, rememberFirebaseStart } from './services';

/** The one channel every notification of the app is shown on. */
export const kOrdersChannel: NotificationChannelSpec = {
  id: 'fenvik_orders',
  name: 'Comenzi Fenvik',
  description: 'Comenzi noi, acceptări, ridicări și finalizări.',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

/** The small icon's tint, ARGB. */
export const kNotificationColor = 0xff007a4b;

export const kSupportReplyKind = 'support_reply';
export const kTicketPayloadPrefix = 'ticket:';

/** A stable 31-bit id for a text (equal texts give equal ids). */
export function notificationIdFor(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash & 0x7fffffff;
}

/** The ticket id of a support reply, or null when it has none (an empty id counts as none). */
export function ticketIdOf(message: PushMessage): string | null {
  const id = message.data.ticket_id;
  return id === undefined || id === '' ? null : id;
}

/** "ticket:" and the ticket id for a support reply, otherwise the order id; null when neither. */
export function payloadFor(message: PushMessage): string | null {
  if (message.data.kind === kSupportReplyKind) {
    const ticketId = ticketIdOf(message);
    return ticketId === null ? null : kTicketPayloadPrefix + ticketId;
  }
  return message.data.order_id ?? null;
}

/** The local notification that shows a push message. */
export function notificationFor(message: PushMessage, now: Date = new Date()): LocalNotification {
  return {
    id: notificationIdFor(message.messageId ?? now.toISOString()),
    channelId: kOrdersChannel.id,
    title: message.notification?.title ?? message.data.title ?? 'Fenvik',
    body: message.notification?.body ?? message.data.body ?? '',
    payload: payloadFor(message),
    priority: 'high',
    color: kNotificationColor,
    sound: true,
    autoCancel: true,
    ongoing: false,
  };
}

/** Shows a push message; completes when the notification was handed to the system. */
export async function show(message: PushMessage): Promise<void> {
  await local().show(notificationFor(message));
}

/** Creates the orders channel unless it exists already. */
export async function ensureChannel(): Promise<void> {
  const service = local();
  if (!(await service.channelExists(kOrdersChannel.id))) {
    await service.createChannel(kOrdersChannel);
  }
}

/**
 * Handles a message received while the app is not in front; it may run in a background worker
 * of its own, so it touches nothing but Firebase and the notifications. A message with a
 * notification part is displayed by the system itself.
 */
export async function fenvikBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    messaging().initializeApp();
    if (message.notification !== null) return;
    await ensureChannel();
    await show(message);
  } catch (error) {
    logDebug(`[push] mesajul primit în fundal nu a putut fi afișat: ${String(error)}`);
  }
}

async function initFirebase(): Promise<boolean> {
  try {
    // Both steps run before the first await, so the handler is in place as soon as the entry
    // file has run.
    const service = messaging();
    service.initializeApp();
    service.setBackgroundMessageHandler(fenvikBackgroundHandler);
    return true;
  } catch (error) {
    logDebug(`[push] Firebase init a eșuat, aplicația continuă fără push: ${String(error)}`);
    return false;
  }
}

/**
 * Starts Firebase and registers the background handler, once per process: every call gives the
 * same future (true when both succeeded). A failure is final for the process.
 */
export function initFirebaseSafe(): Promise<boolean> {
  let start = firebaseStart();
  if (start === null) {
    start = initFirebase();
    rememberFirebaseStart(start);
  }
  return start;
}
