/*
 * Drives the phone sign-in controller through its phone, code and profile steps, with the real Api
 * sending HTTP requests to a local backend under a fake clock. Helpers walk the controller to a
 * step by real requests, and the state table then fires one event from there and compares fields,
 * error, ticker and requests with a snapshot. The later groups cover order of checks, one request
 * at a time, countdowns, notifications and disposal. `controller` and `notified` are shared and
 * renewed before each test, and a route must be set before the call that needs it. Two short
 * groups at the end check `TextController` and `adminPhoneFrom`.
 */
import {
  START,
  VERIFY,
  REGISTER,
  CODE_VALID_S,
  RESEND_WAIT_S,
  REGISTRATION_S,
  challenge,
  refusal,
  registrationRequired,
  session,
} from '../../../test/support/authAnswers';
import { gate } from '../../../test/support/gate';
import { noSessionPush } from '../../../test/support/rootApi';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { Api } from '../../api';

import { adminPhoneFrom, kAdminPhone, kDefaultAdminPhone } from './admin_phone';
import {
  PhoneAuthController,
  PhoneAuthOutcome,
  PhoneAuthStep,
  kCodeDigitsMessage,
  kCodeExpiredMessage,
  kConnectionFailedMessage,
  kNoCodeSentMessage,
  kPhoneFormatMessage,
  kRegistrationExpiredMessage,
  type PhoneAuthControllerOptions,
} from './controller';
import { kConsentMissing, kEmailMissing, kFirstNameMissing } from './rules';
import { TextController } from '../../views/text_controller';

/**
 * The clock starts here and moves only when a test advances it, so deadlines can be compared
 * exactly, for example T0 + 240_000 for a code valid for 240 s.
 */
const T0 = Date.parse('2026-09-01T08:00:00Z');
/**
 * Already in national form, so it equals both what is sent and what `sentToPhone` holds.
 */
const PHONE = '0712345678';
/**
 * This text and the next two come from the Api, and the controller shows them unchanged.
 */
const STORES_DISTRUSTED =
  'Stocarea locală a telefonului nu răspunde. Închide și redeschide aplicația înainte de autentificare.';
const SESSION_CHANGED = 'Sesiunea s-a schimbat. Încearcă din nou.';
const TIMEOUT = 'Serverul nu răspunde. Verifică conexiunea și încearcă din nou.';

