import { DataFormatError, Order, roCount, shortCodeDisplay, type JsonObject } from './index';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function order(extra: JsonObject = {}): Order {
  return Order.fromJson({ id: 'o1', type: 'eco', status: 'placed', ...extra });
}

const complete: JsonObject = {
  id: 'ord-1',
  short_code: 'k7-x2q9',
  type: 'express',
  status: 'accepted',
  lifecycle_state: 'active',
  payment_status: 'authorized',
  payout_status: 'pending',
  price_ron: 25.5,
  commission_ron: '5.10',
  courier_net_ron: ' 20.40 ',
  address: 'Str. Lungă 5',
  lat: 44.4268,
  lng: '26.1025',
  approx_lat: 44.43,
  approx_lng: 26.1,
  notes: 'La poartă',
  test_flow: false,
  address_details: { dwelling: 'block', block: 'B2', apartment: '14' },
  payment_method: 'cash',
  sgr_pet_count: '12.7',
  client_name: 'Ana',
  client_phone: '0722123456',
  courier_name: 'Ion',
  courier_phone: '0733123456',
  placed_at: '2026-08-14T10:00:00Z',
  accepted_at: '2026-08-14T10:05:00Z',
  picked_at: null,
  accepted_lease_expires_at: '2026-08-14T10:35:00+00:00',
  picked_lease_expires_at: 'not a time',
  cancelled_by: null,
  cancel_reason: null,
  payment_expires_at: '2026-08-14T10:15:00Z',
  courier_lat: 44.42,
  courier_lng: 26.09,
  courier_seen_at: '2026-08-14T10:06:00Z',
  finalized_at: '2026-08-14T11:00:00Z',
  unknown_key: { whatever: true },
};

