import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { drawListsAsAndroid } from '../../../test/support/androidScrollView';
import { orderJson } from '../../../test/support/endpointApi';
import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { until } from '../../../test/support/until';
import { Order } from '../../models';
import { ValueNotifier } from '../../notifier';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FenvikPalette } from '../../theme';

import { historyMonthHeader, OrderHistoryTab } from './order_history_tab';
import { toastMessenger } from '../../views/toast';

const palette = FenvikPalette.light;
const pagePath = (offset: number) => `/api/orders?limit=20&offset=${offset}`;

const page = (orders: Record<string, unknown>[], over: Record<string, unknown> = {}): RouteAnswer => ({
  body: { orders, total: 45, has_more: false, finalized: 30, gross: 1234.5, net: 990.25, ...over },
});

/** Spinners are hidden from accessibility. */
const hidden = { includeHiddenElements: true } as const;
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('historyMonthHeader', () => {
  const orders = [
    '2026-03-20T10:00:00',
    '2026-03-02T10:00:00',
    null,
    '2026-03-01T08:00:00',
    '2026-02-27T08:00:00',
    '2025-02-27T08:00:00',
  ].map((placed, i) => Order.fromJson(orderJson(`o${i}`, { placed_at: placed })));

  it.each([
    [0, 'Martie 2026'],
    [1, null],
    [2, null],
    [3, 'Martie 2026'],
    [4, 'Februarie 2026'],
    [5, 'Februarie 2025'],
  ])('row %i: %p', (index, header) => {
    expect(historyMonthHeader(orders, index)).toBe(header);
  });
});

