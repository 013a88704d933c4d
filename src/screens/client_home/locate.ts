import { logDebug } from '../../log';
import type { CurrentPositionRequest, PositionFix } from '../../platform/location';
import type { LatLng } from '../../platform/map_controller';

import type { ClientHomeScreenState } from './client_home_state';
import { kClientMapPointZoom } from './map_camera';
import { kClientHomeStartPoint } from './pickup_point';

/**
 * The one fresh position asked for when locating the client: the best accuracy the device has,
 * any distance, within 8 s, and given up after 10 s whatever the service does.
 */
export const kLocateRequest: CurrentPositionRequest = Object.freeze({
  accuracy: 'best',
  distanceFilterM: 0,
  timeLimitMs: 8000,
  outerBoundMs: 10_000,
});

/** The point of a position, or null when the service sent no usable coordinates. */
export function usablePosition(fix: PositionFix | null): LatLng | null {
  if (fix === null) return null;
  const { latitude, longitude } = fix;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

// Locating the client: the permission, the last known and the fresh position, the locate button
// and the banner shown after a refusal.

/** The locating fields. */
export interface LocateFields {
  /** Location access was refused: the banner asking for it shows. */
  gpsDenied: boolean;
}

/** Gives a new state the locating fields: no refusal known. */
export function initLocateFields(state: ClientHomeScreenState): void {
  const fields: LocateFields = { gpsDenied: false };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends LocateFields {
    /**
     * Puts the pin on the client's position: asks for the permission when it may (a refusal shows
     * the location banner); jumps at once to the last known position while the pin is still on the
     * start point and no order is shown; then to a fresh position unless, meanwhile, the client
     * touched the map, chose an address, an order appeared or the address step was confirmed.
     * Never fails: a location service that is off, slow or failing leaves the map as it is.
     */
    locateMe(): Promise<void>;
    /** The locate button: a light tick, then the position. */
    onLocatePressed(): void;
    /** The banner's "Setări": the app's own page in the system settings. */
    openLocationPermissionSettings(): void;
    /** The banner's close button: hidden until the next refusal. */
    dismissGpsBanner(): void;
  }
}

/** The position the device remembers, applied only over the untouched start point. */
async function applyLastKnownPosition(state: ClientHomeScreenState): Promise<void> {
  let known: PositionFix | null;
  try {
    known = await state.location.lastKnownPosition();
  } catch (error) {
    logDebug('[client-home] ultima poziție cunoscută nu a putut fi citită', String(error));
    return;
  }
  const point = usablePosition(known);
  if (point === null || !state.mounted || state.order !== null) return;
  if (
    state.pin.latitude !== kClientHomeStartPoint.latitude ||
    state.pin.longitude !== kClientHomeStartPoint.longitude
  ) {
    return;
  }
  state.placePinWithoutFinger(point);
  if (state.mapReady) await state.mapController.moveCamera(point, kClientMapPointZoom);
}

/** Gives the state's class the operations of this file. */
export function attachLocate(proto: ClientHomeScreenState): void {
  proto.locateMe = async function (this: ClientHomeScreenState): Promise<void> {
    try {
      let permission = await this.location.checkPermission();
      if (permission === 'denied') permission = await this.location.requestPermission();
      if (permission !== 'granted') {
        if (this.mounted) this.setState(() => (this.gpsDenied = true));
        return;
      }

      await applyLastKnownPosition(this);

      // Read after the last known position's move was handled: that move bumps it itself.
      const generation = this.pinMoveGeneration;
      const fix = usablePosition(await this.location.currentPosition(kLocateRequest));
      if (!this.mounted || fix === null) return;
      if (this.order !== null || this.serviceStep || this.pinMoveGeneration !== generation) return;
      this.setState(() => (this.gpsDenied = false));
      this.placePinWithoutFinger(fix);
      if (this.mapReady) await this.mapController.moveCamera(fix, kClientMapPointZoom);
    } catch (error) {
      logDebug('[client-home] localizarea a eșuat', String(error));
    }
  };

  proto.onLocatePressed = function (this: ClientHomeScreenState): void {
    this.haptics.lightImpact();
    void this.locateMe();
  };

  proto.openLocationPermissionSettings = function (this: ClientHomeScreenState): void {
    this.location.openAppSettings().catch((error: unknown) => {
      logDebug('[client-home] setările aplicației nu s-au deschis', String(error));
    });
  };

  proto.dismissGpsBanner = function (this: ClientHomeScreenState): void {
    this.setState(() => (this.gpsDenied = false));
  };
}
