import type { ApiException } from '../../api';
import type { Order } from '../../models';
import { CourierHomeScreenState } from './courier_home_state';
import type { PositionFix } from './tracking_types';

/** No fresh fix could be had for a milestone; its message has already been shown. */
export class MilestoneLocationUnavailable extends Error {
  constructor() {
    super('no fresh position for the milestone');
    this.name = 'MilestoneLocationUnavailable';
  }
}

/** Whether a fix is fresh enough to confirm a milestone with. Not built yet: answers false. */
export function isFreshCourierMilestonePosition(fix: PositionFix): boolean {
  void fix;
  return false;
}

/** The text shown for a milestone the server refused. Not built yet: the exception's own message. */
export function courierMilestoneErrorMessage(error: ApiException, finalizing: boolean): string {
  void finalizing;
  return error.message;
}

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Runs one collector action that answers an order, one at a time, and applies its answer. */
    act(
      operation: () => Promise<Order>,
      options?: { finalizing?: boolean; milestoneOrderId?: string | null },
    ): Promise<void>;
    /** Takes an offer. */
    acceptJob(order: Order): Promise<void>;
    /** Confirms the pickup (accepted ride) or the drop-off (picked ride) with a fresh fix. */
    confirmMilestone(ride: Order): Promise<void>;
    /** A fresh fix for a milestone, or null (the problem has been shown). */
    freshMilestonePosition(ride: Order): Promise<PositionFix | null>;
    /** Shows a location problem of a milestone in the banner and as a toast. */
    showMilestoneLocationProblem(text: string, options?: { needsAppSettings?: boolean }): void;
    /** The sheet shown after a finished ride. */
    showFinalizedCelebration(order: Order): Promise<void>;
    /** Hands the ride's address to a navigation app for the travel mode. */
    navigateWithSelectedMode(ride: Order): Promise<void>;
  }
}

const proto = CourierHomeScreenState.prototype;

// Not built yet: runs nothing.
proto.act = async function (operation, options) {
  void operation;
  void options;
};

// Not built yet: takes nothing.
proto.acceptJob = async function (order) {
  void order;
};

// Not built yet: confirms nothing.
proto.confirmMilestone = async function (ride) {
  void ride;
};

// Not built yet: answers null.
proto.freshMilestonePosition = async function (ride) {
  void ride;
  return null;
};

// Not built yet: shows nothing.
proto.showMilestoneLocationProblem = function (text, options) {
  void text;
  void options;
};

// Not built yet: shows nothing.
proto.showFinalizedCelebration = async function (order) {
  void order;
};

// Not built yet: opens nothing.
proto.navigateWithSelectedMode = async function (ride) {
  void ride;
};
