// The state's operations live in one file per concern, each attaching its methods to the class;
// import them here for their side effects, and take the state from this module.
import './active_rides';
import './realtime';
import './jobs_feed';
import './ride_actions';
import './mismatch';
import './online_gate';
import './tracking';
import './active_route';
import './travel_mode';
import './overview';
import './overview_screen';
import './offer_card';
import './info_sheet';
import './overview_map';
import './active_ride_view';

export {
  CourierActiveOrderLoadState,
  CourierHomeScreenState,
  CourierJobsPanel,
  courierJobsPanel,
  defaultCourierHomeDeps,
  kActiveOrderCheckFailedMessage,
  type CourierHomeDeps,
} from './courier_home_state';
export {
  CourierActiveOrderEffects,
  CourierActiveOrderRequestCoordinator,
  CourierActiveOrderRequestToken,
  courierActiveOrderEffects,
} from './active_ride_requests';
export {
  courierTodayLine,
  kRecentActivityMaxZones,
  kRecentActivityRadiusM,
  localCourierRecentActivity,
  type CourierTodayLine,
} from './header_loads';
export { CourierSheetFit } from './sheet_fit';
export {
  CourierLocationAttemptGuard,
  isFiniteCourierGps,
  isFiniteCourierLatLng,
  type PositionFix,
  type PositionSubscription,
} from './tracking_types';
export {
  CourierSocketActiveOrderDecision,
  kCourierLifecycleNotices,
  courierCanAcceptSocketOffer,
  courierSocketActiveOrderDecision,
} from './realtime';
export {
  connectStatusIsReady,
  kConnectActiveMessage,
  kConnectNotReadyMessage,
  kConnectOnboardingRequiredCode,
  kConnectOpenFailedMessage,
  kConnectPollAttempts,
  kConnectPollIntervalMs,
  kConnectReadFailedMessage,
  kStatusChangeFailedMessage,
} from './online_gate';
export {
  kAccountBlockCancel,
  kAccountBlockConfirm,
  kAccountBlockMessage,
  kAccountBlockTitle,
  kMismatchCancelledMessage,
  kMismatchFailedMessage,
  kMismatchNotSentBusyMessage,
  kMismatchSuspendedMessage,
} from './mismatch';
export {
  kMismatchContinueLabel,
  kMismatchIntro,
  kMismatchNoteHint,
  kMismatchNoteLabel,
  kMismatchObjectiveWarning,
  kMismatchReasons,
  kMismatchSendLabel,
  kMismatchTitle,
  kObjectiveReason,
  MismatchSheet,
  MismatchSheetState,
  showMismatchSheet,
  type MismatchReport,
} from './mismatch_sheet';
export {
  ConnectGateCard,
  kConnectGateAction,
  kConnectGateDetail,
  kConnectGateRetryLabel,
  kConnectGateTitle,
} from './connect_gate_card';
export {
  kCourierDistanceBandM,
  kCourierNoDistanceBand,
  kJobsLoadFailedMessage,
  kJobsRetryLabel,
  kPresenceLostMessage,
  sortCourierJobsForMap,
} from './jobs_feed';
export {
  courierMilestoneErrorMessage,
  isFreshCourierMilestonePosition,
  MilestoneLocationUnavailable,
} from './ride_actions';
export {
  courierActiveMapMountKey,
  isFreshCourierRouteTimestamp,
  rideFitPadding,
  ridePoint,
} from './active_route';
export {
  courierModeReachesInTime,
  courierTravelMinutes,
  courierTravelModePreferenceNeedsMigration,
  decodeCourierTravelModePreference,
  encodeCourierTravelModePreference,
  formatCourierDistance,
  kCourierRoadFactor,
  kCourierTravelModePreferenceKey,
  kTravelEstimateNoFixMessage,
  kTravelEstimateNoSafePointMessage,
  kTravelModeKeptSuffix,
  kTravelModeLocalSaveFailedMessage,
  kTravelModeSaveFailedMessage,
  type CourierTravelEstimate,
} from './travel_mode';
export {
  courierSheetSizes,
  courierSheetStops,
  kCourierSheetBottomGap,
  kCourierSheetMaxSize,
  kCourierSheetMinFittedMax,
  kCourierSheetMinSize,
  kCourierSheetOpenSize,
  type CourierSheetSizes,
} from './sheet_fit';
export {
  courierAvailabilityTexts,
  courierConnectGateShown,
  courierSheetJobs,
  kDemoCourierNote,
  kDemoCourierTown,
  type CourierAvailabilityTexts,
} from './overview_rules';
export { courierCountdownClock, kCourierBodyInMs, kCourierBodyOutMs } from './overview_screen';