describe('OrderHistoryTab', () => {
  drawListsAsAndroid();
  let haptics: FakeHaptics;

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      haptics = new FakeHaptics();
    });

    afterEach(() => {
      cleanup();
      act(() => toastMessenger.clear());
    });
  });

  async function show(isCourier: boolean, answer: RouteAnswer) {
    backend.route('GET', pagePath(0), answer);
    render(
      <OrderHistoryTab isCourier={isCourier} api={api} version={new ValueNotifier(0)} haptics={haptics} />,
    );
    expect(screen.getByTestId('historyLoading', hidden)).toBeTruthy();
    await until(() => screen.queryByTestId('historyLoading', hidden) === null, 'the first page');
  }

  it.each([
    [
      false,
      'Total: 45 de comenzi  ·  1234,50 RON cheltuiți',
      palette.surfaceAlt,
      '45 de comenzi',
      '1234,50 RON',
    ],
    [true, 'Total încasat: 30 de comenzi  ·  990,25 RON', palette.primarySoft, '30 de comenzi', '990,25 RON'],
  ])('the summary (collector %p)', async (isCourier, text, fill, count, amount) => {
    await show(isCourier, page([orderJson('o1')]));
    expect(screen.getByTestId('historySummary')).toHaveTextContent(text);
    expect(style('historySummary').backgroundColor).toBe(fill);
    for (const bold of [count, amount]) {
      expect(StyleSheet.flatten(screen.getByText(bold).props.style).fontFamily).toBe('DMSans-700');
    }
  });

  it('puts month headers over the rows; a row without a time shows "—" and no header', async () => {
    await show(false, {
      ...page([
        orderJson('o1', { placed_at: '2026-03-20T10:00:00' }),
        orderJson('o2', { placed_at: '2026-03-02T09:05:00' }),
        orderJson('o3', { placed_at: null }),
        orderJson('o4', { placed_at: '2026-03-01T08:00:00' }),
        orderJson('o5', { placed_at: '2026-02-27T08:00:00' }),
      ]),
    });
    expect(screen.queryAllByTestId(/^historyMonth-/).map((h) => [h.props.testID, h.props.children])).toEqual([
      ['historyMonth-0', 'Martie 2026'],
      ['historyMonth-3', 'Martie 2026'],
      ['historyMonth-4', 'Februarie 2026'],
    ]);
    expect(screen.getByTestId('historyRow-o3')).toHaveTextContent(/—/);
    expect(screen.getByTestId('historyRow-o2')).toHaveTextContent(/2 mar 2026, 09:05/);
  });

  it.each<[string, boolean, Record<string, unknown>, string[]]>([
    [
      'a client finalized order',
      false,
      { status: 'finalized', commission_ron: 3 },
      ['Fenvik Eco', 'Comanda #AB12C'],
    ],
    [
      'a collector finalized order without commission',
      true,
      { status: 'finalized', type: 'express', payout_status: 'transferred', commission_ron: 0 },
      ['Fenvik Express', 'Comanda #AB12C', 'Transferat în soldul Stripe Connect'],
    ],
    [
      'a collector finalized order with commission',
      true,
      { status: 'finalized', payout_status: 'failed', commission_ron: 3.75 },
      ['Fenvik Eco', 'Comanda #AB12C', 'Transfer nereușit — verifică statusul', 'Comision 3,75 RON'],
    ],
    [
      'a collector cancelled order',
      true,
      { status: 'cancelled', commission_ron: 2 },
      ['Fenvik Eco', 'Comanda #AB12C'],
    ],
  ])(
    'a tap expands %s with its detail lines; another tap folds it',
    async (_what, isCourier, over, lines) => {
      await show(isCourier, page([orderJson('o1', over)]));
      expect(screen.queryByTestId('historyDetails-o1')).toBeNull();
      expect(screen.UNSAFE_getByProps({ testID: 'historyChevron-o1' }).props.name).toBe('expand-more');
      fireEvent.press(screen.getByTestId('historyRowTap-o1'));
      const details = screen.getByTestId('historyDetails-o1');
      expect(
        within(details)
          .getAllByText(/.+/)
          .map((line) => line.props.children),
      ).toEqual(lines);
      expect(screen.UNSAFE_getByProps({ testID: 'historyChevron-o1' }).props.name).toBe('expand-less');
      expect(haptics.played).toEqual(['selectionClick']);
      fireEvent.press(screen.getByTestId('historyRowTap-o1'));
      expect(screen.queryByTestId('historyDetails-o1')).toBeNull();
      expect(haptics.played).toEqual(['selectionClick', 'selectionClick']);
    },
  );

  it('paints amounts and statuses by the order', async () => {
    await show(true, {
      ...page([
        orderJson('c', { status: 'cancelled', courier_net_ron: 20 }),
        orderJson('p', { status: 'finalized', payout_status: 'instant_paid', courier_net_ron: 21.5 }),
        orderJson('f', { status: 'finalized', payout_status: 'failed', courier_net_ron: 22 }),
      ]),
    });
    expect(screen.getByTestId('historyAmount-c')).toHaveTextContent('20 RON');
    expect(style('historyAmount-c')).toMatchObject({
      color: palette.faint,
      textDecorationLine: 'line-through',
    });
    expect(screen.getByTestId('historyStatus-c')).toHaveTextContent('Anulată');
    expect(style('historyStatus-c').color).toBe(palette.danger);
    expect(screen.getByTestId('historyAmount-p')).toHaveTextContent('21,50 RON');
    expect(style('historyAmount-p')).toMatchObject({ color: palette.success, textDecorationLine: 'none' });
    expect(style('historyAmount-f').color).toBe(palette.ink);
    // A collector's finalized order is not set off in green; a client's is.
    expect(style('historyStatus-f').color).toBe(palette.muted);
    fireEvent.press(screen.getByTestId('historyRowTap-p'));
    expect(style('historyPayout-p').color).toBe(palette.success);
    fireEvent.press(screen.getByTestId('historyRowTap-f'));
    expect(style('historyPayout-f').color).toBe(palette.danger);
  });

  it('a client sees a paid-out order in green and a finalized status in deep green', async () => {
    await show(false, page([orderJson('p', { status: 'finalized', payout_status: 'standard_paid' })]));
    expect(screen.getByTestId('historyAmount-p')).toHaveTextContent('25,50 RON');
    expect(style('historyAmount-p').color).toBe(palette.success);
    expect(style('historyStatus-p').color).toBe(palette.primaryDeep);
  });

  it('the footer: a gap without more pages, a spinner while the next loads, the failure with a retry', async () => {
    await show(false, page([orderJson('a1'), orderJson('a2')], { has_more: true }));
    const held = gate();
    backend.route('GET', pagePath(2), async () => {
      await held.promise;
      return { status: 500, body: { error: 'boom' } };
    });
    expect(style('historyFooterGap').height).toBe(8);
    fireEvent.scroll(screen.getByTestId('orderHistoryTab'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 150 },
        contentSize: { width: 400, height: 1000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    expect(screen.getByTestId('historyMoreLoading', hidden)).toBeTruthy();
    held.open();
    await until(() => screen.queryByTestId('historyFooterError') !== null, 'the failed page');
    expect(screen.getByTestId('historyFooterError')).toHaveTextContent(
      'Serverul are o problemă. Încearcă din nou peste câteva minute.Încearcă din nou',
    );
    backend.route('GET', pagePath(2), page([orderJson('a3')]));
    fireEvent.press(screen.getByText('Încearcă din nou'));
    await until(() => screen.queryByTestId('historyRow-a3') !== null, 'the retried page');
    expect(screen.getByTestId('historyFooterGap')).toBeTruthy();
  });

  it.each([
    [false, 'Nicio comandă plasată', 'Prima ta comandă apare aici după ce o plasezi.'],
    [true, 'Nicio comandă preluată', 'Comenzile pe care le finalizezi apar aici.'],
  ])(
    'an empty history shows the role panel (collector %p) and a pull reloads it',
    async (isCourier, title, message) => {
      await show(isCourier, page([], { total: 0 }));
      expect(screen.getByTestId('emptyState')).toHaveTextContent(`${title}${message}`, { exact: false });
      expect(screen.queryByText('Reîncarcă')).toBeNull();
      backend.route('GET', pagePath(0), page([orderJson('o1')]));
      const refresh = screen.UNSAFE_getByType(RefreshControl);
      act(() => refresh.props.onRefresh());
      await until(() => screen.queryByTestId('historyRow-o1') !== null, 'the pulled page');
    },
  );

  it.each<[string, RouteAnswer, string]>([
    ['the rows', page([orderJson('o1'), orderJson('o2')]), 'historyRow-o2'],
    ['the empty panel', page([], { total: 0 }), 'emptyState'],
    ['the error panel', { drop: true }, 'historyReload'],
  ])(
    '%s show inside the pull control that wraps the list, which takes its style',
    async (_what, answer, shown) => {
      await show(false, answer);
      const control = screen.UNSAFE_getByType(RefreshControl);
      expect(control.props.testID).toBe('historyRefresh');
      expect(within(control).getByTestId(shown)).toBeTruthy();
      expect(StyleSheet.flatten(control.props.style)).toMatchObject({ flex: 1 });
    },
  );

  it('the error panel reloads through "Reîncarcă" on the spinner', async () => {
    await show(false, { drop: true });
    expect(screen.getByTestId('emptyState')).toHaveTextContent(
      'Nu am putut încărca istoricul.Verifică conexiunea și încearcă din nou.Reîncarcă',
    );
    const held = gate();
    backend.route('GET', pagePath(0), async () => {
      await held.promise;
      return page([orderJson('o1')]);
    });
    fireEvent.press(screen.getByText('Reîncarcă'));
    expect(screen.getByTestId('historyLoading', hidden)).toBeTruthy();
    held.open();
    await until(() => screen.queryByTestId('historyRow-o1') !== null, 'the reloaded page');
  });
});
