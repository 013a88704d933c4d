import { toastMessenger } from '../../src/views/toast';

/** The toast on screen and those waiting, as [message, error] pairs. */
export const toasts = () =>
  [toastMessenger.current, ...toastMessenger.pending]
    .filter((t) => t !== null)
    .map((t) => [t.message, t.error]);
