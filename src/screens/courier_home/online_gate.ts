import { createElement, type ReactElement } from 'react';

import { ApiException } from '../../api';
import { logDebug } from '../../log';
import type { ConnectStatus } from '../../models';
import { ConnectGateCard } from './connect_gate_card';
import { CourierActiveOrderLoadState, CourierHomeScreenState } from './courier_home_state';
import { courierConnectGateShown } from './overview_rules';
import { isFiniteCourierGps } from './tracking_types';

export const kStatusChangeFailedMessage = 'Nu am putut schimba statusul. Statusul anterior a fost păstrat.';
export const kConnectNotReadyMessage =
  'Fenvik îți pregătește automat contul de încasare. Completează verificarea securizată Stripe înainte să intri online.';
export const kConnectOpenFailedMessage = 'Nu am putut deschide configurarea încasărilor.';

/** The server refuses going online or accepting until the payout account is ready. */
export const kConnectOnboardingRequiredCode = 'connect_onboarding_required';

export { kConnectActiveMessage, kConnectReadFailedMessage } from './courier_home_state';
export { kConnectPollAttempts, kConnectPollIntervalMs } from '../profile_common/payout_account';

/** Whether a payout-account status lets the collector go online: orders can be received, or payouts are manual. */
export function connectStatusIsReady(status: ConnectStatus | null): boolean {
  return status !== null && (status.canReceiveOrders || status.manualPayouts);
}

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** The availability switch: goes online or offline. */
    toggleOnline(wanted: boolean): Promise<void>;
    /** Reads the payout-account status (`force` bypasses a read in flight); the status, or null. */
    loadConnectStatus(options?: { force?: boolean }): Promise<ConnectStatus | null>;
    /** Whether the payout account lets the collector go online and accept. */
    ensureConnectReady(): Promise<boolean>;
    /** Whether the header shows the payout-account card: after a failed read, or while the account is not ready. */
    readonly showsConnectGateCard: boolean;
    /** The payout-account card of the header (the header decides when it shows). */
    connectGateCard(): ReactElement;
    /** Opens the payout account's verification. */
    startConnectOnboarding(): Promise<void>;
    /** Polls the payout status after the verification was opened. */
    awaitConnectCompletion(starting: ConnectStatus | null): Promise<void>;
  }
}

const proto = CourierHomeScreenState.prototype;

proto.toggleOnline = async function (this: CourierHomeScreenState, wanted) {
  if (wanted === this.online || this.busy || !this.mounted) return;
  if (this.activeOrder === null && this.activeOrderLoadState !== CourierActiveOrderLoadState.known) {
    await this.reconcileCourierState({ announceError: true });
    return;
  }
  const wasOnline = this.online;
  await this.runAction(async () => {
    this.deps.haptics.selectionClick();
    try {
      if (wanted) {
        if (!(await this.ensureConnectReady())) return;
        if (!(await this.startLocationStream())) return;
      }
      const fix = this.lastPosition;
      const position = fix !== null && isFiniteCourierGps(fix) ? fix : null;
      await this.api.setCourierStatus(wanted ? 'online' : 'offline', {
        lat: position?.latitude ?? null,
        lng: position?.longitude ?? null,
        travelMode: this.travelMode,
      });
      if (!wanted) await this.stopLocationTracking();
      // A screen gone meanwhile reads and changes nothing more.
      if (!this.mounted) return;
      this.setState(() => {
        this.online = wanted;
        if (!wanted) this.purgeCourierOffers();
      });
      this.syncPresenceHeartbeat();
      if (wanted) {
        await this.refreshJobs();
        void this.loadRecentActivity();
      }
    } catch (error) {
      // The tracking started for going online must not outlive the refusal.
      if (wanted && !wasOnline) await this.stopLocationTracking();
      if (error instanceof ApiException) {
        this.toast(error.message);
        if (error.code === kConnectOnboardingRequiredCode) void this.loadConnectStatus({ force: true });
      } else {
        logDebug('[courier] statusul nu a putut fi schimbat', String(error));
        this.toast(kStatusChangeFailedMessage);
      }
    }
  });
};

proto.loadConnectStatus = async function (this: CourierHomeScreenState, { force = false } = {}) {
  if (this.connectLoading && !force) return this.connectStatus;
  // Reads may overlap (forced ones always run): the latest one's answer is kept, and the status
  // counts as loading until the last of them is done.
  const account = this.payoutAccount;
  const turn = account.beginRead();
  return account.tracked(async () => {
    let config;
    try {
      config = await this.api.paymentConfig({ forceRefresh: force });
    } catch (error) {
      account.storeError(turn, error);
      return null;
    }
    if (!config.enabled) {
      account.storeNone(turn);
      return null;
    }
    return account.readStatus(turn);
  });
};

proto.ensureConnectReady = async function (this: CourierHomeScreenState) {
  const status = await this.loadConnectStatus({ force: true });
  if (this.connectLoaded) {
    // The answer of this read decides, not an older status still held.
    if (connectStatusIsReady(status)) return true;
    this.toast(this.connectError ?? kConnectNotReadyMessage);
    return false;
  }
  // Nothing ever loaded: card payments are off (no error), or the read failed (the card says so).
  return this.connectError === null;
};

Object.defineProperty(proto, 'showsConnectGateCard', {
  configurable: true,
  get(this: CourierHomeScreenState): boolean {
    return courierConnectGateShown(this);
  },
});

proto.connectGateCard = function (this: CourierHomeScreenState) {
  return createElement(ConnectGateCard, { state: this });
};

proto.startConnectOnboarding = async function (this: CourierHomeScreenState) {
  await this.runAction(async () => {
    this.deps.haptics.selectionClick();
    try {
      await this.payoutAccount.openVerification(() => this.resolvedLaunchContext());
    } catch (error) {
      if (error instanceof ApiException) {
        this.toast(error.message);
      } else {
        logDebug('[courier] verificarea încasărilor nu s-a deschis', String(error));
        this.toast(kConnectOpenFailedMessage);
      }
    }
  });
};

proto.awaitConnectCompletion = function (this: CourierHomeScreenState, starting) {
  return this.payoutAccount.awaitCompletion(starting);
};
