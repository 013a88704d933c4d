import {
  type JsonObject,
  field,
  readDate,
  readEachObject,
  readList,
  readNum,
  readOptionalString,
  readRequiredString,
  readStrictInt,
  readString,
} from './read';

export interface EligibleOrderFields {
  id: string;
  shortCode: string;
  type: string;
  status: string;
  priceRon: number;
  createdAt: Date | null;
}

/** An order that a new support ticket may refer to. Immutable. */
export class EligibleOrder implements EligibleOrderFields {
  readonly id!: string;
  readonly shortCode!: string;
  readonly type!: string;
  readonly status!: string;
  readonly priceRon!: number;
  readonly createdAt!: Date | null;

  constructor(fields: EligibleOrderFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails when `id` is missing or not a string, or a present `short_code`, `type` or `status` is not one. */
  static fromJson(json: JsonObject): EligibleOrder {
    const created = field(json, 'created_at');
    return new EligibleOrder({
      id: readRequiredString(json, 'id'),
      shortCode: readString(json, 'short_code', ''),
      type: readString(json, 'type', 'eco'),
      status: readString(json, 'status', ''),
      priceRon: readNum(json, 'price_ron'),
      createdAt:
        created === undefined || created === null
          ? readDate(json, 'placed_at')
          : readDate(json, 'created_at'),
    });
  }

  get typeLabel(): string {
    return this.type === 'eco' ? 'Fenvik Eco' : 'Fenvik Express';
  }

  /** The short status text; unlike an order's, it looks at no lifecycle state. */
  get statusShort(): string {
    switch (this.status) {
      case 'placed':
        return 'În așteptare';
      case 'accepted':
        return 'Acceptată';
      case 'picked':
        return 'Ridicată';
      case 'finalized':
        return 'Finalizată';
      case 'cancelled':
        return 'Anulată';
      default:
        return this.status;
    }
  }
}

export interface SupportMessageFields {
  body: string;
  senderRole: string;
  createdAt: Date | null;
}

/** One message of a support ticket. Immutable. */
export class SupportMessage implements SupportMessageFields {
  readonly body!: string;
  /** `admin` marks the support side. */
  readonly senderRole!: string;
  readonly createdAt!: Date | null;

  constructor(fields: SupportMessageFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Fails when `id` or `sender_id` is missing or not a string (neither is kept), or when a present
   * `body`, `sender_role` or `sender_name` is not a string.
   */
  static fromJson(json: JsonObject): SupportMessage {
    readRequiredString(json, 'id');
    readRequiredString(json, 'sender_id');
    readString(json, 'sender_name', '');
    return new SupportMessage({
      body: readString(json, 'body', ''),
      senderRole: readString(json, 'sender_role', ''),
      createdAt: readDate(json, 'created_at'),
    });
  }

  get fromAdmin(): boolean {
    return this.senderRole === 'admin';
  }
}

export interface SupportTicketFields {
  id: string;
  subject: string;
  status: string;
  updatedAt: Date | null;
  lastMessage: string | null;
  lastSenderRole: string | null;
  orderShortCode: string | null;
  messages: readonly SupportMessage[];
}

/** A support ticket with its messages. Immutable. */
export class SupportTicket implements SupportTicketFields {
  readonly id!: string;
  readonly subject!: string;
  readonly status!: string;
  readonly updatedAt!: Date | null;
  /** The newest message's text. */
  readonly lastMessage!: string | null;
  /** Who wrote the newest message (`admin` marks the support side). */
  readonly lastSenderRole!: string | null;
  /** The code of the order the ticket refers to. */
  readonly orderShortCode!: string | null;
  readonly messages!: readonly SupportMessage[];

  constructor(fields: SupportTicketFields) {
    Object.assign(this, fields, { messages: Object.freeze([...fields.messages]) });
    Object.freeze(this);
  }

  /**
   * Fails when `id` is missing or not a string, a present text field is not a string, `messages` is
   * present and not a list of messages that all read, a present `order_id` is not a string, or a
   * present `messages_count` is not a number.
   */
  static fromJson(json: JsonObject): SupportTicket {
    const ticket = new SupportTicket({
      id: readRequiredString(json, 'id'),
      subject: readString(json, 'subject', ''),
      status: readString(json, 'status', 'open'),
      updatedAt: readDate(json, 'updated_at'),
      lastMessage: readOptionalString(json, 'last_message'),
      lastSenderRole: readOptionalString(json, 'last_sender_role'),
      orderShortCode: readOptionalString(json, 'order_short_code'),
      messages: readEachObject(readList(json, 'messages'), 'messages', (m) => SupportMessage.fromJson(m)),
    });
    // Not kept, but their types are part of a well-formed ticket.
    readOptionalString(json, 'order_id');
    readStrictInt(json, 'messages_count', 0);
    return ticket;
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }
}
