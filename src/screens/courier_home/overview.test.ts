import {
  courierHomeKit,
  rideJson,
  type CourierHomeKit,
  type RecordingMapController,
} from '../../../test/support/courierHome';
import { orderJson } from '../../../test/support/endpointApi';
import { Order } from '../../models';
import { positionFix } from '../../platform/fakes/location';
import type { LatLng } from '../../platform/map_controller';
import { fitCamera } from '../../platform/map_geometry';
import { overviewInitialCamera, overviewStatusText } from './overview';
import { CourierActiveOrderLoadState, type CourierHomeScreenState } from './state';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
});

const ride = (id: string) => Order.fromJson(rideJson(id));
/** An open offer at an approximate point `i` hundredths of a degree east of Cluj's centre. */
const job = (id: string, i = 0) =>
  Order.fromJson(orderJson(id, { approx_lat: 46.77, approx_lng: 23.59 + i / 100 }));
/** An open offer with no point that may be drawn. */
const unlocated = (id: string) => Order.fromJson(orderJson(id));
const at = (order: Order): LatLng => ({ latitude: order.mapLat, longitude: order.mapLng });

const kFix = { latitude: 46.75, longitude: 23.55 };
const kCold = { latitude: 44.43, longitude: 26.1 };
const kCountry = { latitude: 45.9432, longitude: 24.9668 };

/** A collector online with the rides known, on a map that reported ready. */
function collector(): CourierHomeScreenState {
  const state = kit.make();
  state.online = true;
  state.activeOrderLoadState = CourierActiveOrderLoadState.known;
  state.mapReady = true;
  return state;
}

const camera = (state: CourierHomeScreenState) => state.mapController as RecordingMapController;
const jumps = (state: CourierHomeScreenState) => camera(state).jumps;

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
    state.jobs = [job('j1'), unlocated('j2')];
    expect(state.offersVisible).toBe(visible);
    // Hidden offers are drawn as zones only where they have a point that may be shown.
    expect(state.visibleJobs.map((o) => o.id)).toEqual(visible ? ['j1', 'j2'] : []);
    expect(state.hiddenJobs.map((o) => o.id)).toEqual(visible ? [] : ['j1']);
  });
});

describe('the derived lists', () => {
  it('keep their identity until the offers, the visibility or the shown offer change', () => {
    const state = kit.make();
    state.activeOrderLoadState = CourierActiveOrderLoadState.known;
    state.jobs = [job('j1'), unlocated('j2'), job('j3')];
    const hidden = state.hiddenJobs;
    state.lastPosition = positionFix(46.77, 23.6);
    state.setState();
    expect(state.hiddenJobs).toBe(hidden);
    expect(state.hiddenJobs.map((o) => o.id)).toEqual(['j1', 'j3']);
    state.jobs = [job('j4')];
    expect(state.hiddenJobs.map((o) => o.id)).toEqual(['j4']);

    state.online = true;
    expect(state.hiddenJobs).toEqual([]);
    const sheet = state.sheetJobs;
    expect(state.sheetJobs).toBe(sheet);
    state.shownOffer = state.jobs[0]!;
    expect(state.sheetJobs).toEqual([]);
    expect(state.sheetJobs).toBe(state.sheetJobs);
  });
});

