import { kUndeterminedAddress, kUnknownAddress } from '../../api';
import type { LatLng } from '../../platform/map_controller';

/** Why a pin outside the service area cannot be confirmed or ordered for. */
export const kOutsideRomaniaMessage = 'Adresa trebuie să fie în România.';

/** The address text while the pin's address is not known yet. */
export const kAddressPending = 'Se determină adresa…';

/** The service area the app accepts a pickup in: latitude 43.5 to 48.5, longitude 20 to 30.5. */
export const kRomaniaBox = Object.freeze({ south: 43.5, north: 48.5, west: 20.0, east: 30.5 });

/** The map must rest this long before the pin's address is looked up. */
export const kGeocodeDebounceMs = 700;
/** The pill over a confirmed pin hides after this long. */
export const kPinLabelHideMs = 1100;
/** A typed or chosen address holds while the pin stays within this many metres of its point. */
export const kManualAddressKeepM = 200;
/** The confirmed point holds the camera: a drift of more than this many metres is moved back. */
export const kLockedPinToleranceM = 0.5;
/** A confirmed pin nudged by at most this many screen pixels keeps its address. */
export const kConfirmedNudgePx = 24;
/** Period of the area availability refresh. */
export const kAvailabilityRefreshMs = 30_000;

/** Whether `point` lies in the Romania box, bounds included. */
export function isInsideRomania(point: LatLng): boolean {
  return (
    point.latitude >= kRomaniaBox.south &&
    point.latitude <= kRomaniaBox.north &&
    point.longitude >= kRomaniaBox.west &&
    point.longitude <= kRomaniaBox.east
  );
}

/** The title of an address that could not be found: the service's own words where it gave some. */
export function clientAddressFailureTitle(address: string): string {
  if (address === kUndeterminedAddress) return 'Serviciul de adresă nu răspunde';
  if (address === kUnknownAddress) return 'Nu am găsit o adresă aici';
  if (address.trim() !== '') return address;
  return 'Nu am putut afla adresa';
}

/** A real address, not one of the texts shown while there is none. */
export function isRealAddress(text: string): boolean {
  return text !== '' && text !== kAddressPending && text !== kUnknownAddress && text !== kUndeterminedAddress;
}
