import { ValueNotifier } from './notifier';

/**
 * Set while a screen in the home shell is under a veil that must take the whole phone (a saved
 * card being charged): the shell then covers its tab bar too, and the bar takes no touch.
 */
export const shellBarVeiled = new ValueNotifier(false);
