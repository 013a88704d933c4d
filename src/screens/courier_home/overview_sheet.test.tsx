import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { courierHomeKit, type CourierHomeKit } from '../../../test/support/courierHome';
import { CourierStateView, offerOrder } from '../../../test/support/courierHomeView';
import { orderJson } from '../../../test/support/endpointApi';
import { until } from '../../../test/support/until';
import { settle } from '../../../test/support/turns';
import type { Order } from '../../models';
import { DraggableSheet } from '../../platform/bottom_sheet';
import { positionFix } from '../../platform/fakes/location';
import * as buttons from '../../views/buttons';
import { kCourierSheetInitialCards } from './overview_sheet';
import { CourierActiveOrderLoadState, CourierHomeScreenState, CourierSheetFit } from './state';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

const { failed, known } = CourierActiveOrderLoadState;
const offerJson = (id: string) => orderJson(id, { approx_lat: 46.771, approx_lng: 23.591 });
const proto = CourierHomeScreenState.prototype;

/** The insets the overview map was built for, in order. */
function recordMapInsets(): number[] {
  const insets: number[] = [];
  jest.spyOn(proto, 'overviewMap').mockImplementation((inset) => {
    insets.push(inset);
    return <View testID="overviewMap" />;
  });
  return insets;
}

function screenOf(state: CourierHomeScreenState) {
  return render(<CourierStateView state={state} view={(s) => s.build()} />);
}

function onlineState(jobs: Order[] = []): CourierHomeScreenState {
  const state = kit.make();
  Object.assign(state, { activeOrderLoadState: known, online: true, jobs });
  return state;
}

const layout = (testID: string, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
  });

/**
 * The list draws the cards near the visible part in a batch 50 ms after it changed: that batch
 * runs here, inside act, rather than after the test.
 */
const listBatch = () => act(() => settle());

/** The list reports the height of its whole content (its cards are not all rendered). */
const contentSize = (height: number) =>
  fireEvent(screen.getByTestId('jobs'), 'contentSizeChange', 400, height);

describe('the overview body', () => {
  it.each<[string, Partial<CourierHomeScreenState>]>([
    ['offline, though jobs remain listed', { online: false, jobs: [offerOrder('o1')] }],
    ['online with no jobs and no error', { jobs: [] }],
  ])('shows the map alone, with no inset, while %s', (_case, over) => {
    const insets = recordMapInsets();
    const state = onlineState();
    Object.assign(state, over);
    screenOf(state);
    layout('courierOverview', 700);
    expect(screen.getByTestId('courierBody-overview')).toBeTruthy();
    expect(screen.queryByTestId('courierOffersSheet')).toBeNull();
    expect(new Set(insets)).toEqual(new Set([0]));
  });

  it('keeps the bottom 0.16 of the body for the sheet, which opens at 0.45 until it is measured', () => {
    const insets = recordMapInsets();
    screenOf(onlineState([offerOrder('o1')]));
    layout('courierOverview', 700);
    expect(insets.at(-1)).toBeCloseTo(112, 6);
    expect(screen.UNSAFE_getByType(DraggableSheet).props).toEqual(
      expect.objectContaining({ sizes: [0.16, 0.45, 0.94], initialIndex: 1 }),
    );
  });

  it('sizes the sheet from its measured content: short content caps it and opens it at its cap', () => {
    recordMapInsets();
    const state = onlineState([offerOrder('o1')]);
    state.sheetFit = new CourierSheetFit(140, 120);
    screenOf(state);
    layout('courierOverview', 1000);
    expect(screen.UNSAFE_getByType(DraggableSheet).props).toEqual(
      expect.objectContaining({ sizes: [0.16, 0.24], initialIndex: 1 }),
    );
  });

  it('shows the ride view instead of the overview while a ride is current', () => {
    const ride = offerOrder('r1', { status: 'accepted' });
    const view = jest.spyOn(proto, 'activeOrderView').mockImplementation(() => <View testID="rideView" />);
    const state = onlineState([offerOrder('o1')]);
    Object.assign(state, { activeOrder: ride, activeRides: [ride] });
    screenOf(state);
    expect(screen.getByTestId('courierBody-active')).toContainElement(screen.getByTestId('rideView'));
    expect(screen.queryByTestId('courierBody-overview')).toBeNull();
    expect(view).toHaveBeenLastCalledWith(ride);
  });
});

