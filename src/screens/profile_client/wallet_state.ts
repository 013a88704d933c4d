import { Api, ApiException, PaymentSheetException } from '../../api';
import { kSignInRequiredMessage } from '../../api/auth';
import { type AppUser, type PaymentConfig, type PaymentMethod, SetupPaymentReturnResult } from '../../models';
import { randomUuid } from '../../platform/random';
import { ScreenState } from '../../screen_state';
import {
  hasConsentedToCurrentTerms,
  hasSavedPaymentConsent,
  kSavedPaymentMethodPurpose,
  kTermsAndPrivacyPurpose,
} from '../legal_consent';
import { describeLoadError, type LoadErrorInfo } from '../../views/load_error';
import { showToast } from '../../views/toast';
import { LatestAnswer } from '../profile_common/latest_answer';
import { Opener } from '../../opener';

export const kWalletLoadErrorTitle = 'Nu am putut încărca portofelul.';
export const kTermsNotConfirmedMessage = 'Serverul nu a confirmat documentele curente.';
export const kSavedPaymentNotConfirmedMessage = 'Serverul nu a confirmat acordul pentru salvarea cardului.';
export const kSetupStillCheckedMessage =
  'Cardul este încă verificat de Stripe. Reîncearcă peste câteva secunde.';
export const kSetupTerminalMessage = 'Cardul nu a putut fi salvat. Poți relua adăugarea în siguranță.';
export const kCardSavedMessage = 'Card salvat securizat în Stripe.';
export const kAddCardCanceledMessage = 'Adăugarea cardului a fost anulată.';
export const kAddCardFailedMessage = 'Nu am putut adăuga cardul.';
export const kCardDeleteFailedMessage = 'Nu am putut șterge cardul.';
export const kWebReturnRetryableMessage =
  'Cardul este încă verificat de Stripe. Vom reîncerca atunci când revii.';
export const kWebReturnTerminalMessage = 'Cardul nu a fost salvat. Poți relua adăugarea în siguranță.';

export interface WalletTabDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** The current-terms dialog; true only when the client accepts. */
  askCurrentTerms: () => Promise<boolean>;
  /** The saved-card consent dialog; true only when the client accepts. */
  askSavedPaymentConsent: () => Promise<boolean>;
  /** Asks before a saved card goes; true only through "Șterge". */
  confirmDelete: (method: PaymentMethod) => Promise<boolean>;
  /** What became of a card set-up; defaults to the `Api`'s check. */
  checkSetupReturn?: (setupIntentClientSecret?: string | null) => Promise<SetupPaymentReturnResult>;
}

/**
 * The client's "Card" tab: the cards saved with the payment provider, adding one through the
 * provider's sheet after the two consents, deleting one; only the local card section while the
 * backend takes no card payments. The latest load wins, so a slow pull cannot bring back a
 * deleted card or hide one just added.
 */
export class WalletTabState extends ScreenState {
  /** Null until a load has succeeded once. */
  methods: readonly PaymentMethod[] | null = null;
  loadError: LoadErrorInfo | null = null;
  config: PaymentConfig | null = null;
  busy = false;
  /** The key of the card set-up under way; kept in memory only. */
  setupIdempotencyKey: string | null = null;

  private readonly api: Api;
  private readonly checkSetupReturn: (secret?: string | null) => Promise<SetupPaymentReturnResult>;
  private readonly loads = new LatestAnswer(this);
  private readonly deleteDialog = new Opener();

  constructor(private readonly deps: WalletTabDeps) {
    super();
    this.api = deps.api ?? Api.instance;
    this.checkSetupReturn = deps.checkSetupReturn ?? ((secret) => this.api.reconcileWebSetupReturn(secret));
  }

  override init(): void {
    void this.load();
    void this.reconcileWebSetupReturn();
  }

  /** The local card section stands in for the saved cards. */
  get showsLocalCard(): boolean {
    return this.methods !== null && this.config !== null && !this.config.enabled;
  }

