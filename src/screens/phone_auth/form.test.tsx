/*
 * Drives the phone sign-in form as a user would: it renders PhoneAuthForm over a real controller
 * and Api, lets a local backend answer the calls, and checks the screen, the controller, the
 * requests received and the onDone mock. A test calls show() first, then sets routes and uses
 * toCode() or toProfile() to reach the step it is about; toProfile() goes through toCode(). The
 * clock stands still until tick() moves it, while network answers arrive over real setImmediate
 * turns. settle() waits for a call that will finish, received() for one that a gate holds open.
 * Helpers that read the controller depend on show() having assigned it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  START,
  VERIFY,
  REGISTER,
  CODE_VALID_S,
  challenge,
  refusal,
  registrationRequired,
  session,
} from '../../../test/support/authAnswers';
import { gate } from '../../../test/support/gate';
import { noSessionPush } from '../../../test/support/rootApi';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { setPhoneWindow } from '../../../test/support/views';
import { Api, setApiBaseUrlSettingSource } from '../../api';
import { setLauncher } from '../../launch';
import { LaunchHost } from '../../launch_sheet';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeLauncher } from '../../platform/fakes/launcher';
import { FenvikPalette } from '../../theme';
import { kAdminPhone } from './admin_phone';
import { PhoneAuthController, PhoneAuthOutcome, PhoneAuthStep, type AccountRole } from './controller';
import { PhoneAuthForm } from './form';
import { kConsentMissing, kFirstNameMissing } from './rules';

/**
 * The fake clock is set to this instant before each test, so countdown and expiry texts depend
 * only on the milliseconds a test advances.
 */
const T0 = Date.parse('2026-09-01T08:00:00Z');
/**
 * The spelling expected in request bodies. Tests may type the number with spaces, but the backend
 * must receive it like this.
 */
const PHONE = '0712345678';

/**
 * These three texts go into the form as props and are expected back on screen, which shows that
 * the phone step's heading and the final button's label come from the caller.
 */
const PHONE_TITLE = 'Intră cu telefonul';
const PHONE_SUBTITLE = 'Îți trimitem un cod prin SMS. Fără parolă de ținut minte.';
const CREATE_LABEL = 'Creează contul';
/**
 * Compared as a whole with both the row's accessibility label and its visible text, so a change of
 * wording, or of the version named in it, has to be made here too.
 */
const CONSENT_TEXT =
  'Am citit și accept Termenii și condițiile și Politica de confidențialitate Fenvik, versiunea 2026-08-14.';
/**
 * Expected in two places: the expiry line under a running code, and the ErrorBox when an expired
 * code is confirmed.
 */
const EXPIRED = 'Codul a expirat. Cere unul nou.';
const CONNECTION = 'Nu ne putem conecta la server. Verifică internetul.';
const L = FenvikPalette.light;

/** A colour as "#RRGGBB[AA]", whether the view holds it that way or as an animated "rgba(...)". */
function hex(color: unknown): unknown {
  // Only the "rgba(r, g, b, a)" spelling with a comma and a space is converted. Any other value,
  // undefined included, is returned as it came, so a failed comparison shows what the view really
  // holds.
  const m = typeof color === 'string' ? /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color) : null;
  if (m === null) return color;
  // Groups 1 to 3 are the colour channels. Padding keeps two digits per channel: 10 becomes "0A",
  // not "A", which would shift the digits after it.
  const channels = m.slice(1, 4).map((v) => Number(v).toString(16).toUpperCase().padStart(2, '0'));
  const alpha = Number(m[4]);
  // Full opacity drops the alpha pair, so "rgba(255, 255, 255, 1)" equals a plain "#FFFFFF".
  // Otherwise alpha is scaled to 0..255: "rgba(10, 0, 255, 0.5)" gives 127.5, rounded to 128,
  // hence "#0A00FF80".
  return `#${channels.join('')}${
    alpha === 1
      ? ''
      : Math.round(alpha * 255)
          .toString(16)
          .toUpperCase()
          .padStart(2, '0')
  }`;
}

