/**
 * The collector's side of the money: the Stripe Connect payout account (`ConnectStatus`), the link
 * that opens its verification (`ConnectOnboarding`) and the bank-transfer payouts
 * (`CourierPayoutsOverview`, `PayoutProfile`, `PayoutRequestInfo`). Payout amounts are whole bani
 * (1/100 of a leu).
 */
import {
  type JsonObject,
  field,
  isJsonObject,
  lenientIntOf,
  readDate,
  readFlag,
  readLenientInt,
  readList,
  readObject,
  readText,
  readTextOr,
  textOf,
} from './read';

// ---------------------------------------------------------------------------------------------
// Requirement labels

const STARTS_WITH: readonly (readonly [string, string])[] = [
  ['individual.address', 'adresa de domiciliu'],
  ['individual.registered_address', 'adresa de domiciliu'],
  ['individual.dob', 'data nașterii'],
  ['individual.verification.additional_document', 'un al doilea document de identitate'],
  ['individual.verification', 'actul de identitate'],
  ['documents.', 'documente suplimentare'],
  ['tos_acceptance', 'acceptarea termenilor Stripe'],
  ['business_profile', 'descrierea activității'],
];

const EQUALS: readonly (readonly [readonly string[], string])[] = [
  [['individual.first_name', 'individual.last_name', 'individual.full_name_aliases'], 'numele complet'],
  [['individual.id_number', 'individual.ssn_last_4'], 'CNP-ul'],
  [['individual.email'], 'adresa de e-mail'],
  [['individual.phone'], 'numărul de telefon'],
  [['individual.political_exposure'], 'declarația de expunere politică'],
  [['external_account'], 'contul bancar (IBAN)'],
  [['individual.tax_id', 'individual.vat_id'], 'codul fiscal'],
];

/**
 * The Romanian label of one Stripe requirement key, or null when the key has none. Company and
 * person keys are read as the individual's ("company.address.city" is the address).
 */
