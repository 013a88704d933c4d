import { isOnGlobe } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';

import { isRealAddress } from './pickup_point';

/** The two per-user values of the address book. */
export const kSavedAddressesKey = 'saved_addresses_v1';
export const kAddrDetailsKey = 'addr_details_v1';

/** The member that marks an envelope, and the version this app writes. */
export const kAddressCacheMarker = '_fenvik_address_cache';
export const kAddressEnvelopeVersion = 2;

/** How many saved addresses an addition keeps. */
export const kSavedAddressesLimit = 5;

/** A saved address: `address`, `lat`, `lng`, `details`, in this order. */
export type SavedAddressEntry = Readonly<Record<string, unknown>>;

/** The details of an address: text to text, every value non-empty. */
export type AddressDetails = Readonly<Record<string, string>>;

/** Who the address book is read and written for: the user and the per-user data generation. */
export interface AddressStorageBinding {
  readonly userId: string;
  readonly generation: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isJsonNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function parseJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** The stored form of both values: version, owner, write counter, payload, in this order. */
export function encodeAddressStorageEnvelope(ownerId: string, payload: unknown, writeId: number): string {
  return JSON.stringify({
    [kAddressCacheMarker]: kAddressEnvelopeVersion,
    owner_id: ownerId,
    write_id: writeId,
    payload,
  });
}

/**
 * The payload stored for `ownerId`, or undefined when there is none for them: text that is not
 * JSON, an envelope of another owner, of a version other than 1 and 2 or without payload, a
 * value that is neither object nor list, or any value when the owner is empty. An older value
 * without envelope (a bare list or object) is the payload itself.
 */
export function decodeAddressStorageEnvelope(text: string | null, ownerId: string): unknown {
  if (text === null || ownerId === '') return undefined;
  const parsed = parseJson(text);
  if (parsed === null) return undefined;
  const value = parsed.value;
  if (isObject(value) && kAddressCacheMarker in value) {
    const version = value[kAddressCacheMarker];
    if (version !== 1 && version !== 2) return undefined;
    if (value.owner_id !== ownerId || !('payload' in value)) return undefined;
    return value.payload;
  }
  if (Array.isArray(value) || isObject(value)) return value;
  return undefined;
}

/**
 * Whether a stored value of `ownerId` is in an older form to rewrite: the owner's version 1
 * envelope with a payload, a bare list, or an object without the marker.
 */
export function addressStorageEnvelopeNeedsMigration(text: string | null, ownerId: string): boolean {
  if (text === null || ownerId === '') return false;
  const parsed = parseJson(text);
  if (parsed === null) return false;
  const value = parsed.value;
  if (Array.isArray(value)) return true;
  if (!isObject(value)) return false;
  if (!(kAddressCacheMarker in value)) return true;
  return value[kAddressCacheMarker] === 1 && value.owner_id === ownerId && 'payload' in value;
}

/** A captured binding still holds: signed in, the same user and the same generation. */
export function addressStorageBindingMatches(
  capturedUserId: string,
  capturedGeneration: number,
  currentUserId: string | null,
  currentGeneration: number,
  signedIn: boolean,
): boolean {
  return signedIn && capturedUserId === currentUserId && capturedGeneration === currentGeneration;
}

/** A stored value as text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A details map read from anywhere: an object's members with their values as text, else empty. */
export function detailsFrom(value: unknown): AddressDetails {
  if (!isObject(value)) return {};
  const details: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) details[key] = asText(item);
  return details;
}

/** Same keys with the same texts. */
export function sameDetails(a: AddressDetails, b: AddressDetails): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && a[key] === b[key]);
}

/** Details worth keeping with an address: anything more than a lone `dwelling` "block". */
export function hasRealDetails(details: AddressDetails): boolean {
  const keys = Object.keys(details);
  if (keys.length === 0) return false;
  if (keys.length >= 2) return true;
  return !(keys[0] === 'dwelling' && details.dwelling === 'block');
}

/** The parts of the details text: label and key, in their order; `Casă` stands alone. */
const kDetailParts: readonly (readonly [string, string])[] = [
  ['Nr ', 'house_number'],
  ['Bloc ', 'block'],
  ['Sc. ', 'entrance'],
  ['Et. ', 'floor'],
  ['Ap. ', 'apartment'],
  ['Interfon ', 'intercom'],
];

/** The one-line text of a details map ("Bloc A2 · Sc. 1 · …"); empty when it says nothing. */
export function addressDetailsText(value: unknown): string {
  const details = detailsFrom(value);
  const parts: string[] = [];
  if (details.dwelling === 'house') parts.push('Casă');
  for (const [label, key] of kDetailParts) {
    const text = details[key];
    if (text !== undefined && text !== '') parts.push(label + text);
  }
  if (details.note !== undefined && details.note !== '') parts.push(details.note);
  return parts.join(' · ');
}

/** A stored point: two numbers that lie on the globe, else none. */
function storedPoint(lat: unknown, lng: unknown): LatLng | null {
  if (!isJsonNumber(lat) || !isJsonNumber(lng)) return null;
  const point = { latitude: lat, longitude: lng };
  return isOnGlobe(point) ? point : null;
}

/** A saved entry's address, when it is a real address with a numeric point on the globe. */
export function usableEntryPoint(entry: unknown): { address: string; point: LatLng } | null {
  if (!isObject(entry)) return null;
  const { address, lat, lng } = entry;
  if (typeof address !== 'string' || !isRealAddress(address)) return null;
  const point = storedPoint(lat, lng);
  return point === null ? null : { address, point };
}

/**
 * The saved list from a stored payload: only a list's objects with a real address and a numeric
 * point, each copied, in stored order, as many as there are.
 */
export function readSavedAddresses(payload: unknown): SavedAddressEntry[] {
  if (!Array.isArray(payload)) return [];
  return payload.filter((item) => usableEntryPoint(item) !== null).map((item) => ({ ...(item as object) }));
}

/** The current details read back: the map, the address it belongs to and that address's point. */
export interface StoredAddrDetails {
  readonly details: AddressDetails;
  readonly owner: string | null;
  readonly point: LatLng | null;
}

/**
 * The details from a stored payload. The current form carries `for`, `lat`, `lng` and `details`;
 * an older one is the details map itself, owned by the first saved entry with equal details.
 */
export function readAddrDetails(payload: unknown, saved: readonly SavedAddressEntry[]): StoredAddrDetails {
  const stored = isObject(payload) ? payload : {};
  if (isObject(stored.details)) {
    const { lat, lng } = stored;
    return {
      details: detailsFrom(stored.details),
      owner: typeof stored.for === 'string' ? stored.for : null,
      point: storedPoint(lat, lng),
    };
  }
  const details = detailsFrom(stored);
  const match = saved.find(
    (entry) => isObject(entry.details) && sameDetails(detailsFrom(entry.details), details),
  );
  if (match === undefined) return { details, owner: null, point: null };
  const { address, lat, lng } = match;
  return {
    details,
    owner: typeof address === 'string' ? address : null,
    point: storedPoint(lat, lng),
  };
}
