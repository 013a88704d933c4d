/**
 * The one card summary a client keeps on the phone while the backend takes no card payments:
 * brand, last four digits and expiry. The card number and the CVV are never part of it.
 */

/** The per-user preference that holds the stored list (at most one card). */
export const kLocalCardPreferenceKey = 'courier_wallet_cards_v1';

export interface CourierWalletCardFields {
  readonly id: string;
  readonly brand: string;
  readonly last4: string;
  readonly expMonth: number | null;
  readonly expYear: number | null;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function intOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

export class CourierWalletCard implements CourierWalletCardFields {
  readonly id: string;
  readonly brand: string;
  readonly last4: string;
  readonly expMonth: number | null;
  readonly expYear: number | null;

  constructor(fields: CourierWalletCardFields) {
    this.id = fields.id;
    this.brand = fields.brand;
    this.last4 = fields.last4;
    this.expMonth = fields.expMonth;
    this.expYear = fields.expYear;
    Object.freeze(this);
  }

  /** "MM/AA", or null while the month or the year is unknown. */
  get expLabel(): string | null {
    if (this.expMonth === null || this.expYear === null) return null;
    return `${two(this.expMonth)}/${two(((this.expYear % 100) + 100) % 100)}`;
  }

  /** Reads a stored card leniently: every value as text first, so numbers and texts both work. */
  static fromJson(json: Readonly<Record<string, unknown>>): CourierWalletCard {
    const digits = textOf(json.last4).replace(/\D/g, '');
    const brand = textOf(json.brand).trim();
    return new CourierWalletCard({
      id: textOf(json.id),
      brand: brand === '' ? 'Card' : brand,
      last4: digits.length >= 4 ? digits.slice(-4) : digits,
      expMonth: intOf(json.exp_month),
      expYear: intOf(json.exp_year),
    });
  }

  /** The stored object, keys in their fixed order. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      brand: this.brand,
      last4: this.last4,
      exp_month: this.expMonth,
      exp_year: this.expYear,
      is_primary: true,
    };
  }

  /** The stored text: only the first card is ever written; none gives "[]". */
  static encodeList(cards: readonly CourierWalletCard[]): string {
    return JSON.stringify(cards.slice(0, 1).map((card) => card.toJson()));
  }

  /** The first readable card of the stored text, as a list of at most one; anything unreadable gives none. */
  static decodeList(text: string | null | undefined): CourierWalletCard[] {
    if (text === null || text === undefined || text === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    for (const element of parsed) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const card = CourierWalletCard.fromJson(element as Record<string, unknown>);
      if (card.id !== '' && card.last4.length === 4) return [card];
    }
    return [];
  }

  /** Only a label for the row: the leading digits that name Visa and Mastercard, else "Card". */
  static brandFromPan(digits: string): string {
    if (digits.startsWith('4')) return 'Visa';
    if (/^5[1-5]/.test(digits) || /^2(2[2-9]|[3-6]|7[01])/.test(digits)) return 'Mastercard';
    return 'Card';
  }
}

/** A field's text with its caret (null: the platform gave no valid caret). */
export interface EditedText {
  readonly text: string;
  readonly caret: number | null;
}

function digitsBefore(edit: EditedText, digitCount: number): number {
  const { text, caret } = edit;
  if (caret === null || caret < 0 || caret > text.length) return digitCount;
  return Math.min(text.slice(0, caret).replace(/\D/g, '').length, digitCount);
}

/** Card number: digits only, at most 19, a blank before the 5th, 9th, 13th and 17th. */
export const CardNumberFormatter = {
  format(edit: EditedText): { text: string; caret: number } {
    const digits = edit.text.replace(/\D/g, '').slice(0, 19);
    const text = digits.replace(/(\d{4})(?=\d)/g, '$1 ');
    const before = digitsBefore(edit, digits.length);
    // Right after the last digit counted, so the caret stays before a blank that follows it.
    const caret = before === 0 ? 0 : before + Math.floor((before - 1) / 4);
    return { text, caret };
  },
};

/** Expiry: digits only, at most 4, "MM/AA" once a third digit is typed. */
export const ExpiryDateFormatter = {
  format(edit: EditedText): { text: string; caret: number } {
    const digits = edit.text.replace(/\D/g, '').slice(0, 4);
    const text = digits.length >= 3 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
    const { caret: at } = edit;
    const before =
      at === null || at < 0 || at > edit.text.length
        ? digits.length
        : edit.text.slice(0, at).replace(/\D/g, '').length;
    const caret = Math.min(before + (before >= 3 ? 1 : 0), text.length);
    return { text, caret };
  },
};

export const kCardNumberMessage = 'Introdu numărul cardului (13–19 cifre).';
export const kCardExpiryMessage = 'Introdu data de expirare ca MM/AA.';
export const kCardMonthMessage = 'Luna de expirare nu e validă.';
export const kCardCvvMessage = 'Introdu CVV-ul (3 sau 4 cifre de pe spate).';
export const kCardExpiredMessage = 'Cardul pare expirat.';

/**
 * The first check the typed card fails, or null. The message never carries what was typed. An
 * expiry counts until the end of its month, in local time.
 */
export function cardFormError(number: string, expiry: string, cvv: string, now: Date): string | null {
  const pan = number.replace(/\D/g, '');
  const exp = expiry.replace(/\D/g, '');
  const code = cvv.replace(/\D/g, '');
  if (pan.length < 13 || pan.length > 19) return kCardNumberMessage;
  if (exp.length !== 4) return kCardExpiryMessage;
  const month = Number(exp.slice(0, 2));
  if (month < 1 || month > 12) return kCardMonthMessage;
  if (code.length < 3 || code.length > 4) return kCardCvvMessage;
  const lastDay = new Date(2000 + Number(exp.slice(2)), month, 0);
  const firstOfThisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
  if (lastDay.getTime() < firstOfThisMonth.getTime()) return kCardExpiredMessage;
  return null;
}
