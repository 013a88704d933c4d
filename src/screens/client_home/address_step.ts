import { logDebug } from '../../log';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';

import type { ClientHomeScreenState } from './client_home_state';
import { isRealAddress, kLockedPinToleranceM } from './pickup_point';

// The address step and the service step: the point under the pin locked as the pickup, the
// chosen service, and the way back to the address step.

/** The service header's tap shows the address step at least this close. */
export const kServiceHeaderMinZoom = 16;

/** The fields of the two steps. */
export interface AddressStepFields {
  serviceStep: boolean;
  lockedPin: LatLng | null;
  stepSwitching: boolean;
  serviceType: string;
}

/** Gives a new state the steps' fields: the address step, with the eco service chosen. */
export function initAddressStepFields(state: ClientHomeScreenState): void {
  const fields: AddressStepFields = {
    serviceStep: false,
    lockedPin: null,
    stepSwitching: false,
    serviceType: 'eco',
  };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends AddressStepFields {
    /** The address step can be confirmed: a real address found for a pin in Romania. */
    readonly addressStepReady: boolean;
    /** An order may start: the active order is known and the address step still holds. */
    readonly canStartOrder: boolean;
    /**
     * Confirms the address step: the point under the pin becomes the locked pickup, the sheet
     * switches to the service step and the address is saved (not awaited). The sheet is measured
     * after the next frame, and after the one after the camera is put back on the locked point.
     */
    confirmAddressStep(): void;
    /**
     * The service header's tap: back to the address step on the confirmed point, the camera moved
     * there at once at zoom 16 or closer.
     */
    leaveServiceStep(): void;
    /** A tile's tap: the chosen service type (the same value again on the selected tile). */
    chooseServiceType(serviceType: string): void;
  }
}

async function lockCameraOnPickup(state: ClientHomeScreenState, confirmed: LatLng): Promise<void> {
  const target = state.lockedPin ?? confirmed;
  const camera = state.mapController.camera;
  if (state.mapReady && camera !== null && distanceMeters(camera.center, target) > kLockedPinToleranceM) {
    await state.moveCameraHeld(target, camera.zoom);
  }
  state.setState(() => {
    state.pin = target;
    state.lockedPin = target;
    state.stepSwitching = false;
  });
}

/** Gives the state's class the operations of this file. */
export function attachAddressStep(proto: ClientHomeScreenState): void {
  Object.defineProperties(proto, {
    addressStepReady: {
      configurable: true,
      get(this: ClientHomeScreenState): boolean {
        return this.pinPhase === 'confirmed' && isRealAddress(this.address) && !this.outsideRomania;
      },
    },
    canStartOrder: {
      configurable: true,
      get(this: ClientHomeScreenState): boolean {
        return this.loadState === 'known' && this.addressStepReady;
      },
    },
  });

  proto.confirmAddressStep = function (this: ClientHomeScreenState): void {
    const camera = this.mapController.camera;
    const confirmed = this.mapReady && camera !== null ? camera.center : this.pin;
    // The address is locked with the point: no lookup still due or on its way may change it.
    this.cancelGeocodeDebounce();
    this.geocodeGeneration++;
    this.setState(() => {
      this.pin = confirmed;
      this.lockedPin = confirmed;
      this.lastGeocodedPoint = confirmed;
      if (this.manualAddressText !== null) this.manualAddressPoint = confirmed;
      this.serviceStep = true;
      this.stepSwitching = true;
    });
    const address = this.address;
    if (isRealAddress(address)) {
      const details = this.addrDetailsFor === address ? { ...this.addrDetails } : {};
      this.upsertSavedAddress({
        address,
        lat: confirmed.latitude,
        lng: confirmed.longitude,
        details,
      }).catch((error: unknown) => logDebug('[client-home] adresa nu a putut fi salvată', String(error)));
    }
    this.runAfterFrame(() => {
      this.measureSheet();
      this.runAfterFrame(() => void lockCameraOnPickup(this, confirmed));
    });
  };

  proto.leaveServiceStep = function (this: ClientHomeScreenState): void {
    const target = this.lockedPin ?? this.pin;
    const camera = this.mapController.camera;
    if (this.mapReady) {
      void this.moveCameraHeld(target, Math.max(camera?.zoom ?? 0, kServiceHeaderMinZoom));
    }
    this.setState(() => {
      this.pin = target;
      this.lockedPin = null;
      this.serviceStep = false;
      this.orderGateMessage = null;
    });
  };

  proto.chooseServiceType = function (this: ClientHomeScreenState, serviceType: string): void {
    this.setState(() => (this.serviceType = serviceType));
  };
}
