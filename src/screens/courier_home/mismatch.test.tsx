import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  ACTIVE_ORDERS,
  courierHomeKit,
  EARNINGS,
  JOBS,
  RECENT_ACTIVITY,
  rideJson,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import { hex } from '../../../test/support/views';
import { Order } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import { FenvikPalette } from '../../theme';
import { DialogHost } from '../../views/dialog';
import { ModalSheetHost, sheetPresenter } from '../../views/modal_sheet';
import {
  courierCanAcceptSocketOffer,
  CourierActiveOrderLoadState,
  CourierHomeScreenState,
  kAccountBlockConfirm,
  kAccountBlockMessage,
  kAccountBlockTitle,
  kMismatchCancelledMessage,
  kMismatchFailedMessage,
  kMismatchNotSentBusyMessage,
  kMismatchSuspendedMessage,
} from './state';

const LOGOUT = '/api/auth/logout';
const mismatchPath = (id: string) => `/api/orders/${id}/mismatch`;

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
  kit.location.position = positionFix(46.77, 23.59);
  kit.backend.route('POST', LOGOUT, { body: { ok: true } });
});

/** The app's hosts of sheets and dialogs. */
function hosts(): void {
  render(
    <>
      <ModalSheetHost />
      <DialogHost presenter={kit.dialogs} />
    </>,
  );
}

afterEach(async () => {
  act(() => sheetPresenter.dismissAll());
  await kit.close();
  jest.restoreAllMocks();
});

const ride = (id: string) => Order.fromJson(rideJson(id));
const ids = (orders: readonly Order[]) => orders.map((order) => order.id);
const toastTexts = () => toasts().map(([message]) => message);
const reports = (id: string) =>
  kit.backend
    .requestsTo(mismatchPath(id))
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));
const cancelledAnswer = (id: string, over: Record<string, unknown> = {}): RouteAnswer => ({
  body: { order: rideJson(id, { status: 'cancelled' }), courier_suspended: false, ...over },
});

/** An online collector holding `held` (ids), with `current` as the current ride. */
function collector(held: string[], current: string): CourierHomeScreenState {
  hosts();
  const state = kit.make();
  state.online = true;
  state.activeOrderLoadState = CourierActiveOrderLoadState.known;
  state.activeRides = Object.freeze(held.map(ride));
  state.activeOrder = state.activeRides.find((r) => r.id === current) ?? null;
  return state;
}

/** Starts the report of `id` and fills the sheet: the reason at `reason`, the note typed, then send. */
function report(state: CourierHomeScreenState, id: string, reason: number, note = ''): Promise<void> {
  let run!: Promise<void>;
  act(() => {
    run = state.reportMismatch(state.activeRides.find((r) => r.id === id)!);
  });
  expect(sheetPresenter.sheets).toHaveLength(1);
  fireEvent.press(screen.getByTestId(`mismatchReason-${reason}`));
  if (note !== '') fireEvent.changeText(screen.getByTestId('mismatchNote'), note);
  fireEvent.press(screen.getByTestId('mismatchSend-press'));
  return run;
}

