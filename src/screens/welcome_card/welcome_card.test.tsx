/*
 * Runs the welcome card against a scripted preference store and a real dialog presenter and host,
 * checking who sees it, when its flag is stored and what closing it does. Each test gets a fresh
 * store, client and presenter; it signs a user in, renders the host, then calls `start`, which
 * launches the card and drains enough promise turns for the store to answer. The card's promise
 * stays pending while the card is open, so a test closes the card before awaiting `done`. The same
 * `presenter` object must reach both the host and the call, or the card would open where no host
 * draws it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiWith } from '../../../test/support/endpointApi';
import { userJson } from '../../../test/support/sessionTokens';
import { Api } from '../../api';
import { AppUser } from '../../models';
import { FakeHttpClient } from '../../platform/fakes/http';
import { FakePaymentSdk } from '../../platform/fakes/payments';
import { FakePreferences } from '../../platform/fakes/preferences';
import { ScreenState, useScreenState } from '../../screen_state';
import {
  AlertDialog,
  DialogFilledButton,
  DialogHost,
  DialogPresenter,
  showDialog,
} from '../../views/dialog';
import { kWelcomeStoreBoundMs, maybeShowWelcomeCard } from '.';

/** A store whose writes can fail, throw or hang on their own, with the reads left alone. */
class ScriptedPreferences extends FakePreferences {
  /**
   * Looked at only after the gate has opened, so a write that was held back can still fail once it
   * is released.
   */
  writeThrows = false;
  /**
   * While this is set, new writes wait on it; null lets them through at once.
   */
  private writeGate: Promise<void> | null = null;
  private openWrite: (() => void) | null = null;

  hangWrites(): void {
    this.writeGate = new Promise((resolve) => {
      this.openWrite = resolve;
    });
  }

  /**
   * Wakes the writes already waiting and clears the gate, so later ones run straight away. Without
   * a preceding `hangWrites` it does nothing.
   */
  releaseWrites(): void {
    this.openWrite?.();
    this.writeGate = null;
  }

  /**
   * The override acts before `super.setString`, so a held or throwing write leaves the stored
   * values untouched.
   */
  override async setString(key: string, value: string): Promise<boolean> {
    if (this.writeGate) await this.writeGate;
    if (this.writeThrows) throw new Error('disk full');
    return super.setString(key, value);
  }
}

let prefs: ScriptedPreferences;
let api: Api;
let presenter: DialogPresenter;
/**
 * Stands in for a calling screen that is still there. The test of a screen that goes away uses
 * `HomeProbeState` instead, whose `mounted` follows a real unmount.
 */
const mounted = { mounted: true };

function newApi(preferences: ScriptedPreferences): Api {
  return apiWith(new FakeHttpClient(), { preferences, paymentSdk: new FakePaymentSdk() });
}

function signedIn(id: string, role: string): void {
  api.setUser(AppUser.fromJson(userJson(id, { role })));
}

function renderHost(children?: ReactNode) {
  return render(
    <SafeAreaProvider>
      {children}
      <DialogHost presenter={presenter} />
    </SafeAreaProvider>,
  );
}

/** Opens another feature's dialog, answered "accepted" by its button; gives its answer. */
function openUpdatedDocumentsDialog(): Promise<string | null> {
  // `act` returns nothing useful here, so the promise is carried out through this variable; the
  // `!` holds because the callback runs synchronously.
  let question!: Promise<string | null>;
  act(() => {
    question = showDialog<string>(
      (close) => (
        <AlertDialog
          title="Documente actualizate"
          actions={<DialogFilledButton label="Accept" onPress={() => close('accepted')} />}
        />
      ),
      presenter,
    );
  });
  return question;
}

