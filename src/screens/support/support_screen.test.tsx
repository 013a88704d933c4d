import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { setTimeout as sleep } from 'node:timers/promises';
import { FlatList, RefreshControl } from 'react-native';
import { GestureDetector, State } from 'react-native-gesture-handler';
import { getAnimatedStyle } from 'react-native-reanimated';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { drawListsAsAndroid } from '../../../test/support/androidScrollView';
import { signIn } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import { until } from '../../../test/support/until';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { SupportTicket } from '../../models';
import { DialogHost, dialogPresenter } from '../../views/dialog';
import { ToastHost, toastMessenger } from '../../views/toast';

import { SupportScreen, type SupportScreenProps } from './support_screen';

// Reanimated cannot measure views under Jest, so the swipeable would see an action strip of no
// width and never open. Measured here like a laid-out row: every view starts at the left edge,
// which gives the strip the row's full width, as on a device.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    ...actual,
    __esModule: true,
    default: actual.default,
    measure: () => ({ x: 0, y: 0, width: 0, height: 0, pageX: 0, pageY: 0 }),
  };
});

const TICKETS = '/api/support/tickets';
const ROW_WIDTH = 360;

const ticketJson = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  subject: `Tichet ${id}`,
  status: 'open',
  updated_at: '2026-03-01T09:05:00',
  ...over,
});
const list = (...ids: string[]): RouteAnswer => ({ body: { tickets: ids.map((id) => ticketJson(id)) } });

/** Lets running animations end, with the updates they cause. */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

const rowIds = () => screen.queryAllByTestId(/^ticketRow-/).map((row) => String(row.props.testID).slice(10));

