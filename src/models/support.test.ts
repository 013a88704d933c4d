/*
 * Pins how support answers are read into `EligibleOrder`, `SupportTicket` and `SupportMessage`.
 * Complete and minimal objects fix the fields and defaults, then altered copies show which key a
 * failed read names. Text keys are strict here: a number or list fails instead of being converted,
 * while an unparsable timestamp only gives null. A ticket reads its messages in the same call, so
 * one bad message fails the whole ticket.
 */
import { EligibleOrder, SupportMessage, SupportTicket, type JsonObject } from './index';
import { formatErrorKey, withKeys } from '../../test/support/dataFormat';

/**
 * The two timestamps are an hour apart so that a test can tell which one was used. The price is
 * text on purpose and must come out as the number 40.
 */
const eligible: JsonObject = {
  id: 'o1',
  short_code: 'k7x2q',
  type: 'express',
  status: 'finalized',
  price_ron: '40.00',
  created_at: '2026-08-14T10:00:00Z',
  placed_at: '2026-08-14T09:00:00Z',
};

describe('EligibleOrder.fromJson', () => {
  it('reads a complete entry', () => {
    const e = EligibleOrder.fromJson(eligible);
    // The date is replaced by its milliseconds for a plain comparison. `toEqual` is exact about
    // extra fields, so this also shows that `placed_at` gets no field of its own; the two derived
    // labels are checked separately.
    expect({ ...e, createdAt: e.createdAt?.getTime() }).toEqual({
      id: 'o1',
      shortCode: 'k7x2q',
      type: 'express',
      status: 'finalized',
      priceRon: 40,
      createdAt: Date.UTC(2026, 7, 14, 10, 0),
    });
    expect([e.typeLabel, e.statusShort]).toEqual(['Fenvik Express', 'Finalizată']);
  });

  it('reads a minimal entry with its defaults', () => {
    // `id` alone is enough for a read. An absent price becomes 0 and an absent type becomes 'eco'.
    const e = EligibleOrder.fromJson({ id: 'o2' });
    expect(e).toMatchObject({ shortCode: '', type: 'eco', status: '', priceRon: 0, createdAt: null });
    expect([e.typeLabel, e.statusShort]).toEqual(['Fenvik Eco', '']);
  });

  // `placed_at` stands in only when `created_at` is null or missing. A value that is present but
  // unparsable gives null, so the choice depends on presence and not on whether the date parses.
  it.each<[unknown, number | null]>([
    [null, Date.UTC(2026, 7, 14, 9, 0)],
    [undefined, Date.UTC(2026, 7, 14, 9, 0)],
    ['not a date', null],
  ])('created_at %p gives %p', (created, expected) => {
    const e = EligibleOrder.fromJson(withKeys(eligible, { created_at: created }));
    // A null date makes the optional call yield undefined; `?? null` turns that into the null used
    // in the table.
    expect(e.createdAt?.getTime() ?? null).toBe(expected);
  });

  // A status without a label of its own is shown as it came, as 'payment_pending' is. Each case
  // also sends a `lifecycle_state`, which must not change the text.
  it.each([
    ['placed', 'În așteptare'],
    ['accepted', 'Acceptată'],
    ['picked', 'Ridicată'],
    ['finalized', 'Finalizată'],
    ['cancelled', 'Anulată'],
    ['payment_pending', 'payment_pending'],
  ])('status %s shows %p', (status, text) => {
    expect(EligibleOrder.fromJson({ id: 'o1', status, lifecycle_state: 'manual_review' }).statusShort).toBe(
      text,
    );
  });

  // An unknown type such as 'other' gets the express label, unlike a missing type, which reads as
  // 'eco'.
  it.each([
    ['eco', 'Fenvik Eco'],
    ['express', 'Fenvik Express'],
    ['other', 'Fenvik Express'],
  ])('type %s is %p', (type, label) => {
    expect(EligibleOrder.fromJson({ id: 'o1', type }).typeLabel).toBe(label);
  });

  // A numeric id fails like a missing one, since it is not converted to text.
  it.each([
    ['id', { id: undefined }],
    ['id', { id: 1 }],
    ['short_code', { short_code: 12345 }],
    ['type', { type: true }],
    ['status', { status: [] }],
  ])('fails the read on a bad %s', (key, changes) => {
    expect(formatErrorKey(() => EligibleOrder.fromJson(withKeys(eligible, changes)))).toBe(key);
  });
});

/**
 * 11:00 at +03:00 is 08:00 UTC, the moment expected in the ticket test.
 */
const adminMessage: JsonObject = {
  id: 'm2',
  sender_id: 'a1',
  sender_name: 'Suport Fenvik',
  sender_role: 'admin',
  body: 'Am verificat comanda.',
  created_at: '2026-08-14T11:00:00+03:00',
};
/**
 * Has no `sender_name` and no `created_at`, so the complete ticket also covers a message with
 * optional keys left out.
 */