/** Starts the welcome card and lets the store answer. */
async function start(options: { onCourierCta?: () => void | Promise<void> } = {}) {
  // Turns true only when the card's promise resolves, which lets a test assert that the call is
  // still waiting without awaiting it.
  let settled = false;
  let done!: Promise<void>;
  await act(async () => {
    done = maybeShowWelcomeCard(mounted, { api, presenter, ...options }).then(() => {
      settled = true;
    });
    // The read, the write and the opening of the dialog each need a few promise turns. Awaiting
    // resolved promises rather than a timer keeps this working under fake timers too.
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
  // `done` is wrapped in an object on purpose: an async function that returned the promise itself
  // would adopt it, and `await start()` would then hang until the card was closed.
  return { done, settled: () => settled };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

const card = () => screen.queryByTestId('welcomeCard');
/**
 * Queries skip elements hidden from accessibility by default; this option lets them find barriers,
 * modals and dialogs lying under another one.
 */
const hidden = { includeHiddenElements: true } as const;

beforeEach(() => {
  prefs = new ScriptedPreferences();
  api = newApi(prefs);
  presenter = new DialogPresenter();
  mounted.mounted = true;
  // Keeps the debug lines of the failing-store cases out of the test output; `restoreAllMocks`
  // puts the real function back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('maybeShowWelcomeCard: when it shows', () => {
  it.each([
    ['no user', null],
    ['an administrator', 'admin'],
    ['an empty role', ''],
    ['a role in capitals', 'CLIENT'],
  ])('%s: shows nothing and writes nothing', async (_case, role) => {
    // A null role leaves the client without a user, while the other rows sign one in. Roles are
    // compared exactly, so 'CLIENT' is turned away like an unknown one, before the store is
    // touched.
    if (role !== null) signedIn('u1', role);
    renderHost();
    const run = await start();
    await run.done;
    expect(card()).toBeNull();
    expect(presenter.dialogs).toEqual([]);
    expect(prefs.log).toEqual([]);
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it.each(['client', 'courier'])(
    'a %s sees the card once: the flag is stored before it opens, a second call shows nothing',
    async (role) => {
      signedIn('u1', role);
      renderHost();
      const first = await start();
      expect(card()).toBeOnTheScreen();
      expect(prefs.values.get('welcome_seen_v1_u1')).toBe('true');
      // The flag is already stored while the call is still pending, which proves the order: write
      // first, then open, then wait for the close.
      expect(first.settled()).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: 'Închide' }));
      await first.done;
      expect(card()).toBeNull();

      // The second call still reads the flag, finds 'true' and returns, so the log must not grow.
      const writes = prefs.log.length;
      const second = await start();
      await second.done;
      expect(card()).toBeNull();
      expect(prefs.log).toHaveLength(writes);
    },
  );

  it.each([
    ['missing', undefined, true],
    ['false', 'false', true],
    ['another text', '1', true],
    ['true', 'true', false],
  ])('a stored flag %s (%s): card shown %s', async (_case, stored, shown) => {
    // Only the exact text 'true' counts as seen. A stored '1' therefore shows the card and is
    // overwritten with 'true', which is why the last expectation is the same in the four rows.
    if (stored !== undefined) prefs.values.set('welcome_seen_v1_u1', stored);
    signedIn('u1', 'client');
    renderHost();
    await start();
    expect(card() !== null).toBe(shown);
    expect(prefs.values.get('welcome_seen_v1_u1')).toBe('true');
  });

  it('two users on one phone keep their own flags', async () => {
    prefs.values.set('welcome_seen_v1_u1', 'true');
    signedIn('u2', 'courier');
    renderHost();
    const run = await start();
    expect(screen.getByText('Hai să începem! 💪')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('welcomeClose'));
    await run.done;

    // The same client now has another user, and the key carries the user's id: u1 is stopped by
    // the flag set at the top, not by the one u2 has just written.
    signedIn('u1', 'client');
    await (
      await start()
    ).done;
    expect(card()).toBeNull();
    expect(Object.fromEntries(prefs.values)).toEqual({
      welcome_seen_v1_u1: 'true',
      welcome_seen_v1_u2: 'true',
    });
  });
});

describe('maybeShowWelcomeCard: a store that fails', () => {
  it.each([
    ['a failing read', () => (prefs.failReads = true), null],
    ['a write reported not done', () => (prefs.refuseWrites = true), null],
    ['a write that throws', () => (prefs.writeThrows = true), null],
  ])('%s ends without a card and without a message', async (_case, breakStore, flag) => {
    // The table holds functions because `prefs` is created in `beforeEach`, after the rows have
    // been built.
    breakStore();
    signedIn('u1', 'client');
    renderHost();
    const run = await start();
    await run.done;
    expect(card()).toBeNull();
    expect(presenter.dialogs).toEqual([]);
    expect(screen.toJSON()).toBeNull();
    expect(prefs.values.get('welcome_seen_v1_u1') ?? null).toBe(flag);
  });

  it.each([
    ['a read', () => prefs.hang()],
    ['a write', () => prefs.hangWrites()],
  ])('%s that never answers gives up after the bound, without a card', async (_case, hang) => {
    // Fake timers must be in place before `start`, otherwise the bound would run on the real clock
    // and advancing the time would not reach it.
    jest.useFakeTimers();
    hang();
    signedIn('u1', 'client');
    renderHost();
    const run = await start();
    expect(run.settled()).toBe(false);
    // One millisecond short of the bound, at 2999 ms, the call must still wait; the next one ends
    // it. The hung write has the same limit as the hung read, because the fake clock stands still
    // while the read is answered.
    await act(async () => {
      jest.advanceTimersByTime(kWelcomeStoreBoundMs - 1);
    });
    expect(run.settled()).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await flush();
    expect(run.settled()).toBe(true);
    // A late answer opens nothing either.
    prefs.release();
    // The held write now goes on to the store, but the call has already returned, so nothing is
    // left that could open a card.
    prefs.releaseWrites();
    await flush();
    expect(card()).toBeNull();
    expect(presenter.dialogs).toEqual([]);
  });
});

/**
 * Starts the card from `init` with itself as the context, as a home screen would. The promise is
 * not awaited, since it lasts as long as the card is open.
 */
class HomeProbeState extends ScreenState {
  override init(): void {
    void maybeShowWelcomeCard(this, { api, presenter });
  }
}

function HomeProbe() {
  useScreenState(() => new HomeProbeState());
  return <Text>Acasă</Text>;
}

describe('maybeShowWelcomeCard: the calling screen', () => {
  it.each([
    ['stays', true],
    ['is gone', false],
  ])(
    'a home screen that %s while the flag is written: card shown %p; the flag stays set',
    async (_case, stays) => {
      // The gate must be closed before rendering, because mounting the probe starts the card.
      prefs.hangWrites();
      signedIn('u1', 'client');
      const view = renderHost(<HomeProbe />);
      await flush();
      expect(screen.getByText('Acasă')).toBeOnTheScreen();
      // Nothing opens before the store has confirmed the write.
      expect(card()).toBeNull();

      if (!stays) {
        // Only the probe is removed; the host and its presenter stay. A missing card is then due
        // to the `mounted` check and not to having nowhere to draw it.
        view.rerender(
          <SafeAreaProvider>
            <DialogHost presenter={presenter} />
          </SafeAreaProvider>,
        );
      }
      prefs.releaseWrites();
      await flush();
      expect(card() !== null).toBe(stays);
      expect(prefs.values.get('welcome_seen_v1_u1')).toBe('true');
    },
  );

  it('a dialog already open keeps its place and its own answer', async () => {
    renderHost();
    const question = openUpdatedDocumentsDialog();
    let questionAnswered = false;
    void question.then(() => (questionAnswered = true));

    signedIn('u1', 'client');
    const run = await start();
    expect(presenter.dialogs).toHaveLength(2);
    // The card is on top: its barrier is the newest.
    fireEvent.press(screen.getAllByTestId('dialogBarrier', hidden).at(-1)!);
    await run.done;
    await flush();
    expect(card()).toBeNull();
    // Closing the card may resolve only the card's own promise; the question underneath must still
    // be waiting.
    expect(questionAnswered).toBe(false);
    expect(screen.getByText('Documente actualizate', hidden)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Accept', hidden));
    await expect(question).resolves.toBe('accepted');
  });

  it('answering the dialog below leaves the card open', async () => {
    renderHost();
    const question = openUpdatedDocumentsDialog();
    signedIn('u1', 'courier');
    const run = await start();
    // Here the older dialog closes first, so closing has to remove that very dialog and not simply
    // the newest one.
    fireEvent.press(screen.getByText('Accept', hidden));
    await expect(question).resolves.toBe('accepted');
    await flush();
    expect(card()).toBeOnTheScreen();
    expect(run.settled()).toBe(false);
  });
});

describe('closing the card', () => {
  // These are functions because the elements exist only once the card is open. The back gesture is
  // simulated through the modal's `onRequestClose` handler.
  const closers: [string, () => void][] = [
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Închide' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialogBarrier', hidden))],
    ['the back gesture', () => fireEvent(screen.getByTestId('dialogModal', hidden), 'requestClose')],
  ];

  it.each(closers)("%s closes the collector's card without going online", async (_case, closeIt) => {
    const onCourierCta = jest.fn();
    signedIn('u1', 'courier');
    renderHost();
    const run = await start({ onCourierCta });
    act(closeIt);
    await run.done;
    await flush();
    expect(card()).toBeNull();
    expect(onCourierCta).not.toHaveBeenCalled();
  });

  it.each(closers)("%s closes the client's card", async (_case, closeIt) => {
    signedIn('u1', 'client');
    renderHost();
    const run = await start();
    act(closeIt);
    await run.done;
    expect(card()).toBeNull();
  });

  it("the client's button only closes the card", async () => {
    signedIn('u1', 'client');
    renderHost();
    const run = await start();
    fireEvent.press(screen.getByRole('button', { name: 'Generează comanda' }));
    await run.done;
    expect(card()).toBeNull();
  });

  it("the collector's button closes the card, then goes online and waits for it", async () => {
    const events: string[] = [];
    let finishOnline!: () => void;
    const onCourierCta = () => {
      // Records the number of open dialogs at the moment of the call: 0 shows that the card was
      // closed before the callback ran.
      events.push(`online asked; dialogs open: ${presenter.dialogs.length}`);
      return new Promise<void>((resolve) => {
        finishOnline = () => {
          events.push('online done');
          resolve();
        };
      });
    };
    signedIn('u1', 'courier');
    renderHost();
    const run = await start({ onCourierCta });
    void run.done.then(() => events.push('card done'));

    const button = screen.getByRole('button', { name: 'Fii online și acceptă comenzi' });
    fireEvent.press(button);
    // Presses the element found before the card closed, like a quick double tap. The single
    // 'online asked' entry below shows that the second press is ignored.
    fireEvent.press(button);
    await flush();
    expect(card()).toBeNull();
    // 'card done' arrives while going online is still pending: the card's promise ends with the
    // dialog and does not wait for the callback.
    expect(events).toEqual(['online asked; dialogs open: 0', 'card done']);

    finishOnline();
    await flush();
    expect(events).toEqual(['online asked; dialogs open: 0', 'card done', 'online done']);
  });

  it("without a callback the collector's button only closes", async () => {
    signedIn('u1', 'courier');
    renderHost();
    const run = await start();
    fireEvent.press(screen.getByRole('button', { name: 'Fii online și acceptă comenzi' }));
    await run.done;
    expect(card()).toBeNull();
  });

  it('a failed going online is logged, not thrown at the card', async () => {
    const logged: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
    signedIn('u1', 'courier');
    renderHost();
    // The promise is rejected only when the button is pressed. `runCallback` catches it, so `done`
    // still resolves and the error appears in the log alone.
    const run = await start({ onCourierCta: () => Promise.reject(new Error('offline')) });
    fireEvent.press(screen.getByRole('button', { name: 'Fii online și acceptă comenzi' }));
    await run.done;
    await flush();
    expect(card()).toBeNull();
    expect(logged.some((line) => line.includes('[welcome]') && line.includes('offline'))).toBe(true);
  });
});
