import { Api, ApiException, kAdminUsesDashboardCode } from '../../api';
import { logDebug } from '../../log';

import { kAdminPhone } from './admin_phone';
import {
  cleanPersonName,
  formatRoPhone,
  kConsentMissing,
  normalizeRoPhone,
  profileInputError,
} from './rules';
import { TextController } from '../../views/text_controller';

/** The step on screen. */
export enum PhoneAuthStep {
  /** Type the number. */
  phone = 'phone',
  /** Type the code from the SMS. */
  code = 'code',
  /** Complete a new account. */
  profile = 'profile',
}

/** What a finished sign-in action gave; the owning screen takes over from here. */
export enum PhoneAuthOutcome {
  /** The code opened an existing account; the session is active and the user set. */
  signedIn = 'signedIn',
  /** A new account was created; the session is active. */
  registered = 'registered',
  /** The number is the administrator's, who uses the web panel; no session was opened. */
  adminDashboard = 'adminDashboard',
}

/** The role a new account registers with. */
export type AccountRole = 'client' | 'courier';

/** Stands for the phone field's text: a word the app knows gives its number, else null. */
export type PhoneAliasResolver = (typed: string) => string | null;

export interface PhoneAuthControllerOptions {
  /** Forces the role of a new account; the profile step then offers no choice. */
  fixedRole?: AccountRole | null;
  /** Applied to the phone field's text, untrimmed, before it is normalised. */
  resolveAlias?: PhoneAliasResolver | null;
}

export const kPhoneFormatMessage = 'Scrie numărul în formatul 07XX XXX XXX.';
export const kConnectionFailedMessage = 'Nu ne putem conecta la server. Verifică internetul.';
export const kNoCodeSentMessage = 'Cere din nou un cod prin SMS.';
export const kCodeDigitsMessage = 'Scrie cele 6 cifre din SMS.';
export const kCodeExpiredMessage = 'Codul a expirat. Cere unul nou.';
export const kRegistrationExpiredMessage = 'Codul a expirat. Cere un cod nou — datele scrise rămân.';

const kTickMs = 1_000;
const kMaxResendSeconds = 600;
const kMaxExpirySeconds = 3_600;
/** Six ASCII digits; digits of other scripts are refused. */
const kCodePattern = /^[0-9]{6}$/;

