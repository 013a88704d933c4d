import { logDebug } from '../../log';
import type { Order } from '../../models';

import type { ClientHomeScreenState } from './client_home_state';
import {
  courierCancelText,
  kCourierCancelTitle,
  kSearchExpiredText,
  kSearchExpiredTitle,
  openRatingSheet,
  showOrderDoneDialog,
  showOrderNotice,
} from './order_end_views';

// The end of an order as the client sees it: the notices of a cancel by the collector or of a
// search that ran out, and after a finished pickup the done card and the rating.

export const kRatingThanks = 'Mulțumim pentru evaluare!';
export const kRatingFailed = 'Nu am putut trimite evaluarea. Încearcă din nou din istoric.';

declare module './client_home_state' {
  interface ClientHomeScreenState {
    /** The collector gave the order up: a heavy tick and the notice, with the reason when there is one. */
    showCourierCancelDialog(order: Order): Promise<void>;
    /** The search ran out of time and the server cancelled the order: a heavy tick and the notice. */
    showSearchExpiredDialog(): Promise<void>;
    /** A medium tick and the done card, which closes only through its button; completes when it closes. */
    showOrderDoneCard(): Promise<void>;
    /**
     * The end of a finished pickup: the done card, then the rating sheet (which only its button
     * closes), then the rating sent. Each step waits for the screen still being there; the answer is
     * told in a short message.
     */
    askRating(order: Order): Promise<void>;
  }
}

/** Gives the state's class the operations of this file. */
export function attachOrderEndFlow(proto: ClientHomeScreenState): void {
  proto.showCourierCancelDialog = async function (this: ClientHomeScreenState, order: Order): Promise<void> {
    this.haptics.heavyImpact();
    await showOrderNotice(this.dialogs, {
      testID: 'courierCancelDialog',
      title: kCourierCancelTitle,
      text: courierCancelText(order.cancelReason),
    });
  };

  proto.showSearchExpiredDialog = async function (this: ClientHomeScreenState): Promise<void> {
    this.haptics.heavyImpact();
    await showOrderNotice(this.dialogs, {
      testID: 'searchExpiredDialog',
      title: kSearchExpiredTitle,
      text: kSearchExpiredText,
    });
  };

  proto.showOrderDoneCard = async function (this: ClientHomeScreenState): Promise<void> {
    this.haptics.mediumImpact();
    await showOrderDoneDialog(this.dialogs);
  };

  proto.askRating = async function (this: ClientHomeScreenState, order: Order): Promise<void> {
    if (!this.mounted) return;
    await this.showOrderDoneCard();
    if (!this.mounted) return;
    const answer = await openRatingSheet(this.sheets, this.haptics, order);
    if (answer === null || !this.mounted) return;
    try {
      await this.api.rateOrder(order.id, answer.stars, answer.comment);
    } catch (error) {
      logDebug('[client-home] evaluarea nu a fost trimisă', String(error));
      this.toast(kRatingFailed);
      return;
    }
    this.toast(kRatingThanks);
  };
}
