import type { ReactElement } from 'react';

import type { Order } from '../../models';
import type { LatLng, MapCamera, MapViewSize } from '../../platform/map_controller';
import { fitCamera } from '../../platform/map_geometry';
import { kCourierRideLimit } from './active_ride_requests';
import { CourierActiveOrderLoadState, CourierHomeScreenState } from './courier_home_state';
import { fixPoint, isFiniteCourierGps } from './tracking_types';

/** Where the overview opens with nothing better to show: the middle of Romania. */
export const kOverviewCountryCenter: LatLng = Object.freeze({ latitude: 45.9432, longitude: 24.9668 });
export const kOverviewCountryZoom = 6.2;
/** The zoom of an opening camera on a fix, an offer or the cold centre, and of a fit on nothing. */
export const kOverviewCityZoom = 13;
/** The zoom of a fit on one point. */
export const kOverviewSinglePointZoom = 14;
/** The closest a fit on several points comes. */
export const kOverviewFitMaxZoom = 14.5;
/** The margins a fit keeps free inside the map, in logical pixels. */
export const kOverviewFitPadding = Object.freeze({ left: 48, top: 62, right: 48, bottom: 48 });
/** How many hidden offers a fit frames at most. */
export const kOverviewHiddenFitLimit = 3;

const pointOf = (order: Order): LatLng => ({ latitude: order.mapLat, longitude: order.mapLng });

/**
 * Where the overview map opens: on the fix; else on the first shown offer with a point that may
 * be drawn, the first hidden one, or the cold centre, all at 13; else over the country at 6.2.
 */
export function overviewInitialCamera(state: CourierHomeScreenState): MapCamera {
  const fix = state.lastPosition;
  if (fix !== null) {
    return { center: fixPoint(fix), zoom: kOverviewCityZoom };
  }
  const job = state.visibleJobs.find((order) => order.hasPrivacySafeMapPoint) ?? state.hiddenJobs[0];
  if (job !== undefined) return { center: pointOf(job), zoom: kOverviewCityZoom };
  if (state.coldMapCenter !== null) return { center: state.coldMapCenter, zoom: kOverviewCityZoom };
  return { center: kOverviewCountryCenter, zoom: kOverviewCountryZoom };
}

/** The line across the top of the map: why offers are hidden, or that GPS is off; null otherwise. */
export function overviewStatusText(state: CourierHomeScreenState): string | null {
  switch (state.activeOrderLoadState) {
    case CourierActiveOrderLoadState.loading:
      return 'Verificăm comanda activă · ofertele sunt ascunse';
    case CourierActiveOrderLoadState.failed:
      return 'Stare indisponibilă · ofertele rămân ascunse';
    default:
      if (!state.online || state.lastPosition !== null) return null;
      return state.coldMapCenter === null
        ? 'Pornește GPS-ul · harta este centrată orientativ pe România'
        : 'Pornește GPS-ul · harta arată ultima poziție cunoscută';
  }
}

/** The shown offers that get a marker, with their numbers: their place in the list, kept by those without one. */
export function overviewMarkerJobs(
  state: CourierHomeScreenState,
): readonly { order: Order; number: number }[] {
  return state.markerJobsMemo.get(state.visibleJobs);
}

/**
 * What the overview frames: the fix when it is a real position, then the shown offers that may
 * be drawn or, when there are none, the first three hidden ones.
 */
export function overviewFitPoints(state: CourierHomeScreenState): LatLng[] {
  const points: LatLng[] = [];
  const fix = state.lastPosition;
  if (fix !== null && isFiniteCourierGps(fix)) points.push(fixPoint(fix));
  const shown = state.visibleJobs.filter((order) => order.hasPrivacySafeMapPoint);
  const jobs = shown.length > 0 ? shown : state.hiddenJobs.slice(0, kOverviewHiddenFitLimit);
  for (const order of jobs) points.push(pointOf(order));
  return points;
}