describe('PhoneAuthController with the real Api against the local backend', () => {
  let controller: PhoneAuthController;
  let notified: number;

  // Replaces the controller and starts the count of notifications again. The old one is disposed
  // first, because its listener adds to the same counter. The `?.` is for the very first call;
  // later calls dispose a controller that `afterEach` has disposed already, so a repeated
  // `dispose` must be harmless.
  const make = (options: PhoneAuthControllerOptions = {}) => {
    controller?.dispose();
    controller = new PhoneAuthController(options);
    notified = 0;
    controller.addListener(() => notified++);
    return controller;
  };

  beforeEach(() => {
    // Time and timers are the test's; the server's sockets and promise jobs run as usual.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
  });

  withLocalBackend({ deps: () => ({ push: noSessionPush }) }, () => {
    beforeEach(() => {
      Api.instance = api;
      make();
    });

    afterEach(() => {
      controller.dispose();
      jest.useRealTimers();
    });
  });

  // The bodies come in the order the requests arrived, so `.at(-1)` is the latest one.
  const sentBodies = (path: string) =>
    backend.requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

  // The default for `c` is read at each call, so after `make` the helper works on the new
  // controller. Pass another `answer` to change the challenge or its two times. The result is null
  // because moving to the next step is not an outcome.
  async function toCode(c = controller, answer: Record<string, unknown> = challenge()) {
    backend.route('POST', START, { body: answer });
    c.phoneController.text = PHONE;
    await expect(c.sendCode()).resolves.toBeNull();
    expect(c.step).toBe(PhoneAuthStep.code);
  }

  // The default registration answer carries the same challenge id, "ch-1", as the default code
  // answer. They have to match, since the Api refuses a registration answer for another challenge.
  async function toProfile(c = controller) {
    await toCode(c);
    backend.route('POST', VERIFY, { body: registrationRequired() });
    c.codeController.text = '123456';
    await expect(c.confirmCode()).resolves.toBeNull();
    expect(c.step).toBe(PhoneAuthStep.profile);
  }

  // Fills in just enough to pass the field rules; a test then spoils one field. Setting
  // `termsAccepted` notifies the listeners, so take a count of notifications after this call and
  // not before it.
  function fillProfile(c = controller) {
    c.firstNameController.text = 'Ana';
    c.lastNameController.text = 'Pop';
    c.emailController.text = 'ana@example.ro';
    c.termsAccepted = true;
  }

  // Just the four fields about the code that was sent, so both a controller and a snapshot from
  // `everything` fit.
  type CodeData = Pick<
    PhoneAuthController,
    'sentToPhone' | 'challengeId' | 'codeExpiresAt' | 'resendAvailableAt'
  >;
  const codeData = (c: CodeData = controller): CodeData => ({
    sentToPhone: c.sentToPhone,
    challengeId: c.challengeId,
    codeExpiresAt: c.codeExpiresAt,
    resendAvailableAt: c.resendAvailableAt,
  });

  // Copies plain values, so later changes to the controller do not reach the snapshot. The ticker
  // is kept by reference, which lets a row tell whether the same timer is still running or a new
  // one has replaced it.
  const everything = (c = controller) => ({
    ...codeData(c),
    step: c.step,
    busy: c.busy,
    error: c.error,
    role: c.role,
    termsAccepted: c.termsAccepted,
    registrationChallengeId: c.registrationChallengeId,
    registrationExpiresAt: c.registrationExpiresAt,
    ticker: c.ticker,
    texts: [
      c.phoneController,
      c.codeController,
      c.firstNameController,
      c.lastNameController,
      c.emailController,
    ].map((t) => t.text),
  });

  describe('state table', () => {
    // One event fired from one step. Leaving out `outcome` means null is expected, and `ticking`
    // tells whether the controller must hold a running ticker afterwards.
    interface Row {
      from: PhoneAuthStep;
      event: string;
      /** Routes and typing before the event. */
      arrange?: (c: PhoneAuthController) => void;
      act: (c: PhoneAuthController) => Promise<PhoneAuthOutcome | null> | void;
      to: PhoneAuthStep;
      outcome?: PhoneAuthOutcome | null;
      error: string | null;
      ticking: boolean;
      /** Paths the event sent, in order. */
      sent: string[];
      /** Further checks against the state before the event. */
      check?: (c: PhoneAuthController, before: ReturnType<typeof everything>) => void;
    }

    const rows: Row[] = [
      {
        from: PhoneAuthStep.phone,
        event: 'sendCode with a number that fails normalising',
        // A fixed-line number, which is well formed but cannot receive the code. The text stays in
        // the field so that the user can correct it.
        arrange: (c) => (c.phoneController.text = '0212345678'),
        act: (c) => c.sendCode(),
        to: PhoneAuthStep.phone,
        error: kPhoneFormatMessage,
        ticking: false,
        sent: [],
        check: (c) => expect(c.phoneController.text).toBe('0212345678'),
      },
      {
        from: PhoneAuthStep.phone,
        event: "sendCode with the administrator's number",
        arrange: (c) => (c.phoneController.text = kAdminPhone),
        act: (c) => c.sendCode(),
        to: PhoneAuthStep.phone,
        outcome: PhoneAuthOutcome.adminDashboard,
        error: null,
        ticking: false,
        sent: [],
        // Nothing at all changes in the controller: the outcome alone tells the caller to open the
        // panel.
        check: (c, before) => expect(everything(c)).toEqual(before),
      },
      {
        from: PhoneAuthStep.phone,
        event: 'sendCode answered',
        arrange: (c) => {
          // The challenge id, then the seconds of validity, then the seconds until a resend. They
          // become T0 + 240_000 and T0 + 45_000 in the check.
          backend.route('POST', START, { body: challenge('ch-9', 240, 45) });
          c.phoneController.text = ' 0712 345 678 ';
          // Digits left from an earlier code must not survive, as they could not match the new
          // one.
          c.codeController.text = '999';
        },
        act: (c) => c.sendCode(),
        to: PhoneAuthStep.code,
        error: null,
        ticking: true,
        sent: [START],
        check: (c) => {
          expect(codeData(c)).toEqual({
            sentToPhone: PHONE,
            challengeId: 'ch-9',
            codeExpiresAt: T0 + 240_000,
            resendAvailableAt: T0 + 45_000,
          });
          expect(c.codeController.text).toBe('');
          // The field keeps what the user typed; the normalised number lives in `sentToPhone`.
          expect(c.phoneController.text).toBe(' 0712 345 678 ');
          expect(sentBodies(START)).toEqual([{ phone: PHONE }]);
        },
      },
      {
        from: PhoneAuthStep.phone,
        event: 'sendCode refused',
        arrange: (c) => {
          backend.route(
            'POST',
            START,
            refusal(429, 'Prea multe coduri cerute. Așteaptă puțin.', 'rate_limited'),
          );
          c.phoneController.text = PHONE;
        },
        act: (c) => c.sendCode(),
        to: PhoneAuthStep.phone,
        error: 'Prea multe coduri cerute. Așteaptă puțin.',
        ticking: false,
        sent: [START],
        // The four fields are written only once a code was really sent, so a refusal leaves them
        // null.
        check: (c) =>
          expect(codeData(c)).toEqual({
            sentToPhone: null,
            challengeId: null,
            codeExpiresAt: null,
            resendAvailableAt: null,
          }),
      },
      {
        from: PhoneAuthStep.code,
        event: 'sendCode with resend answered',
        arrange: (c) => {
          // Moves past the resend wait but stays within the validity of the first code. The new
          // deadlines must count from this later moment, so with 300 s of validity the code ends
          // at T0 + 361_000.
          jest.advanceTimersByTime(61_000);
          backend.route('POST', START, { body: challenge('ch-2') });
          c.codeController.text = '12';
          c.showError('Cod greșit.');
          c.phoneController.text = '0799 999 999';
        },
        act: (c) => c.sendCode({ resend: true }),
        to: PhoneAuthStep.code,
        error: null,
        ticking: true,
        sent: [START],
        check: (c, before) => {
          // A successful resend starts a new ticker in place of the old one.
          expect(c.ticker).not.toBe(before.ticker);
          expect(codeData(c)).toEqual({
            sentToPhone: PHONE,
            challengeId: 'ch-2',
            codeExpiresAt: T0 + 61_000 + CODE_VALID_S * 1000,
            resendAvailableAt: T0 + 61_000 + RESEND_WAIT_S * 1000,
          });
          expect(c.codeController.text).toBe('');
          // The stored number is used as it is: the edited phone field plays no part.
          expect(sentBodies(START).at(-1)).toEqual({ phone: PHONE });
        },
      },
      {
        from: PhoneAuthStep.code,
        event: 'sendCode with resend failed',
        arrange: (c) => {
          // The server cuts the connection without an answer. The earlier code may still be used,
          // so its data, its ticker and the digits typed so far have to stay.
          backend.route('POST', START, { drop: true });
          c.codeController.text = '12';
        },
        act: (c) => c.sendCode({ resend: true }),
        to: PhoneAuthStep.code,
        error: kConnectionFailedMessage,
        ticking: true,
        sent: [START],
        check: (c, before) => {
          expect(codeData(c)).toEqual(codeData(before));
          expect(c.ticker).toBe(before.ticker);
          expect(c.codeController.text).toBe('12');
        },
      },
      {
        from: PhoneAuthStep.code,
        event: 'confirmCode refused locally',
        arrange: (c) => (c.codeController.text = '12345'),
        act: (c) => c.confirmCode(),
        to: PhoneAuthStep.code,
        error: kCodeDigitsMessage,
        ticking: true,
        sent: [],
        // The digits stay after a local refusal, so the user can add the missing one.
        check: (c) => expect(c.codeController.text).toBe('12345'),
      },
      {
        from: PhoneAuthStep.code,
        event: 'confirmCode, account exists',
        arrange: (c) => {
          // The step does not move on success: leaving the form is up to whoever receives the
          // outcome. The ticker stops, as the countdown no longer matters.
          backend.route('POST', VERIFY, { body: session('signed_in') });
          c.codeController.text = '123456';
        },
        act: (c) => c.confirmCode(),
        to: PhoneAuthStep.code,
        outcome: PhoneAuthOutcome.signedIn,
        error: null,
        ticking: false,
        sent: [VERIFY],
        check: () => {
          expect(sentBodies(VERIFY)).toEqual([{ phone: PHONE, challenge_id: 'ch-1', code: '123456' }]);
          expect(api.user?.id).toBe('u1');
        },
      },
      {
        from: PhoneAuthStep.code,
        event: 'confirmCode, registration required',
        arrange: (c) => {
          // Five seconds pass between the two answers, which shows that the registration window
          // counts from the second: T0 + 5_000 + 900_000 is T0 + 905_000.
          jest.advanceTimersByTime(5_000);
          backend.route('POST', VERIFY, { body: registrationRequired('ch-1', 900) });
          c.codeController.text = '123456';
          c.showError('Cod greșit.');
        },
        act: (c) => c.confirmCode(),
        to: PhoneAuthStep.profile,
        error: null,
        ticking: false,
        sent: [VERIFY],
        check: (c, before) => {
          expect(c.registrationChallengeId).toBe('ch-1');
          expect(c.registrationExpiresAt).toBe(T0 + 5_000 + 900_000);
          // The code's data is kept on the profile step, where the registration request still
          // needs the number that was verified.
          expect(codeData(c)).toEqual(codeData(before));
          expect(api.user).toBeNull();
        },
      },
      {
        from: PhoneAuthStep.code,
        event: 'confirmCode, server code "admin_uses_dashboard"',
        arrange: (c) => {
          // This server code turns the refusal into an outcome, so its text is not shown as an
          // error. The controller stays on the code step, and the login screen's state then calls
          // `changePhone` itself.
          backend.route(
            'POST',
            VERIFY,
            refusal(403, 'Administratorii folosesc panoul web.', 'admin_uses_dashboard'),
          );
          c.codeController.text = '123456';
        },
        act: (c) => c.confirmCode(),
        to: PhoneAuthStep.code,
        outcome: PhoneAuthOutcome.adminDashboard,
        error: null,
        ticking: false,
        sent: [VERIFY],
        check: (c) => expect(c.codeController.text).toBe('123456'),
      },
      {
        from: PhoneAuthStep.code,
        event: 'confirmCode refused by the server',
        arrange: (c) => {
          backend.route('POST', VERIFY, refusal(400, 'Cod incorect.', 'invalid_code'));
          c.codeController.text = '123456';
        },
        act: (c) => c.confirmCode(),
        to: PhoneAuthStep.code,
        error: 'Cod incorect.',
        ticking: true,
        sent: [VERIFY],
        check: (c, before) => {
          // A wrong code is cleared to make room for a new try, while the challenge and its
          // countdown go on.
          expect(c.codeController.text).toBe('');
          expect(c.ticker).toBe(before.ticker);
          expect(codeData(c)).toEqual(codeData(before));
        },
      },
      {
        from: PhoneAuthStep.code,
        event: 'confirmCode without a connection',
        arrange: (c) => {
          backend.route('POST', VERIFY, { drop: true });
          c.codeController.text = '123456';
        },
        act: (c) => c.confirmCode(),
        to: PhoneAuthStep.code,
        error: kConnectionFailedMessage,
        ticking: true,
        sent: [VERIFY],
        // Here the digits stay, unlike after a wrong code: no verdict on them has reached the app,
        // so the user can send the same ones again.
        check: (c) => expect(c.codeController.text).toBe('123456'),
      },
      {
        from: PhoneAuthStep.code,
        event: 'changePhone',
        arrange: (c) => {
          c.codeController.text = '123';
          c.showError('Cod greșit.');
        },
        act: (c) => c.changePhone(),
        to: PhoneAuthStep.phone,
        error: null,
        ticking: false,
        sent: [],
        // The number is remembered, but the challenge and its two times are dropped, so the old
        // code can no longer be confirmed.
        check: (c) => {
          expect(codeData(c)).toEqual({
            sentToPhone: PHONE,
            challengeId: null,
            codeExpiresAt: null,
            resendAvailableAt: null,
          });
          expect(c.codeController.text).toBe('');
          expect(c.phoneController.text).toBe(PHONE);
        },
      },
      {
        from: PhoneAuthStep.profile,
        event: 'changePhone',
        arrange: fillProfile,
        act: (c) => c.changePhone(),
        to: PhoneAuthStep.phone,
        error: null,
        ticking: false,
        sent: [],
        // Going back ends the registration but keeps what was typed in the profile, so it is there
        // again after the number has been verified once more.
        check: (c) => {
          expect([c.challengeId, c.registrationChallengeId, c.registrationExpiresAt]).toEqual([
            null,
            null,
            null,
          ]);
          expect([c.firstNameController.text, c.lastNameController.text, c.emailController.text]).toEqual([
            'Ana',
            'Pop',
            'ana@example.ro',
          ]);
        },
      },
      {
        from: PhoneAuthStep.profile,
        event: 'createAccount refused by the field rules',
        arrange: (c) => {
          fillProfile(c);
          // Blanks alone count as a missing address.
          c.emailController.text = '   ';
        },
        act: (c) => c.createAccount(),
        to: PhoneAuthStep.profile,
        error: kEmailMissing,
        ticking: false,
        sent: [],
      },
      {
        from: PhoneAuthStep.profile,
        event: 'createAccount with the window gone',
        arrange: (c) => {
          fillProfile(c);
          // Advances by exactly the length of the window: it counts as over at the very moment it
          // ends, with no request sent.
          jest.advanceTimersByTime(REGISTRATION_S * 1000);
        },
        act: (c) => c.createAccount(),
        to: PhoneAuthStep.phone,
        error: kRegistrationExpiredMessage,
        ticking: false,
        sent: [],
        check: (c) =>
          expect([c.sentToPhone, c.termsAccepted, c.firstNameController.text]).toEqual([PHONE, true, 'Ana']),
      },
      {
        from: PhoneAuthStep.profile,
        event: 'createAccount answered 400 without a code',
        arrange: (c) => {
          fillProfile(c);
          // No server code is given here. A 400 without one is taken as a lapsed registration, so
          // the controller shows its own message and not the server's text.
          backend.route('POST', REGISTER, refusal(400, 'Provocare expirată.'));
        },
        act: (c) => c.createAccount(),
        to: PhoneAuthStep.phone,
        error: kRegistrationExpiredMessage,
        ticking: false,
        sent: [REGISTER],
      },
      {
        from: PhoneAuthStep.profile,
        event: 'createAccount answered 409',
        arrange: (c) => {
          fillProfile(c);
          // A conflict goes back to the phone step too, but with the server's own message.
          backend.route('POST', REGISTER, refusal(409, 'Există deja un cont cu acest număr.', 'phone_taken'));
        },
        act: (c) => c.createAccount(),
        to: PhoneAuthStep.phone,
        error: 'Există deja un cont cu acest număr.',
        ticking: false,
        sent: [REGISTER],
        // The registration is dropped, while the number and the profile fields are kept for
        // another attempt.
        check: (c) =>
          expect([c.sentToPhone, c.registrationChallengeId, c.emailController.text]).toEqual([
            PHONE,
            null,
            'ana@example.ro',
          ]),
      },
      {
        from: PhoneAuthStep.profile,
        event: 'createAccount answered 400 with a code',
        arrange: (c) => {
          fillProfile(c);
          // The same status with a server code is about the data entered. The form stays on the
          // profile step and the registration remains usable, so the user can correct the field
          // and send again.
          backend.route('POST', REGISTER, refusal(400, 'Adresa de email este folosită.', 'email_taken'));
        },
        act: (c) => c.createAccount(),
        to: PhoneAuthStep.profile,
        error: 'Adresa de email este folosită.',
        ticking: false,
        sent: [REGISTER],
        check: (c) => expect(c.registrationChallengeId).toBe('ch-1'),
      },
      {
        from: PhoneAuthStep.profile,
        event: 'createAccount without a connection',
        arrange: (c) => {
          fillProfile(c);
          // Nothing is lost with the connection: the form stays on the profile step, ready for
          // another try.
          backend.route('POST', REGISTER, { drop: true });
        },
        act: (c) => c.createAccount(),
        to: PhoneAuthStep.profile,
        error: kConnectionFailedMessage,
        ticking: false,
        sent: [REGISTER],
      },
      {
        from: PhoneAuthStep.profile,
        event: 'createAccount succeeded',
        arrange: (c) => {
          fillProfile(c);
          backend.route('POST', REGISTER, { body: session() });
        },
        act: (c) => c.createAccount(),
        to: PhoneAuthStep.profile,
        outcome: PhoneAuthOutcome.registered,
        error: null,
        ticking: false,
        sent: [REGISTER],
        check: () => expect(api.user?.id).toBe('u1'),
      },
    ];

    it.each(rows)('$from: $event → $to', async (row) => {
      const c = controller;
      if (row.from === PhoneAuthStep.code) await toCode(c);
      if (row.from === PhoneAuthStep.profile) await toProfile(c);
      // Runs before the snapshot, so `before` includes its typing and its moves of the clock.
      row.arrange?.(c);
      const before = everything(c);
      // The requests that led to this step are counted here and left out of the comparison with
      // `sent`.
      const sentBefore = backend.requests.length;

      const outcome = await row.act(c);

      // `changePhone` returns undefined and some rows name no outcome; both are folded to null
      // before comparing.
      expect(outcome ?? null).toBe(row.outcome ?? null);
      expect(c.step).toBe(row.to);
      expect(c.error).toBe(row.error);
      expect(c.busy).toBe(false);
      expect(c.ticker !== null).toBe(row.ticking);
      expect(backend.requests.slice(sentBefore).map((r) => r.path)).toEqual(row.sent);
      row.check?.(c, before);
    });
  });

  describe('choosing the number', () => {
    // The columns are the typed text, the resolver's answer and the number sent. Trimming belongs
    // to the fallback only, so a resolver has to deal with surrounding blanks itself.
    it.each<[string, string, string | null, string]>([
      [
        'the resolver gets the untrimmed text; a word stands for its number',
        '  demo ',
        '0722000111',
        '0722000111',
      ],
      ['null from the resolver falls back to the trimmed text', ' +40 712 345 678 ', null, PHONE],
    ])('%s', async (_name, typed, resolved, sent) => {
      const seen: string[] = [];
      make({
        resolveAlias: (text) => {
          seen.push(text);
          return resolved;
        },
      });
      backend.route('POST', START, { body: challenge() });
      controller.phoneController.text = typed;
      await controller.sendCode();
      // Exactly one call, with the text just as typed.
      expect(seen).toEqual([typed]);
      expect(sentBodies(START)).toEqual([{ phone: sent }]);
      expect(controller.sentToPhone).toBe(sent);
    });

    it("an alias of the administrator's number, or the number written internationally, opens the panel without a request", async () => {
      make({ resolveAlias: (text) => (text.trim() === 'admin' ? kAdminPhone : null) });
      // The second form puts "+4" before the national number, so the default 0700000001 becomes
      // +40700000001 and must normalise back to the same number.
      for (const typed of ['admin', `+4${kAdminPhone}`]) {
        controller.phoneController.text = typed;
        await expect(controller.sendCode()).resolves.toBe(PhoneAuthOutcome.adminDashboard);
      }
      expect(backend.requests).toHaveLength(0);
      // Not even a busy state was announced to the view.
      expect(notified).toBe(0);
    });

    it("a resend uses the stored number without the resolver, even the administrator's, and refuses without one", async () => {
      const resolver = jest.fn(() => null);
      make({ resolveAlias: resolver });
      // No code has been sent yet, so there is no stored number to use, and the call ends with the
      // format message.
      await expect(controller.sendCode({ resend: true })).resolves.toBeNull();
      expect(controller.error).toBe(kPhoneFormatMessage);

      backend.route('POST', START, { body: challenge() });
      // Set by hand, because the first sending never stores this number: it ends with the panel
      // outcome. A resend skips both the resolver and that check, so the request goes out.
      controller.sentToPhone = kAdminPhone;
      await expect(controller.sendCode({ resend: true })).resolves.toBeNull();
      expect(resolver).not.toHaveBeenCalled();
      expect(sentBodies(START)).toEqual([{ phone: kAdminPhone }]);
    });

    it('a resend is not held back by the resend wait: the form disables its button instead', async () => {
      await toCode();
      // The clock has not moved, so the full wait is still ahead when the resend below goes
      // through.
      expect(controller.resendSeconds).toBe(RESEND_WAIT_S);
      backend.route('POST', START, { body: challenge('ch-2') });
      await controller.sendCode({ resend: true });
      expect(controller.challengeId).toBe('ch-2');
    });
  });

  describe('the Api’s own failures are shown as they come', () => {
    // A message from an ApiException is shown word for word; a failure of another kind becomes the
    // general connection message, as the second row shows.
    it.each<[string, RouteAnswer, string]>([
      [
        'a challenge without an id',
        { body: { expires_in: 300 } },
        'Serverul nu a pornit verificarea telefonului.',
      ],
      [
        'a validity that is not a number (a failure that is not an ApiException)',
        { body: challenge('ch-1', 'x' as unknown as number) },
        kConnectionFailedMessage,
      ],
      [
        'an HTML error page',
        { status: 502, headers: { 'content-type': 'text/html' }, body: '<html></html>' },
        'Serverul a răspuns într-un format neașteptat. Încearcă din nou.',
      ],
    ])('sendCode: %s', async (_name, answer, message) => {
      backend.route('POST', START, answer);
      controller.phoneController.text = PHONE;
      await controller.sendCode();
      expect([controller.step, controller.error, controller.busy]).toEqual([
        PhoneAuthStep.phone,
        message,
        false,
      ]);
    });

    it('confirming while the phone stores are distrusted sends nothing and shows the storage text', async () => {
      await toCode();
      // Changed only after the code was sent, so the confirmation is what meets the storage
      // failure.
      api.secureHealthy = false;
      controller.codeController.text = '123456';
      await controller.confirmCode();
      expect(controller.error).toBe(STORES_DISTRUSTED);
      expect(backend.requestsTo(VERIFY)).toHaveLength(0);
      expect(controller.step).toBe(PhoneAuthStep.code);
    });

    it('a registration answer whose challenge differs is refused by the Api and keeps the code step', async () => {
      await toCode();
      // The code was sent under "ch-1", so an answer for "another" cannot belong to this attempt.
      backend.route('POST', VERIFY, { body: registrationRequired('another') });
      controller.codeController.text = '123456';
      await controller.confirmCode();
      expect([controller.step, controller.error, controller.registrationChallengeId]).toEqual([
        PhoneAuthStep.code,
        'Serverul nu a confirmat codul. Încearcă din nou.',
        null,
      ]);
    });

    it('the Api’s own 409 (the session changed during registration) restarts with its message', async () => {
      await toProfile();
      fillProfile();
      // Another sign-in attempt begins while the registration is answered: the Api drops it.
      backend.route('POST', REGISTER, () => {
        // The route runs once the request has arrived and before it is answered, so the epoch
        // changes in the middle of the registration. The answered session is then not taken over,
        // and the user stays null.
        api.authEpoch += 1;
        return { body: session() };
      });
      await expect(controller.createAccount()).resolves.toBeNull();
      expect([controller.step, controller.error, controller.sentToPhone]).toEqual([
        PhoneAuthStep.phone,
        SESSION_CHANGED,
        PHONE,
      ]);
      expect(api.user).toBeNull();
    });
  });

  describe('one request at a time', () => {
    // Each row gives the action, its path and the steps that make the action pass its local
    // checks, so that a request really goes out.
    it.each<[string, (c: PhoneAuthController) => Promise<unknown>, string, () => Promise<void>]>([
      [
        'sendCode',
        (c) => c.sendCode(),
        START,
        async () => {
          controller.phoneController.text = PHONE;
        },
      ],
      [
        'confirmCode (auto-confirm and a tap)',
        (c) => c.confirmCode(),
        VERIFY,
        async () => {
          await toCode();
          controller.codeController.text = '123456';
        },
      ],
      [
        'createAccount',
        (c) => c.createAccount(),
        REGISTER,
        async () => {
          await toProfile();
          fillProfile();
        },
      ],
    ])(
      '%s: busy before the first wait, a second call returns at once, the time limit ends it',
      async (_name, action, path, arrange) => {
        await arrange();
        // The server takes the request and never answers, so the time limit alone can end it.
        backend.route('POST', path, { hang: true });
        const first = action(controller);
        // Checked before anything is awaited. If the flag were set after the first wait, a quick
        // second tap would send a second request.
        expect(controller.busy).toBe(true);
        await expect(action(controller)).resolves.toBeNull();
        // The flag blocks the other actions as well, whichever one set it.
        await expect(controller.sendCode()).resolves.toBeNull();
        const step = controller.step;
        // These two return nothing while busy and must change nothing either. A step change now
        // would leave the pending answer to arrive at the wrong step.
        controller.changePhone();
        controller.selectRole('courier');
        expect([controller.step, controller.role]).toEqual([step, 'client']);

        // Wait until the request is at the server, then let the 15 s limit run out.
        while (backend.requestsTo(path).length === 0) await new Promise((r) => setImmediate(r));
        jest.advanceTimersByTime(15_000);
        await expect(first).resolves.toBeNull();
        // Of all the calls above, just the first reached the server.
        expect(backend.requestsTo(path)).toHaveLength(1);
        expect([controller.busy, controller.error, controller.step]).toEqual([false, TIMEOUT, step]);
      },
    );

    it('busy is cleared even when a listener fails while the error is shown', async () => {
      // Fails at the moment the error is announced. The exception must not leave `sendCode`, and
      // `busy` must still be reset, or the form would stay locked.
      controller.addListener(() => {
        if (controller.error !== null) throw new Error('view broke');
      });
      backend.route('POST', START, refusal(429, 'Așteaptă.'));
      controller.phoneController.text = PHONE;
      await expect(controller.sendCode()).resolves.toBeNull();
      expect([controller.busy, controller.error]).toEqual([false, 'Așteaptă.']);
    });
  });

  describe('the code step', () => {
    // A null in the last column means the code is accepted. Blanks around it are trimmed,
    // including the no-break space, but a blank inside is not removed, extra digits are not cut
    // off, and digits of other scripts do not count.
    it.each<[string, string, string | null]>([
      ['six digits with blanks around', ' 123456\u00a0', null],
      ['five digits', '12345', kCodeDigitsMessage],
      ['seven digits', '1234567', kCodeDigitsMessage],
      ['a blank inside', '123 456', kCodeDigitsMessage],
      ['Arabic-Indic digits', '١٢٣٤٥٦', kCodeDigitsMessage],
      ['full-width digits', '１２３４５６', kCodeDigitsMessage],
    ])('%s', async (_name, typed, refused) => {
      await toCode();
      backend.route('POST', VERIFY, { body: session('signed_in') });
      controller.codeController.text = typed;
      const outcome = await controller.confirmCode();
      if (refused === null) {
        expect(outcome).toBe(PhoneAuthOutcome.signedIn);
        expect(sentBodies(VERIFY)).toEqual([{ phone: PHONE, challenge_id: 'ch-1', code: '123456' }]);
      } else {
        // A refused code is left in the field as typed.
        expect([outcome, controller.error, controller.codeController.text]).toEqual([null, refused, typed]);
        expect(backend.requestsTo(VERIFY)).toHaveLength(0);
      }
    });

    // The rows fix the order of the local checks: a code was sent, it has six digits, it has not
    // expired. The user sees the first that fails.
    it.each<[string, (c: PhoneAuthController) => void, string]>([
      ['no code sent comes before the digits', (c) => (c.codeController.text = 'abc'), kNoCodeSentMessage],
      [
        'no challenge comes before the digits',
        (c) => {
          // A number without a challenge counts as no code sent, since both are needed for the
          // request.
          c.sentToPhone = PHONE;
          c.codeController.text = '12';
        },
        kNoCodeSentMessage,
      ],
      [
        'the digits come before the expiry',
        (c) => {
          // No expiry is set in this row, which by itself counts as expired, and still the message
          // about the digits wins.
          c.sentToPhone = PHONE;
          c.challengeId = 'ch-1';
          c.codeController.text = '12';
        },
        kCodeDigitsMessage,
      ],
      [
        'then the expiry',
        (c) => {
          c.sentToPhone = PHONE;
          c.challengeId = 'ch-1';
          // An expiry equal to the current time is already too late.
          c.codeExpiresAt = Date.now();
          c.codeController.text = '123456';
        },
        kCodeExpiredMessage,
      ],
    ])('local refusals in order: %s', async (_name, arrange, message) => {
      // Set by hand to reach states that a real request would not leave behind; on another step
      // `confirmCode` would do nothing.
      controller.step = PhoneAuthStep.code;
      arrange(controller);
      await expect(controller.confirmCode()).resolves.toBeNull();
      expect(controller.error).toBe(message);
      expect(backend.requests).toHaveLength(0);
    });

    it('confirming on another step does nothing', async () => {
      controller.codeController.text = '123456';
      // The controller is still on the phone step, so the call returns without an error and
      // without telling the view.
      await expect(controller.confirmCode()).resolves.toBeNull();
      expect([controller.error, notified]).toEqual([null, 0]);
    });

    it('a code that lapses is refused before any call; the ticker stops once the resend wait is also over', async () => {
      // The code lasts 5 s and the resend wait 8 s, so the ticker has to outlive the code to
      // finish the second countdown.
      await toCode(controller, challenge('ch-1', 5, 8));
      const ticksAtStart = notified;
      jest.advanceTimersByTime(5_000);
      expect(controller.codeExpired).toBe(true);
      expect(controller.expiryLabel).toBe(kCodeExpiredMessage);
      expect(controller.ticker).not.toBeNull();
      // One notification for each second passed.
      expect(notified - ticksAtStart).toBe(5);

      controller.codeController.text = '123456';
      await controller.confirmCode();
      expect(controller.error).toBe(kCodeExpiredMessage);
      expect(backend.requestsTo(VERIFY)).toHaveLength(0);

      // The clock is now 8 s past the answer. Both countdowns are over, and the ticker has cleared
      // itself.
      jest.advanceTimersByTime(3_000);
      expect(controller.resendSeconds).toBe(0);
      expect(controller.ticker).toBeNull();
      // Counted again here, because the refused confirmation above also notified.
      const stoppedAt = notified;
      jest.advanceTimersByTime(10_000);
      expect(notified).toBe(stoppedAt);
    });

    it('the HTTP round trip completes under the fake clock and the countdown moves only with it', async () => {
      await toCode();
      expect(backend.requestsTo(START)).toHaveLength(1);
      // The real round trip took no time on the fake clock, so both countdowns still stand at
      // their full values.
      expect([controller.resendSeconds, controller.expiryLabel]).toEqual([60, 'Codul expiră în 5:00.']);
      jest.advanceTimersByTime(1_000);
      expect([controller.resendSeconds, controller.expiryLabel]).toEqual([59, 'Codul expiră în 4:59.']);
    });
  });

  describe('countdown getters', () => {
    // Both values round up to whole seconds. At 59_500 ms the wait has 500 ms left and shows 1,
    // while the code has 240_500 ms left, which gives 241 s, or 4:01. Rounding up keeps a
    // countdown from showing zero while time remains, and the expired text appears exactly at
    // 300_000 ms.
    it.each<[string, number, number, string]>([
      ['at the answer', 0, RESEND_WAIT_S, 'Codul expiră în 5:00.'],
      ['one millisecond on, both round up', 1, RESEND_WAIT_S, 'Codul expiră în 5:00.'],
      ['half a second before a whole second', 59_500, 1, 'Codul expiră în 4:01.'],
      ['the resend wait just over', 60_000, 0, 'Codul expiră în 4:00.'],
      ['seconds below ten keep two digits', 291_000, 0, 'Codul expiră în 0:09.'],
      ['one millisecond left', 299_999, 0, 'Codul expiră în 0:01.'],
      ['the moment it ends', 300_000, 0, kCodeExpiredMessage],
    ])('%s', async (_name, elapsedMs, resend, label) => {
      await toCode();
      jest.advanceTimersByTime(elapsedMs);
      expect([controller.resendSeconds, controller.expiryLabel]).toEqual([resend, label]);
      expect(controller.codeExpired).toBe(label === kCodeExpiredMessage);
    });

    it('clamps the expiry to an hour and the resend wait to ten minutes', async () => {
      // Two hours of validity are shown as 60:00, in minutes and seconds without hours.
      await toCode(controller, challenge('ch-1', 7_200, 600));
      expect([controller.resendSeconds, controller.expiryLabel]).toEqual([600, 'Codul expiră în 60:00.']);
      // Written straight into the field: 900 s are left, yet the getter gives 600. The limit
      // applies when the value is read.
      controller.resendAvailableAt = Date.now() + 900_000;
      expect(controller.resendSeconds).toBe(600);
    });

    // These getters must work before any code is sent, when the fields behind them are null.
    it('without a code: expired, no wait, empty number', () => {
      expect([
        controller.codeExpired,
        controller.resendSeconds,
        controller.expiryLabel,
        controller.sentToLabel,
      ]).toEqual([true, 0, kCodeExpiredMessage, '']);
    });

    it('shows the number the code went to in groups', async () => {
      await toCode();
      expect(controller.sentToLabel).toBe('0712 345 678');
    });
  });

  describe('the profile step', () => {
    it('sends cleaned names, the trimmed e-mail, the role and consent, and leaves the fields as typed', async () => {
      await toProfile();
      // Blanks at the ends are dropped and the run of blanks and tab in the middle becomes one
      // space, giving "Ana Maria". This happens to the value sent, not to the field.
      controller.firstNameController.text = '  Ana \t Maria ';
      controller.lastNameController.text = ' Pop ';
      controller.emailController.text = ' ana@example.ro\n';
      controller.selectRole('courier');
      controller.termsAccepted = true;
      backend.route('POST', REGISTER, { body: session() });
      await expect(controller.createAccount()).resolves.toBe(PhoneAuthOutcome.registered);
      // The terms version in the expected body is written out, so it has to change together with
      // the version the app sends.
      expect(sentBodies(REGISTER)).toEqual([
        {
          phone: PHONE,
          first_name: 'Ana Maria',
          last_name: 'Pop',
          email: 'ana@example.ro',
          role: 'courier',
          phone_challenge_id: 'ch-1',
          terms_accepted: true,
          terms_version: '2026-08-14',
        },
      ]);
      expect([
        controller.firstNameController.text,
        controller.lastNameController.text,
        controller.emailController.text,
      ]).toEqual(['  Ana \t Maria ', ' Pop ', ' ana@example.ro\n']);
    });

    it('with a fixed role the role cannot be chosen and the fixed one is sent', async () => {
      make({ fixedRole: 'client' });
      controller.selectRole('courier');
      // The refused choice is silent: the role stays and no listener is told.
      expect([controller.role, notified]).toEqual(['client', 0]);
      await toProfile();
      fillProfile();
      // Even a role left over from elsewhere is not sent: the fixed one wins.
      controller.role = 'courier';
      backend.route('POST', REGISTER, { body: session() });
      await controller.createAccount();
      expect(sentBodies(REGISTER)[0]).toMatchObject({ role: 'client' });
    });

    it('the field rules run in their order before the window is looked at', async () => {
      await toProfile();
      // The window is already over, and still the missing first name is reported and the form
      // stays on the profile step. A user with an incomplete form is not sent back to the phone
      // step until the fields pass.
      jest.advanceTimersByTime(REGISTRATION_S * 1000);
      controller.firstNameController.text = ' \t ';
      await controller.createAccount();
      expect([controller.step, controller.error]).toEqual([PhoneAuthStep.profile, kFirstNameMissing]);
      fillProfile();
      controller.termsAccepted = false;
      await controller.createAccount();
      expect(controller.error).toBe(kConsentMissing);
    });

    it('creating an account on another step does nothing', async () => {
      fillProfile();
      // Taken after the form is filled, because setting the consent has notified once already.
      const before = notified;
      await expect(controller.createAccount()).resolves.toBeNull();
      expect([controller.error, notified]).toEqual([null, before]);
    });

    // Follows the whole way back and forth. The profile fields, the role and the consent live in
    // the controller outside any step, so neither the step change nor the second code resets them.
    it('"Alt număr", the same number again and its code lead back to the profile as typed', async () => {
      await toProfile();
      controller.firstNameController.text = 'Ana';
      controller.lastNameController.text = 'Pop';
      controller.emailController.text = 'ana@example.ro';
      controller.selectRole('courier');
      controller.termsAccepted = true;

      controller.changePhone();
      expect(controller.step).toBe(PhoneAuthStep.phone);
      backend.route('POST', START, { body: challenge('ch-2') });
      await controller.sendCode();
      // Has to name "ch-2", the challenge of the second code, or the Api would refuse the answer.
      backend.route('POST', VERIFY, { body: registrationRequired('ch-2') });
      controller.codeController.text = '654321';
      await controller.confirmCode();

      expect({
        step: controller.step,
        phone: controller.phoneController.text,
        names: [controller.firstNameController.text, controller.lastNameController.text],
        email: controller.emailController.text,
        role: controller.role,
        terms: controller.termsAccepted,
        registration: controller.registrationChallengeId,
      }).toEqual({
        step: PhoneAuthStep.profile,
        phone: PHONE,
        names: ['Ana', 'Pop'],
        email: 'ana@example.ro',
        role: 'courier',
        terms: true,
        registration: 'ch-2',
      });
      // The phone field was not touched in between, so the second request carries the same number.
      expect(sentBodies(START).map((b) => b.phone)).toEqual([PHONE, PHONE]);
    });
  });

  describe('notifying', () => {
    it('the consent setter: the same value changes nothing, true drops only the consent error', () => {
      controller.termsAccepted = false;
      expect(notified).toBe(0);
      controller.showError('Altă eroare.');
      controller.termsAccepted = true;
      controller.termsAccepted = true;
      // Two notifications so far, one for the error and one for the first true. The repeated true
      // adds none, and the unrelated error stays.
      expect([controller.error, notified]).toEqual(['Altă eroare.', 2]);
      controller.termsAccepted = false;
      controller.showError(kConsentMissing);
      controller.termsAccepted = true;
      // Three more: the consent withdrawn, the error shown, and the consent given. The last one
      // sets the value and drops its error in a single notification.
      expect([controller.error, controller.termsAccepted, notified]).toEqual([null, true, 5]);
    });

    it('selectRole and clearError notify only on a change', () => {
      // The role is "client" from the start and there is no error yet, so neither call has
      // anything to change.
      controller.selectRole('client');
      controller.clearError();
      expect(notified).toBe(0);
      controller.selectRole('courier');
      controller.showError('x');
      controller.clearError();
      // The three are the new role, the error shown and the error cleared.
      expect([controller.role, controller.error, notified]).toEqual(['courier', null, 3]);
    });

    it('the ticker notifies every second', async () => {
      await toCode();
      // Read after the code arrived, since reaching the code step notifies by itself.
      const start = notified;
      jest.advanceTimersByTime(3_000);
      expect(notified - start).toBe(3);
    });
  });

  describe('dispose', () => {
    // A signed-in answer has already set the user in the Api, so the caller must still learn of
    // it. A registration answer only leads to the next step of a form that is gone, so it is
    // dropped.
    it.each<[string, Record<string, unknown>, PhoneAuthOutcome | null]>([
      ['a signed-in answer still gives signedIn', session('signed_in'), PhoneAuthOutcome.signedIn],
      ['a registration answer changes nothing', registrationRequired(), null],
    ])('while the code is checked: %s', async (_name, answer, outcome) => {
      await toCode();
      controller.codeController.text = '123456';
      // Holds the server's answer back until the gate is opened, so the controller can be disposed
      // while its request is under way.
      const held = gate<RouteAnswer>();
      backend.route('POST', VERIFY, () => held.promise);
      const pending = controller.confirmCode();
      while (backend.requestsTo(VERIFY).length === 0) await new Promise((r) => setImmediate(r));

      controller.dispose();
      const after = notified;
      held.open({ body: answer });
      await expect(pending).resolves.toBe(outcome);
      // The late answer must not reach listeners of a view that no longer exists, and in both
      // cases it leaves the step where it was.
      expect(notified).toBe(after);
      expect([controller.step, controller.registrationChallengeId, controller.ticker]).toEqual([
        PhoneAuthStep.code,
        null,
        null,
      ]);
      expect(api.user?.id ?? null).toBe(outcome === null ? null : 'u1');
    });

    it('while a code is asked for: the answer is dropped; afterwards nothing is told', async () => {
      controller.phoneController.text = PHONE;
      const held = gate<RouteAnswer>();
      backend.route('POST', START, () => held.promise);
      const pending = controller.sendCode();
      while (backend.requestsTo(START).length === 0) await new Promise((r) => setImmediate(r));

      const fieldListener = jest.fn();
      // Added just before the disposal, to show that the text fields are disposed together with
      // their controller.
      controller.phoneController.addListener(fieldListener);
      controller.dispose();
      const after = notified;
      held.open({ body: challenge() });
      await expect(pending).resolves.toBeNull();
      expect([controller.step, controller.sentToPhone, controller.challengeId, controller.ticker]).toEqual([
        PhoneAuthStep.phone,
        null,
        null,
        null,
      ]);
      // A view being torn down may still call these. They must not throw, and no listener hears of
      // them.
      controller.phoneController.text = '07';
      controller.showError('x');
      controller.changePhone();
      // Time passes to show that the late answer did not start a ticker that nobody would stop.
      jest.advanceTimersByTime(5_000);
      expect(notified).toBe(after);
      expect(fieldListener).not.toHaveBeenCalled();
    });

    it('stops the ticker', async () => {
      await toCode();
      controller.dispose();
      const after = notified;
      // A ticker left running would have notified five times in this span.
      jest.advanceTimersByTime(5_000);
      expect([controller.ticker, notified]).toEqual([null, after]);
    });
  });
});

