import { formatErrorKey } from '../../test/support/dataFormat';
import {
  ConnectOnboarding,
  ConnectStatus,
  CourierPayoutsOverview,
  kCompleteVerificationDetail,
  PayoutProfile,
  requirementLabel,
} from './index';

describe('requirementLabel', () => {
  it.each([
    ['individual.address.city', 'adresa de domiciliu'],
    ['company.address.line1', 'adresa de domiciliu'],
    ['person.registered_address.postal_code', 'adresa de domiciliu'],
    ['individual.dob.day', 'data nașterii'],
    ['person.verification.additional_document', 'un al doilea document de identitate'],
    ['individual.verification.document', 'actul de identitate'],
    ['documents.bank_account_ownership_verification.files', 'documente suplimentare'],
    ['tos_acceptance.date', 'acceptarea termenilor Stripe'],
    ['business_profile.mcc', 'descrierea activității'],
    ['individual.first_name', 'numele complet'],
    ['person.last_name', 'numele complet'],
    ['individual.full_name_aliases', 'numele complet'],
    ['individual.id_number', 'CNP-ul'],
    ['individual.ssn_last_4', 'CNP-ul'],
    ['individual.email', 'adresa de e-mail'],
    ['individual.phone', 'numărul de telefon'],
    ['individual.political_exposure', 'declarația de expunere politică'],
    ['external_account', 'contul bancar (IBAN)'],
    ['company.tax_id', 'codul fiscal'],
    ['individual.vat_id', 'codul fiscal'],
    // exact keys do not match longer ones, and only a leading company./person. is replaced
    ['individual.email.verified', null],
    ['external_account.routing', null],
    ['representative.address.city', null],
    ['settings.payouts', null],
    ['', null],
  ])('%p gives %p', (key, label) => {
    expect(requirementLabel(key)).toBe(label);
  });
});