  /** Reloads the configuration (the cached one when fresh) and the saved cards; never fails. */
  async load(): Promise<void> {
    const turn = this.loads.begin();
    if (this.loadError !== null) this.setState(() => (this.loadError = null));
    let config: PaymentConfig | null = null;
    try {
      config = await this.api.paymentConfig();
    } catch {
      // Unknown configuration: the saved cards load as if card payments were on.
    }
    if (config !== null && !config.enabled) {
      if (!turn.current) return;
      this.setState(() => {
        this.methods = [];
        this.config = config;
        this.loadError = null;
      });
      return;
    }
    try {
      const methods = await this.api.paymentMethods();
      if (!turn.current) return;
      this.setState(() => {
        this.methods = methods;
        this.config = config;
        this.loadError = null;
      });
    } catch (error) {
      if (!turn.current) return;
      this.setState(() => (this.loadError = describeLoadError(error, kWalletLoadErrorTitle)));
    }
  }

  /** A random version-4 UUID from the `Api`'s secure random source. */
  secureUuidV4(): string {
    return randomUuid(this.api.random);
  }

  async addCard(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await this.runAddCard();
    } catch (error) {
      if (this.mounted) reportAddFailure(error);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private async runAddCard(): Promise<void> {
    let user: AppUser | null = this.api.user;
    if (user === null) throw new ApiException(401, kSignInRequiredMessage);
    if (!hasConsentedToCurrentTerms(user)) {
      const accepted = await this.deps.askCurrentTerms();
      if (!this.mounted || !accepted) return;
      user = await this.api.acceptLegalConsent(kTermsAndPrivacyPurpose);
      if (!hasConsentedToCurrentTerms(user)) throw new ApiException(502, kTermsNotConfirmedMessage);
    }
    if (!this.mounted) return;
    if (!hasSavedPaymentConsent(user)) {
      const accepted = await this.deps.askSavedPaymentConsent();
      if (!this.mounted || !accepted) return;
      user = await this.api.acceptLegalConsent(kSavedPaymentMethodPurpose);
      if (!hasSavedPaymentConsent(user)) throw new ApiException(502, kSavedPaymentNotConfirmedMessage);
    }
    await this.api.ensurePaymentSurfaceAvailable({ forceRefresh: true });
    this.setupIdempotencyKey ??= this.secureUuidV4();
    const payload = await this.api.createSetupPaymentSheet(this.setupIdempotencyKey);
    if (!this.mounted) return;
    await this.api.presentPaymentSurface(payload);
    const result = await this.checkSetupReturn(payload.setupIntentClientSecret);
    switch (result) {
      case SetupPaymentReturnResult.retryable:
        throw new ApiException(503, kSetupStillCheckedMessage);
      case SetupPaymentReturnResult.terminalFailure:
        this.setupIdempotencyKey = null;
        throw new ApiException(409, kSetupTerminalMessage);
      default:
        this.setupIdempotencyKey = null;
        await this.load();
        if (this.mounted) showToast(kCardSavedMessage);
    }
  }

  /** Confirms, deletes on the server and reloads the list. */
  async delete(method: PaymentMethod): Promise<void> {
    if (this.busy) return;
    // One dialog for two quick taps: a second confirm would delete a card already gone.
    const confirmed = await this.deleteDialog.run(() => this.deps.confirmDelete(method));
    if (confirmed !== true || !this.mounted || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await this.api.deletePaymentMethod(method.id);
      await this.load();
    } catch {
      if (this.mounted) showToast(kCardDeleteFailedMessage, { error: true });
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** A card set-up that came back from the web; run once when the tab is created. */
  async reconcileWebSetupReturn(): Promise<void> {
    let result: SetupPaymentReturnResult;
    try {
      result = await this.checkSetupReturn();
    } catch {
      return;
    }
    if (!this.mounted || result === SetupPaymentReturnResult.none) return;
    switch (result) {
      case SetupPaymentReturnResult.confirmed:
        await this.load();
        if (this.mounted) showToast(kCardSavedMessage);
        return;
      case SetupPaymentReturnResult.retryable:
        showToast(kWebReturnRetryableMessage, { error: true });
        return;
      case SetupPaymentReturnResult.terminalFailure:
        showToast(kWebReturnTerminalMessage, { error: true });
        return;
    }
  }
}

function reportAddFailure(error: unknown): void {
  if (error instanceof PaymentSheetException) {
    if (error.canceled) showToast(kAddCardCanceledMessage);
    else showToast(error.message, { error: true });
  } else if (error instanceof ApiException) {
    showToast(error.message, { error: true });
  } else {
    showToast(kAddCardFailedMessage, { error: true });
  }
}