export function requirementLabel(key: string): string | null {
  let normalised = key;
  if (normalised.startsWith('company.')) {
    normalised = `individual.${normalised.slice('company.'.length)}`;
  } else if (normalised.startsWith('person.')) {
    normalised = `individual.${normalised.slice('person.'.length)}`;
  }
  for (const [prefix, label] of STARTS_WITH) {
    if (normalised.startsWith(prefix)) return label;
  }
  for (const [keys, label] of EQUALS) {
    if (keys.includes(normalised)) return label;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// ConnectStatus

/** The entries of the list `name` of `requirements` as texts, empty ones dropped; [] when absent. */
function requirementList(requirements: JsonObject, name: string): string[] {
  const value = field(requirements, name);
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    const text = textOf(entry);
    if (text !== null && text !== '') out.push(text);
  }
  return out;
}

export interface ConnectStatusFields {
  status: string;
  detailsSubmitted: boolean;
  payoutsEnabled: boolean;
  disabledReason: string | null;
  dueRequirements: readonly string[];
  pendingVerification: boolean;
  accountCreationStatus: string;
}

/** The card's paragraph when the collector still has the secure verification to complete. */
export const kCompleteVerificationDetail =
  'Fenvik îți pregătește automat contul de încasare. Tu doar completezi verificarea securizată Stripe ca să poți intra online și primi transferuri.';

/** The state of the collector's Stripe Connect payout account. Immutable. */
export class ConnectStatus implements ConnectStatusFields {
  /** `not_started`, `enabled`, `pending`, `restricted`, `disabled` or `manual_payouts`. */
  readonly status!: string;
  readonly detailsSubmitted!: boolean;
  readonly payoutsEnabled!: boolean;
  /** Stripe's reason, such as `under_review` or a value beginning with `rejected`. */
  readonly disabledReason!: string | null;
  /** The past-due requirement keys, then the currently due ones not already past due. */
  readonly dueRequirements!: readonly string[];
  readonly pendingVerification!: boolean;
  /** `idle`, or `at_risk` when the account could not be created automatically. */
  readonly accountCreationStatus!: string;

  constructor(fields: ConnectStatusFields) {
    Object.assign(this, fields, { dueRequirements: Object.freeze([...fields.dueRequirements]) });
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ConnectStatus {
    const requirements = readObject(json, 'requirements') ?? {};
    const pastDue = requirementList(requirements, 'past_due');
    const currentlyDue = requirementList(requirements, 'currently_due').filter((k) => !pastDue.includes(k));
    return new ConnectStatus({
      status: readTextOr(json, 'status', 'not_started'),
      detailsSubmitted: readFlag(json, 'details_submitted'),
      payoutsEnabled: readFlag(json, 'payouts_enabled'),
      disabledReason: readText(requirements, 'disabled_reason'),
      dueRequirements: [...pastDue, ...currentlyDue],
      pendingVerification: readFlag(requirements, 'pending_verification'),
      accountCreationStatus: readTextOr(json, 'account_creation_status', 'idle'),
    });
  }

  /** The distinct Romanian labels of the due requirements, in their order; unlabelled keys skipped. */
  get requirementLabels(): readonly string[] {
    const labels: string[] = [];
    for (const key of this.dueRequirements) {
      const label = requirementLabel(key);
      if (label !== null && !labels.includes(label)) labels.push(label);
    }
    return labels;
  }

  get creationBlocked(): boolean {
    return this.accountCreationStatus === 'at_risk';
  }

  get canReceiveOrders(): boolean {
    return this.status === 'enabled' && this.detailsSubmitted && this.payoutsEnabled;
  }

  get manualPayouts(): boolean {
    return this.status === 'manual_payouts';
  }

  /** The payout-account card's headline. */
  get label(): string {
    switch (this.status) {
      case 'pending':
        return this.detailsSubmitted ? 'Verificare Stripe în curs' : 'Verificarea nu este terminată';
      case 'restricted':
        return 'Sunt necesare informații suplimentare';
      case 'disabled':
        return 'Contul de încasare este dezactivat';
      case 'manual_payouts':
        return 'Plată prin transfer bancar';
      default:
        return 'Pornește verificarea încasărilor';
    }
  }

  /** The payout-account card's paragraph. */
  get detail(): string {
    if (this.creationBlocked) {
      return 'Contul de încasare nu a putut fi creat automat. Scrie-ne din Ajutor și îl deblocăm noi; nu trebuie să încerci de mai multe ori.';
    }
    if (this.canReceiveOrders) {
      return 'Poți primi comenzi. Momentul virării depinde de statusul transferului și de banca ta.';
    }
    const labels = this.requirementLabels;
    if (labels.length > 0) return `Stripe mai are nevoie de: ${labels.join(', ')}.`;
    const reason = this.disabledReason;
    if (reason !== null && reason.startsWith('rejected')) {
      return 'Stripe a respins contul de încasare. Scrie-ne din Ajutor ca să verificăm împreună ce s-a întâmplat.';
    }
    if (this.pendingVerification || reason === 'under_review') {
      return 'Stripe verifică documentele trimise. Nu mai ai nimic de făcut; îți spunem imediat ce contul devine activ.';
    }
    // A restricted account still needs something from the collector, submitted details or not:
    // it is asked to go on with the verification, as its headline and its button say.
    if (this.status === 'restricted') return kCompleteVerificationDetail;
    if (this.detailsSubmitted) {
      return 'Datele au ajuns la Stripe. Verificarea durează de obicei câteva minute, iar statusul de aici se actualizează singur.';
    }
    return kCompleteVerificationDetail;
  }

  /** The payout-account card's button text. */
  get actionLabel(): string {
    if (this.creationBlocked) return 'Verifică';
    if (this.requirementLabels.length > 0) return 'Continuă';
    if (this.status === 'restricted') return 'Continuă';
    if (this.pendingVerification) return 'Verifică';
    if (this.detailsSubmitted && this.status === 'pending') return 'Verifică';
    if (!this.detailsSubmitted) return 'Începe';
    return 'Continuă';
  }

  /** True when the card's button only reloads the status instead of opening the verification. */
  get actionIsRefresh(): boolean {
    if (this.creationBlocked) return true;
    if (this.requirementLabels.length > 0) return false;
    if (this.pendingVerification) return true;
    if (this.detailsSubmitted) return this.status === 'pending';
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// ConnectOnboarding

/** The payment provider's domain; onboarding links are accepted only on it or its subdomains. */
const PROVIDER_DOMAIN = 'stripe.com';

/** The HTTPS address on the provider's domain (or a subdomain) that `text` names, else null. */
function providerLink(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  if (host !== PROVIDER_DOMAIN && !host.endsWith(`.${PROVIDER_DOMAIN}`)) return null;
  return url.href;
}

export interface ConnectOnboardingFields {
  url: string | null;
  expiresAt: Date | null;
}

/** The link that opens the payout account's verification on Stripe. Immutable. */
export class ConnectOnboarding implements ConnectOnboardingFields {
  /** The verification address (HTTPS on Stripe's domain), or null when the answer had none usable. */
  readonly url!: string | null;
  /** When the link stops working; null when the answer gave no expiry. */
  readonly expiresAt!: Date | null;

  constructor(fields: ConnectOnboardingFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ConnectOnboarding {
    const seconds = lenientIntOf(field(json, 'expires_at'));
    const expiresAt = seconds === null ? null : new Date(seconds * 1000);
    return new ConnectOnboarding({
      url: providerLink(readTextOr(json, 'url', '')),
      expiresAt: expiresAt !== null && Number.isNaN(expiresAt.getTime()) ? null : expiresAt,
    });
  }

  /** A link is present and has not expired yet. */
  get isUsable(): boolean {
    return this.url !== null && (this.expiresAt === null || this.expiresAt.getTime() > Date.now());
  }
}

// ---------------------------------------------------------------------------------------------
// Bank-transfer payouts

export interface PayoutProfileFields {
  legalName: string;
  domicile: string;
  iban: string;
  bankName: string;
  bankAddress: string;
  swift: string;
  currency: string;
}

/** The bank data the collector's payouts are sent to. Immutable. */
export class PayoutProfile implements PayoutProfileFields {
  /** The account holder's legal name. */
  readonly legalName!: string;
  readonly domicile!: string;
  readonly iban!: string;
  readonly bankName!: string;
  readonly bankAddress!: string;
  /** The bank's BIC code. */
  readonly swift!: string;
  readonly currency!: string;

  constructor(fields: PayoutProfileFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PayoutProfile {
    return new PayoutProfile({
      legalName: readTextOr(json, 'legal_name', ''),
      domicile: readTextOr(json, 'domicile', ''),
      iban: readTextOr(json, 'iban', ''),
      bankName: readTextOr(json, 'bank_name', ''),
      bankAddress: readTextOr(json, 'bank_address', ''),
      swift: readTextOr(json, 'swift', ''),
      currency: readTextOr(json, 'currency', 'RON'),
    });
  }
}

export interface PayoutRequestInfoFields {
  amountMinor: number;
  status: string;
  requestedAt: Date | null;
  resolutionNote: string | null;
}

/** One payout request. Immutable. */
export class PayoutRequestInfo implements PayoutRequestInfoFields {
  /** The requested amount in bani. */
  readonly amountMinor!: number;
  readonly status!: string;
  readonly requestedAt!: Date | null;
  /** The note written when the request was settled. */
  readonly resolutionNote!: string | null;

  constructor(fields: PayoutRequestInfoFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PayoutRequestInfo {
    return new PayoutRequestInfo({
      amountMinor: readLenientInt(json, 'amount_minor', 0),
      status: readTextOr(json, 'status', 'pending'),
      requestedAt: readDate(json, 'requested_at'),
      resolutionNote: readText(json, 'resolution_note'),
    });
  }
}

export interface CourierPayoutsOverviewFields {
  profile: PayoutProfile | null;
  availableMinor: number;
  availableOrderCount: number;
  requests: readonly PayoutRequestInfo[];
}

/** The collector's bank-transfer payouts: the bank data, the balance and the requests. Immutable. */
export class CourierPayoutsOverview implements CourierPayoutsOverviewFields {
  readonly profile!: PayoutProfile | null;
  /** The balance that may be paid out, in bani. */
  readonly availableMinor!: number;
  /** How many orders make up that balance. */
  readonly availableOrderCount!: number;
  readonly requests!: readonly PayoutRequestInfo[];

  constructor(fields: CourierPayoutsOverviewFields) {
    Object.assign(this, fields, { requests: Object.freeze([...fields.requests]) });
    Object.freeze(this);
  }

  /** Fails the read only when `requests` is present and not a list. */
  static fromJson(json: JsonObject): CourierPayoutsOverview {
    const profile = field(json, 'profile');
    const requests = readList(json, 'requests');
    return new CourierPayoutsOverview({
      profile: isJsonObject(profile) ? PayoutProfile.fromJson(profile) : null,
      availableMinor: readLenientInt(json, 'available_minor', 0),
      availableOrderCount: readLenientInt(json, 'available_order_count', 0),
      requests: requests.filter(isJsonObject).map((entry) => PayoutRequestInfo.fromJson(entry)),
    });
  }

  /** The first pending request in list order, or null. */
  get pendingRequest(): PayoutRequestInfo | null {
    return this.requests.find((r) => r.status === 'pending') ?? null;
  }
}