/** Whole seconds left until `deadline` (milliseconds), counted upwards and clamped to 0..max. */
function secondsLeft(deadline: number, now: number, max: number): number {
  const ms = Math.trunc(deadline - now);
  const seconds = Math.trunc((ms + 999) / 1000);
  return Math.min(Math.max(seconds, 0), max);
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The whole state of one sign-in by phone number and SMS code: the three steps, the typed
 * texts, the code's countdown and the resend wait, and the three backend calls. Listeners are
 * told of every change; the sign-in form rebuilds from them. Times are the local clock's, taken
 * when each answer arrives.
 *
 * The owning screen creates one controller and disposes it with itself.
 */
export class PhoneAuthController {
  readonly fixedRole: AccountRole | null;
  readonly resolveAlias: PhoneAliasResolver | null;

  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  readonly firstNameController = new TextController();
  readonly lastNameController = new TextController();
  readonly emailController = new TextController();

  // Read by the view; only the controller changes them.
  step: PhoneAuthStep = PhoneAuthStep.phone;
  /** A backend call is in flight: actions return at once, role and number changes are ignored. */
  busy = false;
  disposed = false;
  /** The error shown under the step. */
  error: string | null = null;
  /** The role chosen on the profile step. */
  role: AccountRole = 'client';
  /** Normalised number the last code was sent to. */
  sentToPhone: string | null = null;
  /** Challenge of the last code. */
  challengeId: string | null = null;
  /** End of the last code's validity (ms since the epoch). */
  codeExpiresAt: number | null = null;
  /** Earliest time for a new code (ms since the epoch). */
  resendAvailableAt: number | null = null;
  /** The phone challenge to register with. */
  registrationChallengeId: string | null = null;
  /** End of the registration window (ms since the epoch). */
  registrationExpiresAt: number | null = null;
  /** The 1 s ticker of the countdowns, while it runs. */
  ticker: ReturnType<typeof setInterval> | null = null;

  private accepted = false;
  private readonly listeners = new Set<() => void>();

  constructor({ fixedRole = null, resolveAlias = null }: PhoneAuthControllerOptions = {}) {
    this.fixedRole = fixedRole;
    this.resolveAlias = resolveAlias;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Derived values, computed from the clock at each call

  /** True without a code or once its validity has ended. */
  get codeExpired(): boolean {
    return this.codeExpiresAt === null || Date.now() >= this.codeExpiresAt;
  }

  /** Seconds until a new code may be asked (0..600). */
  get resendSeconds(): number {
    if (this.resendAvailableAt === null) return 0;
    return secondsLeft(this.resendAvailableAt, Date.now(), kMaxResendSeconds);
  }

  /** "Codul expiră în 4:09." while the code is valid, else the expired text. */
  get expiryLabel(): string {
    if (this.codeExpired) return kCodeExpiredMessage;
    const seconds = secondsLeft(this.codeExpiresAt!, Date.now(), kMaxExpirySeconds);
    const minutes = Math.trunc(seconds / 60);
    const rest = String(seconds % 60).padStart(2, '0');
    return `Codul expiră în ${minutes}:${rest}.`;
  }

  /** The number the code went to, in 4+3+3 groups. */
  get sentToLabel(): string {
    return formatRoPhone(this.sentToPhone ?? '');
  }

  /** The registration consent box. */
  get termsAccepted(): boolean {
    return this.accepted;
  }

  set termsAccepted(value: boolean) {
    if (value === this.accepted) return;
    this.accepted = value;
    if (value && this.error === kConsentMissing) this.error = null;
    this.notify();
  }

  // ---------------------------------------------------------------------------------------------
  // Actions

  /**
   * Asks for an SMS code: for the typed number, or with `resend` for the number of the last
   * code. The administrator's number gives `adminDashboard` without any request.
   */
  async sendCode({ resend = false }: { resend?: boolean } = {}): Promise<PhoneAuthOutcome | null> {
    if (this.busy) return null;
    let phone: string | null;
    if (resend) {
      phone = this.sentToPhone;
    } else {
      const typed = this.phoneController.text;
      const resolved = this.resolveAlias === null ? null : this.resolveAlias(typed);
      phone = normalizeRoPhone(resolved ?? typed.trim());
      if (phone === kAdminPhone) return PhoneAuthOutcome.adminDashboard;
    }
    if (phone === null) {
      this.showError(kPhoneFormatMessage);
      return null;
    }

    this.setBusy(true);
    try {
      const challenge = await Api.instance.startPhoneVerification(phone);
      if (this.disposed) return null;
      const now = Date.now();
      this.sentToPhone = phone;
      this.challengeId = challenge.challengeId;
      this.codeExpiresAt = now + challenge.expiresIn * 1000;
      this.resendAvailableAt = now + challenge.retryAfter * 1000;
      this.registrationChallengeId = null;
      this.registrationExpiresAt = null;
      this.error = null;
      this.codeController.clear();
      this.step = PhoneAuthStep.code;
      this.startTicker();
    } catch (error) {
      // The step and the data of an earlier code stay as they were.
      this.showFailure(error);
    } finally {
      this.setBusy(false);
    }
    return null;
  }

  /** Checks the typed code: `signedIn`, `adminDashboard`, or null (profile step, or an error). */
  async confirmCode(): Promise<PhoneAuthOutcome | null> {
    if (this.busy || this.step !== PhoneAuthStep.code) return null;
    const typed = this.codeController.text.trim();
    const phone = this.sentToPhone;
    const challengeId = this.challengeId;
    if (phone === null || challengeId === null) {
      this.showError(kNoCodeSentMessage);
      return null;
    }
    if (!kCodePattern.test(typed)) {
      this.showError(kCodeDigitsMessage);
      return null;
    }
    if (this.codeExpired) {
      this.showError(kCodeExpiredMessage);
      return null;
    }

    this.setBusy(true);
    try {
      const result = await Api.instance.verifyOtp(challengeId, typed, phone);
      this.stopTicker();
      // The session is open whether or not the screen is still there.
      if (result.signedIn) return PhoneAuthOutcome.signedIn;
      if (this.disposed) return null;
      this.registrationChallengeId = result.phoneChallengeId;
      this.registrationExpiresAt = Date.now() + result.expiresIn * 1000;
      this.error = null;
      this.step = PhoneAuthStep.profile;
      return null;
    } catch (error) {
      if (error instanceof ApiException && error.code === kAdminUsesDashboardCode) {
        this.stopTicker();
        return PhoneAuthOutcome.adminDashboard;
      }
      // A refused code is gone; a code that never reached the server stays to be sent again.
      if (error instanceof ApiException && !this.disposed) this.codeController.clear();
      this.showFailure(error);
      return null;
    } finally {
      this.setBusy(false);
    }
  }

  /** Registers the new account from the profile fields: `registered`, or null. */
  async createAccount(): Promise<PhoneAuthOutcome | null> {
    if (this.busy || this.step !== PhoneAuthStep.profile) return null;
    // Sent cleaned; the fields keep what was typed.
    const firstName = cleanPersonName(this.firstNameController.text);
    const lastName = cleanPersonName(this.lastNameController.text);
    const email = this.emailController.text.trim();
    const invalid = profileInputError(email, firstName, lastName, this.termsAccepted);
    if (invalid !== null) {
      this.showError(invalid);
      return null;
    }
    const phone = this.sentToPhone;
    const registrationId = this.registrationChallengeId;
    const registrationEnd = this.registrationExpiresAt;
    if (
      phone === null ||
      registrationId === null ||
      registrationEnd === null ||
      Date.now() >= registrationEnd
    ) {
      this.restartFromPhone(kRegistrationExpiredMessage);
      return null;
    }

    this.setBusy(true);
    try {
      await Api.instance.register(
        email,
        firstName,
        lastName,
        phone,
        registrationId,
        this.fixedRole ?? this.role,
        this.termsAccepted,
      );
      return PhoneAuthOutcome.registered;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 400 && error.code === null) {
        this.restartFromPhone(kRegistrationExpiredMessage);
      } else if (error instanceof ApiException && error.statusCode === 409) {
        this.restartFromPhone(error.message);
      } else {
        this.showFailure(error);
      }
      return null;
    } finally {
      this.setBusy(false);
    }
  }

  /** Back to the phone step, keeping every typed text; ignored while busy. */
  changePhone(): void {
    if (this.busy) return;
    this.restartFromPhone(null);
  }

  showError(message: string): void {
    this.error = message;
    this.notify();
  }

  clearError(): void {
    if (this.error === null) return;
    this.error = null;
    this.notify();
  }

  /** Chooses the new account's role; ignored with a fixed role or while busy. */
  selectRole(role: AccountRole): void {
    if (this.fixedRole !== null || this.busy || role === this.role) return;
    this.role = role;
    this.notify();
  }

  /** Stops the ticker and releases the text fields and the listeners; late answers change nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTicker();
    this.phoneController.dispose();
    this.codeController.dispose();
    this.firstNameController.dispose();
    this.lastNameController.dispose();
    this.emailController.dispose();
    this.listeners.clear();
  }

  // ---------------------------------------------------------------------------------------------
  // Internal

  /** Tells every listener, unless disposed. A failing listener is logged and the others still run. */
  notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logDebug(`[auth] un ascultător al autentificării a eșuat: ${describeFailure(error)}`);
      }
    }
  }

  setBusy(value: boolean): void {
    this.busy = value;
    this.notify();
  }

  /**
   * Drops the code and registration data and returns to the phone step with `message` (null
   * clears the error). The number the last code went to, the role, the consent and every typed
   * text but the code stay.
   */
  restartFromPhone(message: string | null): void {
    if (this.disposed) return;
    this.stopTicker();
    this.step = PhoneAuthStep.phone;
    this.challengeId = null;
    this.codeExpiresAt = null;
    this.resendAvailableAt = null;
    this.registrationChallengeId = null;
    this.registrationExpiresAt = null;
    this.error = message;
    this.codeController.clear();
    this.notify();
  }

  startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      this.notify();
      if (this.codeExpired && this.resendSeconds === 0) this.stopTicker();
    }, kTickMs);
  }

  stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Shows an `ApiException`'s own message, any other failure as a connection problem. */
  private showFailure(error: unknown): void {
    if (this.disposed) return;
    if (error instanceof ApiException) {
      this.showError(error.message);
      return;
    }
    logDebug(`[auth] cererea de autentificare a eșuat: ${describeFailure(error)}`);
    this.showError(kConnectionFailedMessage);
  }
}