describe('ConnectStatus', () => {
  it('reads a complete status', () => {
    const status = ConnectStatus.fromJson({
      status: 'restricted',
      details_submitted: true,
      payouts_enabled: false,
      account_id: 'acct_1',
      charges_enabled: true,
      account_creation_status: 'idle',
      requirements: {
        disabled_reason: 'requirements.past_due',
        past_due: ['external_account'],
        currently_due: ['individual.dob.day'],
        pending_verification: true,
      },
    });
    expect({ ...status }).toEqual({
      status: 'restricted',
      detailsSubmitted: true,
      payoutsEnabled: false,
      disabledReason: 'requirements.past_due',
      dueRequirements: ['external_account', 'individual.dob.day'],
      pendingVerification: true,
      accountCreationStatus: 'idle',
    });
    expect(status.requirementLabels).toEqual(['contul bancar (IBAN)', 'data nașterii']);
  });

  it.each([
    ['an empty answer', {}],
    ['requirements that are not an object', { requirements: ['past_due'], status: null }],
    ['flags sent as text', { details_submitted: 'true', payouts_enabled: 1, requirements: { pending_verification: 'true' } }],
  ])('reads %s with the defaults', (_, json) => {
    const status = ConnectStatus.fromJson(json);
    expect(status.status).toBe('not_started');
    expect(status.detailsSubmitted).toBe(false);
    expect(status.payoutsEnabled).toBe(false);
    expect(status.disabledReason).toBeNull();
    expect(status.dueRequirements).toEqual([]);
    expect(status.pendingVerification).toBe(false);
    expect(status.accountCreationStatus).toBe('idle');
    expect(status.label).toBe('Pornește verificarea încasărilor');
    expect(status.actionLabel).toBe('Începe');
    expect(status.actionIsRefresh).toBe(false);
  });

  it('merges the due lists without repeating past-due keys and labels each once', () => {
    const status = ConnectStatus.fromJson({
      requirements: {
        past_due: ['individual.dob', 'external_account'],
        currently_due: ['external_account', 'person.verification.document', 'settings.unknown', ''],
      },
    });
    expect(status.dueRequirements).toEqual([
      'individual.dob',
      'external_account',
      'person.verification.document',
      'settings.unknown',
    ]);
    expect(status.requirementLabels).toEqual(['data nașterii', 'contul bancar (IBAN)', 'actul de identitate']);
    expect(status.detail).toBe('Stripe mai are nevoie de: data nașterii, contul bancar (IBAN), actul de identitate.');
  });

  it('keeps repeats inside one list, turns entries into text and skips a list that is not a list', () => {
    const status = ConnectStatus.fromJson({
      requirements: {
        past_due: ['company.address.city', 'company.address.city', null, 7],
        currently_due: 'individual.address.city',
      },
    });
    expect(status.dueRequirements).toEqual(['company.address.city', 'company.address.city', '7']);
    expect(status.requirementLabels).toEqual(['adresa de domiciliu']);
  });

  it('lists the address once for a company key and an individual key', () => {
    const status = ConnectStatus.fromJson({
      requirements: { currently_due: ['company.address.line1', 'individual.address.city'] },
    });
    expect(status.requirementLabels).toEqual(['adresa de domiciliu']);
  });

  it.each([
    ['pending', false, 'Verificarea nu este terminată'],
    ['pending', true, 'Verificare Stripe în curs'],
    ['restricted', false, 'Sunt necesare informații suplimentare'],
    ['disabled', true, 'Contul de încasare este dezactivat'],
    ['manual_payouts', false, 'Plată prin transfer bancar'],
    ['not_started', false, 'Pornește verificarea încasărilor'],
    ['enabled', true, 'Pornește verificarea încasărilor'],
    ['enabled', false, 'Pornește verificarea încasărilor'],
    ['something_new', true, 'Pornește verificarea încasărilor'],
  ])('status %s with details submitted %s is headed %p', (status, submitted, label) => {
    expect(ConnectStatus.fromJson({ status, details_submitted: submitted }).label).toBe(label);
  });

  const blocked =
    'Contul de încasare nu a putut fi creat automat. Scrie-ne din Ajutor și îl deblocăm noi; nu trebuie să încerci de mai multe ori.';
  const ready = 'Poți primi comenzi. Momentul virării depinde de statusul transferului și de banca ta.';
  const rejected =
    'Stripe a respins contul de încasare. Scrie-ne din Ajutor ca să verificăm împreună ce s-a întâmplat.';
  const reviewing =
    'Stripe verifică documentele trimise. Nu mai ai nimic de făcut; îți spunem imediat ce contul devine activ.';
  const submitted =
    'Datele au ajuns la Stripe. Verificarea durează de obicei câteva minute, iar statusul de aici se actualizează singur.';
  const start =
    'Fenvik îți pregătește automat contul de încasare. Tu doar completezi verificarea securizată Stripe ca să poți intra online și primi transferuri.';
  const enabled = { status: 'enabled', details_submitted: true, payouts_enabled: true };

  it.each([
    // name, json, detail, actionLabel, actionIsRefresh
    [
      'creation at risk over everything',
      { ...enabled, account_creation_status: 'at_risk', requirements: { past_due: ['external_account'] } },
      blocked,
      'Verifică',
      true,
    ],
    ['an account that can receive orders', enabled, ready, 'Continuă', false],
    [
      'labelled requirements',
      { status: 'restricted', details_submitted: true, requirements: { currently_due: ['external_account'], pending_verification: true } },
      'Stripe mai are nevoie de: contul bancar (IBAN).',
      'Continuă',
      false,
    ],
    [
      'a rejected account',
      { status: 'disabled', details_submitted: true, requirements: { disabled_reason: 'rejected.fraud' } },
      rejected,
      'Continuă',
      false,
    ],
    [
      'an account under review',
      { status: 'pending', details_submitted: true, requirements: { disabled_reason: 'under_review' } },
      reviewing,
      'Verifică',
      true,
    ],
    [
      'restricted with pending verification and no labelled key',
      { status: 'restricted', requirements: { pending_verification: true, currently_due: ['settings.x'] } },
      reviewing,
      'Continuă',
      true,
    ],
    [
      'restricted, details submitted, payouts off',
      { status: 'restricted', details_submitted: true, payouts_enabled: false },
      kCompleteVerificationDetail,
      'Continuă',
      false,
    ],
    ['restricted, nothing submitted', { status: 'restricted' }, kCompleteVerificationDetail, 'Continuă', false],
    ['pending verification', { status: 'pending', requirements: { pending_verification: true } }, reviewing, 'Verifică', true],
    ['details submitted and pending', { status: 'pending', details_submitted: true }, submitted, 'Verifică', true],
    ['details submitted, not pending', { status: 'disabled', details_submitted: true }, submitted, 'Continuă', false],
    ['enabled without submitted details', { status: 'enabled', payouts_enabled: true }, start, 'Începe', false],
    ['nothing started', { status: 'not_started' }, start, 'Începe', false],
  ])('%s', (_, json, detail, actionLabel, refresh) => {
    const status = ConnectStatus.fromJson(json);
    expect(status.detail).toBe(detail);
    expect(status.actionLabel).toBe(actionLabel);
    expect(status.actionIsRefresh).toBe(refresh);
  });

  it.each([
    [enabled, true, false, false],
    [{ ...enabled, details_submitted: false }, false, false, false],
    [{ ...enabled, payouts_enabled: false }, false, false, false],
    [{ status: 'manual_payouts' }, false, true, false],
    [{ account_creation_status: 'at_risk' }, false, false, true],
  ])('%p: receives orders %s, manual payouts %s, creation blocked %s', (json, orders, manual, creation) => {
    const status = ConnectStatus.fromJson(json);
    expect(status.canReceiveOrders).toBe(orders);
    expect(status.manualPayouts).toBe(manual);
    expect(status.creationBlocked).toBe(creation);
  });
});

