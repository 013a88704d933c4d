import { Api, kPrefTrue, waitAtMost } from '../../api';
import { logDebug } from '../../log';
import { welcomeSeenPrefKey } from '../../welcome_seen';
import { showDialog, type DialogPresenter } from '../../views/dialog';
import { WelcomeClientCard, WelcomeCourierCard } from './welcome_views';

/** The calling home screen, as far as the welcome card needs it. */
export interface WelcomeCardContext {
  readonly mounted: boolean;
}

export interface WelcomeCardOptions {
  /** The collector's button runs it after the dialog has closed (the courier home: go online). */
  onCourierCta?: () => void | Promise<void>;
  /** The backend client whose user and preferences store are read; `Api.instance` by default. */
  api?: Api;
  presenter?: DialogPresenter;
}

/**
 * Each read and write of the welcome flag is waited for this long; a store that does not answer
 * in time costs the card, never the home screen's wait.
 */
export const kWelcomeStoreBoundMs = 3_000;

/**
 * Greets a signed-in client or collector once per sign-in with their role's welcome card. The
 * flag is stored as seen (and the store has confirmed it) before the card opens, so a card the app
 * is closed on does not come back before the next sign-in. Any failure of the store ends it
 * without a card and without a message. Completes when the card is closed, or at once when none
 * is shown.
 */
export async function maybeShowWelcomeCard(
  context: WelcomeCardContext,
  { onCourierCta, api = Api.instance, presenter }: WelcomeCardOptions = {},
): Promise<void> {
  const user = api.user;
  if (user === null || (user.role !== 'client' && user.role !== 'courier')) return;
  const key = welcomeSeenPrefKey(user.id);
  const prefs = api.preferences;
  try {
    const seen = await waitAtMost(
      Promise.resolve().then(() => prefs.getString(key)),
      kWelcomeStoreBoundMs,
    );
    if (seen === kPrefTrue) return;
    const stored = await waitAtMost(
      Promise.resolve().then(() => prefs.setString(key, kPrefTrue)),
      kWelcomeStoreBoundMs,
    );
    if (stored !== true) {
      logDebug('[welcome] semnul cardului nu a fost salvat; cardul nu se arată');
      return;
    }
  } catch (error) {
    logDebug('[welcome] preferințele nu au răspuns; cardul nu se arată', String(error));
    return;
  }
  if (!context.mounted) return;
  const courier = user.role === 'courier';
  await showDialog<null>(
    (close) =>
      courier ? (
        <WelcomeCourierCard onCta={onCourierCta} onClose={() => close(null)} />
      ) : (
        <WelcomeClientCard onClose={() => close(null)} />
      ),
    presenter,
  );
}