describe('PhoneAuthForm over a real controller and Api against the local backend', () => {
  // Assigned by show(), not by a hook, because the fixed role differs between tests. afterEach
  // disposes it, so a test that never calls show() would fail there or meet the previous
  // controller.
  let controller: PhoneAuthController;
  let onDone: jest.Mock<Promise<void>, [PhoneAuthOutcome]>;
  let haptics: FakeHaptics;
  let launcher: FakeLauncher;

  // The icon font loads once, before any icon is drawn.
  beforeAll(() => MaterialIcons.loadFont());

  beforeEach(() => {
    setPhoneWindow();
    // Time and timers are the test's; the server's sockets and promise jobs run as usual.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
  });

  withLocalBackend({ deps: () => ({ push: noSessionPush }) }, () => {
    beforeEach(() => {
      // show() hands the controller no Api, so the shared instance must be in place before a test
      // builds one.
      Api.instance = api;
      // The base of the legal links; the link tests expect their full addresses to begin with it.
      setApiBaseUrlSettingSource(() => 'https://fenvik.ro');
      launcher = new FakeLauncher();
      setLauncher(launcher);
      haptics = new FakeHaptics();
      // A new mock per test, so the call lists compared below start empty. It returns a promise
      // because the form's onDone is asynchronous.
      onDone = jest.fn(async (_outcome: PhoneAuthOutcome) => undefined);
    });

    afterEach(() => {
      // The form is unmounted before its controller is disposed, so no mounted component is left
      // listening to a disposed controller. The launcher and the URL source are module-wide
      // settings and are cleared last so they do not reach another test.
      screen.unmount();
      controller.dispose();
      jest.useRealTimers();
      setLauncher(null);
      setApiBaseUrlSettingSource(null);
    });
  });

  // Without arguments the user may choose a role and the headings have their larger sizes. Call it
  // once per test: a second call would replace the controller, and afterEach would dispose only
  // the newer one.
  function show({
    fixedRole = null,
    compact = false,
  }: { fixedRole?: AccountRole | null; compact?: boolean } = {}) {
    controller = new PhoneAuthController({ fixedRole });
    // The form receives the current onDone and haptics objects here. Assigning a new object to
    // either variable afterwards would not reach it; a test that needs other behaviour changes a
    // method on the existing fake.
    render(
      <SafeAreaProvider>
        <LaunchHost>
          <PhoneAuthForm
            controller={controller}
            onDone={onDone}
            phoneTitle={PHONE_TITLE}
            phoneSubtitle={PHONE_SUBTITLE}
            createLabel={CREATE_LABEL}
            compact={compact}
            haptics={haptics}
          />
        </LaunchHost>
      </SafeAreaProvider>,
    );
  }

  /** Lets the backend answer the call in flight and the form take in the result. */
  async function settle() {
    await act(async () => {
      // Bounded, so a call that never ends cannot hang the test: after 500 turns the loop gives up
      // and a later expectation fails instead. When the controller is not busy, as after a number
      // refused locally, it ends at once.
      for (let i = 0; i < 500 && controller.busy; i++) await new Promise((r) => setImmediate(r));
      // A few more turns after busy has dropped let the remaining promise jobs and renders finish.
      // They are also all the waiting done for work that does not set busy, such as opening a
      // link.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    });
  }

  /** Waits until the backend has received `count` requests for `path`. */
  async function received(path: string, count = 1) {
    await act(async () => {
      // Waits for the request to arrive, not for its answer, so it can be used while a gate keeps
      // the answer back. settle() would use up its 500 turns there.
      for (let i = 0; i < 500 && backend.requestsTo(path).length < count; i++) {
        await new Promise((r) => setImmediate(r));
      }
    });
    // The loop also stops when there are more requests than asked for; the exact length turns a
    // duplicate into a failure.
    expect(backend.requestsTo(path)).toHaveLength(count);
  }

  // Moves timers and the faked Date together, inside act so that the renders they cause are done
  // on return. The callback returns nothing, so act stays synchronous and needs no await.
  function tick(ms: number) {
    act(() => jest.advanceTimersByTime(ms));
  }

  const submit = () => fireEvent.press(screen.getByTestId('phoneAuthSubmit-press'));
  const submitState = () => screen.getByTestId('phoneAuthSubmit-press').props.accessibilityState;
  const codeInput = () => screen.getByTestId('phoneAuthCode');
  // Null when no error is shown, never undefined, so it can be compared with toBeNull and inside
  // arrays. The text is read from the accessibility label, which ties the message seen to the one
  // read aloud.
  const errorText = () => screen.queryByTestId('phoneAuthError')?.props.accessibilityLabel ?? null;
  const bodies = (path: string) =>
    backend.requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
  const title = () => screen.getByTestId('phoneAuthTitle').props.children;
  const subtitle = () => screen.getByTestId('phoneAuthSubtitle').props.children;
  // Keeps the order of the list passed in, not the order on screen.
  const present = (ids: string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);

  // Tests compare present(ALL_KEYS) with an exact list, so a control that should be absent fails
  // as surely as one that is missing. Expected lists follow this order, which is why the submit
  // button stands before the name fields in the profile lists.
  const ALL_KEYS = [
    'phoneAuthPhone',
    'phoneAuthCode',
    'phoneAuthSubmit',
    'phoneAuthResend',
    'phoneAuthChangePhone',
    'phoneAuthFirstName',
    'phoneAuthLastName',
    'phoneAuthEmail',
    'registrationLegalConsent',
  ];

  /** The digits and look of the six boxes, once their 120 ms transition has run. */
  function boxes() {
    // This also moves the clock, so every call takes 200 ms from the code's validity and from the
    // resend wait.
    tick(200);
    return Array.from({ length: 6 }, (_, i) => {
      // The boxes are only drawn; accessibility services read the input over them.
      const box = screen.getByTestId(`phoneAuthCodeBox-${i}`, { includeHiddenElements: true });
      const style = getAnimatedStyle(box) as Record<string, unknown>;
      // A box without a digit yields an empty string, so joining the six digits gives exactly the
      // text drawn. Colours go through hex() because an animated style may hold them as rgba.
      return {
        digit: within(box).queryByText(/\d/, { includeHiddenElements: true })?.props.children ?? '',
        border: hex(style.borderColor),
        width: style.borderWidth,
        fill: hex(style.backgroundColor),
      };
    });
  }

  // Leaves the form on the code step with a fresh challenge and no digits typed. The route is set
  // before the press because the press sends the request. The closing check makes a failure here
  // show as such, not as a puzzling one in the calling test.
  async function toCode() {
    backend.route('POST', START, { body: challenge() });
    fireEvent.changeText(screen.getByTestId('phoneAuthPhone'), PHONE);
    submit();
    await settle();
    expect(controller.step).toBe(PhoneAuthStep.code);
  }

  async function toProfile() {
    await toCode();
    backend.route('POST', VERIFY, { body: registrationRequired() });
    // No press on the button is needed: the sixth digit sends the code. The backend's answer that
    // registration is required is what leads to the profile step instead of ending the sign-in.
    fireEvent.changeText(codeInput(), '123456');
    await settle();
    expect(controller.step).toBe(PhoneAuthStep.profile);
  }

  // Fills what a valid registration needs but leaves the role alone, so it stays on the
  // preselected client or on the fixed role. The consent press is a toggle: calling this with the
  // box already ticked would untick it.
  function fillProfile() {
    fireEvent.changeText(screen.getByTestId('phoneAuthFirstName'), 'Ana');
    fireEvent.changeText(screen.getByTestId('phoneAuthLastName'), 'Pop');
    fireEvent.changeText(screen.getByTestId('phoneAuthEmail'), 'ana@example.ro');
    fireEvent.press(screen.getByTestId('registrationLegalConsent'));
  }

  describe('the phone step', () => {
    it('shows its heading, the phone field with its hints, the main button and the note', () => {
      show();
      expect([title(), subtitle()]).toEqual([PHONE_TITLE, PHONE_SUBTITLE]);
      expect(present(ALL_KEYS)).toEqual(['phoneAuthPhone', 'phoneAuthSubmit']);
      expect(screen.getByTestId('phoneAuthPhone').props).toMatchObject({
        placeholder: 'Telefon (07XX XXX XXX)',
        keyboardType: 'phone-pad',
        returnKeyType: 'send',
        autoComplete: 'tel',
        textContentType: 'telephoneNumber',
        autoCorrect: false,
        spellCheck: false,
        editable: true,
      });
      expect(screen.getByText('Trimite codul')).toBeTruthy();
      expect(screen.getByText('Număr nou? Îți facem contul după cod, în câteva secunde.')).toBeTruthy();
      // The way back on the later steps; it is looked up by its text because the profile step's
      // link is not among ALL_KEYS.
      expect(screen.queryByText('Alt număr de telefon')).toBeNull();
    });

    it('shows the refusal of a wrong number in the ErrorBox, clears it on the next edit, and calls nothing', async () => {
      show();
      // Ten digits, but with 02 where the format asks for 07, so it is the prefix that gets it
      // refused and not the length.
      fireEvent.changeText(screen.getByTestId('phoneAuthPhone'), '0212345678');
      submit();
      await settle();
      expect(errorText()).toBe('Scrie numărul în formatul 07XX XXX XXX.');
      expect(screen.getByTestId('phoneAuthError').props.accessibilityLiveRegion).toBe('polite');
      // Looks at requests to any path, not just START: the refusal has to be decided on the
      // device.
      expect(backend.requests).toHaveLength(0);

      // Still not a valid number. The message goes away because the text was edited, not because
      // it became correct.
      fireEvent.changeText(screen.getByTestId('phoneAuthPhone'), '07');
      expect(errorText()).toBeNull();
      expect(controller.phoneController.text).toBe('07');
      expect(onDone).not.toHaveBeenCalled();
    });

    it("the keyboard's send action asks for the code; the code step says where it went", async () => {
      show();
      backend.route('POST', START, { body: challenge() });
      fireEvent.changeText(screen.getByTestId('phoneAuthPhone'), '0712 345 678');
      fireEvent(screen.getByTestId('phoneAuthPhone'), 'submitEditing');
      await settle();
      // Typed with spaces, sent without them.
      expect(bodies(START)).toEqual([{ phone: PHONE }]);
      expect([title(), subtitle()]).toEqual(['Scrie codul din SMS', 'L-am trimis la 0712 345 678.']);
      expect(present(ALL_KEYS)).toEqual([
        'phoneAuthCode',
        'phoneAuthSubmit',
        'phoneAuthResend',
        'phoneAuthChangePhone',
      ]);
      expect(screen.getByText('Confirmă codul')).toBeTruthy();
      expect(onDone).not.toHaveBeenCalled();
    });

    it("the administrator's number goes to onDone as adminDashboard without any request", async () => {
      show();
      fireEvent.changeText(screen.getByTestId('phoneAuthPhone'), kAdminPhone);
      submit();
      await settle();
      // The full call list is compared, so a second call or an extra argument would fail too.
      expect(onDone.mock.calls).toEqual([[PhoneAuthOutcome.adminDashboard]]);
      expect(backend.requests).toHaveLength(0);
    });

    it('while the code is asked for, the field is read-only and the button shows a spinner and takes no tap', async () => {
      show();
      // The route answers with a promise that the test resolves later, which gives it time to
      // inspect the form between request and answer.
      const held = gate<RouteAnswer>();
      backend.route('POST', START, () => held.promise);
      fireEvent.changeText(screen.getByTestId('phoneAuthPhone'), PHONE);
      submit();
      await received(START);
      expect(screen.getByTestId('phoneAuthPhone').props.editable).toBe(false);
      expect(submitState()).toEqual({ disabled: true, busy: true });
      // Both ways of sending are tried while the first request is open; the count of one after the
      // gate opens shows that neither got through.
      submit();
      fireEvent(screen.getByTestId('phoneAuthPhone'), 'submitEditing');

      held.open({ body: challenge() });
      await settle();
      expect(backend.requestsTo(START)).toHaveLength(1);
      expect(controller.step).toBe(PhoneAuthStep.code);
    });
  });

  describe('the code step', () => {
    it('is an invisible input over the boxes, read by accessibility, with the SMS autofill hints', async () => {
      show();
      await toCode();
      const props = codeInput().props;
      expect(props).toMatchObject({
        placeholder: 'Codul din SMS',
        keyboardType: 'number-pad',
        returnKeyType: 'done',
        // "Done" checks the code and keeps the keyboard up meanwhile.
        submitBehavior: 'submit',
        autoComplete: 'sms-otp',
        textContentType: 'oneTimeCode',
        caretHidden: true,
        autoFocus: true,
        editable: true,
      });
      // Zero offsets on all four sides stretch the input over the boxes, so a tap on a box lands
      // on the input.
      const style = StyleSheet.flatten(props.style);
      expect(style).toMatchObject({
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        color: 'transparent',
      });
      // The text is hidden by its transparent colour alone. An opacity or a hidden flag here could
      // take the field away from accessibility services, which have nothing else to read since the
      // drawn boxes are hidden from them.
      expect(style.opacity).toBeUndefined();
      expect(props.accessibilityElementsHidden).toBeUndefined();
    });

    // Each row gives the text put into the field and what must remain. "Codul: 12-34 56" loses
    // letters, punctuation and the space and becomes 123456, which is sent. "12345678" is cut
    // after the sixth digit. "ab12c" leaves 12, too short to send.
    it.each([
      ['a pasted code', '123456', '123456'],
      ['an SMS text filled in', 'Codul: 12-34 56', '123456'],
      ['more than six digits', '12345678', '123456'],
      ['letters and fewer digits', 'ab12c', '12'],
      ['digits of another script', '١٢٣٤٥٦', ''],
    ])(
      '%s keeps only the ASCII digits, at most six, and six confirm at once',
      async (_name, pasted, kept) => {
        show();
        await toCode();
        // Set for all rows, also for those that must not use it: an unwanted request would then be
        // answered, recorded and caught by the checks below.
        backend.route('POST', VERIFY, { body: session('signed_in') });
        fireEvent.changeText(codeInput(), pasted);
        await settle();

        expect(
          boxes()
            .map((b) => b.digit)
            .join(''),
        ).toBe(kept);
        expect(codeInput().props.value).toBe(kept);
        // Only six kept digits may lead to a request and an outcome; the shorter rows expect empty
        // lists in both places.
        expect(bodies(VERIFY).map((b) => b.code)).toEqual(kept.length === 6 ? [kept] : []);
        expect(onDone.mock.calls).toEqual(kept.length === 6 ? [[PhoneAuthOutcome.signedIn]] : []);
      },
    );

    it('typed digit by digit it confirms once at the sixth; while checking it is read-only and nothing starts twice', async () => {
      show();
      await toCode();
      const held = gate<RouteAnswer>();
      backend.route('POST', VERIFY, () => held.promise);
      fireEvent(codeInput(), 'focus');
      let typed = '';
      for (const digit of '12345') {
        // changeText carries the whole content of the field, not the key pressed, so the digits
        // are accumulated.
        typed += digit;
        fireEvent.changeText(codeInput(), typed);
      }
      expect(boxes().map((b) => b.digit)).toEqual(['1', '2', '3', '4', '5', '']);
      expect(backend.requestsTo(VERIFY)).toHaveLength(0);

      fireEvent.changeText(codeInput(), '123456');
      await received(VERIFY);
      expect(submitState()).toEqual({ disabled: true, busy: true });
      // The done key, the button and further typing change nothing while the code is checked.
      fireEvent(codeInput(), 'submitEditing');
      submit();
      // Had this edit been taken, the controller would hold "1" while the server was still
      // checking "123456".
      fireEvent.changeText(codeInput(), '1');
      expect(controller.codeController.text).toBe('123456');
      expect(screen.getByTestId('phoneAuthResend').props.accessibilityState.disabled).toBe(true);
      expect(screen.getByTestId('phoneAuthChangePhone').props.accessibilityState.disabled).toBe(true);

      held.open({ body: session('signed_in') });
      await settle();
      expect(backend.requestsTo(VERIFY)).toHaveLength(1);
      expect(onDone.mock.calls).toEqual([[PhoneAuthOutcome.signedIn]]);
    });

    it('a wrong code shows the server message and empties the boxes in the danger colour until the next digit', async () => {
      show();
      await toCode();
      backend.route('POST', VERIFY, refusal(400, 'Cod incorect.', 'invalid_code'));
      // Focus is sent by hand so that the box next in line gets its 2 px border; it is what tells
      // box 0 from the others below.
      fireEvent(codeInput(), 'focus');
      fireEvent.changeText(codeInput(), '654321');
      await settle();

      expect(errorText()).toBe('Cod incorect.');
      // The danger colour goes to all six borders, while the width still marks box 0 as the next
      // to fill, because the refusal emptied the field.
      expect(boxes()).toEqual(
        Array.from({ length: 6 }, (_, i) => ({
          digit: '',
          border: L.danger,
          width: i === 0 ? 2 : 1.5,
          fill: '#FFFFFF',
        })),
      );

      fireEvent.changeText(codeInput(), '7');
      expect(errorText()).toBeNull();
      // Three looks after one digit: box 0 is filled and faint, box 1 is next and has the strong
      // border, and the other four are back to the plain one. The danger colour must be gone from
      // all of them.
      expect(boxes().map((b) => [b.digit, b.border, b.width])).toEqual([
        ['7', L.faint, 1.5],
        ['', L.primaryDeep, 2],
        ['', L.border, 1.5],
        ['', L.border, 1.5],
        ['', L.border, 1.5],
        ['', L.border, 1.5],
      ]);
      expect(onDone).not.toHaveBeenCalled();
    });

    it('the resend label counts down by itself and the button is enabled at 0, sending for the same number', async () => {
      show();
      await toCode();
      // A function and not a stored element, so each check reads the props of the latest render.
      const resend = () => screen.getByTestId('phoneAuthResend');
      expect(within(resend()).getByText('Retrimite în 60 s')).toBeTruthy();
      expect(resend().props.accessibilityState.disabled).toBe(true);
      // The steps add up to the full wait: 1 s, 58 s and 1 s make 60 s, with the label read at 59,
      // at 1 and at the end, where the button must become enabled without a tap or other event.
      tick(1_000);
      expect(within(resend()).getByText('Retrimite în 59 s')).toBeTruthy();
      tick(58_000);
      expect(within(resend()).getByText('Retrimite în 1 s')).toBeTruthy();
      tick(1_000);
      expect(within(resend()).getByText('Retrimite codul')).toBeTruthy();
      expect(resend().props.accessibilityState.disabled).toBe(false);

      // A different challenge id shows that the controller took over the new challenge, so the
      // next code is checked against that one. The wait starts again at 60 s.
      backend.route('POST', START, { body: challenge('ch-2') });
      fireEvent.press(resend());
      await settle();
      expect(bodies(START)).toEqual([{ phone: PHONE }, { phone: PHONE }]);
      expect(controller.challengeId).toBe('ch-2');
      expect(within(resend()).getByText('Retrimite în 60 s')).toBeTruthy();
    });

    it('an expired code greys the boxes and takes no input, announces the expiry, and a new code brings the focus back', async () => {
      show();
      await toCode();
      const expiry = () => screen.getByTestId('phoneAuthExpiry');
      // While counting, the line is not a live region, or a screen reader could announce each
      // second. It turns polite at expiry, so only that change is read out.
      expect([expiry().props.children, expiry().props.accessibilityLiveRegion]).toEqual([
        'Codul expiră în 5:00.',
        'none',
      ]);
      fireEvent(codeInput(), 'focus');
      fireEvent.changeText(codeInput(), '12');

      // Exactly the validity and not a millisecond more: the code counts as expired at the limit
      // itself.
      tick(CODE_VALID_S * 1000);
      expect([expiry().props.children, expiry().props.accessibilityLiveRegion]).toEqual([EXPIRED, 'polite']);
      expect(codeInput().props.editable).toBe(false);
      // Although the input was focused and two digits are typed, no box keeps the 2 px border,
      // because there is nothing left to fill in.
      expect(boxes().map((b) => [b.fill, b.width])).toEqual(Array(6).fill([L.background, 1.5]));
      fireEvent.changeText(codeInput(), '123');
      // The two old digits stay and the edit is ignored.
      expect(controller.codeController.text).toBe('12');
      expect(screen.getByTestId('phoneAuthResend').props.accessibilityState.disabled).toBe(false);

      const focus = jest.mocked(TextInput.prototype.focus);
      // Calls made on the way to this point are dropped, so the count of one below belongs to the
      // resend alone.
      focus.mockClear();
      backend.route('POST', START, { body: challenge('ch-2') });
      fireEvent.press(screen.getByTestId('phoneAuthResend'));
      await settle();
      expect(codeInput().props.editable).toBe(true);
      expect(focus).toHaveBeenCalledTimes(1);
      expect(boxes().map((b) => b.fill)).toEqual(Array(6).fill('#FFFFFF'));
      // boxes() has just moved the clock 200 ms, leaving 299.8 s. The line still says 5:00, so a
      // started second counts as a whole one.
      expect(expiry().props.children).toBe('Codul expiră în 5:00.');
    });

    it('"Confirmă codul" after the code expired stays usable and shows the expiry text in the ErrorBox', async () => {
      show();
      await toCode();
      // A code that did not reach the server stays typed in.
      backend.route('POST', VERIFY, { drop: true });
      fireEvent.changeText(codeInput(), '123456');
      await settle();
      expect(errorText()).toBe(CONNECTION);

      tick(CODE_VALID_S * 1000);
      submit();
      await settle();
      expect(errorText()).toBe(EXPIRED);
      expect(submitState()).toEqual({ disabled: false, busy: false });
      // Still only the dropped request: the expired code was turned down without asking the
      // server.
      expect(backend.requestsTo(VERIFY)).toHaveLength(1);
      expect(onDone).not.toHaveBeenCalled();
    });

    it('"Alt număr" goes back to the phone step with the number as typed', async () => {
      show();
      await toCode();
      fireEvent.press(screen.getByTestId('phoneAuthChangePhone'));
      // Checked right after the press with no settle(), since going back needs no request.
      expect(present(ALL_KEYS)).toEqual(['phoneAuthPhone', 'phoneAuthSubmit']);
      expect(screen.getByTestId('phoneAuthPhone').props.value).toBe(PHONE);
      expect(title()).toBe(PHONE_TITLE);
    });
  });

  describe('the profile step', () => {
    it('shows its heading and fields with their hints; the first name takes the focus and the keyboard moves on', async () => {
      show();
      await toProfile();
      expect(onDone).not.toHaveBeenCalled();
      expect([title(), subtitle()]).toEqual([
        'Bun venit în Fenvik',
        'Numărul e confirmat. Mai avem nevoie de numele tău și de un email.',
      ]);
      expect(present(ALL_KEYS)).toEqual([
        'phoneAuthSubmit',
        'phoneAuthFirstName',
        'phoneAuthLastName',
        'phoneAuthEmail',
        'registrationLegalConsent',
      ]);
      const props = (id: string) => screen.getByTestId(id).props;
      expect(props('phoneAuthFirstName')).toMatchObject({
        placeholder: 'Prenume',
        autoFocus: true,
        autoCapitalize: 'words',
        autoComplete: 'given-name',
        returnKeyType: 'next',
      });
      expect(props('phoneAuthLastName')).toMatchObject({
        placeholder: 'Nume',
        autoCapitalize: 'words',
        autoComplete: 'family-name',
        returnKeyType: 'next',
      });
      expect(props('phoneAuthEmail')).toMatchObject({
        placeholder: 'Email',
        keyboardType: 'email-address',
        returnKeyType: 'done',
        autoComplete: 'email',
        autoCorrect: false,
        spellCheck: false,
        autoCapitalize: 'none',
      });
      expect(screen.getByText('Pentru facturi și mesaje despre cont.')).toBeTruthy();
      expect(screen.getByText(CREATE_LABEL)).toBeTruthy();

      const focus = jest.mocked(TextInput.prototype.focus);
      focus.mockClear();
      fireEvent(screen.getByTestId('phoneAuthFirstName'), 'submitEditing');
      fireEvent(screen.getByTestId('phoneAuthLastName'), 'submitEditing');
      // contexts holds the "this" of each focus call, here the input that was focused. It proves
      // both the target and the order: first name to last name, last name to email.
      expect(
        focus.mock.contexts.map((input) => (input as { props: { testID: string } }).props.testID),
      ).toEqual(['phoneAuthLastName', 'phoneAuthEmail']);
    });

    it('offers the two role cards; a tap gives the selection haptic first and selects; each look is drawn', async () => {
      show();
      await toProfile();
      const client = () => screen.getByTestId('phoneAuthRoleClient');
      const courier = () => screen.getByTestId('phoneAuthRoleCourier');
      expect([client().props.accessibilityLabel, courier().props.accessibilityLabel]).toEqual([
        'Generator. AM DEȘEURI. Vreau să predau un sac',
        'Culegător. COLECTEZ DEȘEURI. Vreau să ridic un sac',
      ]);
      const look = (card: ReturnType<typeof client>) => {
        // Lets the card's colour transition finish; read earlier, the style could hold a colour
        // between two looks.
        tick(300);
        const style = getAnimatedStyle(within(card).getByTestId(`${card.props.testID}-face`)) as Record<
          string,
          unknown
        >;
        return [
          card.props.accessibilityState.selected,
          hex(style.backgroundColor),
          hex(style.borderColor),
          style.borderWidth,
        ];
      };
      expect(look(client())).toEqual([true, L.primarySoft, L.primaryDeep, 2]);
      expect(look(courier())).toEqual([false, '#FFFFFF', L.border, 1.5]);

      // The check runs inside the haptic call, when the role must still be the old one. The call
      // count below is needed with it: if the haptic were never played, this expectation would not
      // run and could not fail.
      haptics.selectionClick = jest.fn(() => {
        // The haptic comes before the choice is made.
        expect(controller.role).toBe('client');
      });
      fireEvent.press(courier());
      expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
      expect(controller.role).toBe('courier');
      expect(look(courier())).toEqual([true, L.primaryPressed, L.primaryPressed, 2]);
      expect(look(client())).toEqual([false, '#FFFFFF', L.border, 1.5]);
      expect(within(courier()).getByText('Vreau să ridic un sac').props.style).toMatchObject({
        color: '#FFFFFFE0',
      });
    });

    it('with a fixed role there are no role cards; the rest is unchanged and the fixed role is sent', async () => {
      show({ fixedRole: 'client' });
      await toProfile();
      expect(screen.queryByTestId('phoneAuthRoleClient')).toBeNull();
      expect(screen.queryByTestId('phoneAuthRoleCourier')).toBeNull();
      expect(present(ALL_KEYS)).toEqual([
        'phoneAuthSubmit',
        'phoneAuthFirstName',
        'phoneAuthLastName',
        'phoneAuthEmail',
        'registrationLegalConsent',
      ]);
      fillProfile();
      // Registration answers with a session as well, but the outcome must be registered, not the
      // signedIn that a session from VERIFY gives.
      backend.route('POST', REGISTER, { body: session() });
      submit();
      await settle();
      expect(bodies(REGISTER)[0]).toMatchObject({ role: 'client' });
      expect(onDone.mock.calls).toEqual([[PhoneAuthOutcome.registered]]);
    });

    it('the consent row is one accessibility node; its box and its text toggle the same flag; ticking clears the consent error', async () => {
      show();
      await toProfile();
      const row = screen.getByRole('checkbox');
      expect(row.props.accessibilityLabel).toBe(CONSENT_TEXT);
      expect(within(row).getByText(CONSENT_TEXT)).toBeTruthy();
      expect(screen.getAllByRole('checkbox')).toHaveLength(1);

      // The first press, on the box, ticks it; the second, on the text, unticks it. The flag
      // therefore ends false, which the consent error further down relies on.
      fireEvent.press(screen.getByTestId('registrationLegalConsent'));
      expect([
        controller.termsAccepted,
        screen.getByRole('checkbox').props.accessibilityState.checked,
      ]).toEqual([true, true]);
      expect(screen.getByTestId('registrationLegalConsent-check')).toBeTruthy();
      fireEvent.press(screen.getByText(CONSENT_TEXT));
      expect([controller.termsAccepted, screen.queryByTestId('registrationLegalConsent-check')]).toEqual([
        false,
        null,
      ]);

      fireEvent.changeText(screen.getByTestId('phoneAuthFirstName'), 'Ana');
      fireEvent.changeText(screen.getByTestId('phoneAuthLastName'), 'Pop');
      fireEvent.changeText(screen.getByTestId('phoneAuthEmail'), 'ana@example.ro');
      // Names and email are valid by now, so consent is the only thing left to refuse. The message
      // is expected without settle(), because this check is made at once and on the device.
      submit();
      expect(errorText()).toBe(kConsentMissing);
      fireEvent.press(screen.getByText(CONSENT_TEXT));
      expect(errorText()).toBeNull();
      expect(backend.requestsTo(REGISTER)).toHaveLength(0);
    });

    it.each([
      ['Termeni și condiții', 'https://fenvik.ro/api/legal/terms'],
      ['Politica de confidențialitate', 'https://fenvik.ro/api/legal/privacy'],
    ])(
      'the link "%s" opens %s outside the app, with a touch area of at least 44 by 40',
      async (label, url) => {
        show();
        await toProfile();
        const link = screen.getByRole('link', { name: label });
        expect(StyleSheet.flatten(link.props.style)).toMatchObject({ minWidth: 44, minHeight: 40 });
        fireEvent.press(link);
        await settle();
        // The recorded line holds the way of opening as well as the address, so a link opened
        // inside the app would fail.
        expect(launcher.lines).toEqual([`external ${url}`]);
        // The link belongs to the consent text, whose press toggles the flag; following the link
        // must not count as consent.
        expect(controller.termsAccepted).toBe(false);
      },
    );

    it('creates the account and hands registered to onDone; while it is sent every control takes no input', async () => {
      show();
      await toProfile();
      fillProfile();
      // Picks the role that is not preselected. The tap on the client card during sending would
      // otherwise prove nothing, as the role would be client either way.
      fireEvent.press(screen.getByTestId('phoneAuthRoleCourier'));
      const held = gate<RouteAnswer>();
      backend.route('POST', REGISTER, () => held.promise);
      submit();
      await received(REGISTER);

      expect(submitState()).toEqual({ disabled: true, busy: true });
      for (const id of ['phoneAuthFirstName', 'phoneAuthLastName', 'phoneAuthEmail']) {
        expect(screen.getByTestId(id).props.editable).toBe(false);
      }
      // The courier tap above may already have played a haptic, so the count is compared with its
      // value at this point and not with zero.
      const hapticsBefore = haptics.played.length;
      fireEvent.press(screen.getByTestId('phoneAuthRoleClient'));
      fireEvent.press(screen.getByTestId('registrationLegalConsent'));
      fireEvent.press(screen.getByText(CONSENT_TEXT));
      fireEvent.press(screen.getByText('Alt număr de telefon'));
      submit();
      expect([controller.role, controller.termsAccepted, controller.step]).toEqual([
        'courier',
        true,
        PhoneAuthStep.profile,
      ]);
      expect(haptics.played.length).toBe(hapticsBefore);

      held.open({ body: session() });
      await settle();
      expect(bodies(REGISTER)).toEqual([
        expect.objectContaining({
          first_name: 'Ana',
          last_name: 'Pop',
          email: 'ana@example.ro',
          role: 'courier',
          terms_accepted: true,
        }),
      ]);
      expect(onDone.mock.calls).toEqual([[PhoneAuthOutcome.registered]]);
    });

    // Columns: the server's answer, or null when no request should be needed; a last change made
    // after the form is filled in; then the step and message expected. The change is a function
    // because the fields exist only once the test has rendered them. A first name of one space
    // counts as missing, and a taken number leads back to the phone step with the message kept.
    it.each<[string, RouteAnswer | null, () => void, PhoneAuthStep, string]>([
      [
        'a field refused locally',
        null,
        () => fireEvent.changeText(screen.getByTestId('phoneAuthFirstName'), ' '),
        PhoneAuthStep.profile,
        kFirstNameMissing,
      ],
      [
        'a number taken meanwhile',
        refusal(409, 'Există deja un cont cu acest număr.', 'phone_taken'),
        () => undefined,
        PhoneAuthStep.phone,
        'Există deja un cont cu acest număr.',
      ],
      ['no connection', { drop: true }, () => undefined, PhoneAuthStep.profile, CONNECTION],
    ])('%s ends without an outcome and onDone is not called', async (_name, answer, spoil, step, message) => {
      show();
      await toProfile();
      fillProfile();
      spoil();
      if (answer !== null) backend.route('POST', REGISTER, answer);
      submit();
      await settle();
      expect([controller.step, errorText()]).toEqual([step, message]);
      expect(onDone).not.toHaveBeenCalled();
    });

    it('"Alt număr de telefon" goes back to the phone step; the texts typed stay for the way back', async () => {
      show();
      await toProfile();
      fireEvent.changeText(screen.getByTestId('phoneAuthFirstName'), 'Ana');
      fireEvent.press(screen.getByText('Alt număr de telefon'));
      expect(present(ALL_KEYS)).toEqual(['phoneAuthPhone', 'phoneAuthSubmit']);

      backend.route('POST', START, { body: challenge('ch-2') });
      // Nothing is typed before this press: the number is still in the field from the first round.
      // A new challenge and a new code are needed all the same before the profile step returns.
      submit();
      await settle();
      backend.route('POST', VERIFY, { body: registrationRequired('ch-2') });
      fireEvent.changeText(codeInput(), '123456');
      await settle();
      expect(screen.getByTestId('phoneAuthFirstName').props.value).toBe('Ana');
    });
  });

  // The gap is the subtitle's bottom margin. Compact makes both texts and the gap smaller and also
  // changes the subtitle's font face from 400 to 500, while the title's face and both colours stay
  // the same.
  it.each([
    [false, { title: 26, subtitle: 15, gap: 22, face: 'DMSans-400' }],
    [true, { title: 20, subtitle: 14, gap: 18, face: 'DMSans-500' }],
  ])('compact %s: heading sizes and the gap under the subtitle', (compact, sizes) => {
    show({ compact });
    const titleStyle = StyleSheet.flatten(screen.getByTestId('phoneAuthTitle').props.style);
    const subtitleStyle = StyleSheet.flatten(screen.getByTestId('phoneAuthSubtitle').props.style);
    expect(titleStyle).toMatchObject({
      fontSize: sizes.title,
      fontFamily: 'Bricolage-800',
      textAlign: 'center',
      color: L.ink,
    });
    expect(subtitleStyle).toMatchObject({
      fontSize: sizes.subtitle,
      fontFamily: sizes.face,
      marginBottom: sizes.gap,
      textAlign: 'center',
      color: L.muted,
    });
  });
});
