import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  ACTIVE_ORDERS,
  COURIER_STATUS,
  courierHomeKit,
  EARNINGS,
  earningsJson,
  rideJson,
  ridesAnswer,
  type CourierHomeKit,
} from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import { until } from '../../../test/support/until';
import { positionFix } from '../../platform/fakes/location';
import { DialogHost } from '../../views/dialog';
import { CourierHomeScreen } from './courier_home_screen';
import { CourierActiveOrderLoadState, CourierHomeScreenState } from './state';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
  kit.location.position = positionFix(46.77, 23.59);
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

/** Renders the collector's home and answers its state. */
function renderHome(): () => CourierHomeScreenState {
  const init = jest.spyOn(CourierHomeScreenState.prototype, 'init');
  render(
    <SafeAreaProvider>
      <CourierHomeScreen deps={kit.deps()} />
      <DialogHost presenter={kit.dialogs} />
    </SafeAreaProvider>,
  );
  return () => init.mock.contexts[0] as CourierHomeScreenState;
}

const offer = (id: string, over: Record<string, unknown> = {}) =>
  orderJson(id, { approx_lat: 46.771, approx_lng: 23.591, ...over });

describe('the collector overview on the local backend', () => {
  it('goes from the start through going online, an accepted offer and its ride, back to the overview', async () => {
    const state = renderHome();
    kit.backend.route('POST', '/api/orders/j2/accept', { body: { order: rideJson('j2') } });
    kit.backend.route('POST', '/api/orders/j2/pickup', {
      body: { order: rideJson('j2', { status: 'picked' }) },
    });
    kit.backend.route('POST', '/api/orders/j2/finalize', {
      body: { order: rideJson('j2', { status: 'finalized', courier_net_ron: '18.00' }) },
    });

    // The start: the rides are read, the collector is offline, and no sheet covers the map.
    await until(() => kit.backend.requestsTo(COURIER_STATUS).length === 1, 'the offline report');
    expect(state().activeOrderLoadState).toBe(CourierActiveOrderLoadState.known);
    expect(screen.getByText('Ești offline')).toBeTruthy();
    expect(screen.getByTestId('courierOnlineSwitch').props.on).toBe(false);
    expect(screen.queryByTestId('courierOffersSheet')).toBeNull();

    // Going online through the switch.
    fireEvent(screen.getByTestId('courierOnlineSwitch'), 'valueChange', true);
    await until(() => screen.queryByText('Ești online') !== null, 'going online');
    expect(JSON.parse(kit.backend.requestsTo(COURIER_STATUS)[1]!.body).status).toBe('online');
    expect(screen.getByTestId('courierOnlineSwitch').props.on).toBe(true);

    // Two offers arrive: the first is the shown offer, the second is listed in the sheet.
    kit.backend.io.emit('order:new', { order: offer('j1') });
    kit.backend.io.emit('order:new', { order: offer('j2', { type: 'express', price_ron: '31' }) });
    await until(() => screen.queryByTestId('courierJobCard-j2') !== null, 'the listed offer');
    expect(state().shownOffer?.id).toBe('j1');
    expect(screen.queryByTestId('courierJobCard-j1')).toBeNull();
    expect(screen.getByText(/^COMANDĂ NOUĂ · OFERTA \d+$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Informații și instrucțiuni. 2 comenzi active' })).toBeTruthy();
    const card = screen.getByTestId('courierJobCard-j2');
    expect(within(card).getByText('Express')).toBeTruthy();
    expect(within(card).getByText('31 RON')).toBeTruthy();

    // Accepting it makes it the current ride: the ride view takes the body.
    fireEvent.press(screen.getByTestId('courierJobAccept-j2-press'));
    await until(() => screen.queryByTestId('courierBody-active') !== null, 'the ride view');
    expect(state().activeOrder?.id).toBe('j2');
    expect(kit.backend.requestsTo('/api/orders/j2/accept')).toHaveLength(1);
    expect(screen.queryByTestId('courierBody-overview')).toBeNull();
    expect(screen.getByText('Ești online')).toBeTruthy();

    // Pickup and drop-off; the finished ride brings the overview back.
    const celebrate = jest.spyOn(state(), 'showFinalizedCelebration').mockResolvedValue();
    kit.backend.route('GET', ACTIVE_ORDERS, ridesAnswer());
    kit.backend.route('GET', EARNINGS, { body: earningsJson({ orders: 1, net: 18 }) });
    const confirm = () => screen.getByTestId('rideConfirm-press');
    expect(within(confirm()).getByText('Am ridicat gunoiul')).toBeTruthy();
    fireEvent.press(confirm());
    await until(() => state().activeOrder?.status === 'picked' && !state().busy, 'the pickup');
    expect(within(confirm()).getByText('Am aruncat gunoiul')).toBeTruthy();
    fireEvent.press(confirm());
    await until(() => screen.queryByTestId('courierBody-overview') !== null, 'the overview again');
    expect(state().activeOrder).toBeNull();
    expect(celebrate).toHaveBeenCalledTimes(1);
    await until(() => screen.queryByText('Astăzi · 1 cursă') !== null, "today's line");
    expect(screen.getByText('18 RON')).toBeTruthy();
    expect(screen.getByText('Ești online')).toBeTruthy();
  });
});