describe('TextController', () => {
  it('tells its listeners of each change of text, not of the same text, and none after dispose', () => {
    const field = new TextController();
    const listener = jest.fn();
    const remove = field.addListener(listener);
    // The first assignment counts, the equal one does not, and `clear` counts as a change to empty
    // text, which makes two calls.
    field.text = 'a';
    field.text = 'a';
    field.clear();
    expect(listener).toHaveBeenCalledTimes(2);
    remove();
    field.text = 'b';
    expect(listener).toHaveBeenCalledTimes(2);

    field.addListener(listener);
    field.dispose();
    // Adding a listener after disposal is accepted without an exception but has no effect.
    field.addListener(listener);
    // The text itself still changes after disposal; only the telling of listeners has ended.
    field.text = 'c';
    expect([field.text, field.disposed, listener.mock.calls.length]).toEqual(['c', true, 2]);
  });
});

describe("the administrator's number", () => {
  // A setting that is absent or does not normalise to a mobile number falls back to the default,
  // so a mistyped build setting does not stop the app from starting.
  it.each<[string, string | undefined, string]>([
    ['unset keeps the default', undefined, kDefaultAdminPhone],
    ['a national number', '0711222333', '0711222333'],
    ['an international form is normalised', '+40 711 222 333', '0711222333'],
    ['a fixed-line number keeps the default', '0211222333', kDefaultAdminPhone],
    ['garbage keeps the default', 'admin', kDefaultAdminPhone],
  ])('%s', (_name, setting, expected) => {
    expect(adminPhoneFrom(setting)).toBe(expected);
  });

  it('is a normalised mobile number', () => {
    // Whatever the build sets, the constant must be in national form. Typed numbers are normalised
    // before they are compared with it, so another form would never match.
    expect(kAdminPhone).toMatch(/^07[0-9]{8}$/);
  });
});
