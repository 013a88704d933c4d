import { logDebug } from '../../log';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';

import {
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
import type { ClientHomeScreenState } from './client_home_state';
import { isRealAddress } from './pickup_point';

// The address book of the client home: the saved addresses and the current address details, how
// they are read and stored for the signed-in user, and how they follow the pin's address and the
// orders placed.

/** The address book's fields. */
export interface SavedAddressesFields {
  savedAddresses: readonly SavedAddressEntry[];
  addrDetails: AddressDetails;
  /** The address the current details belong to; none until one is known. */
  addrDetailsFor: string | null;
  addrDetailsPoint: LatLng | null;
  addressBookLoadGeneration: number;
  savedAddressesWriteId: number;
  addrDetailsWriteId: number;
}

/** Gives a new state the address book's fields: nothing saved, no details. */
export function initSavedAddressesFields(state: ClientHomeScreenState): void {
  const fields: SavedAddressesFields = {
    savedAddresses: [],
    addrDetails: {},
    addrDetailsFor: null,
    addrDetailsPoint: null,
    addressBookLoadGeneration: 0,
    savedAddressesWriteId: 0,
    addrDetailsWriteId: 0,
  };
  Object.assign(state, fields);
}

declare module './client_home_state' {
  interface ClientHomeScreenState extends SavedAddressesFields {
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
}
