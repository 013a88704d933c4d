import { api, backend, withLocalBackend } from './support/localBackendSuite';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SessionPush } from '../src/api';
import { FakePaymentSdk } from '../src/platform/fakes/payments';
import { FakePreferences } from '../src/platform/fakes/preferences';
import { DialogHost, DialogPresenter } from '../src/views/dialog';
import { maybeShowWelcomeCard } from '../src/screens/welcome_card';
import { accessTokenExpiringIn, refreshToken, userJson } from './support/sessionTokens';

class QuietPush implements SessionPush {
  readonly cachedToken = null;
  async syncTokenToServer(): Promise<void> {}
  async removeTokenFromServer(): Promise<void> {}
}

let prefs: FakePreferences;
let presenter: DialogPresenter;
const home = { mounted: true };

withLocalBackend(
  {
    deps: () => {
      prefs = new FakePreferences();
      return { preferences: prefs, push: new QuietPush(), paymentSdk: new FakePaymentSdk() };
    },
  },
  () => {
    beforeEach(() => {
      presenter = new DialogPresenter();
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      render(
        <SafeAreaProvider>
          <DialogHost presenter={presenter} />
        </SafeAreaProvider>,
      );
    });

    afterEach(() => {
      api.cancelRefreshTimer();
      jest.restoreAllMocks();
    });
  },
);

async function signIn(userId: string, role: string, tag: string): Promise<void> {
  backend.route('POST', '/api/auth/otp/verify', {
    body: {
      status: 'signed_in',
      access_token: accessTokenExpiringIn(tag, 600),
      refresh_token: refreshToken(tag),
      user: userJson(userId, { role }),
    },
  });
  await api.verifyOtp('ch-1', '123456', '0712345678');
}

/** Runs the welcome card as a home screen does; answers whether a card opened, and closes it. */
async function greet(): Promise<boolean> {
  let settled = false;
  const done = maybeShowWelcomeCard(home, { api, presenter }).then(() => {
    settled = true;
  });
  // Until a card opens or the call ends without one.
  for (let turn = 0; turn < 50 && !settled && screen.queryByTestId('welcomeCard') === null; turn++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  const shown = screen.queryByTestId('welcomeCard') !== null;
  if (shown) fireEvent.press(screen.getByRole('button', { name: 'Închide' }));
  await act(async () => {
    await done;
  });
  return shown;
}

describe('the welcome card across sign-ins with the real client', () => {
  it('shows once per sign-in: again after signing out and in with the same account', async () => {
    await signIn('u1', 'courier', 'one');
    expect(await greet()).toBe(true);
    expect(await greet()).toBe(false);

    backend.route('POST', '/api/auth/logout', { body: { ok: true } });
    await api.logout();
    expect(api.user).toBeNull();
    expect(await greet()).toBe(false);

    await signIn('u1', 'courier', 'two');
    expect(prefs.values.has('welcome_seen_v1_u1')).toBe(false);
    expect(await greet()).toBe(true);
    expect(prefs.values.get('welcome_seen_v1_u1')).toBe('true');
  });

  it("another account's sign-in leaves the first account's flag alone", async () => {
    await signIn('u1', 'client', 'one');
    expect(await greet()).toBe(true);

    backend.route('POST', '/api/auth/logout', { body: { ok: true } });
    await api.logout();
    await signIn('u2', 'client', 'two');
    expect(await greet()).toBe(true);
    expect(prefs.values.get('welcome_seen_v1_u1')).toBe('true');
    expect(prefs.values.get('welcome_seen_v1_u2')).toBe('true');
  });
});