describe('SupportScreen', () => {
  drawListsAsAndroid();
  let errors: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend({ signedIn: 'u1', deps: () => ({ requestTimeoutMs: 3_600_000 }) }, () => {
    beforeEach(() => {
      // The gesture library complains under Jest that its own swipeable mixes worklets and plain callbacks.
      const original = console.error;
      errors = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        if (String(args[0]).includes('Some of the callbacks in the gesture are worklets')) return;
        original(...args);
      });
    });

    afterEach(() => {
      cleanup();
      act(() => {
        toastMessenger.clear();
        dialogPresenter.dismissAll();
      });
      errors.mockRestore();
      jest.useRealTimers();
    });
  });

  const open = (props: Partial<SupportScreenProps> = {}) =>
    render(
      <>
        <SupportScreen api={api} {...props} />
        <ToastHost />
        <DialogHost />
      </>,
    );

  const shown = (text: string) => until(() => screen.queryByText(text) !== null, text);

  describe('the body', () => {
    it('shows a spinner, then the rows in the server order under a pull-to-refresh that waits for its load', async () => {
      backend.route('GET', TICKETS, list('t2', 't1'));
      open();
      expect(screen.getByText('Asistență')).toBeTruthy();
      expect(screen.getByTestId('supportLoading', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
      await shown('Tichet t1');
      expect(rowIds()).toEqual(['t2', 't1']);
      expect(screen.queryByTestId('supportLoading')).toBeNull();

      const held = gate<RouteAnswer>();
      backend.route('GET', TICKETS, () => held.promise);
      const refresh = screen.UNSAFE_getByType(RefreshControl);
      act(() => refresh.props.onRefresh());
      await until(() => backend.requestsTo(TICKETS).length === 2, 'the refresh request');
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
      held.open(list('t3', 't2', 't1'));
      await shown('Tichet t3');
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      expect(rowIds()).toEqual(['t3', 't2', 't1']);
      expect(backend.requestsTo(TICKETS)).toHaveLength(2);
    });

    it('an empty list shows "Niciun tichet" without pull-to-refresh; the bottom button still opens a new ticket', async () => {
      backend.route('GET', TICKETS, list());
      const opened: string[] = [];
      open({ openNewTicket: async () => void opened.push('new') });
      await shown('Niciun tichet');
      expect(
        screen.getByText('Ai o problemă sau o întrebare? Scrie-ne — îți răspundem cât putem de repede.'),
      ).toBeTruthy();
      expect(screen.queryByText('Reîncarcă')).toBeNull();
      expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
      expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Scrie-ne un mesaj' }));
      expect(opened).toEqual(['new']);
    });

    it('a first load answered 401 shows the expired session; "Reîncarcă" goes back to the spinner and loads again', async () => {
      backend.route('GET', TICKETS, { status: 401, body: { error: 'Token invalid' } });
      backend.route('POST', '/api/auth/refresh', { status: 401, body: { error: 'Token invalid' } });
      open();
      await shown('Sesiune expirată');
      expect(screen.getByText('Intră din nou în cont ca să continui.')).toBeTruthy();
      expect(screen.getByTestId('emptyStateBadge')).toBeTruthy();

      signIn(api);
      const held = gate<RouteAnswer>();
      backend.route('GET', TICKETS, () => held.promise);
      fireEvent.press(screen.getByText('Reîncarcă'));
      expect(screen.queryByText('Sesiune expirată')).toBeNull();
      expect(screen.getByTestId('supportLoading', { includeHiddenElements: true })).toBeTruthy();
      held.open(list('t1'));
      await shown('Tichet t1');
    });

    it('a first load that loses the connection shows the connection panel', async () => {
      backend.route('GET', TICKETS, { drop: true });
      open();
      await shown('Nu am putut încărca tichetele.');
      expect(screen.getByText('Verifică conexiunea și încearcă din nou.')).toBeTruthy();
    });

    it('a failed refresh keeps the rows and toasts', async () => {
      let answer: RouteAnswer = list('t1');
      backend.route('GET', TICKETS, () => answer);
      open();
      await shown('Tichet t1');
      answer = { status: 500, body: { error: 'boom' } };
      act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await shown('Nu am putut actualiza tichetele.');
      expect(rowIds()).toEqual(['t1']);
      expect(screen.queryByText('Nu am putut încărca tichetele.')).toBeNull();
    });
  });

  describe('threads and new tickets', () => {
    it('a tapped row opens its thread; the list loads again when the thread closes', async () => {
      backend.route('GET', TICKETS, list('t1', 't2'));
      const thread = gate<void>();
      const opened: string[] = [];
      open({
        openTicketThread: (id) => {
          opened.push(id);
          return thread.promise;
        },
      });
      await shown('Tichet t2');
      fireEvent.press(screen.getByRole('button', { name: 'Deschide tichetul Tichet t2, deschis' }));
      expect(opened).toEqual(['t2']);
      expect(backend.requestsTo(TICKETS)).toHaveLength(1);
      await act(async () => thread.open());
      await until(() => backend.requestsTo(TICKETS).length === 2, 'the reload');
    });

    it('a created ticket opens its thread at once', async () => {
      let answer: RouteAnswer = list('t1');
      backend.route('GET', TICKETS, () => answer);
      const opened: string[] = [];
      const created = SupportTicket.fromJson(ticketJson('t9'));
      open({
        openNewTicket: async () => created,
        openTicketThread: async (id) => void opened.push(id),
      });
      await shown('Tichet t1');
      answer = list('t9', 't1');
      fireEvent.press(screen.getByRole('button', { name: 'Scrie-ne un mesaj' }));
      await until(() => opened.length === 1, 'the thread');
      expect(opened).toEqual(['t9']);
      await shown('Tichet t9');
    });
  });

  describe('swipe to delete', () => {
    /** Lays the row out and drags it by `dx` (negative: towards the start edge), then lets go. */
    async function swipe(id: string, dx: number) {
      const row = screen.getByTestId(`ticketSwipe-${id}`);
      const layout = { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 72 } } };
      fireEvent(screen.getByTestId(`ticketSwipeRow-${id}`), 'layout', layout);
      const inner = row.findAll((node) => typeof node.type === 'string' && node.props.onLayout != null)[0]!;
      fireEvent(inner, 'layout', layout);
      const pan = (row.findAll((node) => node.type === GestureDetector)[0] as ReactTestInstance).props
        .gesture;
      const step = Math.sign(dx) * 20;
      // The swipeable's own updates reach React through microtasks: let them land inside act.
      await act(async () => {
        fireGestureHandler(pan, [
          { state: State.BEGAN, translationX: 0 },
          { state: State.ACTIVE, translationX: step },
          { translationX: dx / 2 },
          { state: State.END, translationX: dx, velocityX: 0 },
        ]);
        jest.advanceTimersByTime(1000);
      });
    }

    /** How far the row stands from its place (negative: slid towards the start edge). */
    function offset(id: string): unknown {
      const moving = screen
        .getByTestId(`ticketSwipe-${id}`)
        .findAll(
          (node) => typeof node.type === 'string' && getAnimatedStyle(node).transform !== undefined,
        )[0]!;
      return (getAnimatedStyle(moving).transform as { translateX: number }[])[0]!.translateX;
    }

    const deletes = () => backend.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

    it('past the threshold it asks; "Renunț" sends nothing and slides the row back', async () => {
      backend.route('GET', TICKETS, list('t1', 't2'));
      open();
      await shown('Tichet t1');
      await swipe('t1', -200);
      await shown('Ștergi tichetul?');
      expect(offset('t1')).toBe(-ROW_WIDTH);
      expect(screen.getByText('\u201ETichet t1" dispare definitiv, cu toate mesajele lui.')).toBeTruthy();
      fireEvent.press(screen.getByText('Renunț'));
      await until(() => screen.queryByText('Ștergi tichetul?') === null, 'the dialog to close');
      // The dialog's answer reaches the row a few promise turns after the dialog has gone.
      await act(async () => {});
      await settle();
      expect(offset('t1')).toBe(0);
      expect(deletes()).toEqual([]);
      expect(rowIds()).toEqual(['t1', 't2']);
    });

    it('a short swipe, or one from left to right, does not ask', async () => {
      backend.route('GET', TICKETS, list('t1'));
      open();
      await shown('Tichet t1');
      await swipe('t1', -100);
      expect(offset('t1')).toBe(0);
      await swipe('t1', 300);
      expect(offset('t1')).toBe(0);
      await act(async () => sleep(20));
      expect(screen.queryByText('Ștergi tichetul?')).toBeNull();
      expect(deletes()).toEqual([]);
    });

    it('"Șterge" deletes on the server and removes the row; the last one leaves the empty state', async () => {
      backend.route('GET', TICKETS, list('t1'));
      backend.route('DELETE', `${TICKETS}/t1`, { status: 204 });
      open();
      await shown('Tichet t1');
      await swipe('t1', -250);
      await shown('Ștergi tichetul?');
      fireEvent.press(screen.getByText('Șterge'));
      await shown('Niciun tichet');
      expect(deletes()).toEqual([`${TICKETS}/t1`]);
      expect(rowIds()).toEqual([]);
    });

    it.each<[string, RouteAnswer, string]>([
      [
        'refused',
        { status: 403, body: { error: 'Nu poți șterge acest tichet.' } },
        'Nu poți șterge acest tichet.',
      ],
      ['cut off', { drop: true }, 'Nu am putut șterge tichetul.'],
    ])('a %s delete toasts and keeps the row', async (_name, answer, toast) => {
      backend.route('GET', TICKETS, list('t1', 't2'));
      backend.route('DELETE', `${TICKETS}/t1`, answer);
      open();
      await shown('Tichet t1');
      await swipe('t1', -250);
      await shown('Ștergi tichetul?');
      fireEvent.press(screen.getByText('Șterge'));
      await shown(toast);
      await settle();
      expect(offset('t1')).toBe(0);
      expect(rowIds()).toEqual(['t1', 't2']);
    });
  });
});
