export {
  EmptyState,
  EmptyStateBody,
  type EmptyStateProps,
  LoadErrorState,
  type LoadErrorStateProps,
} from './empty_state';
export {
  formatDate,
  formatDateTime,
  formatMonthYear,
  formatRon,
  formatTimeOfDay,
  monthAbbreviation,
} from './formats';
export { LabeledField, type LabeledFieldProps } from './labeled_field';
export {
  describeLoadError,
  kCheckConnectionMessage,
  kServerTroubleMessage,
  kSessionExpiredMessage,
  kSessionExpiredTitle,
  LoadErrorInfo,
} from './load_error';
export { PayoutAccountCard, type PayoutAccountCardProps } from './payout_account_card';
export { ProfileTabBar, type ProfileTabBarProps } from './profile_tab_bar';
export { kToastDurationMs, showToast, type Toast, ToastHost, ToastMessenger, toastMessenger } from './toast';
export {
  avatarInitials,
  FenvikAvatar,
  type FenvikAvatarProps,
  FenvikPill,
  type FenvikPillProps,
  firstGrapheme,
  SectionTitle,
} from './badges';
export {
  FenvikPrimaryButton,
  type FenvikPrimaryButtonProps,
  GradientButton,
  type GradientButtonProps,
  kPrimaryButtonColor,
  kPrimaryButtonPressedColor,
  primaryButtonColors,
  type VerticalDragEndDetails,
  type VerticalDragStartDetails,
  type VerticalDragUpdateDetails,
} from './buttons';
export {
  AlertDialog,
  type AlertDialogProps,
  type DialogBuilder,
  DialogCheckboxRow,
  type DialogControls,
  DialogFilledButton,
  DialogHost,
  DialogPresenter,
  dialogPresenter,
  DialogTextButton,
  type OpenDialog,
  showDialog,
  type ShowDialogOptions,
} from '../../views/dialog';
export { FenvikSkeleton, type FenvikSkeletonProps, RadarPulse, type RadarPulseProps } from './placeholders';
export { FenvikSpinner, type FenvikSpinnerProps, LoadingPanel, LoadingSpinner } from './spinner';
export {
  kHistoryLoadErrorTitle,
  kHistoryRefreshFailedMessage,
  kNextPageTriggerDistance,
  type OrderHistoryDeps,
  OrderHistoryTabState,
} from './order_history_state';
export {
  HistoryRow,
  type HistoryRowProps,
  historyMonthHeader,
  historyRowColors,
  historySummaryParts,
  kClientEmptyMessage,
  kClientEmptyTitle,
  kCourierEmptyMessage,
  kCourierEmptyTitle,
  OrderHistoryTab,
  type OrderHistoryTabProps,
} from './order_history_tab';
export { confirmSignOut, type ConfirmSignOutDeps, SignOutDialog, type SignOutDialogProps } from './sign_out';
export {
  appBaseAddress,
  courierActiveOrderSignOutMessage,
  demoForceSignOutAllowed,
  kAcceptedRideSignOutMessage,
  kActiveOrderCheckFailedMessage,
  kActiveRideSignOutMessage,
  kDemoSignOutWords,
  kLocalSignOutFailedMessage,
  kPickedRideSignOutMessage,
  type SignOutDialogDeps,
  SignOutDialogState,
} from './sign_out_state';
export { confirmDialog, type ConfirmDialogOptions } from './confirm_dialog';
export {
  kSheetTopRadius,
  ModalSheetHost,
  type ModalSheetOptions,
  type OpenSheet,
  type SheetBuilder,
  SheetPresenter,
  sheetPresenter,
  showModalSheet,
} from '../../views/modal_sheet';
export { detectImageMime } from './image_mime';