describe('Order.fromJson', () => {
  it('reads a complete order, numbers sent as text included', () => {
    const o = Order.fromJson(complete);
    expect(o).toMatchObject({
      id: 'ord-1',
      shortCode: 'k7-x2q9',
      type: 'express',
      status: 'accepted',
      lifecycleState: 'active',
      paymentStatus: 'authorized',
      payoutStatus: 'pending',
      priceRon: 25.5,
      commissionRon: 5.1,
      courierNetRon: 20.4,
      address: 'Str. Lungă 5',
      lat: 44.4268,
      lng: 26.1025,
      approxLat: 44.43,
      approxLng: 26.1,
      hasExactPoint: true,
      notes: 'La poartă',
      testFlow: false,
      addressDetails: { dwelling: 'block', block: 'B2', apartment: '14' },
      paymentMethod: 'cash',
      sgrPetCount: 12,
      clientName: 'Ana',
      clientPhone: '0722123456',
      courierName: 'Ion',
      courierPhone: '0733123456',
      pickedAt: null,
      pickedLeaseExpiresAt: null,
      cancelledBy: null,
      cancelReason: null,
      courierLat: 44.42,
      courierLng: 26.09,
    });
    expect(o.placedAt?.getTime()).toBe(Date.UTC(2026, 7, 14, 10, 0));
    expect(o.acceptedAt?.getTime()).toBe(Date.UTC(2026, 7, 14, 10, 5));
    expect(o.acceptedLeaseExpiresAt?.getTime()).toBe(Date.UTC(2026, 7, 14, 10, 35));
    expect(o.paymentExpiresAt?.getTime()).toBe(Date.UTC(2026, 7, 14, 10, 15));
    expect(o.courierSeenAt?.getTime()).toBe(Date.UTC(2026, 7, 14, 10, 6));
    expect(o.orderSerialLabel).toBe('#K7X2Q');
    expect(o.addressDetailsLabel).toBe('Bloc B2 · Ap. 14');
    expect(o.rideCountdownDeadline?.getTime()).toBe(Date.UTC(2026, 7, 14, 10, 35));
    expect(o.officialOrderExpiresAt?.getTime()).toBe(Date.UTC(2026, 7, 14, 10, 30));
  });

  it('is immutable', () => {
    const o = Order.fromJson(complete);
    expect(Object.isFrozen(o)).toBe(true);
    expect(Object.isFrozen(o.addressDetails)).toBe(true);
    try {
      (o as { status: string }).status = 'cancelled';
    } catch {
      // strict mode refuses the write; sloppy mode ignores it
    }
    expect(o.status).toBe('accepted');
  });

  it('reads a minimal finalized order with every default', () => {
    const o = Order.fromJson({ id: 'o1', type: 'eco', status: 'finalized' });
    expect(o).toMatchObject({
      lifecycleState: 'closed',
      shortCode: '',
      address: '',
      lat: 0,
      lng: 0,
      hasExactPoint: false,
      priceRon: 0,
      commissionRon: 0,
      courierNetRon: 0,
      testFlow: false,
    });
    for (const key of [
      'paymentStatus',
      'payoutStatus',
      'approxLat',
      'approxLng',
      'notes',
      'addressDetails',
      'paymentMethod',
      'sgrPetCount',
      'clientName',
      'clientPhone',
      'courierName',
      'courierPhone',
      'placedAt',
      'acceptedAt',
      'pickedAt',
      'acceptedLeaseExpiresAt',
      'pickedLeaseExpiresAt',
      'cancelledBy',
      'cancelReason',
      'paymentExpiresAt',
      'courierLat',
      'courierLng',
      'courierSeenAt',
    ] as const) {
      expect([key, o[key]]).toEqual([key, null]);
    }
    expect(o.statusShort).toBe('Finalizată');
  });

  it.each([
    ['finalized', undefined, 'closed'],
    ['cancelled', null, 'closed'],
    ['placed', undefined, 'active'],
    ['payment_pending', undefined, 'active'],
    ['finalized', 'manual_review', 'manual_review'],
    ['placed', 7, '7'],
  ])('status %s with lifecycle_state %p reads lifecycle %s', (status, lifecycle, expected) => {
    const json: JsonObject = { status };
    if (lifecycle !== undefined) json.lifecycle_state = lifecycle;
    expect(order(json).lifecycleState).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['12.50', 12.5],
    ['12,50', 0],
    [true, 0],
    ['', 0],
    [null, 0],
    [12.5, 12.5],
  ])('price_ron %p reads %p', (price, expected) => {
    expect(order({ price_ron: price }).priceRon).toBe(expected);
  });

  it.each([
    ['id missing', { id: undefined }, 'id'],
    ['id a number', { id: 12 }, 'id'],
    ['type missing', { type: undefined }, 'type'],
    ['type null', { type: null }, 'type'],
    ['status a list', { status: ['placed'] }, 'status'],
    ['short_code a number', { short_code: 123 }, 'short_code'],
    ['address an object', { address: {} }, 'address'],
    ['notes a number', { notes: 42 }, 'notes'],
    ['client_name a boolean', { client_name: true }, 'client_name'],
    ['client_phone a number', { client_phone: 722123456 }, 'client_phone'],
    ['courier_name a number', { courier_name: 1 }, 'courier_name'],
    ['courier_phone a list', { courier_phone: [] }, 'courier_phone'],
    ['courier_lat numeric text', { courier_lat: '44.4' }, 'courier_lat'],
    ['courier_lng a boolean', { courier_lng: false }, 'courier_lng'],
  ])('fails the read when %s', (_, extra, key) => {
    const json: JsonObject = { id: 'o1', type: 'eco', status: 'placed', ...extra };
    for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
    let error: unknown;
    try {
      Order.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DataFormatError);
    expect((error as DataFormatError).key).toBe(key);
  });

  it('degrades malformed lenient values instead of failing', () => {
    const o = order({
      lat: 'north',
      lng: null,
      approx_lat: 'x',
      placed_at: '14/08/2026',
      address_details: 'Bloc B2',
      sgr_pet_count: 'many',
      payment_status: 5,
    });
    expect(o).toMatchObject({
      lat: 0,
      lng: 0,
      approxLat: null,
      hasExactPoint: false,
      placedAt: null,
      addressDetails: null,
      sgrPetCount: null,
      paymentStatus: '5',
    });
  });
});

