import { Api, ApiException, profileDataVersion } from '../../api';
import type { LaunchContext } from '../../launch';
import type { ConnectStatus, CourierPayoutsOverview, Earnings, PayoutProfile } from '../../models';
import type { ValueNotifier } from '../../notifier';
import { type AppLifecycle, createAppLifecycle } from '../../platform/appLifecycle';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { ScreenState } from '../../screen_state';
import { describeLoadError, type LoadErrorInfo } from '../../views/load_error';
import { showToast } from '../../views/toast';
import { LatestAnswer, type LoadTurn } from '../profile_common/latest_answer';
import { PayoutAccount } from '../profile_common/payout_account';
import { Opener } from '../../opener';

export const kEarningsLoadErrorTitle = 'Nu am putut încărca încasările.';
export const kPayoutsLoadFailedMessage = 'Nu am putut încărca situația payoutului.';
export const kConnectStatusFailedMessage = 'Nu am putut verifica statusul transferurilor.';
export const kConnectOpenFailedMessage = 'Nu am putut deschide Stripe.';
export const kPayoutRequestFailedMessage = 'Nu am putut trimite cererea de payout. Încearcă din nou.';
export const kBankDataSavedMessage = 'Datele bancare au fost salvate.';
export { kConnectPollAttempts, kConnectPollIntervalMs } from '../profile_common/payout_account';

/** The section at the top of the earnings tab. */
export type PayoutSectionKind = 'manual' | 'connect' | 'none';

/**
 * Which payout section shows: the manual one in bank-transfer mode; the payout-account card
 * unless the collector takes cash or the held status can already receive orders; else none.
 */
export function payoutSectionKind(flags: {
  readonly manualPayouts: boolean;
  readonly cashOnly: boolean;
  readonly connectStatus: ConnectStatus | null;
}): PayoutSectionKind {
  if (flags.manualPayouts) return 'manual';
  if (!flags.cashOnly && (flags.connectStatus === null || !flags.connectStatus.canReceiveOrders)) {
    return 'connect';
  }
  return 'none';
}

export interface EarningsTabDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** The signal to reload on; defaults to the app's profile data version. */
  version?: ValueNotifier<number>;
  lifecycle?: AppLifecycle;
  haptics?: Haptics;
  /**
   * Opens the bank data sheet prefilled with `profile`; true when it closed on a save. `onStored`
   * runs whenever the backend took the data, also after the sheet was closed while saving.
   */
  openBankSheet: (profile: PayoutProfile | null, onStored: () => void) => Promise<boolean | null>;
  /** Shows the server's answer to a payout request and settles when that dialog closes. */
  showRequestSent: (message: string) => Promise<unknown>;
  /** Opens the ratings sheet and settles when it closes. */
  openRatings: () => Promise<unknown>;
  /** The view's hand-off context, as it is when asked. */
  launchContext: () => LaunchContext;
}

/**
 * The collector's earnings tab: the earnings with the selected period, and the payout data in
 * the mode the payment configuration chooses (cash, bank transfer, payout account).
 *
 * The latest earnings read wins, and so does the latest payout read (the payout account's own
 * reads and its completion poll count among them): a read begun before a payout request or a
 * bank-data save cannot undo on screen the reload that followed it. The payout account, its
 * reads and its poll, is the one the collector's home holds too (`PayoutAccount`).
 */
export class EarningsTabState extends ScreenState {
  earnings: Earnings | null = null;
  loadError: LoadErrorInfo | null = null;
  /** 0: 7 days, 1: 30 days, 2: 12 months. */
  period = 1;
  cashOnly = false;
  manualPayouts = false;
  payouts: CourierPayoutsOverview | null = null;
  payoutsError: string | null = null;
  connectBusy = false;
  requestBusy = false;
  /** The payout account's status, its reads and its completion poll. */
  readonly account: PayoutAccount;

  private readonly api: Api;
  private readonly profileSignal: ValueNotifier<number>;
  private readonly lifecycle: AppLifecycle;
  private readonly haptics: Haptics;
  private readonly bankSheet = new Opener();
  private readonly ratingsSheet = new Opener();
  private readonly earningsReads = new LatestAnswer(this);

  constructor(private readonly deps: EarningsTabDeps) {
    super();
    this.api = deps.api ?? Api.instance;
    this.profileSignal = deps.version ?? profileDataVersion;
    this.lifecycle = deps.lifecycle ?? createAppLifecycle();
    this.haptics = deps.haptics ?? appHaptics();
    this.account = new PayoutAccount(this, { api: () => this.api, readFailedMessage: kConnectStatusFailedMessage });
  }

  get connectStatus(): ConnectStatus | null {
    return this.account.status;
  }

  set connectStatus(status: ConnectStatus | null) {
    this.account.status = status;
  }

  get connectError(): string | null {
    return this.account.error;
  }

  set connectError(error: string | null) {
    this.account.error = error;
  }

  get connectPollGeneration(): number {
    return this.account.pollGeneration;
  }

  override init(): void {
    this.own(
      this.lifecycle.subscribe((state) => {
        if (state === 'resumed' && this.mounted) void this.loadConnect();
      }),
    );
    void this.load();
    void this.loadConnect();
    this.own(this.profileSignal.addListener(() => this.onProfileSignal()));
  }

