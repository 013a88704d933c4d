import { logDebug } from '../../log';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';

import {
  addressDetailsText,
  addressStorageBindingMatches,
  addressStorageEnvelopeNeedsMigration,
  decodeAddressStorageEnvelope,
  detailsFrom,
  encodeAddressStorageEnvelope,
  hasRealDetails,
  kAddrDetailsKey,
  kSavedAddressesKey,
  kSavedAddressesLimit,
  readAddrDetails,
  readSavedAddresses,
  sameDetails,
  usableEntryPoint,
  type AddressDetails,
  type AddressStorageBinding,
  type SavedAddressEntry,
} from './address_book';
import { kTypeAddressInstead } from './address_picker_sheet';
import { openAddressDetailsSheet, openAddressPicker, openManualAddressSheet } from './address_sheet_openers';
import type { ClientHomeScreenState } from './client_home_state';
import { kManualAddressMinLength } from './manual_address_sheet';
import { kClientMapPointZoom } from './map_camera';
import { isRealAddress } from './pickup_point';

// The address book of the client home: the saved addresses and the current address details, how
// they are read and stored for the signed-in user, and the client's choices on them (the pill,
// the picker, a typed address, the details sheet).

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
    /** Applies `change` at once and redraws when the screen is still there. */
    applyNow(change: () => void): void;
    /** The user and data generation to read and write the address book for; none while signed out. */
    captureAddressStorageBinding(): AddressStorageBinding | null;
    /** Whether `binding` still holds: the same user signed in under the same data generation. */
    addressStorageBindingIsCurrent(binding: AddressStorageBinding): boolean;
    /**
     * Stores one address book value for the current binding. The write is queued at once, so writes
     * started without awaiting each other land in the order they were started. Never fails.
     */
    persistAddressValue(key: string, payload: () => unknown, nextWriteId: () => number): Promise<void>;
    /** Stores the saved addresses (a copy of each entry). */
    persistSavedAddresses(): Promise<void>;
    /** Stores the current details with the address and point they belong to. */
    persistAddrDetails(): Promise<void>;
    /**
     * Reads the saved addresses and the current details of the signed-in user, once the screen
     * starts. Applies them in one update only while the same user and load are current; older
     * stored forms are then rewritten (not awaited). A failed read changes nothing.
     */
    loadAddressBook(): Promise<void>;
    /** Puts `entry` first, drops other entries of the same text, keeps five, and stores the list. */
    upsertSavedAddress(entry: SavedAddressEntry): Promise<void>;
    /** Details worth keeping with an address: more than a lone `dwelling` "block". */
    hasRealDetails(details: AddressDetails): boolean;
    /**
     * Moves the details along when the pin's address text changes. The same spot under a new
     * wording (0 whole metres away) renames the owning entry; another place first keeps the real
     * details of the old address with it, then takes the details saved with the new text.
     */
    syncDetailsToAddress(address: string, point: LatLng): void;
    /**
     * After an order is placed: its address goes first in the saved list, with the current details
     * when they belong to it (or equal the order's), else with the order's details.
     */
    rememberAddress(address: string, point: LatLng, details: AddressDetails): Promise<void>;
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
export function attachSavedAddresses(proto: ClientHomeScreenState): void {
  proto.applyNow = function (this: ClientHomeScreenState, change: () => void): void {
    change();
    if (this.mounted) this.setState();
  };

  proto.captureAddressStorageBinding = function (this: ClientHomeScreenState): AddressStorageBinding | null {
    const user = this.api.user;
    if (this.api.token === null || user === null || user.id === '') return null;
    return { userId: user.id, generation: this.api.personalPreferenceGeneration };
  };

  proto.addressStorageBindingIsCurrent = function (
    this: ClientHomeScreenState,
    binding: AddressStorageBinding,
  ): boolean {
    return addressStorageBindingMatches(
      binding.userId,
      binding.generation,
      this.api.user?.id ?? null,
      this.api.personalPreferenceGeneration,
      this.api.token !== null && this.api.user !== null,
    );
  };

  proto.persistAddressValue = async function (
    this: ClientHomeScreenState,
    key: string,
    payload: () => unknown,
    nextWriteId: () => number,
  ): Promise<void> {
    const binding = this.captureAddressStorageBinding();
    if (binding === null) return;
    const writeId = nextWriteId();
    const value = payload();
    if (!this.addressStorageBindingIsCurrent(binding)) return;
    const text = encodeAddressStorageEnvelope(binding.userId, value, writeId);
    try {
      await this.api.persistPersonalPreference(binding.generation, key, binding.userId, text);
    } catch (error) {
      logDebug('[client-home] agenda de adrese nu a putut fi salvată', String(error));
    }
  };

  proto.persistSavedAddresses = function (this: ClientHomeScreenState): Promise<void> {
    return this.persistAddressValue(
      kSavedAddressesKey,
      () => this.savedAddresses.map((entry) => ({ ...entry })),
      () => ++this.savedAddressesWriteId,
    );
  };

  proto.persistAddrDetails = function (this: ClientHomeScreenState): Promise<void> {
    return this.persistAddressValue(
      kAddrDetailsKey,
      () => ({
        for: this.addrDetailsFor,
        lat: this.addrDetailsPoint?.latitude ?? null,
        lng: this.addrDetailsPoint?.longitude ?? null,
        details: { ...this.addrDetails },
      }),
      () => ++this.addrDetailsWriteId,
    );
  };

  proto.loadAddressBook = async function (this: ClientHomeScreenState): Promise<void> {
    const binding = this.captureAddressStorageBinding();
    if (binding === null) return;
    const generation = ++this.addressBookLoadGeneration;
    const current = () =>
      this.addressStorageBindingIsCurrent(binding) && this.addressBookLoadGeneration === generation;
    let savedText: string | null;
    let detailsText: string | null;
    try {
      savedText = await this.api.loadPersonalPreference(
        binding.generation,
        kSavedAddressesKey,
        binding.userId,
      );
      if (!current()) return;
      detailsText = await this.api.loadPersonalPreference(
        binding.generation,
        kAddrDetailsKey,
        binding.userId,
      );
    } catch (error) {
      logDebug('[client-home] adresele salvate nu au putut fi citite', String(error));
      return;
    }
    if (!current()) return;

    const saved = readSavedAddresses(decodeAddressStorageEnvelope(savedText, binding.userId));
    const details =
      detailsText === null
        ? { details: {}, owner: null, point: null }
        : readAddrDetails(decodeAddressStorageEnvelope(detailsText, binding.userId), saved);
    if (!this.mounted || !current()) return;
    this.setState(() => {
      this.savedAddresses = saved;
      this.addrDetails = details.details;
      this.addrDetailsFor = details.owner;
      this.addrDetailsPoint = details.point;
    });
    if (addressStorageEnvelopeNeedsMigration(savedText, binding.userId)) void this.persistSavedAddresses();
    if (addressStorageEnvelopeNeedsMigration(detailsText, binding.userId)) void this.persistAddrDetails();
  };

  proto.upsertSavedAddress = function (this: ClientHomeScreenState, entry: SavedAddressEntry): Promise<void> {
    const next = [entry, ...this.savedAddresses.filter((saved) => saved.address !== entry.address)].slice(
      0,
      kSavedAddressesLimit,
    );
    this.applyNow(() => (this.savedAddresses = next));
    return this.persistSavedAddresses();
  };

  proto.hasRealDetails = function (this: ClientHomeScreenState, details: AddressDetails): boolean {
    return hasRealDetails(details);
  };

  proto.syncDetailsToAddress = function (this: ClientHomeScreenState, address: string, point: LatLng): void {
    const owner = this.addrDetailsFor;
    if (!isRealAddress(address) || owner === null || owner === address) return;

    const ownerPoint = this.addrDetailsPoint;
    if (ownerPoint !== null && distanceMeters(ownerPoint, point) === 0) {
      const index = this.savedAddresses.findIndex((entry) => entry.address === owner);
      this.setState(() => {
        this.addrDetailsFor = address;
        this.addrDetailsPoint = point;
        if (index >= 0) {
          const renamed = {
            ...this.savedAddresses[index],
            address,
            lat: point.latitude,
            lng: point.longitude,
          };
          this.savedAddresses = this.savedAddresses.flatMap((entry, i) => {
            if (i === index) return [renamed];
            return entry.address === address ? [] : [entry];
          });
        }
      });
      void this.persistAddrDetails();
      if (index >= 0) void this.persistSavedAddresses();
      return;
    }

    const found = this.savedAddresses.find((entry) => entry.address === address);
    if (hasRealDetails(this.addrDetails) && isRealAddress(owner)) {
      const keptAt = ownerPoint ?? point;
      void this.upsertSavedAddress({
        address: owner,
        lat: keptAt.latitude,
        lng: keptAt.longitude,
        details: { ...this.addrDetails },
      });
    }
    const foundPoint = found === undefined ? null : (usableEntryPoint({ ...found, address })?.point ?? null);
    this.setState(() => {
      this.addrDetails = detailsFrom(found?.details);
      this.addrDetailsFor = address;
      this.addrDetailsPoint = foundPoint ?? point;
    });
    void this.persistAddrDetails();
  };

  proto.rememberAddress = async function (
    this: ClientHomeScreenState,
    address: string,
    point: LatLng,
    details: AddressDetails,
  ): Promise<void> {
    if (!isRealAddress(address)) return;
    const owned = this.addrDetailsFor === address;
    if (owned || sameDetails(this.addrDetails, details)) {
      this.addrDetailsFor = address;
      this.addrDetailsPoint = point;
      await this.persistAddrDetails();
    }
    await this.upsertSavedAddress({
      address,
      lat: point.latitude,
      lng: point.longitude,
      details: owned ? { ...this.addrDetails } : { ...details },
    });
  };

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
