import { ApiException, type Api } from '../../api';
import { closeVerificationFlow, type LaunchContext, openVerificationFlow } from '../../launch';
import { logDebug } from '../../log';
import type { ConnectStatus } from '../../models';
import type { TimerHandle } from '../../screen_state';

import { LatestAnswer, type LoadTurn } from './latest_answer';

/** The completion poll reads the status this often… */
export const kConnectPollIntervalMs = 6000;
/** …at most this many times (about four minutes). */
export const kConnectPollAttempts = 40;

/** The screen state that holds the payout account: its view re-renders on `setState`. */
export interface PayoutAccountHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  startTimer(ms: number, callback: () => void): TimerHandle;
}

export interface PayoutAccountOptions {
  /** The backend client of the moment. */
  api: () => Api;
  /** The text of a failed read that is not an `ApiException`. */
  readFailedMessage: string;
  /** After the poll saw the account become able to receive orders. */
  onActive?: () => void;
}

/** The status reached the end of its verification: enabled, details submitted, payouts on. */
function verificationDone(status: ConnectStatus): boolean {
  return status.status === 'enabled' && status.detailsSubmitted && status.payoutsEnabled;
}

/**
 * The collector's payout account as both the earnings tab and the collector's home hold it: the
 * last status read, the error of the last failed read, the reads running, and the completion poll
 * that follows the verification once it was opened. Every read, the poll's included, takes its
 * turn in one latest-answer line, which the screen's other payout reads may share (`beginRead`).
 */
export class PayoutAccount {
  status: ConnectStatus | null = null;
  /** A status was read since card payments were last known to be off. */
  loaded = false;
  error: string | null = null;
  /** Status reads are running. */
  loading = false;
  /** Moves with every poll started and when the screen goes, which ends an older poll. */
  pollGeneration = 0;

  private readonly reads: LatestAnswer;
  private running = 0;

  constructor(
    private readonly host: PayoutAccountHost,
    private readonly options: PayoutAccountOptions,
  ) {
    this.reads = new LatestAnswer(host);
  }

  /** The card's button only reads the status again instead of opening the verification. */
  get actionRefreshes(): boolean {
    return this.status !== null && this.status.actionIsRefresh;
  }

  /** A payout read starting now, in the account's line. */
  beginRead(): LoadTurn {
    return this.reads.begin();
  }

  /** Runs one read with `loading` set until the last running read is done. */
  async tracked<T>(read: () => Promise<T>): Promise<T> {
    this.running++;
    if (!this.loading) this.host.setState(() => (this.loading = true));
    try {
      return await read();
    } finally {
      this.running--;
      if (this.running === 0) this.host.setState(() => (this.loading = false));
    }
  }

  /** Reads the status under `turn`; the status read (applied or not), or null when the read failed. */
  async readStatus(turn: LoadTurn): Promise<ConnectStatus | null> {
    let status: ConnectStatus;
    try {
      status = await this.options.api().courierConnectStatus();
    } catch (error) {
      this.storeError(turn, error);
      return null;
    }
    this.storeStatus(turn, status);
    return status;
  }

  storeStatus(turn: LoadTurn, status: ConnectStatus): void {
    if (!turn.current) return;
    this.host.setState(() => {
      this.loaded = true;
      this.status = status;
      this.error = null;
    });
  }

  /** A failed read: only the error changes; the status held stays. */
  storeError(turn: LoadTurn, error: unknown): void {
    if (!turn.current) return;
    if (!(error instanceof ApiException)) {
      logDebug('[connect] statusul contului de încasare nu a putut fi citit', String(error));
    }
    this.host.setState(() => {
      this.error = error instanceof ApiException ? error.message : this.options.readFailedMessage;
    });
  }

  /** Card payments are off: there is no payout account to show. */
  storeNone(turn: LoadTurn): void {
    if (!turn.current) return;
    this.host.setState(() => {
      this.loaded = false;
      this.status = null;
      this.error = null;
    });
  }

  /**
   * Asks for the verification link, opens it and starts following the verification. Fails as the
   * link request fails; a link without an address opens nothing.
   */
  async openVerification(launchContext: () => LaunchContext): Promise<void> {
    const baseline = this.status;
    const onboarding = await this.options.api().courierConnectOnboarding();
    if (!this.host.mounted) return;
    const url = onboarding.url;
    if (url === null || url === '') return;
    await openVerificationFlow(launchContext(), url);
    void this.awaitCompletion(baseline);
  }

  /**
   * Reads the status every 6 s, at most 40 times, and follows the verification until a read shows
   * it done (enabled, details submitted, payouts on). Without a status held at the start, the
   * first read is where the verification stands and only stored. A status that differs from the
   * last one seen is stored and closes the verification view; the poll goes on until done.
   * A newer poll, or the screen going, ends it at its next check.
   */
  async awaitCompletion(baseline: ConnectStatus | null): Promise<void> {
    const generation = ++this.pollGeneration;
    const current = () => this.host.mounted && this.pollGeneration === generation;
    let seen = baseline;
    let viewClosed = false;
    for (let attempt = 0; attempt < kConnectPollAttempts; attempt++) {
      // A disposed screen never fires its timers: the poll then waits for ever and is collected.
      await new Promise<void>((resolve) => this.host.startTimer(kConnectPollIntervalMs, resolve));
      if (!current()) return;
      const turn = this.reads.begin();
      let status: ConnectStatus;
      try {
        status = await this.options.api().courierConnectStatus();
      } catch (error) {
        logDebug('[connect] verificarea încasărilor: citire eșuată, continui', String(error));
        continue;
      }
      if (!current()) return;
      const done = verificationDone(status);
      if (seen === null && !done) {
        seen = status;
        this.storeStatus(turn, status);
        continue;
      }
      const changed =
        seen === null || status.detailsSubmitted !== seen.detailsSubmitted || status.status !== seen.status;
      if (!done && !changed) continue;
      seen = status;
      this.storeStatus(turn, status);
      if (!viewClosed) {
        viewClosed = true;
        await closeVerificationFlow();
        if (!current()) return;
      }
      if (done) {
        if (status.canReceiveOrders) this.options.onActive?.();
        return;
      }
    }
  }

  /** The screen goes: a running poll ends at its next check. */
  dispose(): void {
    this.pollGeneration++;
  }
}
