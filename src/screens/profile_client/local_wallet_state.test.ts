import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { rootUser, signInAs } from '../../../test/support/rootApi';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import * as log from '../../log';
import { FakePreferences } from '../../platform/fakes/preferences';
import { toastMessenger } from '../../views/toast';

import { CourierWalletCard, kCardCvvMessage, kLocalCardPreferenceKey } from './local_card';
import {
  CourierCardFormState,
  kLocalCardDeletedMessage,
  kLocalCardDeleteFailedMessage,
  kLocalCardSavedMessage,
  kLocalCardSaveFailedMessage,
  SimpleWalletCardSectionState,
} from './local_wallet_state';

// 9 June 2026: the id's 16-digit time holds neither the card number nor the CVV.
const kNow = 1_781_000_000_000;
const kPan = '4242424242424242';
const kPanShown = '4242 4242 4242 4242';
const kCvv = '123';

const stored = (over: Record<string, unknown> = {}) =>
  JSON.stringify([
    {
      id: 'local_1_1111',
      brand: 'Visa',
      last4: '1111',
      exp_month: 3,
      exp_year: 2030,
      is_primary: true,
      ...over,
    },
  ]);

describe('local card wallet against the local backend', () => {
  let prefs: FakePreferences;
  let lines: unknown[][];
  let spies: jest.SpyInstance[];
  let states: { dispose(): void }[];
  let confirmAnswer: boolean;
  let confirmed: CourierWalletCard[];

  beforeEach(() => {
    jest.useFakeTimers({
      now: kNow,
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
      ],
    });
  });

  withLocalBackend(
    {
      signedIn: rootUser('u1', 'client'),
      deps: () => {
        prefs = new FakePreferences();
        return { preferences: prefs };
      },
    },
    () => {
      beforeEach(() => {
        lines = [];
        spies = [
          jest.spyOn(log, 'logDebug').mockImplementation((...args) => void lines.push(args)),
          ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
            jest.spyOn(console, method).mockImplementation((...args) => void lines.push(args)),
          ),
        ];
        states = [];
        confirmAnswer = true;
        confirmed = [];
      });

      afterEach(() => {
        for (const state of states) state.dispose();
        for (const spy of spies) spy.mockRestore();
        prefs.release();
        toastMessenger.clear();
      });
    },
  );

  afterEach(() => {
    jest.useRealTimers();
  });

  function section(): SimpleWalletCardSectionState {
    const state = new SimpleWalletCardSectionState({
      api,
      confirmDelete: async (card) => {
        confirmed.push(card);
        return confirmAnswer;
      },
    });
    states.push(state);
    return state;
  }

  /** The form as the section opens it, with its props read live. */
  function form(of: SimpleWalletCardSectionState): CourierCardFormState {
    const state = new CourierCardFormState(() => ({
      busy: of.busy,
      initialCard: of.card,
      onSave: (card) => of.save(card),
    }));
    states.push(state);
    return state;
  }

  function type(state: CourierCardFormState, number: string, expiry: string, cvv: string) {
    state.editNumber({ text: number, caret: number.length });
    state.editExpiry({ text: expiry, caret: expiry.length });
    state.editCvv(cvv);
  }

  async function withStored(text: string): Promise<void> {
    expect(
      await api.persistPersonalPreference(
        api.personalPreferenceGeneration,
        kLocalCardPreferenceKey,
        'u1',
        text,
      ),
    ).toBe(true);
  }

  async function opened(): Promise<SimpleWalletCardSectionState> {
    const state = section();
    await state.load();
    return state;
  }

  /** Nothing typed into the card number or CVV fields is anywhere outside the form. */
  function expectNoSecretsOutside(of: SimpleWalletCardSectionState) {
    const places = {
      preferences: JSON.stringify([...prefs.values]),
      logs: JSON.stringify(lines.map((args) => args.map(String))),
      requests: JSON.stringify(backend.requests),
      section: JSON.stringify(of, (key, value) => (key === 'api' || key === 'deps' ? undefined : value)),
      toasts: JSON.stringify(toasts()),
    };
    for (const [place, text] of Object.entries(places)) {
      for (const secret of [kPan, kPanShown, kCvv]) {
        expect({ place, holds: text.includes(secret) }).toEqual({ place, holds: false });
      }
    }
    expect(backend.requests).toEqual([]);
  }

  it('saves only the summary, in the stored format, and nothing typed leaves the form', async () => {
    const wallet = await opened();
    expect(wallet.card).toBeNull();
    wallet.startEditing();
    const card = form(wallet);

    // A failed check first: the message names nothing typed.
    type(card, kPan, '1230', '12');
    await card.submit();
    expect(card.error).toBe(kCardCvvMessage);
    expectNoSecretsOutside(wallet);

    card.editCvv(kCvv);
    expect(card.error).toBeNull();
    expect([card.number.text, card.expiry.text]).toEqual([kPanShown, '12/30']);
    await card.submit();

    expect(prefs.values.get(kLocalCardPreferenceKey)).toBe(
      '[{"id":"local_1781000000000000_4242","brand":"Visa","last4":"4242","exp_month":12,"exp_year":2030,"is_primary":true}]',
    );
    expect(toasts()).toEqual([[kLocalCardSavedMessage, false]]);
    expect([wallet.editing, wallet.busy, wallet.card?.id]).toEqual([
      false,
      false,
      'local_1781000000000000_4242',
    ]);
    expectNoSecretsOutside(wallet);

    // The form goes with what was typed into it.
    card.dispose();
    expect([card.number.text, card.expiry.text, card.cvv.text]).toEqual(['', '', '']);
  });

  it.each<[string, string | null, string | null]>([
    ['a stored card', stored(), 'Visa 1111 03/30'],
    ['"[]"', '[]', null],
    ['nothing stored', null, null],
    ['an unreadable text', 'nu e json', null],
  ])('opens with %s', async (_name, text, shown) => {
    if (text !== null) await withStored(text);
    const wallet = await opened();
    const card = wallet.card;
    expect(card === null ? null : `${card.brand} ${card.last4} ${card.expLabel}`).toBe(shown);
  });

  it('replacing keeps the id, offers the expiry again and wants the number anew', async () => {
    await withStored(stored());
    const wallet = await opened();
    wallet.startEditing();
    const card = form(wallet);
    expect([card.number.text, card.expiry.text, card.cvv.text]).toEqual(['', '03/30', '']);
    type(card, '5555555555554444', '0431', '9876');
    await card.submit();
    expect(JSON.parse(prefs.values.get(kLocalCardPreferenceKey)!)).toEqual([
      {
        id: 'local_1_1111',
        brand: 'Mastercard',
        last4: '4444',
        exp_month: 4,
        exp_year: 2031,
        is_primary: true,
      },
    ]);
  });

  it('deletes after a yes, writing "[]"; a no changes nothing', async () => {
    await withStored(stored());
    const wallet = await opened();
    confirmAnswer = false;
    await wallet.delete();
    expect([wallet.card?.id, prefs.values.get(kLocalCardPreferenceKey)]).toEqual(['local_1_1111', stored()]);
    confirmAnswer = true;
    await wallet.delete();
    expect(confirmed.map((c) => c.id)).toEqual(['local_1_1111', 'local_1_1111']);
    expect([wallet.card, prefs.values.get(kLocalCardPreferenceKey)]).toEqual([null, '[]']);
    expect(toasts()).toEqual([[kLocalCardDeletedMessage, false]]);
  });

  it.each<[string, () => void]>([
    ['a sign-out', () => signInAs(api, null)],
    ['another user', () => signInAs(api, rootUser('u2', 'client'))],
  ])('%s during the read drops it', async (_name, change) => {
    await withStored(stored());
    prefs.hang();
    const wallet = section();
    const read = wallet.load();
    change();
    prefs.release();
    await read;
    expect(wallet.card).toBeNull();
  });

  it.each<[string, 'save' | 'delete', string]>([
    ['a save', 'save', kLocalCardSaveFailedMessage],
    ['a delete', 'delete', kLocalCardDeleteFailedMessage],
  ])('another user during %s makes the write fail; the card shown stays', async (_name, action, message) => {
    await withStored(stored());
    const wallet = await opened();
    wallet.startEditing();
    prefs.hang();
    const replacement = new CourierWalletCard({
      id: 'local_1_1111',
      brand: 'Visa',
      last4: '2222',
      expMonth: 1,
      expYear: 2031,
    });
    const running = action === 'save' ? wallet.save(replacement) : wallet.delete();
    await until(() => wallet.busy, 'the write to start');
    signInAs(api, rootUser('u2', 'client'));
    prefs.release();
    await running;
    expect(toasts()).toEqual([[message, true]]);
    expect([wallet.card?.last4, wallet.busy, wallet.editing]).toEqual(['1111', false, true]);
  });

  it('while busy a second save or delete does nothing', async () => {
    const wallet = await opened();
    const card = new CourierWalletCard({
      id: 'local_9_4242',
      brand: 'Visa',
      last4: '4242',
      expMonth: 1,
      expYear: 2031,
    });
    prefs.hang();
    const first = wallet.save(card);
    await until(() => wallet.busy, 'the first write');
    await wallet.save(card);
    await wallet.delete();
    prefs.release();
    await first;
    expect(prefs.log.filter((line) => line === `set ${kLocalCardPreferenceKey}`)).toHaveLength(1);
    expect(confirmed).toEqual([]);
  });

  it('signed out, the section shows no card and writes nothing', async () => {
    signInAs(api, null);
    const wallet = section();
    await wallet.load();
    expect(await wallet.persist(null)).toBe(false);
    expect(prefs.log).toEqual([]);
  });
});
