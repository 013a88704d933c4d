import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import type { SupportTicket } from '../../models';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { toastMessenger } from '../../views/toast';
import { kNewTicketSendFailedMessage, NewTicketScreenState } from './new_ticket_state';

const ORDERS = '/api/support/eligible-orders';
const TICKETS = '/api/support/tickets';

const ordersAnswer = (...ids: string[]): RouteAnswer => ({
  body: {
    orders: ids.map((id) => ({
      id,
      short_code: `${id}xyz`,
      type: 'eco',
      status: 'finalized',
      price_ron: 25,
    })),
  },
});
const createdTicket: RouteAnswer = {
  status: 201,
  body: {
    id: 't9',
    subject: 'Sacul a rămas la poartă.',
    status: 'open',
    last_message: 'Sacul a rămas la poartă.',
  },
};

describe('NewTicketScreenState against the local backend', () => {
  let haptics: FakeHaptics;
  let closed: SupportTicket[];
  let states: NewTicketScreenState[];

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      haptics = new FakeHaptics();
      closed = [];
      states = [];
    });

    afterEach(() => {
      for (const state of states) state.dispose();
      toastMessenger.clear();
    });
  });

  function make(): NewTicketScreenState {
    const state = new NewTicketScreenState({ api, haptics, close: (ticket) => closed.push(ticket) });
    states.push(state);
    return state;
  }

  /** A page whose order load has ended. */
  async function opened(orders: RouteAnswer = ordersAnswer()): Promise<NewTicketScreenState> {
    backend.route('GET', ORDERS, orders);
    const state = make();
    state.init();
    await until(() => state.eligibleOrders !== null, 'the orders');
    return state;
  }

  it('starts nothing before init: no request, and typing re-renders only once it has run', async () => {
    backend.route('GET', ORDERS, ordersAnswer());
    const state = make();
    const renders = jest.fn();
    state.subscribe(renders);
    state.editMessage('a');
    expect(renders).not.toHaveBeenCalled();
    expect(backend.requestsTo(ORDERS)).toHaveLength(0);
    state.init();
    await until(() => state.eligibleOrders !== null, 'the orders');
    renders.mockClear();
    state.editMessage('ab');
    expect(renders).toHaveBeenCalledTimes(1);
  });

  describe('eligible orders', () => {
    it('load once when the page opens, in the server order', async () => {
      const state = await opened(ordersAnswer('o2', 'o1'));
      state.init();
      expect(state.eligibleOrders?.map((o) => o.id)).toEqual(['o2', 'o1']);
      expect(backend.requestsTo(ORDERS)).toHaveLength(1);
      expect([state.sending, state.chosenOrderId, state.messageController.text]).toEqual([false, null, '']);
    });

    it.each<[string, RouteAnswer]>([
      ['a 500', { status: 500, body: { error: 'boom' } }],
      ['a 401', { status: 401, body: { error: 'Token invalid' } }],
      ['a dropped connection', { drop: true }],
      ['an answer without "orders"', { body: {} }],
    ])('failing with %s offer no orders and show nothing', async (_name, answer) => {
      backend.route('POST', '/api/auth/refresh', { status: 401, body: { error: 'Token invalid' } });
      const state = await opened(answer);
      expect(state.eligibleOrders).toEqual([]);
      expect(toasts()).toEqual([]);
    });

    it('answered after the page went are dropped', async () => {
      backend.route('GET', ORDERS, { ...ordersAnswer('o1'), delayMs: 50 });
      const state = make();
      const load = state.loadOrders();
      state.dispose();
      await load;
      expect(state.eligibleOrders).toBeNull();
    });
  });

  it('the choice toggles after a selection click, one order at most', async () => {
    const state = await opened(ordersAnswer('o1', 'o2'));
    const steps: (string | null)[] = [];
    for (const id of ['o1', 'o2', 'o2', 'o1']) {
      state.toggleOrder(id);
      steps.push(state.chosenOrderId);
    }
    expect(steps).toEqual(['o1', 'o2', null, 'o1']);
    expect(haptics.played).toEqual(['selectionClick', 'selectionClick', 'selectionClick', 'selectionClick']);
  });

  it.each([
    ['', false],
    ['   \n\t  \n', false],
    ['  Salut\n', true],
  ])('the text %j makes the button enabled: %s, and every change re-renders', async (text, enabled) => {
    const state = await opened();
    let renders = 0;
    state.subscribe(() => renders++);
    state.messageController.text = text;
    expect(state.canSubmit).toBe(enabled);
    expect(renders).toBe(text === '' ? 0 : 1);
  });

  describe('submit', () => {
    it.each<[string, string | null, string]>([
      ['without an order', null, '{"message":"Sacul a rămas la poartă."}'],
      ['with the chosen order', 'o2', '{"message":"Sacul a rămas la poartă.","order_id":"o2"}'],
    ])('sends the trimmed text %s and closes with the created ticket', async (_name, orderId, body) => {
      backend.route('POST', TICKETS, createdTicket);
      const state = await opened(ordersAnswer('o1', 'o2'));
      if (orderId !== null) state.toggleOrder(orderId);
      state.messageController.text = '\n  Sacul a rămas la poartă.  \n';
      const sent = state.submit();
      expect(state.sending).toBe(true);
      await sent;
      expect(backend.requestsTo(TICKETS).map((r) => [r.method, r.body])).toEqual([['POST', body]]);
      expect(closed.map((t) => t.id)).toEqual(['t9']);
      expect(state.sending).toBe(false);
    });

    it('with no eligible orders the request carries no "order_id"', async () => {
      backend.route('POST', TICKETS, createdTicket);
      const state = await opened({ drop: true });
      state.messageController.text = 'Salut';
      await state.submit();
      expect(backend.requestsTo(TICKETS).map((r) => r.body)).toEqual(['{"message":"Salut"}']);
    });

    it('a blank message sends nothing', async () => {
      const state = await opened();
      state.messageController.text = '  \n ';
      await state.submit();
      expect([backend.requestsTo(TICKETS), state.sending, closed]).toEqual([[], false, []]);
    });

    it('a second tap while sending sends nothing more', async () => {
      backend.route('POST', TICKETS, { ...createdTicket, delayMs: 50 });
      const state = await opened();
      state.messageController.text = 'Salut';
      const first = state.submit();
      await state.submit();
      await first;
      expect(backend.requestsTo(TICKETS)).toHaveLength(1);
      expect(closed).toHaveLength(1);
    });

    it.each<[string, RouteAnswer, string]>([
      [
        'an error answer',
        { status: 422, body: { error: 'Mesajul este prea lung.' } },
        'Mesajul este prea lung.',
      ],
      ['a 500', { status: 500, body: { error: 'Eroare internă' } }, 'Eroare internă'],
      ['a dropped connection', { drop: true }, kNewTicketSendFailedMessage],
      [
        'an answer of the wrong shape',
        { status: 201, body: { ticket: { id: 't9' } } },
        kNewTicketSendFailedMessage,
      ],
    ])('failing with %s toasts and keeps text and choice', async (_name, answer, toast) => {
      backend.route('POST', TICKETS, answer);
      const state = await opened(ordersAnswer('o1'));
      state.toggleOrder('o1');
      state.messageController.text = ' Salut ';
      await state.submit();
      expect(toasts()).toEqual([[toast, true]]);
      expect([state.messageController.text, state.chosenOrderId, state.sending, closed]).toEqual([
        ' Salut ',
        'o1',
        false,
        [],
      ]);
    });

    it.each<[string, RouteAnswer]>([
      ['a ticket', createdTicket],
      ['a failure', { status: 500, body: { error: 'boom' } }],
    ])('%s answered after the page went is dropped', async (_name, answer) => {
      backend.route('POST', TICKETS, { ...answer, delayMs: 50 });
      const state = await opened();
      state.messageController.text = 'Salut';
      const sent = state.submit();
      await until(() => backend.requestsTo(TICKETS).length === 1, 'the request');
      state.dispose();
      await sent;
      expect([closed, toasts(), state.sending]).toEqual([[], [], true]);
    });
  });

  it('disposing the page disposes the message controller', async () => {
    const state = await opened();
    state.dispose();
    expect(state.messageController.disposed).toBe(true);
  });
});
