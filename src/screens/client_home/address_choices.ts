import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';

import { addressDetailsText, detailsFrom, usableEntryPoint, type SavedAddressEntry } from './address_book';
import { kTypeAddressInstead } from './address_picker_sheet';
import { openAddressDetailsSheet, openAddressPicker, openManualAddressSheet } from './address_sheet_openers';
import type { ClientHomeScreenState } from './client_home_state';
import { kManualAddressMinLength } from './manual_address_sheet';
import { kClientMapPointZoom } from './map_camera';
import { isRealAddress } from './pickup_point';

// The client's choices on the address book: the pill, the saved-address picker, a typed address
// and the details sheet.

export const kAddrDetailsTitle = 'Detalii adresă';
export const kAddrDetailsSubtitle = 'Ajută culegătorul să ajungă exact la ușa ta.';
export const kAddrDetailsSaveLabel = 'Salvează detaliile';

/** Options of `editAddrDetails`: the sheet's texts, and whether it must be answered. */
export interface EditAddrDetailsOptions {
  title?: string;
  subtitle?: string;
  saveLabel?: string;
  /** The sheet cannot be dismissed by a tap outside it. */
  requiredStep?: boolean;
}

declare module './client_home_state' {
  interface ClientHomeScreenState {
    /** The one-line text of the current details, or null when they say nothing. */
    addrDetailsLabel(): string | null;
    /**
     * Opens the details sheet over the current details and keeps what it returns. The details
     * belong to the address only while it is real and confirmed (or still settling on the spot
     * they already belong to); otherwise they belong to no address until the next lookup.
     */
    editAddrDetails(options?: EditAddrDetailsOptions): Promise<void>;
    /**
     * The address pill: leaves the service step where the camera is, then offers the saved
     * addresses, or the typed-address sheet when none is saved.
     */
    changeAddressFromPill(): Promise<void>;
    /** Offers the saved addresses; a chosen one is used, −1 types an address instead. */
    pickSavedAddress(): Promise<void>;
    /**
     * Takes a saved address as the pickup: its text is held for its point, its details become the
     * current ones, and the camera goes there. The held text confirms the pin without a lookup.
     */
    useSavedAddress(entry: SavedAddressEntry): void;
    /**
     * Deletes every saved entry of `address`, and the current details when they belong to it; the
     * change is made at once, then the list and (when cleared) the details are stored.
     */
    deleteSavedAddress(address: string): Promise<void>;
    /**
     * Types the pickup address. A text the geocoder placed moves the pin and the camera there (a
     * move that starts no lookup); a text kept alone stays on the pin where it is. Either way the
     * text is the confirmed address while the camera stays near it.
     */
    editAddressManually(): Promise<void>;
  }
}