/**
 * The camera of a fit on `points` in a map of `size`: nothing to frame gives the cold centre at
 * 13 or the country at 6.2; one point, that point at 14; more, their bounds inside the margins,
 * at most 14.5. Null when several points meet a map not laid out yet.
 */
export function overviewFitCamera(
  points: readonly LatLng[],
  coldCenter: LatLng | null,
  size: MapViewSize | null,
): MapCamera | null {
  if (points.length === 0) {
    return coldCenter !== null
      ? { center: coldCenter, zoom: kOverviewCityZoom }
      : { center: kOverviewCountryCenter, zoom: kOverviewCountryZoom };
  }
  if (points.length === 1) return { center: points[0]!, zoom: kOverviewSinglePointZoom };
  if (size === null) return null;
  return fitCamera(points, size, kOverviewFitPadding, kOverviewFitMaxZoom, 0);
}

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Offers may be shown: the rides are known, the collector is online and holds fewer than three. */
    readonly offersVisible: boolean;
    /** `jobs` while offers are visible, else none. */
    readonly visibleJobs: readonly Order[];
    /**
     * While offers are hidden, the `jobs` that may be drawn on the map; none while they are
     * visible. The same list (by identity) until `jobs` or the visibility changes.
     */
    readonly hiddenJobs: readonly Order[];
    /** The offers the sheet lists: the visible ones but the shown offer; kept by identity. */
    readonly sheetJobs: readonly Order[];
    /** Opens the information sheet, and support from it. */
    showInfoSheet(): Promise<void>;
    /** Asks for `fitOverview` after the next frame. */
    scheduleOverviewFit(): void;
    /** Frames the collector and the offers on the overview map. */
    fitOverview(): void;
    /** The slot at the top of the offers list that holds the shown offer's card. */
    offerHeader(): ReactElement;
    /** The card of an offer first shown at `shownAt`, with its countdown. */
    offerCard(order: Order, shownAt: Date): ReactElement;
    /** The overview map with its overlays, keeping `bottomInset` clear at the bottom. */
    overviewMap(bottomInset: number): ReactElement;
  }
}

const proto = CourierHomeScreenState.prototype;

/** No offers: one list, so that every read of none is the same. */
const kNoJobs: readonly Order[] = Object.freeze([]);

Object.defineProperties(proto, {
  offersVisible: {
    configurable: true,
    get(this: CourierHomeScreenState): boolean {
      return (
        this.activeOrderLoadState === CourierActiveOrderLoadState.known &&
        this.online &&
        this.activeRides.length < kCourierRideLimit
      );
    },
  },
  visibleJobs: {
    configurable: true,
    get(this: CourierHomeScreenState): readonly Order[] {
      return this.offersVisible ? this.jobs : kNoJobs;
    },
  },
  hiddenJobs: {
    configurable: true,
    get(this: CourierHomeScreenState): readonly Order[] {
      return this.offersVisible ? kNoJobs : this.hiddenJobsMemo.get(this.jobs);
    },
  },
  sheetJobs: {
    configurable: true,
    get(this: CourierHomeScreenState): readonly Order[] {
      return this.sheetJobsMemo.get(this.visibleJobs, this.shownOffer?.id ?? null);
    },
  },
});

proto.scheduleOverviewFit = function (this: CourierHomeScreenState) {
  // Before the map is ready a fit would move nothing; the ready report asks for one itself.
  if (!this.mounted || !this.mapReady || this.overviewFitWaiting) return;
  this.overviewFitWaiting = true;
  this.deps.afterFrame(() => {
    this.overviewFitWaiting = false;
    this.fitOverview();
  });
};

proto.fitOverview = function (this: CourierHomeScreenState) {
  if (!this.mounted || !this.mapReady || this.activeOrder !== null) return;
  const camera = overviewFitCamera(overviewFitPoints(this), this.coldMapCenter, this.mapController.size);
  if (camera === null) return;
  void this.mapController.moveCamera(camera.center, camera.zoom);
};
