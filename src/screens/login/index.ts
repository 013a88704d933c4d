export { CourierApprovalScreen, type CourierApprovalScreenProps } from './courier_approval_screen';
export {
  CourierApprovalScreenState,
  kApprovalPollMs,
  kCheckFailedMessage,
  kSignOutFailedMessage,
  kStillStoppedMessage,
  type RootRefresher,
} from './courier_approval_state';
export { adminDashboardUri, kDemoClientPhone, kDemoLoginAliases, resolveDemoLoginPhone } from './demo_login';
export { kLoginTagline, LoginScreen } from './login_screen';
export {
  kAdminDashboardNoAddressMessage,
  kAdminDashboardNotOpenedPrefix,
  kAdminDashboardOpenedMessage,
  LoginScreenState,
  type LoginRoot,
} from './login_state';
