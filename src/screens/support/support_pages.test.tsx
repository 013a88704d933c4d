import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { until } from '../../../test/support/until';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { renderPageStack } from '../../../test/support/pageStack';
import { Api } from '../../api';
import { pushPage } from '../../navigation';
import { dialogPresenter } from '../../views/dialog';
import { ToastHost, toastMessenger } from '../../views/toast';

import { SupportScreen } from './support_screen';

const TICKETS = '/api/support/tickets';

const ticketJson = (id: string, subject: string) => ({
  id,
  subject,
  status: 'open',
  last_message: subject,
  last_sender_role: 'client',
  messages: [{ id: 'm1', sender_id: 'u1', sender_role: 'client', body: subject }],
});

describe('the support pages on the app stack', () => {
  let previous: Api;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend({ signedIn: 'u1', deps: () => ({ requestTimeoutMs: 3_600_000 }) }, () => {
    beforeEach(() => {
      // The pages the list opens reach the backend through the app's client.
      previous = Api.instance;
      Api.instance = api;
    });

    afterEach(() => {
      cleanup();
      act(() => {
        toastMessenger.clear();
        dialogPresenter.dismissAll();
      });
      Api.instance = previous;
      jest.useRealTimers();
    });
  });

  it('a new message opens its thread at once; back from the thread returns to the reloaded list', async () => {
    let tickets: unknown[] = [ticketJson('t1', 'Factura lipsește')];
    backend.route('GET', TICKETS, (): RouteAnswer => ({ body: { tickets } }));
    backend.route('GET', '/api/support/eligible-orders', { body: { orders: [] } });
    backend.route('POST', TICKETS, () => {
      tickets = [ticketJson('t9', 'Sacul a rămas la poartă.'), ...tickets];
      return { status: 201, body: ticketJson('t9', 'Sacul a rămas la poartă.') };
    });
    backend.route('GET', `${TICKETS}/t9`, { body: ticketJson('t9', 'Sacul a rămas la poartă.') });

    renderPageStack(<ToastHost />);
    let listClosed = false;
    act(() => {
      void pushPage(() => <SupportScreen />).then(() => (listClosed = true));
    });
    await until(() => screen.queryByText('Factura lipsește') !== null, 'the list');

    fireEvent.press(screen.getByRole('button', { name: 'Scrie-ne un mesaj' }));
    await until(() => screen.queryByTestId('newTicketMessage') !== null, 'the new-ticket page');
    await until(() => backend.requestsTo('/api/support/eligible-orders').length === 1, 'the orders');
    fireEvent.changeText(screen.getByTestId('newTicketMessage'), '  Sacul a rămas la poartă.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Trimite mesajul' }));

    await until(() => screen.queryByTestId('ticketComposer') !== null, 'the thread page');
    expect(screen.queryByTestId('newTicketMessage')).toBeNull();
    expect(
      backend
        .requestsTo(TICKETS)
        .filter((r) => r.method === 'POST')
        .map((r) => r.body),
    ).toEqual(['{"message":"Sacul a rămas la poartă."}']);
    // The list was asked again when the ticket was made.
    expect(backend.requestsTo(TICKETS).filter((r) => r.method === 'GET')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('ticketBack'));
    await until(
      () => backend.requestsTo(TICKETS).filter((r) => r.method === 'GET').length === 3,
      'the reload',
    );
    await until(() => screen.queryByTestId('ticketRow-t9') !== null, 'the new row');
    expect(screen.queryAllByTestId(/^ticketRow-/).map((row) => row.props.testID)).toEqual([
      'ticketRow-t9',
      'ticketRow-t1',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Înapoi' }));
    await until(() => listClosed, 'the list page to go');
    expect(screen.getByText('Acasă')).toBeTruthy();
  });
});