/** Gives the state's class the operations of this file. */
export function attachAddressChoices(proto: ClientHomeScreenState): void {
  proto.addrDetailsLabel = function (this: ClientHomeScreenState): string | null {
    const text = addressDetailsText(this.addrDetails);
    return text === '' ? null : text;
  };

  proto.editAddrDetails = async function (
    this: ClientHomeScreenState,
    {
      title = kAddrDetailsTitle,
      subtitle = kAddrDetailsSubtitle,
      saveLabel = kAddrDetailsSaveLabel,
      requiredStep = false,
    }: EditAddrDetailsOptions = {},
  ): Promise<void> {
    const details = await this.openOnce('details', () =>
      openAddressDetailsSheet(
        this.sheets,
        { initial: this.addrDetails, title, subtitle, saveLabel, haptics: this.haptics },
        !requiredStep,
      ),
    );
    if (details === null || !this.mounted) return;
    const address = this.address;
    const pin = this.pin;
    const ownerPoint = this.addrDetailsPoint;
    const belongs =
      isRealAddress(address) &&
      (this.pinPhase === 'confirmed' ||
        (this.pinPhase === 'settling' &&
          this.addrDetailsFor === address &&
          ownerPoint !== null &&
          distanceMeters(ownerPoint, pin) === 0));
    this.setState(() => {
      this.addrDetails = details;
      if (belongs) {
        this.addrDetailsFor = address;
        this.addrDetailsPoint = pin;
        const index = this.savedAddresses.findIndex((entry) => entry.address === address);
        if (index >= 0) {
          this.savedAddresses = this.savedAddresses.map((entry, i) =>
            i === index ? { ...entry, details: { ...details } } : entry,
          );
        }
      } else {
        this.addrDetailsFor = null;
        this.addrDetailsPoint = null;
      }
    });
    void this.persistAddrDetails();
    if (belongs) await this.persistSavedAddresses();
    this.expandSheetForAddressCta();
  };

  proto.changeAddressFromPill = async function (this: ClientHomeScreenState): Promise<void> {
    this.haptics.selectionClick();
    if (this.serviceStep) {
      this.setState(() => {
        this.serviceStep = false;
        this.lockedPin = null;
      });
    }
    if (this.savedAddresses.length === 0) await this.editAddressManually();
    else await this.pickSavedAddress();
  };

  proto.pickSavedAddress = async function (this: ClientHomeScreenState): Promise<void> {
    if (this.savedAddresses.length === 0) return;
    const choice = await this.openOnce('picker', () =>
      openAddressPicker(this.sheets, {
        addresses: this.savedAddresses,
        currentAddress: this.address,
        onDelete: (address) => this.deleteSavedAddress(address),
        haptics: this.haptics,
        dialogs: this.dialogs,
      }),
    );
    if (choice === null || !this.mounted) return;
    if (choice === kTypeAddressInstead) {
      await this.editAddressManually();
      return;
    }
    const entry = Number.isInteger(choice) ? this.savedAddresses[choice] : undefined;
    if (entry !== undefined) this.useSavedAddress(entry);
  };

  proto.useSavedAddress = function (this: ClientHomeScreenState, entry: SavedAddressEntry): void {
    const usable = usableEntryPoint(entry);
    if (usable === null) return;
    const { address, point } = usable;
    this.haptics.selectionClick();
    this.pinMoveGeneration++;
    this.manualAddressText = address;
    this.manualAddressPoint = point;
    this.setState(() => {
      this.addrDetails = detailsFrom(entry.details);
      this.addrDetailsFor = address;
      this.addrDetailsPoint = point;
      this.address = address;
      this.pinPhase = 'settling';
    });
    void this.persistAddrDetails();
    this.geocodeGeneration++;
    // A move is looked up by the move handler once the map rests; no move, no change to wait for.
    void this.mapController.moveCamera(point, kClientMapPointZoom).then((moved) => {
      if (moved || !this.mounted) return;
      this.cancelGeocodeDebounce();
      void this.updateAddress(point);
    });
    this.expandSheetForAddressCta();
  };

  proto.deleteSavedAddress = async function (this: ClientHomeScreenState, address: string): Promise<void> {
    const remaining = this.savedAddresses.filter((entry) => entry.address !== address);
    const ownedDetails = this.addrDetailsFor === address;
    this.applyNow(() => {
      this.savedAddresses = remaining;
      if (ownedDetails) {
        this.addrDetails = {};
        this.addrDetailsFor = null;
        this.addrDetailsPoint = null;
      }
    });
    await this.persistSavedAddresses();
    if (ownedDetails) await this.persistAddrDetails();
  };

  proto.editAddressManually = async function (this: ClientHomeScreenState): Promise<void> {
    const result = await this.openOnce('manual', () =>
      openManualAddressSheet(this.sheets, {
        initialText: isRealAddress(this.address) ? this.address : '',
        nearLat: this.pin.latitude,
        nearLng: this.pin.longitude,
        api: this.api,
      }),
    );
    if (result === null || !this.mounted) return;
    const text = result.text.trim();
    if (text.length < kManualAddressMinLength) return;
    this.geocodeGeneration++;
    this.pinMoveGeneration++;
    this.cancelGeocodeDebounce();
    this.setState(() => {
      this.address = text;
      if (result.locality !== '') this.locality = result.locality;
      this.pinPhase = 'confirmed';
      this.pinLabelVisible = false;
    });

    if (result.lat === null || result.lng === null) {
      const pin = this.pin;
      this.manualAddressText = text;
      this.manualAddressPoint = pin;
      this.syncDetailsToAddress(text, pin);
      this.expandSheetForAddressCta();
      return;
    }

    const point: LatLng = { latitude: result.lat, longitude: result.lng };
    this.manualAddressText = text;
    this.manualAddressPoint = point;
    this.lastGeocodedPoint = point;
    this.haptics.selectionClick();
    const applyCamera = () => {
      if (!this.mounted || !this.mapReady) return;
      void this.moveCameraHeld(point, kClientMapPointZoom).then((moved) => {
        if (!moved) return;
        this.geocodeGeneration++;
        this.cancelGeocodeDebounce();
      });
    };
    if (this.mapReady) applyCamera();
    else this.runAfterFrame(applyCamera);
    this.setState(() => (this.pin = point));
    this.syncDetailsToAddress(text, point);
    if (this.api.isAuthenticated && this.order === null) void this.refreshAreaAvailability(point);
    this.pulsePin();
    this.setState(() => (this.pinLabelVisible = true));
    this.restartPinLabelTimer();
    this.expandSheetForAddressCta();
  };
}