describe('map points', () => {
  it('falls back to the approximate point when the exact one is missing', () => {
    const o = order({ approx_lat: 44.43, approx_lng: 26.1 });
    expect(o.lat).toBe(44.43);
    expect(o.approxLat).toBe(44.43);
    expect(o.hasExactPoint).toBe(false);
  });

  it.each([
    [
      'placed with both approximate coordinates',
      { status: 'placed', lat: 44.1, lng: 26.1, approx_lat: 44.43, approx_lng: 26.12 },
      44.43,
      26.12,
      true,
      true,
    ],
    [
      'accepted, drawn at the exact point',
      { status: 'accepted', lat: 44.1, lng: 26.1, approx_lat: 44.43, approx_lng: 26.12 },
      44.1,
      26.1,
      false,
      true,
    ],
    [
      'placed without approximate coordinates',
      { status: 'placed', lat: 44.1, lng: 26.1 },
      44.1,
      26.1,
      false,
      false,
    ],
    [
      'placed with one approximate coordinate',
      { status: 'placed', lat: 44.1, lng: 26.1, approx_lat: 44.43 },
      44.43,
      26.1,
      false,
      false,
    ],
    ['accepted without any point', { status: 'accepted' }, 0, 0, false, false],
    [
      'accepted with only the approximate point',
      { status: 'accepted', approx_lat: 44.43, approx_lng: 26.12 },
      44.43,
      26.12,
      false,
      true,
    ],
    [
      'accepted with an exact point off the globe',
      { status: 'accepted', lat: 91, lng: 26.1 },
      91,
      26.1,
      false,
      false,
    ],
    ['picked at the bounds', { status: 'picked', lat: -90, lng: 180 }, -90, 180, false, true],
    [
      'placed with an approximate point off the globe',
      { status: 'placed', approx_lat: 95, approx_lng: 26.1, lat: 44.43, lng: 26.1 },
      95,
      26.1,
      true,
      false,
    ],
  ])('%s', (_, extra, mapLat, mapLng, approximate, safe) => {
    const o = order(extra);
    expect([o.mapLat, o.mapLng, o.usesApproximateLocation, o.hasPrivacySafeMapPoint]).toEqual([
      mapLat,
      mapLng,
      approximate,
      safe,
    ]);
  });
});

