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
  TravelEstimate,
  TravelModeChoices,
  TravelModeChoicesState,
  type TravelModeChip,
} from './travel_mode_choices';
