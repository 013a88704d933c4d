import { ValueNotifier } from '../notifier';

/** The order id of the last opened push message or tapped notification; starts null. */
export const pushOpenOrder = new ValueNotifier<string | null>(null);

/** The ticket id of the last opened support reply; starts null. */
export const pushOpenTicket = new ValueNotifier<string | null>(null);