describe('deadlines', () => {
  const now = Date.UTC(2026, 7, 14, 12, 0);
  beforeEach(() => {
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const placed = '2026-08-14T10:00:00Z';
  const accepted = '2026-08-14T10:10:00Z';
  const picked = '2026-08-14T10:20:00Z';
  const at = (h: number, m: number) => Date.UTC(2026, 7, 14, h, m);

  it.each<[string, JsonObject, number | null, number | null]>([
    ['accepted eco with no times: now + 2 h', { status: 'accepted' }, now + 2 * HOUR, now + 2 * HOUR],
    [
      'accepted express with no times: now + 30 min',
      { status: 'accepted', type: 'express' },
      now + 30 * MINUTE,
      now + 30 * MINUTE,
    ],
    [
      'accepted with a lease',
      { status: 'accepted', accepted_at: accepted, accepted_lease_expires_at: '2026-08-14T10:40:00Z' },
      at(10, 40),
      at(10, 40),
    ],
    [
      'accepted eco from accepted_at',
      { status: 'accepted', placed_at: placed, accepted_at: accepted },
      at(12, 10),
      at(12, 10),
    ],
    [
      'accepted express from placed_at',
      { status: 'accepted', type: 'express', placed_at: placed },
      at(10, 30),
      at(10, 30),
    ],
    [
      'picked with a lease',
      { status: 'picked', picked_at: picked, picked_lease_expires_at: '2026-08-14T11:00:00Z' },
      null,
      at(11, 0),
    ],
    [
      'picked express from picked_at: 2 h whatever the type',
      { status: 'picked', type: 'express', picked_at: picked, accepted_at: accepted },
      null,
      at(12, 20),
    ],
    ['picked from accepted_at', { status: 'picked', accepted_at: accepted }, null, at(12, 10)],
    ['picked with no times at all', { status: 'picked', placed_at: placed }, null, null],
    ['placed', { status: 'placed', placed_at: placed }, null, null],
    ['finalized', { status: 'finalized', accepted_at: accepted }, null, null],
  ])('%s', (_, extra, pickup, ride) => {
    const o = order(extra);
    expect(o.pickupLeaseDeadline?.getTime() ?? null).toBe(pickup);
    expect(o.rideCountdownDeadline?.getTime() ?? null).toBe(ride);
  });

  it.each<[JsonObject, number | null]>([
    [{ type: 'eco', placed_at: placed }, at(12, 0)],
    [{ type: 'express', placed_at: placed }, at(10, 30)],
    [{ type: 'other', placed_at: placed }, at(12, 0)],
    [{ type: 'express' }, null],
  ])('official expiry of %p', (extra, expected) => {
    expect(order(extra).officialOrderExpiresAt?.getTime() ?? null).toBe(expected);
  });
});

describe('status texts', () => {
  it.each([
    ['placed', 'manual_review', 'Cursa este în verificare manuală', 'În verificare'],
    ['accepted', 'authorization_release_pending', 'Comanda este în curs de recuperare', 'În recuperare'],
    ['payment_pending', null, 'Plata trebuie confirmată', 'Plată în așteptare'],
    ['placed', null, 'Căutăm un culegător', 'În așteptare'],
    ['accepted', null, 'Acceptată — culegătorul e pe drum', 'Acceptată'],
    ['picked', 'finalization_authorized', 'Preluată — gunoiul e ridicat', 'Ridicată'],
    ['finalized', null, 'Finalizată', 'Finalizată'],
    ['cancelled', null, 'Anulată', 'Anulată'],
    ['on_hold', null, 'on_hold', 'on_hold'],
  ])('%s / %s', (status, lifecycle, label, short) => {
    const o = order({ status, lifecycle_state: lifecycle });
    expect([o.statusLabel, o.statusShort]).toEqual([label, short]);
  });

  it.each<[unknown, JsonObject, string]>([
    ['creating', {}, 'Pregătim plata'],
    ['pending', {}, 'Plată în așteptare'],
    ['requires_action', {}, 'Confirmarea plății este necesară'],
    ['authorized', {}, 'Suma este autorizată'],
    ['capture_pending', {}, 'Confirmarea finală este în curs'],
    ['captured', {}, 'Plată încasată'],
    ['cancel_pending', {}, 'Anularea plății este în curs'],
    ['cancelled', {}, 'Plată anulată'],
    ['failed', {}, 'Plata a eșuat'],
    ['partially_refunded', {}, 'Plată rambursată parțial'],
    ['refunded', {}, 'Plată rambursată'],
    ['disputed', {}, 'Plată contestată, în verificare'],
    ['legacy_cash', { payment_method: 'sgr_pet' }, 'Plată cu 20 PET-uri SGR la ridicare'],
    ['legacy_cash', { payment_method: 'sgr_pet', sgr_pet_count: 1 }, 'Plată cu 1 PET-uri SGR la ridicare'],
    ['legacy_cash', { payment_method: 'cash' }, 'Plată cash la ridicare'],
    ['legacy_cash', {}, 'Plată cash la ridicare'],
    [undefined, {}, 'Statusul plății nu este disponibil'],
    ['refund_pending', {}, 'Plată în curs de actualizare'],
  ])('payment status %p %p', (paymentStatus, extra, text) => {
    const json: JsonObject = { ...extra };
    if (paymentStatus !== undefined) json.payment_status = paymentStatus;
    expect(order(json).paymentStatusLabel).toBe(text);
  });

  it.each<[string | null, string]>([
    ['pending', 'Transfer în curs'],
    ['transfer_pending', 'Transfer în curs'],
    ['transferred', 'Transferat în soldul Stripe Connect'],
    ['instant_pending', 'Transfer instant solicitat'],
    ['instant_paid', 'Stripe a raportat plata instant — verificare în curs'],
    ['standard_pending', 'Virare bancară standard în curs'],
    ['standard_paid', 'Stripe a raportat virarea standard — verificare în curs'],
    ['scheduled', 'Inițiere payout în coadă locală Fenvik'],
    ['available_pending', 'Fonduri în curs de disponibilizare'],
    ['failed', 'Transfer nereușit — verifică statusul'],
    ['reversed', 'Transfer returnat'],
    ['at_risk', 'În verificare financiară — contactează suportul Fenvik'],
    ['liability_resolved', 'Obligație închisă administrativ — nu reprezintă o virare'],
    ['not_applicable', 'Transfer indisponibil pentru această comandă'],
    [null, 'Statusul transferului nu este disponibil'],
    ['paid', 'Transfer în curs de actualizare'],
  ])('payout status %p', (payoutStatus, text) => {
    expect(order({ payout_status: payoutStatus }).payoutStatusLabel).toBe(text);
  });

  it.each([
    ['eco', 'Fenvik Eco'],
    ['express', 'Fenvik Express'],
    ['bulk', 'Fenvik Express'],
  ])('type %s reads as %s', (type, label) => {
    expect(order({ type }).typeLabel).toBe(label);
  });

  it('interprets the simple status getters', () => {
    expect(order({ status: 'picked' }).isActive).toBe(true);
    expect(order({ status: 'finalized' }).isActive).toBe(false);
    expect(order({ status: 'accepted' }).isEnRouteToPickup).toBe(true);
    expect(order({ status: 'payment_pending' }).isPaymentPending).toBe(true);
    expect(order({ payment_status: 'authorized' }).isPaymentAuthorized).toBe(true);
    expect(order({ lifecycle_state: 'manual_review' }).isManualReview).toBe(true);
    expect(order({ lifecycle_state: 'authorization_release_pending' }).isAuthorizationReleasePending).toBe(
      true,
    );
    expect(order({ payment_method: 'sgr_pet' }).isSgrPayment).toBe(true);
    expect(order({ payment_method: 'cash' }).isSgrPayment).toBe(false);
    expect(order({ sgr_pet_count: 30 }).sgrPetLabel).toBe('30 PET-uri SGR');
  });

  it.each([
    ['accepted', 'active', true],
    ['accepted', 'finalization_authorized', false],
    ['picked', 'active', true],
    ['picked', 'finalization_authorized', true],
    ['picked', 'manual_review', false],
    ['placed', 'active', false],
  ])('milestone of %s in %s: %p', (status, lifecycle, expected) => {
    expect(order({ status, lifecycle_state: lifecycle }).canConfirmCourierMilestone).toBe(expected);
  });
});

describe('address details label', () => {
  it.each<[unknown, string | null]>([
    [{ dwelling: 'house', house_number: '', block: 'B2', floor: 3 }, 'Casă · Bloc B2'],
    [{ dwelling: 'house', house_number: '12', intercom: '3' }, 'Casă · Nr 12 · Interfon 3'],
    [
      {
        dwelling: 'block',
        house_number: '7',
        block: 'A',
        entrance: '2',
        floor: '4',
        apartment: '15',
        intercom: '15C',
      },
      'Nr 7 · Bloc A · Sc. 2 · Et. 4 · Ap. 15 · Interfon 15C',
    ],
    [{ block: ' B2 ' }, 'Bloc  B2 '],
    [{ dwelling: 'house ' }, null],
    [{}, null],
    [null, null],
    [['house'], null],
  ])('%p gives %p', (details, expected) => {
    expect(order({ address_details: details }).addressDetailsLabel).toBe(expected);
  });
});

describe('test orders', () => {
  it.each<[JsonObject, boolean]>([
    [{ notes: '  comanda test 42 ', test_flow: false }, true],
    [{ notes: 'comanda TEST 7' }, true],
    [{ notes: 'Comanda test' }, false],
    [{ notes: 'Comanda test 7b' }, false],
    [{ notes: 'Comanda  test 7' }, false],
    [{ notes: 'Vă rog: Comanda test 7' }, false],
    [{ notes: 'Sunați la interfon', test_flow: true }, true],
    [{ test_flow: 'true' }, false],
    [{}, false],
  ])('%p is a test order: %p', (extra, expected) => {
    expect(order(extra).isCourierTestOrder).toBe(expected);
  });

  it.each<[JsonObject, string, string | null]>([
    [{ address: ' Str. Lungă 5 · Comanda test 12 ', notes: 'Comanda test 12' }, 'Str. Lungă 5', null],
    [
      { address: 'Str. Lungă 5 · comanda TEST 3', test_flow: true, notes: 'Poarta verde' },
      'Str. Lungă 5',
      null,
    ],
    [
      { address: 'Str. Lungă 5 · Comanda test 12 · Comanda test 13', test_flow: true },
      'Str. Lungă 5 · Comanda test 12',
      null,
    ],
    [
      { address: 'Str. Lungă 5 · Comanda test 12', notes: ' Poarta verde ' },
      'Str. Lungă 5 · Comanda test 12',
      'Poarta verde',
    ],
    [{ address: '  Str. Scurtă 1 ' }, 'Str. Scurtă 1', null],
  ])('collector sees %p as %p with notes %p', (extra, address, notes) => {
    const o = order(extra);
    expect([o.courierDisplayAddress, o.courierDisplayNotes]).toEqual([address, notes]);
  });
});

describe('shortCodeDisplay', () => {
  it.each([
    ['k7-x2q9', 'K7X2Q'],
    ['ab', 'AB00A'],
    ['abcdefg', 'ABCDE'],
    ['abcd', 'ABCDA'],
    ['', '0000A'],
    ['---', '0000A'],
    ['ă-b ț1', 'B100A'],
  ])('%p shows as %p', (code, shown) => {
    expect(shortCodeDisplay(code)).toBe(shown);
  });
});

describe('roCount', () => {
  it.each([
    [1, '1 comandă'],
    [0, '0 comenzi'],
    [5, '5 comenzi'],
    [19, '19 comenzi'],
    [20, '20 de comenzi'],
    [100, '100 de comenzi'],
    [101, '101 comenzi'],
    [119, '119 comenzi'],
    [120, '120 de comenzi'],
    [1000, '1000 de comenzi'],
    [1001, '1001 comenzi'],
  ])('%p', (n, expected) => {
    expect(roCount(n, 'comandă', 'comenzi')).toBe(expected);
  });
});