  /** Listener of the profile data version: reads everything again. */
  onProfileSignal(): void {
    if (this.mounted) void this.refreshAll();
  }

  /** Reads the earnings and the payout data side by side; settles when both are done. */
  async refreshAll(): Promise<void> {
    await Promise.all([this.load(), this.loadConnect()]);
  }

  /** Reads the earnings; a failure becomes the error panel. Never fails. */
  async load(): Promise<void> {
    const turn = this.earningsReads.begin();
    if (this.loadError !== null) this.setState(() => (this.loadError = null));
    try {
      const earnings = await this.api.earnings();
      if (!turn.current) return;
      this.setState(() => {
        this.earnings = earnings;
        this.loadError = null;
      });
    } catch (error) {
      if (!turn.current) return;
      this.setState(() => (this.loadError = describeLoadError(error, kEarningsLoadErrorTitle)));
    }
  }

  /** Selects a period of the chart and the totals; nothing is read again. */
  selectPeriod(period: number): void {
    if (period === this.period) return;
    this.haptics.selectionClick();
    this.setState(() => (this.period = period));
  }

  /** The rating tile: opens the ratings sheet, once until it has closed. */
  openRatings(): Promise<unknown> {
    return this.ratingsSheet.run(() => this.deps.openRatings());
  }

  /** Reads the payment configuration and the payout data of its mode. Never fails. */
  async loadConnect(): Promise<void> {
    const read = this.account.beginRead();
    let config;
    try {
      config = await this.api.paymentConfig();
    } catch (error) {
      this.storeConnectError(read, error);
      return;
    }
    if (!config.enabled) {
      if (!read.current) return;
      this.setState(() => {
        this.cashOnly = true;
        this.manualPayouts = false;
        this.payouts = null;
        this.payoutsError = null;
        this.connectStatus = null;
        this.connectError = null;
      });
      return;
    }
    if (config.manualPayouts) {
      try {
        const overview = await this.api.courierPayouts();
        if (!read.current) return;
        this.setState(() => {
          this.cashOnly = false;
          this.manualPayouts = true;
          this.payouts = overview;
          this.payoutsError = null;
          this.connectStatus = null;
          this.connectError = null;
        });
      } catch (error) {
        if (!read.current) return;
        this.setState(() => {
          this.cashOnly = false;
          this.manualPayouts = true;
          this.payoutsError = error instanceof ApiException ? error.message : kPayoutsLoadFailedMessage;
          this.connectError = null;
        });
      }
      return;
    }
    const status = await this.account.readStatus(read);
    if (status === null || !read.current) return;
    this.setState(() => {
      this.cashOnly = false;
      this.manualPayouts = false;
      this.payouts = null;
      this.payoutsError = null;
    });
  }

  private storeConnectError(read: LoadTurn, error: unknown): void {
    this.account.storeError(read, error);
  }

  /** The payout-account card's button: re-reads the status, or opens the verification. */
  connectAction(): Promise<void> {
    return this.account.actionRefreshes ? this.loadConnect() : this.openConnect();
  }

  /** Fetches the verification link, opens it, and follows the verification from here. */
  async openConnect(): Promise<void> {
    if (this.connectBusy) return;
    this.setState(() => (this.connectBusy = true));
    try {
      await this.account.openVerification(this.deps.launchContext);
    } catch (error) {
      if (this.mounted) {
        showToast(error instanceof ApiException ? error.message : kConnectOpenFailedMessage, { error: true });
      }
    } finally {
      this.setState(() => (this.connectBusy = false));
    }
  }

  /** Follows the verification after it was opened from `baseline` (see `PayoutAccount`). */
  awaitConnectCompletion(baseline: ConnectStatus | null): Promise<void> {
    return this.account.awaitCompletion(baseline);
  }

  /**
   * Opens the bank data sheet; after a save, says so and reads the payout data again. A save that
   * lands after the sheet was closed still does both.
   */
  async openBankSheet(): Promise<void> {
    let closed = false;
    const onStored = () => {
      if (closed && this.mounted) void this.bankDataSaved();
    };
    const saved = await this.bankSheet.run(() => this.deps.openBankSheet(this.payouts?.profile ?? null, onStored));
    closed = true;
    if (saved !== true || !this.mounted) return;
    await this.bankDataSaved();
  }

  private async bankDataSaved(): Promise<void> {
    showToast(kBankDataSavedMessage);
    await this.loadConnect();
  }

  /** Asks for a payout of the balance; without bank data it opens the bank sheet instead. */
  async requestPayout(): Promise<void> {
    if (this.requestBusy) return;
    const overview = this.payouts;
    if (overview === null || overview.profile === null) {
      await this.openBankSheet();
      return;
    }
    this.haptics.selectionClick();
    this.setState(() => (this.requestBusy = true));
    try {
      let message: string;
      try {
        message = (await this.api.requestCourierPayout()).message;
      } catch (error) {
        if (error instanceof ApiException) {
          if (this.mounted) showToast(error.message, { error: true });
          await this.loadConnect();
        } else if (this.mounted) {
          showToast(kPayoutRequestFailedMessage, { error: true });
        }
        return;
      }
      await this.loadConnect();
      if (!this.mounted) return;
      await this.deps.showRequestSent(message);
    } finally {
      this.setState(() => (this.requestBusy = false));
    }
  }

  override dispose(): void {
    this.account.dispose();
    super.dispose();
  }
}
