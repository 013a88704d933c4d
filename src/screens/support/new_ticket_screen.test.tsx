import { StyleSheet } from 'react-native';
import { setSystemTextScale } from '../../../test/support/views';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { gate } from '../../../test/support/gate';
import { until } from '../../../test/support/until';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import type { SupportTicket } from '../../models';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { ToastHost, toastMessenger } from '../../views/toast';

import { NewTicketScreen } from './new_ticket_screen';

const ORDERS = '/api/support/eligible-orders';
const TICKETS = '/api/support/tickets';

const ordersAnswer: RouteAnswer = {
  body: {
    orders: [
      { id: 'o1', short_code: 'ab12c', type: 'eco', status: 'finalized', price_ron: 25 },
      { id: 'o2', short_code: 'zx98y', type: 'express', status: 'cancelled', price_ron: '40.5' },
    ],
  },
};

describe('NewTicketScreen', () => {
  let haptics: FakeHaptics;
  let created: SupportTicket[];

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend({ signedIn: 'u1', deps: () => ({ requestTimeoutMs: 3_600_000 }) }, () => {
    beforeEach(() => {
      haptics = new FakeHaptics();
      created = [];
    });

    afterEach(() => {
      cleanup();
      act(() => toastMessenger.clear());
      jest.useRealTimers();
    });
  });

  const open = () =>
    render(
      <>
        <NewTicketScreen api={api} haptics={haptics} onCreated={(ticket) => created.push(ticket)} />
        <ToastHost />
      </>,
    );

  const field = () => screen.getByTestId('newTicketMessage');
  const send = () => screen.getByRole('button', { name: 'Trimite mesajul' });
  const type = (text: string) => fireEvent.changeText(field(), text);
  const ordersLoaded = () => until(() => backend.requestsTo(ORDERS).length === 1, 'the order request');

  it('opens with the focused field, its limit and counter, and the button disabled until there is text', async () => {
    const held = gate<RouteAnswer>();
    backend.route('GET', ORDERS, () => held.promise);
    open();
    expect(screen.getByText('Scrie-ne')).toBeTruthy();
    expect(screen.getByText('Mesaj')).toBeTruthy();
    expect(field().props).toMatchObject({
      autoFocus: true,
      multiline: true,
      autoCapitalize: 'sentences',
      maxLength: 2000,
      placeholder: 'Spune-ne ce s-a întâmplat sau ce vrei să ne întrebi…',
    });
    expect(screen.getByTestId('newTicketCounter')).toHaveTextContent('0/2000');
    expect(send()).toBeDisabled();
    type('  \n  ');
    expect(send()).toBeDisabled();
    type(' Salut ');
    expect(send()).toBeEnabled();
    expect(screen.getByTestId('newTicketCounter')).toHaveTextContent('7/2000');
    // No spinner and no section while the orders load.
    await ordersLoaded();
    expect(screen.queryByTestId('newTicketOrders')).toBeNull();
    held.open(ordersAnswer);
    await until(() => screen.queryByTestId('newTicketOrders') !== null, 'the orders');
  });

  it("the message follows the app's clamped text scale, not the raw system factor", async () => {
    setSystemTextScale(3);
    try {
      open();
      await ordersLoaded();
      expect(field().props.allowFontScaling).toBe(false);
      expect(StyleSheet.flatten(field().props.style)).toMatchObject({ fontSize: 30, lineHeight: 40 });
    } finally {
      setSystemTextScale(1);
    }
  });

  it('shows the orders; a tap chooses one with a click, a second tap clears it; the request carries the choice', async () => {
    backend.route('GET', ORDERS, ordersAnswer);
    backend.route('POST', TICKETS, { status: 201, body: { id: 't9', subject: 'Salut', status: 'open' } });
    open();
    await until(() => screen.queryByText('Leagă de o comandă (opțional)') !== null, 'the orders');
    const card = (name: string) => screen.getByRole('button', { name });
    const eco = 'Comanda AB12C, Fenvik Eco, 25 RON, Finalizată';
    const express = 'Comanda ZX98Y, Fenvik Express, 40,50 RON, Anulată';
    fireEvent.press(card(eco));
    expect(card(eco)).toBeSelected();
    fireEvent.press(card(express));
    expect([
      card(eco).props.accessibilityState.selected,
      card(express).props.accessibilityState.selected,
    ]).toEqual([false, true]);
    fireEvent.press(card(express));
    expect(card(express)).not.toBeSelected();
    fireEvent.press(card(express));
    expect(haptics.played.filter((k) => k === 'selectionClick')).toHaveLength(4);

    type('\n Sacul a rămas la poartă. \n');
    fireEvent.press(send());
    await until(() => created.length === 1, 'the created ticket');
    expect(backend.requestsTo(TICKETS).map((r) => r.body)).toEqual([
      '{"message":"Sacul a rămas la poartă.","order_id":"o2"}',
    ]);
    expect(created[0]!.id).toBe('t9');
  });

  it('with the orders failing: no section, and the request carries no "order_id"', async () => {
    backend.route('GET', ORDERS, { status: 500, body: { error: 'boom' } });
    backend.route('POST', TICKETS, { status: 201, body: { id: 't9', subject: 'Salut', status: 'open' } });
    open();
    await ordersLoaded();
    await act(async () => sleep(20));
    expect(screen.queryByTestId('newTicketOrders')).toBeNull();
    type('Salut');
    fireEvent.press(send());
    await until(() => created.length === 1, 'the created ticket');
    expect(backend.requestsTo(TICKETS).map((r) => r.body)).toEqual(['{"message":"Salut"}']);
  });

  it('while sending the button spins and is disabled; a failure toasts and keeps the text', async () => {
    backend.route('GET', ORDERS, ordersAnswer);
    const held = gate<RouteAnswer>();
    backend.route('POST', TICKETS, () => held.promise);
    open();
    type('Salut');
    fireEvent.press(send());
    await until(() => backend.requestsTo(TICKETS).length === 1, 'the request');
    const busy = screen.getByRole('button', { name: 'Trimite mesajul. Se procesează.' });
    expect(busy).toBeDisabled();
    held.open({ status: 422, body: { error: 'Mesajul este prea scurt.' } });
    await until(() => screen.queryByText('Mesajul este prea scurt.') !== null, 'the toast');
    expect(backend.requestsTo(TICKETS)).toHaveLength(1);
    expect(field().props.value).toBe('Salut');
    expect(send()).toBeEnabled();
    expect(created).toEqual([]);
  });
});