describe('the sheet panels', () => {
  it('while the rides are read: one live region that speaks for the panel', () => {
    recordMapInsets();
    const state = kit.make();
    screenOf(state);
    const scroll = screen.getByTestId('courier-jobs-state-scroll');
    const panel = within(scroll).getByTestId('active-order-loading');
    expect(within(panel).getByText('Verificăm comanda activă')).toBeTruthy();
    expect(within(panel).getByText('Așteaptă confirmarea serverului înainte să continui.')).toBeTruthy();
    const region = screen.getByLabelText(
      'Verificăm comanda activă. Așteaptă confirmarea serverului înainte să continui.',
    );
    expect(region.props).toEqual(
      expect.objectContaining({ accessible: true, accessibilityLiveRegion: 'polite' }),
    );
    expect(within(panel).queryByRole('button')).toBeNull();
  });

  it('after a failed read: the warning panel whose button reads the rides again, announcing a failure', () => {
    recordMapInsets();
    const reconcile = jest.spyOn(proto, 'reconcileCourierState').mockResolvedValue();
    const state = kit.make();
    state.activeOrderLoadState = failed;
    screenOf(state);
    const panel = screen.getByTestId('active-order-failed');
    expect(within(panel).getByText('Nu am putut verifica cursa activă')).toBeTruthy();
    expect(
      within(panel).getByText('Nu schimbăm statusul și nu afișăm alte comenzi până nu avem răspunsul sigur.'),
    ).toBeTruthy();
    expect(
      screen.getByLabelText(
        'Nu am putut verifica cursa activă. Disponibilitatea și celelalte comenzi sunt blocate până la reîncercare.',
      ).props.accessibilityLiveRegion,
    ).toBe('polite');
    fireEvent.press(within(panel).getByRole('button', { name: 'Reîncearcă verificarea' }));
    expect(reconcile.mock.calls).toEqual([[{ announceError: true }]]);
  });

  it('after a failed jobs read with nothing listed: its text and a retry that spins while reading', () => {
    recordMapInsets();
    const refresh = jest.spyOn(proto, 'refreshJobs').mockResolvedValue();
    const state = onlineState();
    state.jobsError = 'Serverul nu răspunde.';
    screenOf(state);
    const panel = screen.getByTestId('error');
    expect(within(panel).getByText('Nu am putut încărca comenzile')).toBeTruthy();
    expect(within(panel).getByText('Serverul nu răspunde.')).toBeTruthy();
    fireEvent.press(within(panel).getByRole('button', { name: 'Încearcă din nou' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => state.setState(() => (state.jobsLoading = true)));
    expect(within(screen.getByTestId('error')).getByRole('button')).toBeDisabled();
  });

  it('with jobs still listed after a failed read: the list, and no error', () => {
    recordMapInsets();
    const state = onlineState([offerOrder('o1')]);
    state.jobsError = 'Serverul nu răspunde.';
    screenOf(state);
    expect(screen.getByTestId('jobs')).toBeTruthy();
    expect(screen.queryByTestId('error')).toBeNull();
    expect(screen.getByTestId('courierJobCard-o1')).toBeTruthy();
  });

  it('lists the offers but the shown one, which has the offer slot: the next job heads the list', async () => {
    recordMapInsets();
    const slot = jest.spyOn(proto, 'offerHeader').mockImplementation(() => <View testID="offerSlot" />);
    const refresh = jest.spyOn(proto, 'refreshJobs').mockResolvedValue();
    const state = onlineState([offerOrder('o1'), offerOrder('o2'), offerOrder('o3')]);
    Object.assign(state, { shownOffer: state.jobs[0], shownOfferAt: new Date() });
    screenOf(state);
    const peek = screen.getByTestId('courierSheetPeek');
    expect(within(peek).getByTestId('courierOffersSheetDragHandle')).toBeTruthy();
    expect(within(peek).getByTestId('offerSlot')).toBeTruthy();
    expect(within(peek).getByTestId('courierJobCard-o2')).toBeTruthy();
    expect(within(peek).queryByTestId('courierJobCard-o3')).toBeNull();
    expect(screen.getByTestId('courierJobCard-o3')).toBeTruthy();
    expect(screen.queryByTestId('courierJobCard-o1')).toBeNull();
    expect(slot).toHaveBeenCalled();
    // Pulling the list down reads the feed again.
    fireEvent(screen.getByTestId('jobs'), 'refresh');
    expect(refresh).toHaveBeenCalledTimes(1);
    await until(() => !state.jobsRefreshing, 'the pull done');
    await listBatch();
  });

  it('pulled down, the list shows its spinner until the read is done; a pull meanwhile reads nothing more', async () => {
    recordMapInsets();
    const answer = kit.hold('GET', '/api/jobs');
    const state = onlineState([offerOrder('o1')]);
    screenOf(state);
    expect(screen.getByTestId('jobs').props.refreshing).toBe(false);
    fireEvent(screen.getByTestId('jobs'), 'refresh');
    expect(screen.getByTestId('jobs').props.refreshing).toBe(true);
    fireEvent(screen.getByTestId('jobs'), 'refresh');
    await until(() => kit.backend.requestsTo('/api/jobs').length === 1, 'the read');
    await act(() => settle());
    expect(kit.backend.requestsTo('/api/jobs')).toHaveLength(1);
    await act(async () => {
      answer({ body: { orders: [offerJson('o1')], availability: 'online' } });
      await until(() => !state.jobsRefreshing, 'the read done');
    });
    expect(screen.getByTestId('jobs').props.refreshing).toBe(false);
    await listBatch();
  });
});

describe('measuring the sheet', () => {
  /** How often the state asked its view to draw again. */
  function countRebuilds(state: CourierHomeScreenState): { count: number } {
    const counter = { count: 0 };
    state.subscribe(() => counter.count++);
    return counter;
  }

  /** Draws frames until no measure waits for one; answers how many were drawn. */
  function drawUntilIdle(): number {
    let frames = 0;
    while (kit.frames.pending > 0 && frames < 50) {
      act(() => kit.frames.run());
      frames++;
    }
    return frames;
  }

  it('stores the content and the peek plus 24, and comes to rest with 100 offers, rendering a few cards', () => {
    recordMapInsets();
    const state = onlineState(Array.from({ length: 100 }, (_, i) => offerOrder(`o${i + 1}`)));
    screenOf(state);
    // The list is virtualised: the first card in the peek, then the first few of the rest.
    expect(screen.getAllByTestId(/^courierJobCard-/)).toHaveLength(1 + kCourierSheetInitialCards);
    const rebuilds = countRebuilds(state);
    contentSize(24_000);
    layout('courierSheetPeek', 310);
    expect(drawUntilIdle()).toBeLessThanOrEqual(2);
    expect(state.sheetFit).toEqual(new CourierSheetFit(24_000, 334));
    expect(rebuilds.count).toBe(1);
    expect(kit.frames.pending).toBe(0);
  });

  it.each<[string, number, number, boolean]>([
    ['content 0.6 px taller', 800.6, 300, false],
    ['peek 0.9 px shorter', 800, 299.1, false],
    ['content 1 px taller', 801, 300, true],
    ['peek 3 px taller', 800, 303, true],
  ])('after a fit, a layout with %s', (_case, content, peek, rebuilt) => {
    recordMapInsets();
    const state = onlineState([offerOrder('o1')]);
    screenOf(state);
    contentSize(800);
    layout('courierSheetPeek', 300);
    drawUntilIdle();
    expect(state.sheetFit).toEqual(new CourierSheetFit(800, 324));
    const rebuilds = countRebuilds(state);
    contentSize(content);
    layout('courierSheetPeek', peek);
    drawUntilIdle();
    expect(rebuilds.count).toBe(rebuilt ? 1 : 0);
    expect(state.sheetFit).toEqual(
      rebuilt ? new CourierSheetFit(content, peek + 24) : new CourierSheetFit(800, 324),
    );
  });

  it('measures nothing while a part is not laid out, or once the screen is gone', () => {
    recordMapInsets();
    const state = onlineState([offerOrder('o1')]);
    screenOf(state);
    contentSize(800);
    drawUntilIdle();
    expect(state.sheetFit).toBeNull();
    layout('courierSheetPeek', 300);
    state.dispose();
    drawUntilIdle();
    expect(state.sheetFit).toBeNull();
  });
});

describe('a job card', () => {
  beforeEach(() => {
    recordMapInsets();
    jest
      .spyOn(proto, 'jobAgeLabel')
      .mockImplementation((order) => (order.placedAt === null ? null : 'Plasată acum 5 min'));
  });

  const placedAt = () => new Date(Date.now() - 5 * 60_000).toISOString();

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'an eco cash offer',
      { placed_at: placedAt() },
      ['Eco', '25,50 RON', 'Plasată acum 5 min', 'Acceptă comanda'],
      ['SGR, în loc de bani', 'Express'],
    ],
    [
      'an express SGR offer with its bottles',
      { type: 'express', payment_method: 'sgr_pet', sgr_pet_count: 12 },
      ['Express', '12 PET-uri', 'SGR, în loc de bani'],
      ['25,50 RON', 'Eco'],
    ],
    [
      'an SGR offer without a count',
      { payment_method: 'sgr_pet' },
      ['20 PET-uri', 'SGR, în loc de bani'],
      [],
    ],
    [
      'a placed offer: no details, no notes',
      { address_details: { block: 'B4' }, notes: 'Sunați la interfon' },
      [],
      ['B4', 'Sunați la interfon'],
    ],
  ])('%s', (_case, over, shown, absent) => {
    screenOf(onlineState([offerOrder('o1', over)]));
    const card = screen.getByTestId('courierJobCard-o1');
    for (const text of shown) expect(within(card).getByText(text, { exact: false })).toBeTruthy();
    for (const text of absent) expect(within(card).queryByText(text, { exact: false })).toBeNull();
  });

  it('shows the details and the notes of an offer that is no longer placed', () => {
    const order = offerOrder('o1', {
      status: 'accepted',
      lat: 46.77,
      lng: 23.59,
      address_details: { dwelling: 'house', house_number: '12' },
      notes: '  Sunați la interfon ',
    });
    screenOf(onlineState([order]));
    const card = screen.getByTestId('courierJobCard-o1');
    expect(within(card).getByText(order.addressDetailsLabel!)).toBeTruthy();
    expect(within(card).getByText('Sunați la interfon')).toBeTruthy();
  });

  it('counts down to the official expiry of an offer that has one', () => {
    screenOf(onlineState([offerOrder('o1', { placed_at: placedAt() }), offerOrder('o2')]));
    expect(within(screen.getByTestId('courierJobCard-o1')).getByTestId('courierJobExpiry-o1')).toBeTruthy();
    expect(screen.queryByTestId('courierJobExpiry-o2')).toBeNull();
  });

  it('a tap outside the buttons selects; selected, it is marked with its check', () => {
    const select = jest.spyOn(proto, 'selectJob');
    const state = onlineState([offerOrder('o1'), offerOrder('o2')]);
    screenOf(state);
    expect(screen.queryByTestId('courierJobSelected-o2')).toBeNull();
    fireEvent.press(screen.getByTestId('courierJobCard-o2'));
    expect(select.mock.calls).toEqual([[state.jobs[1]]]);
    expect(state.selectedJobId).toBe('o2');
    expect(screen.getByTestId('courierJobCard-o2')).toBeSelected();
    expect(screen.getByTestId('courierJobCard-o1')).not.toBeSelected();
    expect(screen.getByTestId('courierJobSelected-o2')).toBeTruthy();
  });

  it('accepts through acceptJob, not while busy, and never without a privacy-safe point', () => {
    const accept = jest.spyOn(proto, 'acceptJob').mockResolvedValue();
    const hidden = offerOrder('o2', { approx_lat: null, approx_lng: null });
    const state = onlineState([offerOrder('o1'), hidden]);
    screenOf(state);
    const button = (id: string) => screen.getByTestId(`courierJobAccept-${id}-press`);
    expect(within(button('o2')).getByText('Zona nu este disponibilă')).toBeTruthy();
    expect(button('o2')).toBeDisabled();
    fireEvent.press(button('o2'));
    expect(within(button('o1')).getByText('Acceptă comanda')).toBeTruthy();
    fireEvent.press(button('o1'));
    expect(accept.mock.calls).toEqual([[state.jobs[0]]]);
    act(() => state.setState(() => (state.busy = true)));
    expect(button('o1')).toBeDisabled();
  });
});

