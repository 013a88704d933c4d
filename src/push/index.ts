export { Push, kBindRetryWaitsMs, kBindTries, kUnbindPauseMs, kUnbindTries, kUnbindTryBoundMs } from './Push';
export type { PushApi, PushDeps } from './Push';
export {
  ensureChannel,
  fenvikBackgroundHandler,
  initFirebaseSafe,
  kNotificationColor,
  kOrdersChannel,
  notificationFor,
  notificationIdFor,
  payloadFor,
  show,
} from './messages';
export { pushOpenOrder, pushOpenTicket } from './notifiers';
export { firebaseStart, local, messaging, setPushPlatform } from './services';
