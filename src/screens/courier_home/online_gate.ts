import { createElement, Fragment, type ReactElement } from 'react';

import type { ConnectStatus } from '../../models';
import { CourierHomeScreenState } from './courier_home_state';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** The availability switch: goes online or offline. */
    toggleOnline(wanted: boolean): Promise<void>;
    /** Reads the payout-account status (`force` bypasses a read in flight); the status, or null. */
    loadConnectStatus(options?: { force?: boolean }): Promise<ConnectStatus | null>;
    /** Whether the payout account lets the collector go online and accept. */
    ensureConnectReady(): Promise<boolean>;
    /** Opens the payout account's verification. */
    startConnectOnboarding(): Promise<void>;
    /** Polls the payout status after the verification was opened. */
    awaitConnectCompletion(starting: ConnectStatus | null): Promise<void>;
    /** The payout-account card of the header (the header decides when it shows). */
    connectGateCard(): ReactElement;
  }
}

const proto = CourierHomeScreenState.prototype;

// Not built yet: changes nothing.
proto.toggleOnline = async function (wanted) {
  void wanted;
};

// Not built yet: reads nothing, answers null.
proto.loadConnectStatus = async function (options) {
  void options;
  return null;
};

// Not built yet: answers true.
proto.ensureConnectReady = async function () {
  return true;
};

// Not built yet: opens nothing.
proto.startConnectOnboarding = async function () {};

// Not built yet: polls nothing.
proto.awaitConnectCompletion = async function (starting) {
  void starting;
};

// Not built yet: an empty view.
proto.connectGateCard = function () {
  return createElement(Fragment);
};