describe('reportMismatch', () => {
  it.each<[string, string[], string, string, string[], string | null]>([
    ['the second of two rides: the first stays current', ['r1', 'r2'], 'r1', 'r2', ['r1'], 'r1'],
    ['the current one of two: the other becomes current', ['r1', 'r2'], 'r2', 'r2', ['r1'], 'r1'],
    ['one of three: offers are admitted again', ['r1', 'r2', 'r3'], 'r1', 'r2', ['r1', 'r3'], 'r1'],
    ['the only ride: the jobs feed is read', ['r1'], 'r1', 'r1', [], null],
  ])('on %s', async (_what, held, current, reported, left, currentAfter) => {
    kit.backend.route('POST', mismatchPath(reported), cancelledAnswer(reported));
    const state = collector(held, current);
    state.milestoneLockedOrderId = reported;
    const generation = state.activeMutationGeneration;
    const run = report(state, reported, 1, '  Sac de 40 kg ');
    await act(() => run);
    expect(reports(reported)).toEqual([{ reason: 'Prea grea', note: 'Sac de 40 kg' }]);
    expect([ids(state.activeRides), state.activeOrder?.id ?? null]).toEqual([left, currentAfter]);
    expect([state.activeOrderLoadState, state.milestoneLockedOrderId, state.busy]).toEqual([
      CourierActiveOrderLoadState.known,
      null,
      false,
    ]);
    expect(state.activeMutationGeneration).toBeGreaterThan(generation);
    expect(
      courierCanAcceptSocketOffer(state.activeOrderLoadState, state.activeRides.length >= 3, state.online),
    ).toBe(true);
    expect(toastTexts()).toEqual([kMismatchCancelledMessage]);
    await until(
      () =>
        kit.backend.requestsTo(EARNINGS).length === 1 && kit.backend.requestsTo(RECENT_ACTIVITY).length === 1,
      "today's earnings and the activity",
    );
    await act(settle);
    expect(kit.backend.requestsTo(JOBS)).toHaveLength(left.length === 0 ? 1 : 0);
    expect(kit.backend.requestsTo(ACTIVE_ORDERS)).toHaveLength(0);
  });

  it('keeps the lock of another ride', async () => {
    kit.backend.route('POST', mismatchPath('r2'), cancelledAnswer('r2'));
    const state = collector(['r1', 'r2'], 'r1');
    state.milestoneLockedOrderId = 'r1';
    const run = report(state, 'r2', 0);
    await act(() => run);
    expect([ids(state.activeRides), state.milestoneLockedOrderId]).toEqual([['r1'], 'r1']);
  });

  it('for the last reason warns that the account will be blocked, then sends it without a note', async () => {
    kit.backend.route('POST', mismatchPath('r1'), cancelledAnswer('r1'));
    const state = collector(['r1'], 'r1');
    const run = report(state, 'r1', 4, '   ');
    await act(() => until(() => kit.dialogs.dialogs.length === 1, 'the warning'));
    expect(screen.getByRole('header', { name: kAccountBlockTitle })).toBeOnTheScreen();
    expect(screen.getByText(kAccountBlockMessage)).toBeOnTheScreen();
    expect(kAccountBlockMessage).toMatch(/interdicția\.\n\nEști sigur că vrei să continui\?$/);
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(
      expect.arrayContaining(['confirmAccountBlockCancel', 'confirmAccountBlockConfirm']),
    );
    expect(screen.getByTestId('confirmAccountBlockCancel')).toHaveTextContent('Renunță');
    expect(hex(StyleSheet.flatten(screen.getByText(kAccountBlockConfirm).props.style).color)).toBe(
      hex(FenvikPalette.light.danger),
    );
    expect(reports('r1')).toEqual([]);
    fireEvent.press(screen.getByTestId('confirmAccountBlockConfirm'));
    await act(() => run);
    expect(reports('r1')).toEqual([{ reason: 'Nu mai pot din motive obiective' }]);
    expect(toastTexts()).toEqual([kMismatchCancelledMessage]);
  });

  it.each<[string, () => void]>([
    ['"Renunță"', () => fireEvent.press(screen.getByTestId('confirmAccountBlockCancel'))],
    [
      'a tap outside the warning',
      () => fireEvent.press(screen.getByTestId('dialogBarrier', { includeHiddenElements: true })),
    ],
    ['the back gesture', () => act(() => screen.getByTestId('dialogModal').props.onRequestClose())],
  ])('declining the warning with %s sends nothing', async (_what, decline) => {
    const state = collector(['r1'], 'r1');
    const run = report(state, 'r1', 4);
    await act(() => until(() => kit.dialogs.dialogs.length === 1, 'the warning'));
    decline();
    await act(() => run);
    await act(settle);
    expect([kit.backend.requestsTo(mismatchPath('r1')).length, state.busy, ids(state.activeRides)]).toEqual([
      0,
      false,
      ['r1'],
    ]);
    expect(toastTexts()).toEqual([]);
  });

  it('closing the sheet without sending sends nothing', async () => {
    const state = collector(['r1'], 'r1');
    let run!: Promise<void>;
    act(() => {
      run = state.reportMismatch(state.activeOrder!);
    });
    await until(() => sheetPresenter.sheets.length === 1, 'the sheet');
    fireEvent.press(screen.getByTestId('mismatchReason-0'));
    fireEvent.press(screen.getByTestId('sheetBarrier', { includeHiddenElements: true }));
    await act(() => run);
    expect([kit.backend.requestsTo(mismatchPath('r1')).length, state.busy]).toEqual([0, false]);
  });

  it('a suspended account: the toast, then the sign-out; the rides stay as they were', async () => {
    kit.backend.route('POST', mismatchPath('r2'), cancelledAnswer('r2', { courier_suspended: true }));
    const state = collector(['r1', 'r2'], 'r2');
    const before = state.activeRides;
    const run = report(state, 'r2', 4);
    // The warning comes first for this reason.
    await act(() => until(() => kit.dialogs.dialogs.length === 1, 'the warning'));
    fireEvent.press(screen.getByTestId('confirmAccountBlockConfirm'));
    await act(() => run);
    await until(() => kit.api.user === null, 'the sign-out');
    expect(toastTexts()).toEqual([kMismatchSuspendedMessage]);
    await until(() => kit.backend.requestsTo(LOGOUT).length === 1, 'the logout request');
    expect(kit.api.token).toBeNull();
    expect([state.activeRides, state.activeOrder?.id]).toEqual([before, 'r2']);
  });

  it.each<[string, RouteAnswer, string]>([
    [
      'the server refuses',
      { status: 409, body: { error: 'Comanda a fost deja ridicată.' } },
      'Comanda a fost deja ridicată.',
    ],
    ['the answer cannot be read', { body: { order: 'anulată' } }, kMismatchFailedMessage],
  ])('when %s: the message, the ride unchanged, nothing re-read', async (_what, answer, message) => {
    kit.backend.route('POST', mismatchPath('r1'), answer);
    const state = collector(['r1', 'r2'], 'r1');
    const before = state.activeRides;
    const generation = state.activeMutationGeneration;
    const run = report(state, 'r1', 2);
    await act(() => run);
    await act(settle);
    expect(toastTexts()).toEqual([message]);
    expect([state.activeRides, state.activeOrder?.id, state.activeMutationGeneration, state.busy]).toEqual([
      before,
      'r1',
      generation,
      false,
    ]);
    expect(
      [ACTIVE_ORDERS, EARNINGS, RECENT_ACTIVITY, JOBS].map((path) => kit.backend.requestsTo(path).length),
    ).toEqual([0, 0, 0, 0]);
  });

  it('a suspended account whose sign-out fails on the phone: the ride is cancelled on screen too, and the failure said', async () => {
    kit.backend.route('POST', mismatchPath('r2'), cancelledAnswer('r2', { courier_suspended: true }));
    const state = collector(['r1', 'r2'], 'r2');
    const run = report(state, 'r2', 2);
    // The phone's storage no longer answers: the session cannot be closed.
    kit.preferences.failReads = true;
    await act(() => run);
    expect(kit.api.user).not.toBeNull();
    const [suspended, failure] = toastTexts();
    expect(suspended).toBe(kMismatchSuspendedMessage);
    expect(failure).toEqual(expect.any(String));
    expect(failure).not.toBe(kMismatchCancelledMessage);
    expect([ids(state.activeRides), state.activeOrder?.id, state.busy]).toEqual([['r1'], 'r1', false]);
  });

  it('two quick taps open one sheet', async () => {
    const state = collector(['r1'], 'r1');
    let first!: Promise<void>;
    act(() => {
      first = state.reportMismatch(state.activeOrder!);
      void state.reportMismatch(state.activeOrder!);
    });
    await act(settle);
    expect(sheetPresenter.sheets).toHaveLength(1);
    fireEvent.press(screen.getByTestId('sheetBarrier', { includeHiddenElements: true }));
    await act(() => first);
    // Closed, it opens again.
    act(() => void state.reportMismatch(state.activeOrder!));
    await act(settle);
    expect(sheetPresenter.sheets).toHaveLength(1);
  });

  it('a report confirmed after another action began is not sent, and the collector is told why', async () => {
    const state = collector(['r1'], 'r1');
    let run!: Promise<void>;
    act(() => {
      run = state.reportMismatch(state.activeOrder!);
    });
    fireEvent.press(screen.getByTestId('mismatchReason-0'));
    // An action starts while the sheet is open, and is still running when the report is sent.
    state.busy = true;
    fireEvent.press(screen.getByTestId('mismatchSend-press'));
    await act(() => run);
    await act(settle);
    expect(kit.backend.requestsTo(mismatchPath('r1'))).toHaveLength(0);
    expect(toastTexts()).toEqual([kMismatchNotSentBusyMessage]);
    expect(ids(state.activeRides)).toEqual(['r1']);
  });

  it('does nothing while another action runs', async () => {
    const state = collector(['r1'], 'r1');
    state.busy = true;
    await act(() => state.reportMismatch(state.activeOrder!));
    expect(sheetPresenter.sheets).toHaveLength(0);
  });
});
