export { EmptyState, EmptyStateBody, type EmptyStateProps } from './empty_state';
export { formatDate, formatDateTime, formatMonthYear, formatRon } from './formats';
export { LabeledField, type LabeledFieldProps } from './labeled_field';
export {
  describeLoadError,
  kCheckConnectionMessage,
  kServerTroubleMessage,
  kSessionExpiredMessage,
  kSessionExpiredTitle,
  LoadErrorInfo,
} from './load_error';
export { ProfileTabBar, type ProfileTabBarProps } from './profile_tab_bar';
export { kToastDurationMs, showToast, type Toast, ToastHost, ToastMessenger, toastMessenger } from './toast';
