import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { setSystemTextScale } from '../../../test/support/views';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeKeyboardVisibility } from '../../platform/fakes/keyboard';
import { KeyboardVisibilityProvider } from '../../views/keyboard';
import { setTimeout as sleep } from 'node:timers/promises';
import { FlatList, StyleSheet } from 'react-native';

import { until } from '../../../test/support/until';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { renderPageStack } from '../../../test/support/pageStack';
import { pushPage } from '../../navigation';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { DialogHost, dialogPresenter } from '../../views/dialog';
import { ToastHost, toastMessenger } from '../../views/toast';

import { kClosedTicketNotice, TicketThreadScreen } from './thread';
import { kTicketPollMs } from './thread_state';

type Line = [role: string, body: string, createdAt?: string | null];

const ticketJson = (lines: Line[], over: Record<string, unknown> = {}) => ({
  id: 't1',
  subject: 'Sacul nu a fost ridicat',
  status: 'open',
  messages: lines.map(([role, body, createdAt = '2026-03-01T09:05:00'], i) => ({
    id: `m${i + 1}`,
    sender_id: role === 'admin' ? 'a1' : 'u1',
    sender_role: role,
    body,
    created_at: createdAt,
  })),
  ...over,
});

const ONE: Line[] = [['client', 'Sacul a rămas la poartă.']];
const TWO: Line[] = [...ONE, ['admin', 'Trimitem un curier azi.', null]];

const PATH = '/api/support/tickets/t1';

function held(): { answer: () => Promise<RouteAnswer>; release: (answer: RouteAnswer) => void } {
  let release!: (answer: RouteAnswer) => void;
  const gate = new Promise<RouteAnswer>((resolve) => (release = resolve));
  return { answer: () => gate, release };
}

