import { ValueNotifier } from '../notifier';
import { BillingProfile } from '../models/payments';
import { field, readEachObject, readRequiredList, requireObject } from '../models/read';
import { EligibleOrder, SupportTicket } from '../models/support';
import type { AppUser } from '../models/user';
import { Api } from './Api';
import { kSignInRequiredMessage } from './auth';
import { ApiException } from './errors';
import { pathSegment } from './path_id';
import './transport';

/**
 * Grows by one at every `bumpProfileData`; the order-history and earnings tabs reload when it
 * changes.
 */
export const profileDataVersion = new ValueNotifier<number>(0);

/** Tells the profile tabs to reload. */
export function bumpProfileData(): void {
  profileDataVersion.value = profileDataVersion.value + 1;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648, with padding), no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += BASE64_ALPHABET[(triple >> 18) & 63]! + BASE64_ALPHABET[(triple >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63]! : '=';
  }
  return out;
}

declare module './Api' {
  interface Api {
    /** Changes the name and e-mail (sent as given) and gives back the updated user. */
    updateProfile(email: string, firstName: string, lastName: string): Promise<AppUser>;
    /** Sets the profile photo from image bytes of the given media type ("image/jpeg"...). */
    uploadAvatar(bytes: Uint8Array, mediaType: string): Promise<AppUser>;
    /** Removes the profile photo. */
    removeAvatar(): Promise<AppUser>;
    /** The saved invoice data, or null when none is saved yet. */
    billing(): Promise<BillingProfile | null>;
    /** Saves the invoice data (the map is sent unchanged) and gives back what was stored. */
    saveBilling(fields: Readonly<Record<string, unknown>>): Promise<BillingProfile>;
    supportTickets(): Promise<SupportTicket[]>;
    /** One ticket with its messages. */
    supportTicket(id: string): Promise<SupportTicket>;
    /** Opens a ticket; the order is named only when given. */
    createSupportTicket(message: string, orderId: string | null): Promise<SupportTicket>;
    /** Replies on a ticket and gives back the updated ticket. */
    sendSupportMessage(id: string, message: string): Promise<SupportTicket>;
    deleteSupportTicket(id: string): Promise<void>;
    /** The orders a new ticket may refer to. */
    supportEligibleOrders(): Promise<EligibleOrder[]>;
  }
}

/** The session generation to check the answer against; 401 without a request when signed out. */
function signedInGeneration(api: Api): number {
  const generation = api.authEpoch;
  if (api.token === null) throw new ApiException(401, kSignInRequiredMessage);
  return generation;
}

function ticketPath(id: string): string {
  return `/api/support/tickets/${pathSegment(id, 'ticket id')}`;
}

Api.prototype.updateProfile = async function (this: Api, email, firstName, lastName): Promise<AppUser> {
  const generation = signedInGeneration(this);
  const answer = await this.patch('/api/me', { first_name: firstName, last_name: lastName, email });
  return this.applyUpdatedUser(answer, generation);
};

Api.prototype.uploadAvatar = async function (this: Api, bytes, mediaType): Promise<AppUser> {
  const generation = signedInGeneration(this);
  const image = `data:${mediaType};base64,${base64Encode(bytes)}`;
  const answer = await this.post('/api/me/avatar', { image });
  return this.applyUpdatedUser(answer, generation);
};

Api.prototype.removeAvatar = async function (this: Api): Promise<AppUser> {
  const generation = signedInGeneration(this);
  const answer = await this.delete('/api/me/avatar');
  return this.applyUpdatedUser(answer, generation);
};

Api.prototype.billing = async function (this: Api): Promise<BillingProfile | null> {
  const billing = field(await this.get('/api/billing'), 'billing');
  if (billing === undefined || billing === null) return null;
  return BillingProfile.fromJson(requireObject(billing, 'Câmpul "billing"'));
};

Api.prototype.saveBilling = async function (this: Api, fields): Promise<BillingProfile> {
  const answer = await this.put('/api/billing', { ...fields });
  return BillingProfile.fromJson(requireObject(field(answer, 'billing'), 'Câmpul "billing"'));
};

Api.prototype.supportTickets = async function (this: Api): Promise<SupportTicket[]> {
  const answer = await this.get('/api/support/tickets');
  return readEachObject(readRequiredList(answer, 'tickets'), 'tickets', (t) => SupportTicket.fromJson(t));
};

Api.prototype.supportTicket = async function (this: Api, id: string): Promise<SupportTicket> {
  return SupportTicket.fromJson(await this.get(ticketPath(id)));
};

Api.prototype.createSupportTicket = async function (this: Api, message, orderId): Promise<SupportTicket> {
  const body: Record<string, unknown> = { message };
  if (orderId !== null) body.order_id = orderId;
  return SupportTicket.fromJson(await this.post('/api/support/tickets', body));
};

Api.prototype.sendSupportMessage = async function (this: Api, id, message): Promise<SupportTicket> {
  const path = `${ticketPath(id)}/messages`;
  return SupportTicket.fromJson(await this.post(path, { message }));
};

Api.prototype.deleteSupportTicket = async function (this: Api, id: string): Promise<void> {
  await this.delete(ticketPath(id));
};

Api.prototype.supportEligibleOrders = async function (this: Api): Promise<EligibleOrder[]> {
  const answer = await this.get('/api/support/eligible-orders');
  return readEachObject(readRequiredList(answer, 'orders'), 'orders', (o) => EligibleOrder.fromJson(o));
};