describe('ConnectOnboarding', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['https://connect.stripe.com/setup/e/acct_1/abc', 'https://connect.stripe.com/setup/e/acct_1/abc'],
    ['https://stripe.com/onboarding', 'https://stripe.com/onboarding'],
    ['HTTPS://Connect.STRIPE.com/x', 'https://connect.stripe.com/x'],
    ['http://connect.stripe.com/setup', null],
    ['https://evilstripe.com/setup', null],
    ['https://connect.stripe.com.evil.ro/setup', null],
    ['https://stripe.com@evil.ro/setup', null],
    ['https://connect.stripe.com%2eevil.ro/setup', null],
    ['https://fenvik.ro/setup', null],
    ['javascript:alert(1)//stripe.com', null],
    ['connect.stripe.com/setup', null],
    ['not a url', null],
    ['', null],
    [12, null],
    [undefined, null],
  ])('link %p reads as %p', (url, expected) => {
    expect(ConnectOnboarding.fromJson(url === undefined ? {} : { url }).url).toBe(expected);
  });

  it.each([
    ['a number', 1_800_000_000, 1_800_000_000_000],
    ['a numeric string', '1800000000', 1_800_000_000_000],
    ['a decimal number', '1800000000.9', 1_800_000_000_000],
    ['missing', undefined, null],
    ['text that is not a number', 'mâine', null],
    ['an ISO date', '2027-01-01T00:00:00Z', null],
  ])('expires_at as %s', (_, expiresAt, millis) => {
    const onboarding = ConnectOnboarding.fromJson({ url: 'https://connect.stripe.com/x', expires_at: expiresAt });
    expect(onboarding.expiresAt?.getTime() ?? null).toBe(millis);
  });

  it.each([
    ['a link without expiry', { url: 'https://connect.stripe.com/x' }, true],
    ['a link that expires later', { url: 'https://connect.stripe.com/x', expires_at: 1_800_000_001 }, true],
    ['a link that expires now', { url: 'https://connect.stripe.com/x', expires_at: 1_800_000_000 }, false],
    ['an expired link', { url: 'https://connect.stripe.com/x', expires_at: '1799999999' }, false],
    ['a link on another host', { url: 'https://evil.ro/x', expires_at: 1_900_000_000 }, false],
    ['no link', {}, false],
  ])('%s is usable: %s', (_, json, usable) => {
    jest.useFakeTimers({ now: 1_800_000_000_000 });
    expect(ConnectOnboarding.fromJson(json).isUsable).toBe(usable);
  });
});

