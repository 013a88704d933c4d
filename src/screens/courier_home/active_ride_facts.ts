import type { Order, OrderRoute } from '../../models';
import { haversineMeters } from '../../platform/geo';
import { ridePoint } from './active_route';
import type { CourierHomeScreenState } from './courier_home_state';
import { kCourierIcons, type CourierIconName } from './ride_icons';
import { fixPoint } from './tracking_types';

/** The pickup can be confirmed within this many metres of the address. */
export const kPickupGeofenceM = 100;

/** What the ride view shows of a ride, worked out afresh at each build. */
export interface ActiveRideFacts {
  readonly picked: boolean;
  /** The milestone cannot be confirmed now (recovery, review, or a lock on this ride). */
  readonly blocked: boolean;
  /** Metres from the last fix to the pickup; null when picked, for a test ride or without a fix. */
  readonly pickupDistance: number | null;
  readonly tooFar: boolean;
  /** The offer card shows above the ride's header. */
  readonly offerShown: boolean;
}

export function activeRideFacts(state: CourierHomeScreenState, ride: Order): ActiveRideFacts {
  const picked = ride.status === 'picked';
  const blocked = !ride.canConfirmCourierMilestone || state.milestoneLockedOrderId === ride.id;
  const fix = state.lastPosition;
  const pickupDistance =
    picked || ride.isCourierTestOrder || fix === null
      ? null
      : haversineMeters(fixPoint(fix), ridePoint(ride));
  const tooFar = pickupDistance !== null && pickupDistance > kPickupGeofenceM;
  const offerShown = state.shownOffer !== null && state.shownOfferAt !== null && state.offersVisible;
  return { picked, blocked, pickupDistance, tooFar, offerShown };
}

/** The one confirmation button of the ride. */
export interface RideConfirmChoice {
  readonly label: string;
  readonly icon: CourierIconName;
  /** Confirms the ride's next milestone when tapped; false for a disabled button. */
  readonly confirms: boolean;
}

/** The first row that holds decides. */
export function rideConfirmChoice(facts: ActiveRideFacts): RideConfirmChoice {
  if (facts.blocked) {
    return { label: 'Cursa este în verificare', icon: kCourierIcons.lock_clock_rounded, confirms: false };
  }
  if (facts.picked) {
    return { label: 'Am aruncat gunoiul', icon: kCourierIcons.check_circle_rounded, confirms: true };
  }
  if (facts.tooFar) {
    return { label: 'Apropie-te de adresă', icon: kCourierIcons.near_me_disabled_rounded, confirms: false };
  }
  return { label: 'Am ridicat gunoiul', icon: kCourierIcons.delete_sweep_rounded, confirms: true };
}

/** The ride's amount in its header: bottles for an SGR ride, else its price. */
export function rideAmountText(ride: Order, formatRon: (amount: number) => string): string {
  if (ride.paymentMethod === 'sgr_pet') return `${ride.sgrPetCount ?? 20} PET-uri`;
  return formatRon(ride.priceRon);
}

/** Minutes of a route: at least 1, whole minutes rounded up. */
export function routeMinutes(route: OrderRoute): number {
  return Math.max(1, Math.ceil(route.durationS / 60));
}

/** The ride sheet's smallest and largest sizes, and the share of the view it opens at at least. */
export const kRideSheetMinSize = 0.16;
export const kRideSheetMaxSize = 0.94;
export const kRideSheetOpenSize = 0.55;
/** Room kept below the confirmation button when the sheet opens taller for it. */
export const kRideSheetButtonClearance = 16;

/**
 * The ride sheet's sizes and the one it opens at: 0.55 of the view, or taller (up to 0.94) so the
 * confirmation button shows whole, with room below it; `confirmBottom` is where the button ends,
 * from the sheet's top. Until both are measured, the 0.55 start.
 */
export function rideSheetSizes(
  viewHeight: number | null,
  confirmBottom: number | null,
): { sizes: readonly number[]; initialIndex: number } {
  let open = kRideSheetOpenSize;
  if (viewHeight !== null && viewHeight > 0 && confirmBottom !== null) {
    const needed = (confirmBottom + kRideSheetButtonClearance) / viewHeight;
    open = Math.min(kRideSheetMaxSize, Math.max(kRideSheetOpenSize, needed));
  }
  const sizes =
    open < kRideSheetMaxSize
      ? [kRideSheetMinSize, open, kRideSheetMaxSize]
      : [kRideSheetMinSize, kRideSheetMaxSize];
  return { sizes, initialIndex: 1 };
}
