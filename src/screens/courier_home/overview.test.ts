import { courierHomeKit, rideJson, type CourierHomeKit } from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import { Order } from '../../models';
import { CourierActiveOrderLoadState } from './state';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
});

const ride = (id: string) => Order.fromJson(rideJson(id));
const located = Order.fromJson(orderJson('j1', { approx_lat: 46.77, approx_lng: 23.59 }));
const unlocated = Order.fromJson(orderJson('j2'));

describe('which offers the overview shows', () => {
  it.each<[string, CourierActiveOrderLoadState, boolean, number, boolean]>([
    ['rides known, online, none held: visible', CourierActiveOrderLoadState.known, true, 0, true],
    ['rides known, online, two held: visible', CourierActiveOrderLoadState.known, true, 2, true],
    ['three rides held: hidden', CourierActiveOrderLoadState.known, true, 3, false],
    ['offline: hidden', CourierActiveOrderLoadState.known, false, 0, false],
    ['rides loading: hidden', CourierActiveOrderLoadState.loading, true, 0, false],
    ['rides read failed: hidden', CourierActiveOrderLoadState.failed, true, 0, false],
  ])('%s', (_, loadState, online, held, visible) => {
    const state = kit.make();
    state.activeOrderLoadState = loadState;
    state.online = online;
    state.activeRides = Object.freeze(Array.from({ length: held }, (_, i) => ride(`r${i}`)));
    state.jobs = [located, unlocated];
    expect(state.offersVisible).toBe(visible);
    // Hidden offers are drawn as zones only where they have a point that may be shown.
    expect(state.visibleJobs.map((o) => o.id)).toEqual(visible ? ['j1', 'j2'] : []);
    expect(state.hiddenJobs.map((o) => o.id)).toEqual(visible ? [] : ['j1']);
  });
});