/** Lets real network time pass (the test's timers are fake) until `check` holds. */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('TicketThreadScreen', () => {
  let haptics: FakeHaptics;
  let closed: number;
  let scrolls: jest.SpyInstance;

  const open = (ticketId = 't1') =>
    render(
      <>
        <TicketThreadScreen ticketId={ticketId} api={api} haptics={haptics} onClose={() => closed++} />
        <ToastHost />
        <DialogHost />
      </>,
    );

  const shown = async (text: string) => until(() => screen.queryByText(text) !== null, text);

  /** Lays the message list out and draws a frame. */
  const layOut = () => {
    fireEvent(screen.getByTestId('ticketMessages'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    advance(20);
  };

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend({ signedIn: 'u1', deps: () => ({ requestTimeoutMs: 3_600_000 }) }, () => {
    beforeEach(() => {
      haptics = new FakeHaptics();
      closed = 0;
      scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    });

    afterEach(() => {
      cleanup();
      act(() => {
        toastMessenger.clear();
        dialogPresenter.dismissAll();
      });
      scrolls.mockRestore();
      jest.useRealTimers();
    });
  });

  describe('showing the ticket', () => {
    it('shows a spinner under "Tichet", then the chat with support on the left and the user on the right', async () => {
      backend.route('GET', PATH, { body: ticketJson(TWO, { order_short_code: 'ab12c' }) });
      open();
      expect(screen.getByTestId('ticketTitle')).toHaveTextContent('Tichet');
      expect(screen.getByTestId('ticketLoading', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId('ticketDelete')).toBeNull();
      expect(screen.queryByTestId('ticketComposer')).toBeNull();

      await shown('Trimitem un curier azi.');
      expect(screen.getByTestId('ticketTitle')).toHaveTextContent('Sacul nu a fost ridicat');
      expect(screen.getByTestId('ticketTitle').props.numberOfLines).toBe(1);
      expect(screen.getByTestId('ticketOrderCode')).toHaveTextContent('Comanda #ab12c');
      expect(screen.getByLabelText('Șterge tichetul')).toBeTruthy();
      expect(screen.queryByText(kClosedTicketNotice)).toBeNull();

      const support = screen.getByTestId('supportBubble');
      expect(support).toHaveTextContent('FenvikTrimitem un curier azi.—');
      expect(StyleSheet.flatten(support.props.style)).toMatchObject({
        alignSelf: 'flex-start',
        backgroundColor: '#FFFFFF',
        borderColor: '#E7EAE6',
        borderRadius: 14,
        borderBottomLeftRadius: 4,
      });
      const own = screen.getByTestId('ownBubble');
      expect(own).toHaveTextContent('Sacul a rămas la poartă.1 mar 2026, 09:05');
      expect(StyleSheet.flatten(own.props.style)).toMatchObject({
        alignSelf: 'flex-end',
        backgroundColor: '#EDF7F1',
        borderColor: '#CBEBDA',
        borderBottomRightRadius: 4,
      });

      // Reversed: the newest message is the list's first item, drawn at the bottom.
      const list = screen.getByTestId('ticketMessages');
      expect(list.props.inverted).toBe(true);
      expect(screen.UNSAFE_getByType(FlatList).props.data.map((m: { body: string }) => m.body)).toEqual([
        'Trimitem un curier azi.',
        'Sacul a rămas la poartă.',
      ]);
    });

    it('shows no order line without an order code, and the closed banner for a closed ticket', async () => {
      backend.route('GET', PATH, { body: ticketJson(ONE, { status: 'closed' }) });
      open();
      await shown(kClosedTicketNotice);
      expect(screen.queryByTestId('ticketOrderCode')).toBeNull();
      expect(flat('ticketClosedBanner').backgroundColor).toBe('#F2F4F1');
      expect(screen.getByTestId('ticketComposer')).toBeTruthy();
    });

    it('moves to the newest message once laid out, stays on a same-count poll and jumps for a new answer', async () => {
      let answer = ticketJson(ONE);
      backend.route('GET', PATH, () => ({ body: answer }));
      open();
      await shown('Sacul a rămas la poartă.');
      layOut();
      expect(scrolls.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
      scrolls.mockClear();

      answer = ticketJson(ONE, { status: 'closed' });
      advance(kTicketPollMs);
      await shown(kClosedTicketNotice);
      advance(20);
      expect(scrolls).not.toHaveBeenCalled();

      answer = ticketJson(TWO, { status: 'open' });
      advance(kTicketPollMs);
      await shown('Trimitem un curier azi.');
      expect(screen.queryByText(kClosedTicketNotice)).toBeNull();
      advance(20);
      expect(scrolls.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
    });
  });

  describe('a first load that fails', () => {
    it('shows the connection panel; the next poll shows the ticket without a tap', async () => {
      let answer: RouteAnswer = { drop: true };
      backend.route('GET', PATH, () => answer);
      open();
      await shown('Verifică conexiunea și încearcă din nou.');
      expect(screen.getByText('Nu am putut încărca tichetul.')).toBeTruthy();
      expect(screen.getByTestId('icon-wifi_off_rounded', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId('ticketDelete')).toBeNull();

      answer = { body: ticketJson(ONE) };
      advance(kTicketPollMs);
      await shown('Sacul a rămas la poartă.');
      expect(screen.queryByText('Nu am putut încărca tichetul.')).toBeNull();
    });

    it('"Reîncarcă" brings the spinner back and loads again', async () => {
      const second = held();
      let calls = 0;
      backend.route('GET', PATH, () => (++calls === 1 ? { status: 500, body: {} } : second.answer()));
      open();
      await shown('Reîncarcă');
      fireEvent.press(screen.getByText('Reîncarcă'));
      expect(screen.getByTestId('ticketLoading', { includeHiddenElements: true })).toBeTruthy();
      await until(() => backend.requests.length === 2, 'the retry');
      second.release({ body: ticketJson(ONE) });
      await shown('Sacul a rămas la poartă.');
    });
  });

  it('the composer rides on the keyboard without the room for the system bar, and takes it back when the keyboard goes', () => {
    const keyboard = new FakeKeyboardVisibility();
    const insets = { top: 24, bottom: 30, left: 0, right: 0 };
    render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 800 } }}>
        <KeyboardVisibilityProvider source={keyboard}>
          <TicketThreadScreen ticketId="t1" api={api} haptics={haptics} onClose={() => closed++} />
        </KeyboardVisibilityProvider>
      </SafeAreaProvider>,
    );
    backend.route('GET', PATH, { body: ticketJson(ONE) });
    return until(() => screen.queryByTestId('ticketComposer') !== null, 'the composer').then(() => {
      expect(flat('ticketComposer').paddingBottom).toBe(38);
      act(() => keyboard.show());
      expect(flat('ticketComposer').paddingBottom).toBe(8);
      act(() => keyboard.hide());
      expect(flat('ticketComposer').paddingBottom).toBe(38);
    });
  });

  describe('the composer', () => {
    const sendButton = () => screen.getByTestId('ticketSend');

    beforeEach(async () => {
      backend.route('GET', PATH, { body: ticketJson(ONE) });
      open();
      await shown('Sacul a rămas la poartă.');
    });

    it('takes up to 2000 characters on several lines, without a counter', () => {
      const field = screen.getByPlaceholderText('Scrie un mesaj…');
      expect(field.props).toMatchObject({ maxLength: 2000, multiline: true, autoCapitalize: 'sentences' });
      expect(flat('ticketComposerField-frame').backgroundColor).toBe('#F2F4F1');
      expect(screen.queryByText(/\/2000/)).toBeNull();
    });

    it.each([
      [3, 2],
      [0.5, 0.85],
    ])('at a system text scale of %p the message is drawn at %p times its size', (system, applied) => {
      setSystemTextScale(system);
      try {
        const field = screen.getByTestId('ticketComposerField');
        expect(field.props.allowFontScaling).toBe(false);
        expect(flat('ticketComposerField')).toMatchObject({
          fontSize: 15 * applied,
          lineHeight: 20 * applied,
        });
      } finally {
        setSystemTextScale(1);
      }
    });

    it.each(['', '   ', ' \n '])('keeps the send button disabled and grey for %j', (text) => {
      fireEvent.changeText(screen.getByPlaceholderText('Scrie un mesaj…'), text);
      expect(sendButton()).toBeDisabled();
      expect(sendButton().props.accessibilityLabel).toBe('Trimite mesajul');
      expect(flat('ticketSend').backgroundColor).toBe('#EFF2EF');
      expect(flat('ticketSendIcon').color).toBe('#8A958D');
    });

    it('sends the trimmed text with a light tap, stays editable while sending and clears on success', async () => {
      const reply = held();
      backend.route('POST', `${PATH}/messages`, reply.answer);
      fireEvent.changeText(screen.getByPlaceholderText('Scrie un mesaj…'), '  Mai aștept?  ');
      expect(sendButton()).toBeEnabled();
      expect(flat('ticketSend').backgroundColor).toBe('#00A05F');
      expect(flat('ticketSendIcon').color).toBe('#FFFFFF');

      fireEvent.press(sendButton());
      expect(haptics.played).toEqual(['lightImpact']);
      expect(sendButton()).toBeDisabled();
      expect(sendButton().props.accessibilityLabel).toBe('Se trimite mesajul');
      expect(screen.getByTestId('ticketSending', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByPlaceholderText('Scrie un mesaj…').props.editable).not.toBe(false);

      await until(() => backend.requestsTo(`${PATH}/messages`).length === 1, 'the message');
      expect(JSON.parse(backend.requestsTo(`${PATH}/messages`)[0]!.body)).toEqual({ message: 'Mai aștept?' });
      reply.release({ body: ticketJson([...ONE, ['client', 'Mai aștept?']]) });
      await shown('Mai aștept?');
      expect(screen.getByPlaceholderText('Scrie un mesaj…').props.value).toBe('');
      expect(sendButton().props.accessibilityLabel).toBe('Trimite mesajul');
      expect(sendButton()).toBeDisabled();
    });

    it('keeps the text and toasts when the send fails', async () => {
      backend.route('POST', `${PATH}/messages`, { drop: true });
      fireEvent.changeText(screen.getByPlaceholderText('Scrie un mesaj…'), 'Alo?');
      fireEvent.press(sendButton());
      await shown('Nu am putut trimite mesajul.');
      expect(screen.getByPlaceholderText('Scrie un mesaj…').props.value).toBe('Alo?');
      expect(sendButton()).toBeEnabled();
    });
  });

  describe('deleting', () => {
    beforeEach(async () => {
      backend.route('GET', PATH, { body: ticketJson(ONE) });
      open();
      await shown('Sacul a rămas la poartă.');
    });

    it('"Renunț" keeps the page and sends nothing', async () => {
      fireEvent.press(screen.getByLabelText('Șterge tichetul'));
      expect(screen.getByText('Ștergi tichetul?')).toBeTruthy();
      fireEvent.press(screen.getByText('Renunț'));
      await act(async () => {
        await sleep(20);
      });
      expect(screen.queryByText('Ștergi tichetul?')).toBeNull();
      expect(backend.requestsTo(PATH).map((r) => r.method)).toEqual(['GET']);
      expect(closed).toBe(0);
    });

    it('"Șterge" deletes the ticket and closes the page', async () => {
      backend.route('DELETE', PATH, { status: 204 });
      fireEvent.press(screen.getByLabelText('Șterge tichetul'));
      fireEvent.press(screen.getByText('Șterge'));
      await until(() => closed === 1, 'the page to close');
      expect(backend.requestsTo(PATH).map((r) => r.method)).toEqual(['GET', 'DELETE']);
    });

    it('a failed delete toasts and stays', async () => {
      backend.route('DELETE', PATH, { status: 404, body: { error: 'Tichetul nu mai există.' } });
      fireEvent.press(screen.getByLabelText('Șterge tichetul'));
      fireEvent.press(screen.getByText('Șterge'));
      await shown('Tichetul nu mai există.');
      expect(closed).toBe(0);
      expect(screen.getByText('Sacul a rămas la poartă.')).toBeTruthy();
    });
  });

  it.each(['.', '..'])(
    'a thread opened with %j asks nothing of the backend and shows the panel',
    async (id) => {
      backend.route('GET', '/api/*', { body: ticketJson(ONE) });
      open(id);
      await shown('Nu am putut încărca tichetul.');
      advance(kTicketPollMs * 2);
      await act(async () => {
        await sleep(20);
      });
      expect(backend.requests).toEqual([]);
    },
  );

  it('asks nothing more once the page is gone', async () => {
    backend.route('GET', PATH, { body: ticketJson(ONE) });
    open();
    await shown('Sacul a rămas la poartă.');
    screen.unmount();
    advance(kTicketPollMs * 3);
    await act(async () => {
      await sleep(20);
    });
    expect(backend.requests).toHaveLength(1);
  });
});

describe('TicketThreadScreen as a page of the app stack', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  withLocalBackend({ signedIn: 'u1', deps: () => ({ requestTimeoutMs: 3_600_000 }) }, () => {
    beforeEach(() => {
      backend.route('GET', PATH, { body: ticketJson(ONE) });
    });

    afterEach(() => {
      cleanup();
      act(() => dialogPresenter.dismissAll());
      jest.useRealTimers();
    });
  });

  it.each([
    ['the ticket is deleted', true],
    ['the user goes back', false],
  ])('closes without a result when %s', async (_name, deleting) => {
    backend.route('DELETE', PATH, { status: 204 });
    renderPageStack();
    let settled: unknown = 'open';
    act(() => {
      void pushPage(() => <TicketThreadScreen ticketId="t1" api={api} />).then(
        (result) => (settled = result),
      );
    });
    await until(() => screen.queryByText('Sacul a rămas la poartă.') !== null, 'the thread');

    if (deleting) {
      fireEvent.press(screen.getByLabelText('Șterge tichetul'));
      fireEvent.press(screen.getByText('Șterge'));
    } else {
      fireEvent.press(screen.getByLabelText('Înapoi'));
    }
    await until(() => settled !== 'open', 'the page to go');
    expect(settled).toBeUndefined();
    expect(screen.queryByText('Sacul a rămas la poartă.')).toBeNull();
    expect(backend.requestsTo(PATH).map((r) => r.method)).toEqual(deleting ? ['GET', 'DELETE'] : ['GET']);
  });
});
