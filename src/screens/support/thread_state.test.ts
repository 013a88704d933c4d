import { setTimeout as sleep } from 'node:timers/promises';

import { until } from '../../../test/support/until';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import type { SupportTicket } from '../../models';
import { toastMessenger } from '../../views/toast';

import { kTicketPollMs, TicketThreadScreenState, type ScrollableList } from './thread_state';

type Line = [role: 'admin' | 'client', body: string];

const ticketJson = (lines: Line[], over: Record<string, unknown> = {}, id = 't1') => ({
  id,
  subject: 'Sacul nu a fost ridicat',
  status: 'open',
  messages: lines.map(([role, body], i) => ({
    id: `m${i + 1}`,
    sender_id: role === 'admin' ? 'a1' : 'u1',
    sender_role: role,
    body,
    created_at: '2026-03-01T09:05:00Z',
  })),
  ...over,
});

const ONE: Line[] = [['client', 'Sacul a rămas la poartă.']];
const TWO: Line[] = [...ONE, ['admin', 'Trimitem un curier azi.']];
const THREE: Line[] = [...TWO, ['client', 'Mulțumesc!']];

const PATH = '/api/support/tickets/t1';

/** An answer the test lets go when it wants. */
function held(): { answer: () => Promise<RouteAnswer>; release: (answer: RouteAnswer) => void } {
  let release!: (answer: RouteAnswer) => void;
  const gate = new Promise<RouteAnswer>((resolve) => (release = resolve));
  return { answer: () => gate, release };
}

/** The scroll calls a list made for the test received. */
function fakeList(): ScrollableList & { offsets: { offset: number; animated?: boolean }[] } {
  const offsets: { offset: number; animated?: boolean }[] = [];
  return { offsets, scrollToOffset: (params) => offsets.push(params) };
}