describe('what a change of the state draws again', () => {
  /** The job cards drawn while `change` runs, by their accept buttons (strict mode draws twice). */
  function cardsDrawnBy(change: () => void): string[] {
    const drawn = jest.spyOn(buttons, 'FenvikPrimaryButton');
    drawn.mockClear();
    act(change);
    const ids = drawn.mock.calls
      .map(([props]) => props.testID ?? '')
      .filter((id) => id.startsWith('courierJobAccept-'))
      .map((id) => id.slice('courierJobAccept-'.length));
    drawn.mockRestore();
    return [...new Set(ids)].sort();
  }

  it('a fix that moves no card line draws no card; a selection draws the two cards it moves between', () => {
    recordMapInsets();
    const state = onlineState(['o1', 'o2', 'o3', 'o4'].map((id) => offerOrder(id)));
    Object.assign(state, { lastPosition: positionFix(46.77, 23.6), selectedJobId: 'o1' });
    jest.spyOn(buttons, 'FenvikPrimaryButton');
    screenOf(state);
    expect(
      cardsDrawnBy(() => state.setState(() => (state.lastPosition = positionFix(46.77001, 23.6)))),
    ).toEqual([]);
    expect(cardsDrawnBy(() => state.selectJob(state.jobs[2]!))).toEqual(['o1', 'o3']);
    expect(cardsDrawnBy(() => state.setState(() => (state.busy = true)))).toEqual(['o1', 'o2', 'o3', 'o4']);
  });
});
