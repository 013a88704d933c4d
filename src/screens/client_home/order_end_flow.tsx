import type { Api } from '../../api';
import { logDebug } from '../../log';
import type { Order } from '../../models';
import type { Haptics } from '../../platform/haptics';
import type { DialogPresenter } from '../../views/dialog';
import type { SheetPresenter } from '../../views/modal_sheet';

import type { ClientHomeScreenState } from './client_home_state';
import {
  courierCancelText,
  kCourierCancelTitle,
  kSearchExpiredText,
  kSearchExpiredTitle,
  OrderDoneCard,
  OrderNoticeDialog,
  RatingSheet,
  type RatingAnswer,
} from './order_end_views';

export const kRatingThanks = 'Mulțumim pentru evaluare!';
export const kRatingFailed = 'Nu am putut trimite evaluarea. Încearcă din nou din istoric.';

/** What the end of an order goes through. */
export interface OrderEndPorts {
  readonly api: Api;
  readonly haptics: Haptics;
  readonly dialogs: DialogPresenter;
  readonly sheets: SheetPresenter;
}

/** The collector gave the order up: a heavy tick and the notice, with the reason when there is one. */
export async function showCourierCancelDialog(ports: OrderEndPorts, order: Order): Promise<void> {
  ports.haptics.heavyImpact();
  await ports.dialogs.show<true>((close) => (
    <OrderNoticeDialog
      testID="courierCancelDialog"
      title={kCourierCancelTitle}
      text={courierCancelText(order.cancelReason)}
      close={() => close(true)}
    />
  ));
}

/** The search ran out of time and the server cancelled the order: a heavy tick and the notice. */
export async function showSearchExpiredDialog(ports: OrderEndPorts): Promise<void> {
  ports.haptics.heavyImpact();
  await ports.dialogs.show<true>((close) => (
    <OrderNoticeDialog
      testID="searchExpiredDialog"
      title={kSearchExpiredTitle}
      text={kSearchExpiredText}
      close={() => close(true)}
    />
  ));
}

/** A medium tick and the done card, which closes only through its button. */
export async function showOrderDoneCard(ports: OrderEndPorts): Promise<void> {
  ports.haptics.mediumImpact();
  await ports.dialogs.show<true>((close) => <OrderDoneCard close={() => close(true)} />, {
    dismissible: false,
  });
}

/** The rating sheet of `order`; neither a tap outside, a drag nor back closes it, only its button. */
export function openRatingSheet(ports: OrderEndPorts, order: Order): Promise<RatingAnswer | null> {
  return ports.sheets.show<RatingAnswer>(
    (close) => <RatingSheet order={order} close={close} haptics={ports.haptics} />,
    { fullHeight: true, dismissible: false },
  );
}

/**
 * The end of a finished pickup: the done card, then the rating sheet (which only its button
 * closes), then the rating sent. Each step waits for the screen still being there; the answer is
 * told in a short message.
 */
export async function askRating(
  state: ClientHomeScreenState,
  ports: OrderEndPorts,
  order: Order,
): Promise<void> {
  if (!state.mounted) return;
  await state.showOrderDoneCard();
  if (!state.mounted) return;
  const answer = await openRatingSheet(ports, order);
  if (answer === null || !state.mounted) return;
  try {
    await ports.api.rateOrder(order.id, answer.stars, answer.comment);
  } catch (error) {
    logDebug('[client-home] evaluarea nu a fost trimisă', String(error));
    state.toast(kRatingFailed);
    return;
  }
  state.toast(kRatingThanks);
}