const userMessage: JsonObject = { id: 'm1', sender_id: 'u1', sender_role: 'client', body: 'Bună ziua' };

/**
 * `updated_at` is an hour before `created_at`, so the expected 08:00 cannot have come from the
 * creation time.
 */
const ticket: JsonObject = {
  id: 't1',
  subject: 'Comanda nu a fost ridicată',
  status: 'answered',
  created_at: '2026-08-14T09:00:00Z',
  updated_at: '2026-08-14T08:00:00Z',
  last_message: 'Am verificat comanda.',
  last_sender_role: 'admin',
  order_id: 'o1',
  order_short_code: 'K7X2Q',
  messages_count: 2,
  messages: [userMessage, adminMessage],
};

describe('SupportTicket.fromJson', () => {
  it('reads a complete ticket with its messages', () => {
    const t = SupportTicket.fromJson(ticket);
    expect(t).toMatchObject({
      id: 't1',
      subject: 'Comanda nu a fost ridicată',
      status: 'answered',
      lastMessage: 'Am verificat comanda.',
      lastSenderRole: 'admin',
      orderShortCode: 'K7X2Q',
    });
    expect(t.updatedAt?.getTime()).toBe(Date.UTC(2026, 7, 14, 8, 0));
    // 'answered' already counts as not open; the default status 'open' in the minimal ticket gives
    // the opposite.
    expect(t.isOpen).toBe(false);
    expect(
      t.messages.map((m) => [m.body, m.senderRole, m.fromAdmin, m.createdAt?.getTime() ?? null]),
    ).toEqual([
      ['Bună ziua', 'client', false, null],
      ['Am verificat comanda.', 'admin', true, Date.UTC(2026, 7, 14, 8, 0)],
    ]);
  });

  it('reads a minimal ticket with its defaults', () => {
    // An unparsable `updated_at` gives null without failing, and null `messages` reads as an empty
    // list, just as a missing key does below.
    const t = SupportTicket.fromJson({ id: 't2', updated_at: 'azi', messages: null });
    expect(t).toMatchObject({
      subject: '',
      status: 'open',
      updatedAt: null,
      lastMessage: null,
      lastSenderRole: null,
      orderShortCode: null,
      messages: [],
    });
    expect(t.isOpen).toBe(true);
    expect(SupportTicket.fromJson({ id: 't3' }).messages).toEqual([]);
  });

  // The last column is the key the error names. An entry that is not an object is blamed on
  // 'messages', but a bad field inside a message is blamed on that field, such as 'sender_id'.
  // `messages_count` must be a JSON number: the text '2' fails, though a route's duration accepts
  // text.
  it.each<[string, JsonObject, string]>([
    ['id missing', { id: undefined }, 'id'],
    ['subject a number', { subject: 5 }, 'subject'],
    ['status a list', { status: ['open'] }, 'status'],
    ['last_message a number', { last_message: 1 }, 'last_message'],
    ['last_sender_role a boolean', { last_sender_role: true }, 'last_sender_role'],
    ['order_short_code a number', { order_short_code: 12345 }, 'order_short_code'],
    ['messages an object', { messages: { m1: userMessage } }, 'messages'],
    ['a message that is not an object', { messages: [userMessage, 'text'] }, 'messages'],
    [
      'a message without sender_id',
      { messages: [withKeys(userMessage, { sender_id: undefined })] },
      'sender_id',
    ],
    ['a message without id', { messages: [withKeys(userMessage, { id: undefined })] }, 'id'],
    [
      'a message whose sender_name is a number',
      { messages: [{ ...userMessage, sender_name: 3 }] },
      'sender_name',
    ],
    ['a message whose body is a number', { messages: [{ ...userMessage, body: 3 }] }, 'body'],
    ['order_id a number', { order_id: 17 }, 'order_id'],
    ['messages_count as text', { messages_count: '2' }, 'messages_count'],
  ])('fails the whole read with %s', (_, changes, key) => {
    expect(formatErrorKey(() => SupportTicket.fromJson(withKeys(ticket, changes)))).toBe(key);
  });

  // Null passes for `order_id` and `messages_count`, where the table above shows that a wrong type
  // fails the read.
  it('accepts null for the keys it does not keep', () => {
    expect(() =>
      SupportTicket.fromJson({ ...ticket, order_id: null, messages_count: null, status: null }),
    ).not.toThrow();
  });
});

describe('SupportMessage.fromJson', () => {
  // The number 12 in `created_at` gives null, whereas a number in `body` fails the read. An absent
  // role becomes empty text, which does not count as the admin.
  it('reads defaults for a bare message', () => {
    const m = SupportMessage.fromJson({ id: 'm1', sender_id: 'u1', created_at: 12 });
    expect(m).toMatchObject({ body: '', senderRole: '', createdAt: null });
    expect(m.fromAdmin).toBe(false);
  });
});
