import { gate } from '../../../test/support/gate';
import { toasts } from '../../../test/support/screenStateTest';
import { until } from '../../../test/support/until';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { SupportTicket } from '../../models';
import { toastMessenger } from '../../views/toast';
import {
  kTicketDeleteFailedMessage,
  kTicketsLoadErrorTitle,
  kTicketsRefreshFailedMessage,
  SupportScreenState,
  type SupportScreenDeps,
} from './support_state';

const ticketJson = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  subject: `Tichet ${id}`,
  status: 'open',
  updated_at: '2026-03-01T09:05:00Z',
  ...over,
});

const list = (...ids: string[]): RouteAnswer => ({ body: { tickets: ids.map((id) => ticketJson(id)) } });

/** Settles when `check` holds, polling the real event loop (the backend answers over real sockets). */
const ids = (state: SupportScreenState) => state.tickets?.map((t) => t.id) ?? null;
describe('SupportScreenState against the local backend', () => {
  let states: SupportScreenState[];

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      states = [];
    });

    afterEach(() => {
      for (const state of states) state.dispose();
      toastMessenger.clear();
    });
  });

  function make(over: Partial<SupportScreenDeps> = {}): SupportScreenState {
    const state = new SupportScreenState({
      api,
      confirmDelete: async () => false,
      openNewTicket: async () => null,
      openTicketThread: async () => undefined,
      ...over,
    });
    states.push(state);
    return state;
  }

  describe('loading', () => {
    it('starts with the spinner and shows the list in the server order', async () => {
      backend.route('GET', '/api/support/tickets', list('t2', 't1', 't3'));
      const state = make();
      expect([state.tickets, state.loadError]).toEqual([null, null]);
      state.init();
      await until(() => state.tickets !== null, 'the list');
      expect(ids(state)).toEqual(['t2', 't1', 't3']);
      expect(state.loadError).toBeNull();
      expect(backend.requestsTo('/api/support/tickets')).toHaveLength(1);
    });

    it('an empty answer is an empty list, not an error', async () => {
      backend.route('GET', '/api/support/tickets', list());
      const state = make();
      await state.load();
      expect([state.tickets, state.loadError]).toEqual([[], null]);
    });

    it.each<[string, RouteAnswer, string, string, string]>([
      [
        '401',
        { status: 401, body: { error: 'Token invalid' } },
        'Sesiune expirată',
        'Intră din nou în cont ca să continui.',
        'lock_outline_rounded',
      ],
      [
        '500',
        { status: 500, body: { error: 'boom' } },
        kTicketsLoadErrorTitle,
        'Serverul are o problemă. Încearcă din nou peste câteva minute.',
        'cloud_off_rounded',
      ],
      [
        'a dropped connection',
        { drop: true },
        kTicketsLoadErrorTitle,
        'Verifică conexiunea și încearcă din nou.',
        'wifi_off_rounded',
      ],
      [
        'an answer without "tickets"',
        { body: { items: [] } },
        kTicketsLoadErrorTitle,
        'Verifică conexiunea și încearcă din nou.',
        'wifi_off_rounded',
      ],
    ])('a first load failing with %s shows the error panel', async (_name, answer, title, message, icon) => {
      backend.route('GET', '/api/support/tickets', answer);
      // The session cannot be renewed either.
      backend.route('POST', '/api/auth/refresh', { status: 401, body: { error: 'Token invalid' } });
      const state = make();
      await state.load();
      expect(state.tickets).toBeNull();
      expect([state.loadError?.title, state.loadError?.message, state.loadError?.icon.iconName]).toEqual([
        title,
        message,
        icon,
      ]);
      expect(toasts()).toEqual([]);
    });

    it('"Reîncarcă" clears the error at once (spinner) and then shows the list', async () => {
      let fail = true;
      backend.route('GET', '/api/support/tickets', () =>
        fail ? { status: 500, body: { error: 'boom' } } : list('t1'),
      );
      const state = make();
      await state.load();
      expect(state.loadError).not.toBeNull();
      fail = false;
      const renders: (string | null)[] = [];
      state.subscribe(() => renders.push(state.loadError?.title ?? null));
      const reload = state.load();
      expect([state.loadError, state.tickets]).toEqual([null, null]);
      await reload;
      expect(ids(state)).toEqual(['t1']);
      expect(renders).toEqual([null, null]);
    });

    it('a failed reload over a shown list keeps the list and toasts', async () => {
      let answer: RouteAnswer = list('t1', 't2');
      backend.route('GET', '/api/support/tickets', () => answer);
      const state = make();
      await state.load();
      answer = { drop: true };
      await state.load();
      expect(ids(state)).toEqual(['t1', 't2']);
      expect(state.loadError).toBeNull();
      expect(toasts()).toEqual([[kTicketsRefreshFailedMessage, true]]);
    });

    it('overlapping loads apply their answers as they arrive: the last to arrive stays', async () => {
      let calls = 0;
      backend.route('GET', '/api/support/tickets', () => {
        calls++;
        return calls === 1 ? { ...list('slow'), delayMs: 150 } : list('fast');
      });
      const state = make();
      const first = state.load();
      await until(() => calls === 1, 'the first request');
      await state.load();
      expect(ids(state)).toEqual(['fast']);
      await first;
      expect(ids(state)).toEqual(['slow']);
    });

    it.each<[string, RouteAnswer]>([
      ['a list', list('t1')],
      ['a failure', { status: 500, body: { error: 'boom' } }],
    ])('%s answered after the screen went changes nothing', async (_name, answer) => {
      backend.route('GET', '/api/support/tickets', { ...answer, delayMs: 50 });
      const state = make();
      let renders = 0;
      state.subscribe(() => renders++);
      const load = state.load();
      state.dispose();
      await load;
      expect([state.tickets, state.loadError, renders]).toEqual([null, null, 0]);
      expect(toasts()).toEqual([]);
    });
  });

  describe('swipe to delete', () => {
    async function shown(...ticketIds: string[]) {
      backend.route('GET', '/api/support/tickets', list(...ticketIds));
      const asked: string[] = [];
      let answer = true;
      const state = make({
        confirmDelete: async (ticket) => {
          asked.push(ticket.id);
          return answer;
        },
      });
      await state.load();
      const ticket = (id: string) => state.tickets!.find((t) => t.id === id)!;
      return { state, asked, ticket, refuse: () => (answer = false) };
    }

    it('a refused confirmation answers false and sends nothing', async () => {
      const { state, asked, ticket, refuse } = await shown('t1');
      refuse();
      await expect(state.confirmAndDelete(ticket('t1'))).resolves.toBe(false);
      expect(asked).toEqual(['t1']);
      expect(backend.requestsTo('/api/support/tickets/t1')).toEqual([]);
      expect(ids(state)).toEqual(['t1']);
    });

    it('a confirmed delete sends DELETE, answers true, and the row leaves once gone', async () => {
      backend.route('DELETE', '/api/support/tickets/t2', { status: 204 });
      const { state, ticket } = await shown('t1', 't2');
      await expect(state.confirmAndDelete(ticket('t2'))).resolves.toBe(true);
      expect(backend.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
        '/api/support/tickets/t2',
      ]);
      // Still listed until its row has slid out.
      expect(ids(state)).toEqual(['t1', 't2']);
      state.removeTicket('t2');
      expect(ids(state)).toEqual(['t1']);
      expect(toasts()).toEqual([]);
    });

    it('deleting the last ticket leaves an empty list (the empty state)', async () => {
      backend.route('DELETE', '/api/support/tickets/t1', { status: 204 });
      const { state, ticket } = await shown('t1');
      expect(await state.confirmAndDelete(ticket('t1'))).toBe(true);
      state.removeTicket('t1');
      expect([state.tickets, state.loadError]).toEqual([[], null]);
    });

    it.each<[string, RouteAnswer, string]>([
      [
        'an error answer',
        { status: 403, body: { error: 'Nu poți șterge acest tichet.' } },
        'Nu poți șterge acest tichet.',
      ],
      ['a 500', { status: 500, body: { error: 'Eroare internă' } }, 'Eroare internă'],
      ['a dropped connection', { drop: true }, kTicketDeleteFailedMessage],
    ])('a delete failing with %s toasts, answers false and keeps the list', async (_name, answer, toast) => {
      backend.route('DELETE', '/api/support/tickets/t1', answer);
      const { state, ticket } = await shown('t1', 't2');
      await expect(state.confirmAndDelete(ticket('t1'))).resolves.toBe(false);
      expect(ids(state)).toEqual(['t1', 't2']);
      expect(toasts()).toEqual([[toast, true]]);
    });

    it('a screen that went while the dialog was open sends nothing', async () => {
      backend.route('GET', '/api/support/tickets', list('t1'));
      const dialog = gate<boolean>();
      const state = make({ confirmDelete: () => dialog.promise });
      await state.load();
      const decision = state.confirmAndDelete(state.tickets![0]!);
      state.dispose();
      dialog.open(true);
      await expect(decision).resolves.toBe(false);
      expect(backend.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    });

    it('a delete failing after the screen went shows no toast', async () => {
      backend.route('GET', '/api/support/tickets', list('t1'));
      backend.route('DELETE', '/api/support/tickets/t1', { status: 500, delayMs: 50 });
      const state = make({ confirmDelete: async () => true });
      await state.load();
      const decision = state.confirmAndDelete(state.tickets![0]!);
      await until(() => backend.requests.some((r) => r.method === 'DELETE'), 'the delete');
      state.dispose();
      await expect(decision).resolves.toBe(false);
      expect(toasts()).toEqual([]);
    });
  });

  describe('new ticket and threads', () => {
    it('a created ticket reloads the list without waiting and opens its thread at once; its closing reloads again', async () => {
      let loads = 0;
      backend.route('GET', '/api/support/tickets', () => {
        loads++;
        return loads === 1 ? list('t1') : { ...list('t9', 't1'), delayMs: 100 };
      });
      const newPage = gate<SupportTicket | null>();
      const thread = gate<void>();
      const opened: string[] = [];
      const state = make({
        openNewTicket: () => newPage.promise,
        openTicketThread: (id) => {
          opened.push(id);
          return thread.promise;
        },
      });
      await state.load();
      const flow = state.openNew();
      newPage.open(SupportTicket.fromJson(ticketJson('t9')));
      await until(() => opened.length === 1, 'the thread');
      // The thread opened before the reload answered.
      expect(opened).toEqual(['t9']);
      expect(ids(state)).toEqual(['t1']);
      await until(() => loads === 2 && ids(state)?.length === 2, 'the reload');
      expect(backend.requestsTo('/api/support/tickets')).toHaveLength(2);
      thread.open();
      await flow;
      expect(loads).toBe(3);
      expect(ids(state)).toEqual(['t9', 't1']);
    });

    it('a new-ticket page closed without a ticket changes nothing', async () => {
      backend.route('GET', '/api/support/tickets', list('t1'));
      const opened: string[] = [];
      const state = make({
        openNewTicket: async () => undefined,
        openTicketThread: async (id) => void opened.push(id),
      });
      await state.load();
      await state.openNew();
      expect(opened).toEqual([]);
      expect(backend.requestsTo('/api/support/tickets')).toHaveLength(1);
    });

    it('a thread closed after the screen went loads nothing', async () => {
      backend.route('GET', '/api/support/tickets', list('t1'));
      const thread = gate<void>();
      const state = make({ openTicketThread: () => thread.promise });
      await state.load();
      const flow = state.openThread('t1');
      state.dispose();
      thread.open();
      await flow;
      expect(backend.requestsTo('/api/support/tickets')).toHaveLength(1);
    });
  });
});
