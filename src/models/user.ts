import { ApiBaseUrlError, kBaseUrl } from '../base_url';
import { type JsonObject, field, readFlag, readOptionalString, readRequiredString, readText } from './read';

export interface AppUserFields {
  id: string;
  name: string;
  firstName: string | null;
  lastName: string | null;
  phone: string;
  role: string;
  email: string | null;
  avatarUrl: string | null;
  courierApproved: boolean;
  termsVersion: string | null;
  hasCurrentTermsConsent: boolean;
  hasCurrentSavedPaymentConsent: boolean;
}

/** The signed-in user. Immutable. */
export class AppUser implements AppUserFields {
  readonly id!: string;
  /** The display name. */
  readonly name!: string;
  readonly firstName!: string | null;
  readonly lastName!: string | null;
  readonly phone!: string;
  /** `client` or `courier`. */
  readonly role!: string;
  readonly email!: string | null;
  /** The photo's path on the backend origin ("/uploads/a.jpg"). */
  readonly avatarUrl!: string | null;
  readonly courierApproved!: boolean;
  /** The version of the legal documents the user accepted. */
  readonly termsVersion!: string | null;
  readonly hasCurrentTermsConsent!: boolean;
  readonly hasCurrentSavedPaymentConsent!: boolean;

  constructor(fields: AppUserFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Fails with `DataFormatError` when `id`, `name`, `phone` or `role` is missing or not a string, or
   * when a present `email` or `avatar_url` is not a string.
   */
  static fromJson(json: JsonObject): AppUser {
    const id = readRequiredString(json, 'id');
    const name = readRequiredString(json, 'name');
    const firstName = readText(json, 'first_name');
    const lastName = readText(json, 'last_name');
    const phone = readRequiredString(json, 'phone');
    const role = readRequiredString(json, 'role');
    const email = readOptionalString(json, 'email');
    const avatarUrl = readOptionalString(json, 'avatar_url');
    const approved = field(json, 'courier_approved');
    return new AppUser({
      id,
      name,
      firstName,
      lastName,
      phone,
      role,
      email,
      avatarUrl,
      courierApproved: typeof approved === 'boolean' ? approved : role !== 'courier',
      termsVersion: readText(json, 'terms_version'),
      hasCurrentTermsConsent: readFlag(json, 'has_current_terms_consent'),
      hasCurrentSavedPaymentConsent: readFlag(json, 'has_current_saved_payment_consent'),
    });
  }

  get isCourier(): boolean {
    return this.role === 'courier';
  }

  /**
   * The photo's address: the backend origin directly followed by the path. Only a path that starts
   * with a single "/" is used, so that an answer cannot point the app at another host ("//host",
   * "@host", ".evil.com" would all change the host once appended). Null without a usable path, and
   * while the backend origin is not configured.
   */
  get avatarFullUrl(): string | null {
    const path = this.avatarUrl;
    if (path === null || !path.startsWith('/') || path.startsWith('//')) return null;
    let origin: string;
    try {
      origin = kBaseUrl();
    } catch (e) {
      if (e instanceof ApiBaseUrlError) return null;
      throw e;
    }
    return origin + path;
  }
}
