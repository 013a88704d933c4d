export * from './state';
export { CourierHomeScreen } from './courier_home_screen';
export {
  countdownClockText,
  defaultCountdownClock,
  kOfferWindowMs,
  OfferCountdown,
  OfferCountdownState,
  OrderExpiryCountdown,
  OrderExpiryCountdownState,
  PickupLeaseCountdown,
  PickupLeaseCountdownState,
  type CountdownClock,
} from './countdowns';
export {
  CourierOfferEstimate,
  TravelEstimate,
  TravelModeChoices,
  TravelModeChoicesState,
  type TravelModeChip,
} from './travel_mode_choices';
export {
  activeRideCollectorPoint,
  CourierActiveRideMap,
  kActiveRideMapFallbackCenter,
  kActiveRideRouteId,
} from './active_ride_map';
export { CourierTravelPin, kCourierTravelPinColor, kCourierTravelPinSize } from './courier_travel_pin';
export { courierTravelModeIcon, kCourierIcons, type CourierIconName } from './ride_icons';
export { courierInfoAreaLabel, CourierAvailabilityBox, CourierHomeHeader } from './overview_header';
export { courierJobAmount, CourierJobCard, kCourierCardInset } from './job_card';
export {
  CourierHomeViewport,
  CourierJobsEmptyState,
  CourierJobsSheet,
  CourierOffersSheetDragHandle,
  CourierOverviewViewport,
  type CourierSheetScroll,
} from './overview_sheet';
