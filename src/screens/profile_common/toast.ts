// The app's one toast messenger and host live with the app-wide views; the profile screens and
// their neighbours reach them here too.
export {
  kToastDurationMs,
  showToast,
  type Toast,
  type ToastOptions,
  type ToastTone,
  ToastHost,
  ToastLayer,
  ToastMessenger,
  toastMessenger,
  useToastClearance,
} from '../../views/toast';
