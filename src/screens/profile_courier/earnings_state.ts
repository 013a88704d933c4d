import { Api, ApiException, profileDataVersion } from '../../api';
import { closeVerificationFlow, type LaunchContext, openVerificationFlow } from '../../launch';
import type { ConnectStatus, CourierPayoutsOverview, Earnings, PayoutProfile } from '../../models';
import type { ValueNotifier } from '../../notifier';
import { type AppLifecycle, createAppLifecycle } from '../../platform/appLifecycle';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { ScreenState } from '../../screen_state';
import { describeLoadError, type LoadErrorInfo } from '../../views/load_error';
import { showToast } from '../../views/toast';
import { LatestAnswer, type LoadTurn } from '../profile_common/latest_answer';
import { Opener } from '../profile_common/opener';

export const kEarningsLoadErrorTitle = 'Nu am putut încărca încasările.';
export const kPayoutsLoadFailedMessage = 'Nu am putut încărca situația payoutului.';
export const kConnectStatusFailedMessage = 'Nu am putut verifica statusul transferurilor.';
export const kConnectOpenFailedMessage = 'Nu am putut deschide Stripe.';
export const kPayoutRequestFailedMessage = 'Nu am putut trimite cererea de payout. Încearcă din nou.';
export const kBankDataSavedMessage = 'Datele bancare au fost salvate.';
/** The completion poll reads the payout-account status this often… */
export const kConnectPollIntervalMs = 6000;
/** …at most this many times (about four minutes). */
export const kConnectPollAttempts = 40;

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
 * The latest earnings read wins, and so does the latest payout read (the completion poll's reads
 * count among them): a read begun before a payout request or a bank-data save cannot undo on
 * screen the reload that followed it.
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
  connectStatus: ConnectStatus | null = null;
  connectError: string | null = null;
  connectBusy = false;
  connectPollGeneration = 0;
  requestBusy = false;

  private readonly api: Api;
  private readonly profileSignal: ValueNotifier<number>;
  private readonly lifecycle: AppLifecycle;
  private readonly haptics: Haptics;
  private readonly bankSheet = new Opener();
  private readonly ratingsSheet = new Opener();
  private readonly earningsReads = new LatestAnswer(this);
  private readonly payoutReads = new LatestAnswer(this);

  constructor(private readonly deps: EarningsTabDeps) {
    super();
    this.api = deps.api ?? Api.instance;
    this.profileSignal = deps.version ?? profileDataVersion;
    this.lifecycle = deps.lifecycle ?? createAppLifecycle();
    this.haptics = deps.haptics ?? appHaptics();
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
    const read = this.payoutReads.begin();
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
    let status;
    try {
      status = await this.api.courierConnectStatus();
    } catch (error) {
      this.storeConnectError(read, error);
      return;
    }
    if (!read.current) return;
    this.setState(() => {
      this.cashOnly = false;
      this.manualPayouts = false;
      this.payouts = null;
      this.payoutsError = null;
      this.connectStatus = status;
      this.connectError = null;
    });
  }

  private storeConnectError(read: LoadTurn, error: unknown): void {
    if (!read.current) return;
    this.setState(() => {
      this.connectError = error instanceof ApiException ? error.message : kConnectStatusFailedMessage;
    });
  }

  /** The payout-account card's button: re-reads the status, or opens the verification. */
  connectAction(): Promise<void> {
    const status = this.connectStatus;
    return status !== null && status.actionIsRefresh ? this.loadConnect() : this.openConnect();
  }

  /** Fetches the verification link, opens it, and follows the verification from here. */
  async openConnect(): Promise<void> {
    if (this.connectBusy) return;
    this.setState(() => (this.connectBusy = true));
    const baseline = this.connectStatus;
    try {
      const onboarding = await this.api.courierConnectOnboarding();
      if (this.mounted) {
        // The Api hands out only usable links, so the address is always there.
        await openVerificationFlow(this.deps.launchContext(), onboarding.url ?? '');
        void this.awaitConnectCompletion(baseline);
      }
    } catch (error) {
      if (this.mounted) {
        showToast(error instanceof ApiException ? error.message : kConnectOpenFailedMessage, { error: true });
      }
    } finally {
      this.setState(() => (this.connectBusy = false));
    }
  }

  /**
   * Reads the status every 6 s, at most 40 times, until it differs from `baseline` (or the
   * account is fully enabled); then stores it and closes the verification tab. A newer poll or
   * the tab's disposal ends it at its next check.
   */
  async awaitConnectCompletion(baseline: ConnectStatus | null): Promise<void> {
    const generation = ++this.connectPollGeneration;
    const baselineStatus = baseline?.status ?? 'not_started';
    const baselineSubmitted = baseline?.detailsSubmitted ?? false;
    const current = () => this.mounted && this.connectPollGeneration === generation;
    for (let attempt = 0; attempt < kConnectPollAttempts; attempt++) {
      await this.wait(kConnectPollIntervalMs);
      if (!current()) return;
      const read = this.payoutReads.begin();
      let status: ConnectStatus;
      try {
        status = await this.api.courierConnectStatus();
      } catch {
        continue;
      }
      if (!current()) return;
      const enabled = status.status === 'enabled' && status.detailsSubmitted && status.payoutsEnabled;
      const changed = status.detailsSubmitted !== baselineSubmitted || status.status !== baselineStatus;
      if (!enabled && !changed) continue;
      if (read.current) {
        this.setState(() => {
          this.connectStatus = status;
          this.connectError = null;
        });
      }
      await closeVerificationFlow();
      return;
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // A disposed tab never fires its timers; the poll then waits forever and is collected.
      this.startTimer(ms, resolve);
    });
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
    this.connectPollGeneration++;
    super.dispose();
  }
}