describe('CourierPayoutsOverview', () => {
  it('reads a complete overview with amounts in bani', () => {
    const overview = CourierPayoutsOverview.fromJson({
      payouts_mode: 'manual',
      currency: 'RON',
      profile: {
        legal_name: 'Ion Popescu',
        domicile: 'București',
        iban: 'RO49AAAA1B31007593840000',
        bank_name: 'Banca Test',
        bank_address: 'Str. Băncii 1',
        swift: 'AAAARO22',
        currency: 'EUR',
      },
      available_minor: 12_345,
      available_order_count: 7,
      requests: [
        {
          id: 'r1',
          amount_minor: 5_000,
          status: 'paid',
          requested_at: '2026-05-14T10:00:00Z',
          resolved_at: '2026-05-15T10:00:00Z',
          resolution_note: 'Virat',
        },
      ],
    });
    expect({ ...overview.profile }).toEqual({
      legalName: 'Ion Popescu',
      domicile: 'București',
      iban: 'RO49AAAA1B31007593840000',
      bankName: 'Banca Test',
      bankAddress: 'Str. Băncii 1',
      swift: 'AAAARO22',
      currency: 'EUR',
    });
    expect(overview.availableMinor).toBe(12_345);
    expect(overview.availableOrderCount).toBe(7);
    expect(overview.requests).toHaveLength(1);
    expect({ ...overview.requests[0] }).toEqual({
      amountMinor: 5_000,
      status: 'paid',
      requestedAt: new Date('2026-05-14T10:00:00Z'),
      resolutionNote: 'Virat',
    });
    expect(overview.pendingRequest).toBeNull();
  });

  it('reads numbers sent as text and truncates decimal amounts', () => {
    const overview = CourierPayoutsOverview.fromJson({
      available_minor: '12345',
      available_order_count: '3.9',
      requests: [{ amount_minor: ' 250 ' }],
    });
    expect(overview.availableMinor).toBe(12_345);
    expect(overview.availableOrderCount).toBe(3);
    expect(overview.requests[0].amountMinor).toBe(250);
  });

  it('reads an empty answer with the defaults', () => {
    const overview = CourierPayoutsOverview.fromJson({ requests: null, profile: 'none', available_minor: '12,50' });
    expect(overview.profile).toBeNull();
    expect(overview.availableMinor).toBe(0);
    expect(overview.availableOrderCount).toBe(0);
    expect(overview.requests).toEqual([]);
    expect(overview.pendingRequest).toBeNull();
    expect(CourierPayoutsOverview.fromJson({}).requests).toEqual([]);
  });

  it('reads an empty profile and request with their defaults, and an unparsable time as null', () => {
    const overview = CourierPayoutsOverview.fromJson({ profile: {}, requests: [{ requested_at: '14.05.2026' }] });
    expect({ ...overview.profile }).toEqual({
      legalName: '',
      domicile: '',
      iban: '',
      bankName: '',
      bankAddress: '',
      swift: '',
      currency: 'RON',
    });
    expect({ ...overview.requests[0] }).toEqual({
      amountMinor: 0,
      status: 'pending',
      requestedAt: null,
      resolutionNote: null,
    });
    expect(PayoutProfile.fromJson({ iban: 12 }).iban).toBe('12');
  });

  it('skips entries that are not objects and finds the first pending request', () => {
    const overview = CourierPayoutsOverview.fromJson({
      requests: [
        { amount_minor: 100, status: 'paid' },
        'pending',
        null,
        { amount_minor: 200, status: 'pending' },
        { amount_minor: 300, status: 'pending' },
      ],
    });
    expect(overview.requests.map((r) => r.amountMinor)).toEqual([100, 200, 300]);
    expect(overview.pendingRequest?.amountMinor).toBe(200);
  });

  it.each([
    ['text', 'none'],
    ['an object', { amount_minor: 1 }],
    ['a number', 0],
  ])('fails the whole read when requests is %s', (_, requests) => {
    expect(formatErrorKey(() => CourierPayoutsOverview.fromJson({ requests }))).toBe('requests');
  });
});