describe('fitOverview', () => {
  const size = { width: 400, height: 800 };
  const padding = { left: 48, top: 62, right: 48, bottom: 48 };
  const framing = (points: LatLng[]) => fitCamera(points, size, padding, 14.5, 0)!;

  it.each<[string, (state: CourierHomeScreenState) => void, () => { center: LatLng | null; zoom: number }]>([
    ['nothing known: the country at 6.2', () => {}, () => ({ center: kCountry, zoom: 6.2 })],
    [
      'only the cold centre: it at 13',
      (state) => (state.coldMapCenter = kCold),
      () => ({ center: kCold, zoom: 13 }),
    ],
    [
      'only a fix: it at 14',
      (state) => (state.lastPosition = positionFix(kFix.latitude, kFix.longitude)),
      () => ({ center: kFix, zoom: 14 }),
    ],
    [
      'one offer and no fix: it at 14',
      (state) => (state.jobs = [unlocated('j0'), job('j1')]),
      () => ({ center: at(job('j1')), zoom: 14 }),
    ],
    [
      'a fix that is no position, with one offer: the offer at 14',
      (state) => {
        state.lastPosition = positionFix(NaN, 23.5);
        state.jobs = [job('j1')];
      },
      () => ({ center: at(job('j1')), zoom: 14 }),
    ],
    [
      'a fix beyond the poles and a cold centre: the cold centre at 13',
      (state) => {
        state.lastPosition = positionFix(95, 23.5);
        state.coldMapCenter = kCold;
      },
      () => ({ center: kCold, zoom: 13 }),
    ],
    [
      'the fix and every offer that may be drawn, within the margins up to 14.5',
      (state) => {
        state.lastPosition = positionFix(kFix.latitude, kFix.longitude);
        state.jobs = [job('j1', 1), unlocated('j2'), job('j3', 3), job('j4', 4), job('j5', 5)];
      },
      () => framing([kFix, at(job('j1', 1)), at(job('j3', 3)), at(job('j4', 4)), at(job('j5', 5))]),
    ],
    [
      'offline: the fix and the first three hidden offers',
      (state) => {
        state.online = false;
        state.lastPosition = positionFix(kFix.latitude, kFix.longitude);
        state.jobs = [unlocated('j0'), job('j1', 1), job('j2', 2), job('j3', 3), job('j4', 40)];
      },
      () => framing([kFix, at(job('j1', 1)), at(job('j2', 2)), at(job('j3', 3))]),
    ],
    [
      'two offers close together: no closer than 14.5',
      (state) => (state.jobs = [job('j1', 0), job('j2', 0.001)]),
      () => ({ center: null, zoom: 14.5 }),
    ],
  ])('%s', async (_, arrange, expected) => {
    const state = collector();
    arrange(state);
    state.fitOverview();
    expect(jumps(state)).toHaveLength(1);
    const { center, zoom } = expected();
    const jump = jumps(state)[0]!;
    expect(jump.zoom).toBeCloseTo(zoom, 9);
    if (center !== null) {
      expect(jump.center.latitude).toBeCloseTo(center.latitude, 9);
      expect(jump.center.longitude).toBeCloseTo(center.longitude, 9);
    }
  });

  it.each<[string, (state: CourierHomeScreenState) => void]>([
    ['before the map is ready', (state) => (state.mapReady = false)],
    ['while a ride is current', (state) => (state.activeOrder = ride('r1'))],
    ['once the screen is gone', (state) => state.dispose()],
  ])('moves nothing %s', (_, arrange) => {
    const state = collector();
    state.lastPosition = positionFix(kFix.latitude, kFix.longitude);
    arrange(state);
    state.fitOverview();
    expect(jumps(state)).toEqual([]);
  });

  it('asks for no frame before the map is ready', () => {
    const state = collector();
    state.mapReady = false;
    state.scheduleOverviewFit();
    expect(kit.frames.pending).toBe(0);
  });

  it('waits for the next frame, and asks made before it give one fit', () => {
    const state = collector();
    state.lastPosition = positionFix(kFix.latitude, kFix.longitude);
    state.scheduleOverviewFit();
    state.scheduleOverviewFit();
    expect(jumps(state)).toEqual([]);
    expect(kit.frames.pending).toBe(1);
    kit.frames.run();
    expect(jumps(state)).toEqual([{ center: kFix, zoom: 14 }]);
    // The fix moved on: the next ask frames it again.
    state.lastPosition = positionFix(46.8, 23.6);
    state.scheduleOverviewFit();
    kit.frames.run();
    expect(jumps(state)[1]).toEqual({ center: { latitude: 46.8, longitude: 23.6 }, zoom: 14 });
  });
});

describe('the opening camera', () => {
  it.each<[string, (state: CourierHomeScreenState) => void, LatLng, number]>([
    [
      'on the fix',
      (state) => {
        state.lastPosition = positionFix(kFix.latitude, kFix.longitude);
        state.jobs = [job('j1')];
      },
      kFix,
      13,
    ],
    [
      'on the first shown offer that may be drawn',
      (state) => (state.jobs = [unlocated('j0'), job('j1', 1), job('j2', 2)]),
      at(job('j1', 1)),
      13,
    ],
    [
      'on the first hidden offer while offline',
      (state) => {
        state.online = false;
        state.jobs = [unlocated('j0'), job('j2', 2)];
      },
      at(job('j2', 2)),
      13,
    ],
    ['on the cold centre', (state) => (state.coldMapCenter = kCold), kCold, 13],
    ['over the country', () => {}, kCountry, 6.2],
  ])('%s', (_, arrange, center, zoom) => {
    const state = collector();
    arrange(state);
    expect(overviewInitialCamera(state)).toEqual({ center, zoom });
  });
});

describe('the status line', () => {
  it.each<[string, CourierActiveOrderLoadState, boolean, boolean, boolean, string | null]>([
    [
      'rides loading',
      CourierActiveOrderLoadState.loading,
      true,
      true,
      false,
      'Verificăm comanda activă · ofertele sunt ascunse',
    ],
    [
      'rides read failed',
      CourierActiveOrderLoadState.failed,
      false,
      false,
      true,
      'Stare indisponibilă · ofertele rămân ascunse',
    ],
    [
      'online without fix or cold centre',
      CourierActiveOrderLoadState.known,
      true,
      false,
      false,
      'Pornește GPS-ul · harta este centrată orientativ pe România',
    ],
    [
      'online without fix, with a cold centre',
      CourierActiveOrderLoadState.known,
      true,
      false,
      true,
      'Pornește GPS-ul · harta arată ultima poziție cunoscută',
    ],
    ['online with a fix', CourierActiveOrderLoadState.known, true, true, true, null],
    ['offline without a fix', CourierActiveOrderLoadState.known, false, false, false, null],
  ])('%s', (_, loadState, online, fix, cold, text) => {
    const state = kit.make();
    state.activeOrderLoadState = loadState;
    state.online = online;
    if (fix) state.lastPosition = positionFix(kFix.latitude, kFix.longitude);
    if (cold) state.coldMapCenter = kCold;
    expect(overviewStatusText(state)).toBe(text);
  });
});