describe('TicketThreadScreenState over the local backend', () => {
  let closed: number;
  let confirmAnswers: boolean[];
  let confirmed: SupportTicket[];
  let list: ReturnType<typeof fakeList>;
  let state: TicketThreadScreenState;
  let loads: Promise<SupportTicket>[];

  const makeState = (ticketId = 't1') => {
    const made = new TicketThreadScreenState(ticketId, {
      api,
      confirmDelete: (ticket) => {
        confirmed.push(ticket);
        return Promise.resolve(confirmAnswers.shift() ?? false);
      },
      close: () => closed++,
    });
    made.scrollController.attach(list);
    made.scrollController.markLaidOut();
    return made;
  };

  /** Waits until the `n`-th ticket load (1-based) has been answered and judged. */
  const loadSettled = async (n: number) => {
    await until(() => loads.length >= n, `load ${n}`);
    await loads[n - 1]!.catch(() => undefined);
    await Promise.resolve();
  };

  /** Draws the next frame, where a jump to the newest message happens. */
  const nextFrame = () => jest.advanceTimersByTime(20);

  const poll = () => jest.advanceTimersByTime(kTicketPollMs);

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  // Held answers outlast many polls; the request timeout must not end them.
  withLocalBackend({ signedIn: 'u1', deps: () => ({ requestTimeoutMs: 3_600_000 }) }, () => {
    beforeEach(() => {
      const original = api.supportTicket.bind(api);
      loads = [];
      api.supportTicket = (id: string) => {
        const load = original(id);
        loads.push(load);
        return load;
      };
      closed = 0;
      confirmAnswers = [];
      confirmed = [];
      list = fakeList();
    });

    afterEach(() => {
      state?.dispose();
      toastMessenger.clear();
      jest.useRealTimers();
    });
  });

  describe('loading and the poll', () => {
    it('opens at the newest message and asks again every 15 s until disposed', async () => {
      backend.route('GET', PATH, { body: ticketJson(TWO) });
      state = makeState();
      state.init();
      await loadSettled(1);
      expect(state.ticket?.messages.map((m) => m.body)).toEqual([
        'Sacul a rămas la poartă.',
        'Trimitem un curier azi.',
      ]);
      expect(state.loadError).toBeNull();
      nextFrame();
      expect(list.offsets).toEqual([{ offset: 0, animated: false }]);

      poll();
      await loadSettled(2);
      poll();
      await loadSettled(3);
      expect(backend.requestsTo(PATH).map((r) => r.method)).toEqual(['GET', 'GET', 'GET']);

      state.dispose();
      jest.advanceTimersByTime(kTicketPollMs * 4);
      await sleep(30);
      expect(backend.requests).toHaveLength(3);
    });

    it('does not jump before the list is laid out, and skips a jump once the list is gone', async () => {
      backend.route('GET', PATH, { body: ticketJson(ONE) });
      state = new TicketThreadScreenState('t1', { api, confirmDelete: async () => false, close: () => {} });
      state.scrollController.attach(list);
      state.init();
      await loadSettled(1);
      nextFrame();
      expect(list.offsets).toEqual([]);

      state.scrollController.markLaidOut();
      state.jumpToEnd();
      state.scrollController.attach(null);
      nextFrame();
      expect(list.offsets).toEqual([]);
    });

    it('keeps a reader in place on a same-count poll and lets the closed banner follow the status', async () => {
      let status = 'open';
      backend.route('GET', PATH, () => ({ body: ticketJson(TWO, { status }) }));
      state = makeState();
      state.init();
      await loadSettled(1);
      nextFrame();
      const first = state.ticket;
      expect(first?.isOpen).toBe(true);

      status = 'closed';
      poll();
      await loadSettled(2);
      nextFrame();
      expect(state.ticket).not.toBe(first);
      expect(state.ticket?.isOpen).toBe(false);

      status = 'open';
      poll();
      await loadSettled(3);
      nextFrame();
      expect(state.ticket?.isOpen).toBe(true);
      expect(list.offsets).toHaveLength(1);
    });

    it('jumps to the bottom when a poll brings a new message from support', async () => {
      let lines = ONE;
      backend.route('GET', PATH, () => ({ body: ticketJson(lines) }));
      state = makeState();
      state.init();
      await loadSettled(1);
      nextFrame();

      lines = TWO;
      poll();
      await loadSettled(2);
      nextFrame();
      expect(state.ticket?.messages.at(-1)?.fromAdmin).toBe(true);
      expect(list.offsets).toHaveLength(2);
    });

    it('drops a poll answer with fewer messages than the ticket shown', async () => {
      let lines = THREE;
      backend.route('GET', PATH, () => ({
        body: ticketJson(lines, { status: lines === THREE ? 'open' : 'closed' }),
      }));
      state = makeState();
      state.init();
      await loadSettled(1);
      const shown = state.ticket;

      lines = TWO;
      poll();
      await loadSettled(2);
      expect(state.ticket).toBe(shown);
      expect(state.ticket?.isOpen).toBe(true);
    });

    it('applies answers in arrival order: a slow first load that lost its messages is dropped', async () => {
      const slow = held();
      let calls = 0;
      backend.route('GET', PATH, () => (++calls === 1 ? slow.answer() : { body: ticketJson(TWO) }));
      state = makeState();
      state.init();
      await until(() => backend.requests.length === 1, 'the first load');
      poll();
      await loadSettled(2);
      expect(state.ticket?.messages).toHaveLength(2);

      slow.release({ body: ticketJson(ONE) });
      await loadSettled(1);
      expect(state.ticket?.messages).toHaveLength(2);
    });

    it('leaves a shown ticket alone when a poll fails, without a panel or a toast', async () => {
      let answer: RouteAnswer = { body: ticketJson(TWO) };
      backend.route('GET', PATH, () => answer);
      state = makeState();
      state.init();
      await loadSettled(1);
      const shown = state.ticket;

      answer = { status: 500, body: { error: 'boom' } };
      poll();
      await loadSettled(2);
      answer = { drop: true };
      poll();
      await loadSettled(3);
      expect(state.ticket).toBe(shown);
      expect(state.loadError).toBeNull();
      expect(toastMessenger.current).toBeNull();
    });
  });

  describe('a first load that fails', () => {
    it('without network shows the connection panel, and the next poll replaces it with the ticket', async () => {
      let answer: RouteAnswer = { drop: true };
      backend.route('GET', PATH, () => answer);
      state = makeState();
      state.init();
      await loadSettled(1);
      expect(state.ticket).toBeNull();
      expect([state.loadError?.title, state.loadError?.message, state.loadError?.icon.iconName]).toEqual([
        'Nu am putut încărca tichetul.',
        'Verifică conexiunea și încearcă din nou.',
        'wifi_off_rounded',
      ]);

      answer = { body: ticketJson(ONE) };
      poll();
      await loadSettled(2);
      expect(state.loadError).toBeNull();
      expect(state.ticket?.id).toBe('t1');
    });

    it.each([
      [403, 'Sesiune expirată', 'Intră din nou în cont ca să continui.'],
      [404, 'Nu am putut încărca tichetul.', 'Tichetul nu există.'],
    ])('with %i shows the panel of the load-error rule', async (status, title, message) => {
      backend.route('GET', PATH, { status, body: { error: 'Tichetul nu există.' } });
      state = makeState();
      state.init();
      await loadSettled(1);
      expect([state.loadError?.title, state.loadError?.message]).toEqual([title, message]);
    });

    it('is retried from the panel: the error is cleared at once, and the load ends at the bottom', async () => {
      const answers: RouteAnswer[] = [{ status: 503, body: {} }];
      const second = held();
      backend.route('GET', PATH, () => answers.shift() ?? second.answer());
      state = makeState();
      state.init();
      await loadSettled(1);
      expect(state.loadError?.message).toBe('Serverul are o problemă. Încearcă din nou peste câteva minute.');

      const retried = state.retry();
      expect(state.loadError).toBeNull();
      expect(state.ticket).toBeNull();
      second.release({ body: ticketJson(ONE) });
      await retried;
      nextFrame();
      expect(state.ticket?.messages).toHaveLength(1);
      expect(list.offsets).toEqual([{ offset: 0, animated: false }]);
    });
  });

  describe('sending', () => {
    const showTicket = async (lines: Line[] = ONE) => {
      backend.route('GET', PATH, { body: ticketJson(lines) });
      state = makeState();
      state.init();
      await loadSettled(1);
      nextFrame();
    };

    it('sends the trimmed text once, shows the returned ticket, clears the composer and jumps', async () => {
      await showTicket();
      const reply = held();
      backend.route('POST', `${PATH}/messages`, reply.answer);
      state.messageController.value = '  Mai aștept?\n ';
      expect(state.canSend).toBe(true);

      const sent = state.send();
      expect(state.sending).toBe(true);
      expect(state.canSend).toBe(false);
      await state.send();
      await until(() => backend.requestsTo(`${PATH}/messages`).length === 1, 'the message');
      reply.release({ body: ticketJson([...ONE, ['client', 'Mai aștept?']], { status: 'open' }) });
      await sent;
      nextFrame();

      expect(backend.requestsTo(`${PATH}/messages`).map((r) => JSON.parse(r.body))).toEqual([
        { message: 'Mai aștept?' },
      ]);
      expect(state.sending).toBe(false);
      expect(state.messageController.value).toBe('');
      expect(state.ticket?.messages.at(-1)?.body).toBe('Mai aștept?');
      expect(list.offsets).toHaveLength(2);
    });

    it.each(['', '   ', '\n\t '])('sends nothing for the blank composer %j', async (text) => {
      await showTicket();
      state.messageController.value = text;
      expect(state.canSend).toBe(false);
      await state.send();
      expect(state.sending).toBe(false);
      expect(backend.requestsTo(`${PATH}/messages`)).toHaveLength(0);
    });

    it('keeps what was typed after the sent text while the send ran', async () => {
      await showTicket();
      const reply = held();
      backend.route('POST', `${PATH}/messages`, reply.answer);
      state.messageController.value = 'Bună';
      const sent = state.send();
      state.messageController.value = 'Bună ziua';
      await until(() => backend.requests.length === 2, 'the message');
      reply.release({ body: ticketJson([...ONE, ['client', 'Bună']]) });
      await sent;
      expect(state.messageController.value).toBe(' ziua');
    });

    it('drops a held poll answer that arrives during the send, even with more messages, and applies the send', async () => {
      const answers: (RouteAnswer | (() => Promise<RouteAnswer>))[] = [{ body: ticketJson(ONE) }];
      const pollAnswer = held();
      backend.route('GET', PATH, () => {
        const next = answers.shift();
        return next === undefined ? pollAnswer.answer() : typeof next === 'function' ? next() : next;
      });
      const reply = held();
      backend.route('POST', `${PATH}/messages`, reply.answer);
      state = makeState();
      state.init();
      await loadSettled(1);

      poll();
      await until(() => backend.requests.length === 2, 'the poll');
      state.messageController.value = 'Alo?';
      const sent = state.send();
      await until(() => backend.requests.length === 3, 'the message');

      pollAnswer.release({ body: ticketJson(THREE, { status: 'closed' }) });
      await loadSettled(2);
      expect(state.ticket?.messages).toHaveLength(1);
      expect(state.ticket?.isOpen).toBe(true);

      reply.release({ body: ticketJson([...ONE, ['client', 'Alo?']]) });
      await sent;
      expect(state.ticket?.messages.map((m) => m.body)).toEqual(['Sacul a rămas la poartă.', 'Alo?']);
    });

    it("applies the send's own answer even when it has fewer messages than a ticket shown meanwhile", async () => {
      const reply = held();
      backend.route('POST', `${PATH}/messages`, reply.answer);
      await showTicket(THREE);
      state.messageController.value = 'Alo?';
      const sent = state.send();
      await until(() => backend.requests.length === 2, 'the message');
      reply.release({ body: ticketJson([['client', 'Alo?']]) });
      await sent;
      expect(state.ticket?.messages).toHaveLength(1);
    });

    it.each([
      ['the backend refuses', { status: 422, body: { error: 'Tichetul e arhivat.' } }, 'Tichetul e arhivat.'],
      ['the connection drops', { drop: true }, 'Nu am putut trimite mesajul.'],
    ])('when %s, toasts and keeps the text', async (_name, answer: RouteAnswer, message) => {
      await showTicket();
      backend.route('POST', `${PATH}/messages`, answer);
      state.messageController.value = 'Alo?';
      await state.send();
      expect(toastMessenger.current).toMatchObject({ message, error: true });
      expect(state.messageController.value).toBe('Alo?');
      expect(state.sending).toBe(false);
      expect(state.ticket?.messages).toHaveLength(1);
    });
  });

  describe('deleting', () => {
    const showTicket = async () => {
      backend.route('GET', PATH, { body: ticketJson(ONE) });
      state = makeState();
      state.init();
      await loadSettled(1);
    };

    it('does nothing while no ticket is shown', async () => {
      backend.route('GET', PATH, { drop: true });
      state = makeState();
      state.init();
      await loadSettled(1);
      await state.deleteTicket();
      expect(confirmed).toHaveLength(0);
    });

    it('sends nothing and stays when the confirmation is refused', async () => {
      await showTicket();
      confirmAnswers = [false];
      await state.deleteTicket();
      expect(confirmed.map((t) => t.subject)).toEqual(['Sacul nu a fost ridicat']);
      expect(backend.requestsTo(PATH).map((r) => r.method)).toEqual(['GET']);
      expect(closed).toBe(0);
    });

    it('closes the page after the ticket is deleted', async () => {
      await showTicket();
      backend.route('DELETE', PATH, { status: 204 });
      confirmAnswers = [true];
      await state.deleteTicket();
      expect(backend.requestsTo(PATH).map((r) => r.method)).toEqual(['GET', 'DELETE']);
      expect(closed).toBe(1);
    });

    it.each([
      [
        'the backend refuses',
        { status: 403, body: { error: 'Nu poți șterge tichetul.' } },
        'Nu poți șterge tichetul.',
      ],
      ['the connection drops', { drop: true }, 'Nu am putut șterge tichetul.'],
    ])('when %s, toasts and stays', async (_name, answer: RouteAnswer, message) => {
      await showTicket();
      backend.route('DELETE', PATH, answer);
      confirmAnswers = [true];
      await state.deleteTicket();
      expect(toastMessenger.current).toMatchObject({ message, error: true });
      expect(closed).toBe(0);
    });

    it('neither deletes nor closes when the page went while the confirmation was open', async () => {
      await showTicket();
      let answer!: (yes: boolean) => void;
      const page = new TicketThreadScreenState('t1', {
        api,
        confirmDelete: () => new Promise((resolve) => (answer = resolve)),
        close: () => closed++,
      });
      page.ticket = state.ticket;
      const deleting = page.deleteTicket();
      page.dispose();
      answer(true);
      await deleting;
      expect(backend.requestsTo(PATH).map((r) => r.method)).toEqual(['GET']);
      expect(closed).toBe(0);
    });
  });

  describe('after disposal', () => {
    it('drops late answers of loads and sends and sends nothing more', async () => {
      const first = held();
      const reply = held();
      let calls = 0;
      backend.route('GET', PATH, () => (++calls === 1 ? first.answer() : { body: ticketJson(ONE) }));
      backend.route('POST', `${PATH}/messages`, reply.answer);
      state = makeState();
      state.init();
      await until(() => backend.requests.length === 1, 'the first load');
      state.messageController.value = 'Alo?';
      const sent = state.send();
      await until(() => backend.requests.length === 2, 'the message');
      const renders = jest.fn();
      state.subscribe(renders);

      state.dispose();
      first.release({ body: ticketJson(ONE) });
      reply.release({ body: ticketJson(TWO) });
      await loadSettled(1);
      await sent;
      jest.advanceTimersByTime(kTicketPollMs * 3);
      await sleep(30);

      expect(state.ticket).toBeNull();
      expect(state.messageController.value).toBe('Alo?');
      expect(renders).not.toHaveBeenCalled();
      expect(toastMessenger.current).toBeNull();
      expect(backend.requests).toHaveLength(2);
    });
  });

  describe('ticket ids that are not a plain path segment', () => {
    it.each([
      ['../../me', '/api/support/tickets/..%2F..%2Fme'],
      ['.', null],
      ['..', null],
    ])("a thread opened with %j sends nothing outside that ticket's own path", async (id, ownPath) => {
      // Anything that escaped the ticket's path would be answered, and show up in the log.
      for (const method of ['GET', 'POST', 'DELETE'])
        backend.route(method, '/api/*', { body: ticketJson(ONE, {}, id) });
      backend.route('DELETE', ownPath ?? '/never', { status: 204 });
      confirmAnswers = [true];
      state = makeState(id);
      state.init();
      await loadSettled(1);
      poll();
      await loadSettled(2);
      state.messageController.value = 'Alo?';
      await state.send();
      await state.deleteTicket();

      if (ownPath === null) {
        expect(backend.requests).toEqual([]);
        expect(state.ticket).toBeNull();
        expect(state.loadError?.title).toBe('Nu am putut încărca tichetul.');
        expect(toastMessenger.current?.message).toBe('Nu am putut trimite mesajul.');
      } else {
        expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
          `GET ${ownPath}`,
          `GET ${ownPath}`,
          `POST ${ownPath}/messages`,
          `DELETE ${ownPath}`,
        ]);
        expect(closed).toBe(1);
      }
    });
  });
});
