import { ApiException } from '../../api';
import { logDebug } from '../../log';
import { type CourierJobsFeed, type Order, roCount } from '../../models';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';
import { toastMessenger } from '../../views/toast';
import { kCourierRideLimit } from './active_ride_requests';
import { CourierActiveOrderLoadState, CourierHomeScreenState } from './courier_home_state';
import { fixPointOrNull, isFiniteCourierGps } from './tracking_types';

export const kJobsLoadFailedMessage = 'Nu am putut încărca comenzile.';
export const kPresenceLostMessage =
  'Conexiunea cu serverul s-a întrerupt și ai apărut offline. Pornește din nou disponibilitatea.';
export const kJobsRetryLabel = 'Reîncearcă';

/** Offers without a distance share this band, after every measured one. */
export const kCourierNoDistanceBand = 2 ** 30;
/** Width of a distance band around the nearest offer. */
export const kCourierDistanceBandM = 2000;

/**
 * The offers in map order: by 2 km bands from the nearest offer, then official expiry (none
 * last), distance and id (by UTF-16 code units). Offers without a position or a point that may
 * be shown have no distance and come last. `distance` is measured once per offer.
 */
export function sortCourierJobsForMap(
  orders: readonly Order[],
  position: LatLng | null,
  distance: (a: LatLng, b: LatLng) => number = distanceMeters,
): Order[] {
  const copy = [...orders];
  const distances = new Map<string, number>();
  for (const order of copy) {
    const d =
      position === null || !order.hasPrivacySafeMapPoint
        ? Infinity
        : distance(position, { latitude: order.mapLat, longitude: order.mapLng });
    distances.set(order.id, d);
  }
  let nearest = Infinity;
  for (const d of distances.values()) if (Number.isFinite(d) && d < nearest) nearest = d;
  if (!Number.isFinite(nearest)) nearest = 0;
  const keyed = copy.map((order) => {
    const d = distances.get(order.id) ?? Infinity;
    const band = Number.isFinite(d)
      ? Math.floor((d - nearest) / kCourierDistanceBandM)
      : kCourierNoDistanceBand;
    return { order, d, band, expiry: order.officialOrderExpiresAt?.getTime() ?? null };
  });
  const compare = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);
  keyed.sort((a, b) => {
    if (a.band !== b.band) return a.band - b.band;
    if (a.expiry !== b.expiry) {
      if (a.expiry === null) return 1;
      if (b.expiry === null) return -1;
      return a.expiry - b.expiry;
    }
    const byDistance = compare(a.d, b.d);
    if (byDistance !== 0) return byDistance;
    return a.order.id < b.order.id ? -1 : a.order.id > b.order.id ? 1 : 0;
  });
  return keyed.map((entry) => entry.order);
}

/** The selection kept while its offer is still listed; else the first offer, or none. */
export function courierSelectionAmong(selectedJobId: string | null, jobs: readonly Order[]): string | null {
  if (selectedJobId !== null && jobs.some((job) => job.id === selectedJobId)) return selectedJobId;
  return jobs[0]?.id ?? null;
}

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /**
     * `orders` in map order from the last fix, measuring only the offers whose distance from that
     * fix is not yet known.
     */
    sortJobsForMap(orders: readonly Order[]): Order[];
    /** Reads the jobs feed; `healPresence` (default true) repairs a presence the server lost. */
    refreshJobs(options?: { healPresence?: boolean }): Promise<void>;
    /**
     * The offers list's pull-to-refresh: reads the feed with `jobsRefreshing` set until it is
     * done; a pull while it runs starts nothing.
     */
    pullToRefreshJobs(): Promise<void>;
    /** Tells the server again that the collector is online; whether that worked. */
    reassertServerPresence(): Promise<boolean>;
    /** Selects an offer on the map and in the sheet. */
    selectJob(order: Order): void;
    /** "Plasată acum …" of an offer, or null without a placed time. */
    jobAgeLabel(order: Order): string | null;
    /** The offer's position among the offers, from 1. */
    jobNumber(order: Order): number;
  }
}

const proto = CourierHomeScreenState.prototype;

proto.sortJobsForMap = function (this: CourierHomeScreenState, orders: readonly Order[]) {
  return sortCourierJobsForMap(orders, fixPointOrNull(this.lastPosition), (a, b) =>
    this.jobDistances.between(a, b),
  );
};

/** Takes the feed's error bar away, if it is on screen or waiting. */
function dismissJobsErrorBar(state: CourierHomeScreenState): void {
  const id = state.jobsErrorToastId;
  if (id === null) return;
  state.jobsErrorToastId = null;
  toastMessenger.dismiss(id);
}

/** The error bar that stays until it is swiped away or its "Reîncearcă" reads the feed again. */
function showJobsErrorBar(state: CourierHomeScreenState, message: string): void {
  dismissJobsErrorBar(state);
  const id = toastMessenger.show(message, {
    error: true,
    persistent: true,
    action: {
      label: kJobsRetryLabel,
      onPressed: () => {
        if (state.jobsErrorToastId === id) state.jobsErrorToastId = null;
        void state.refreshJobs();
      },
    },
  });
  state.jobsErrorToastId = id;
  // A screen that goes takes its bar with it.
  state.own(() => {
    if (state.jobsErrorToastId === id) dismissJobsErrorBar(state);
  });
}

proto.refreshJobs = async function (this: CourierHomeScreenState, { healPresence = true } = {}) {
  if (!this.mounted) return;
  const known = () =>
    this.activeOrder === null && this.activeOrderLoadState === CourierActiveOrderLoadState.known;
  if (!known()) return;
  const generation = ++this.jobsGeneration;
  const mutation = this.activeMutationGeneration;
  // Realtime offers, a purge, a newer read or any change of the rides win over this answer.
  const current = () =>
    this.mounted &&
    this.jobsGeneration === generation &&
    this.activeMutationGeneration === mutation &&
    known();
  if (this.mounted) {
    this.setState(() => {
      this.jobsLoading = true;
    });
  }
  let feed: CourierJobsFeed;
  try {
    feed = await this.api.jobs();
  } catch (error) {
    if (!current()) return;
    const message = error instanceof ApiException ? error.message : kJobsLoadFailedMessage;
    if (!(error instanceof ApiException)) logDebug('[courier] comenzile nu s-au încărcat', String(error));
    this.setState(() => {
      this.jobsLoading = false;
      this.jobsError = message;
    });
    // With no offers listed the sheet's own panel shows the error.
    if (this.jobs.length > 0) showJobsErrorBar(this, message);
    return;
  }
  if (!current()) return;

  if (feed.offline && this.online) {
    if (healPresence && (await this.reassertServerPresence())) {
      if (current()) await this.refreshJobs({ healPresence: false });
      return;
    }
    // A ride taken meanwhile keeps the collector online and its tracking running.
    if (this.activeOrder !== null) return;
    await this.stopLocationTracking();
    if (!this.mounted) return;
    this.setState(() => {
      this.online = false;
      this.purgeCourierOffers();
    });
    this.toast(kPresenceLostMessage);
    return;
  }

  const jobs = this.sortJobsForMap(feed.orders);
  dismissJobsErrorBar(this);
  this.setState(() => {
    this.jobs = jobs;
    this.selectedJobId = courierSelectionAmong(this.selectedJobId, jobs);
    this.jobsError = null;
    this.jobsLoading = false;
    const shown = this.shownOffer;
    if (shown !== null) {
      const listed = jobs.find((job) => job.id === shown.id);
      if (listed === undefined) {
        this.shownOffer = null;
        this.shownOfferAt = null;
      } else {
        // The listed copy is the newer one; its 30 s keep running from when it was first shown.
        this.shownOffer = listed;
      }
    }
  });
  this.scheduleOverviewFit();
};

proto.pullToRefreshJobs = async function (this: CourierHomeScreenState) {
  if (this.jobsRefreshing || !this.mounted) return;
  this.setState(() => {
    this.jobsRefreshing = true;
  });
  try {
    await this.refreshJobs();
  } finally {
    if (this.mounted) {
      this.setState(() => {
        this.jobsRefreshing = false;
      });
    }
  }
};

proto.reassertServerPresence = async function (this: CourierHomeScreenState) {
  const fix = this.lastPosition;
  if (fix === null || !isFiniteCourierGps(fix)) return false;
  try {
    await this.api.setCourierStatus('online', {
      lat: fix.latitude,
      lng: fix.longitude,
      travelMode: this.travelMode,
    });
    return true;
  } catch (error) {
    logDebug('[courier] prezența nu a putut fi refăcută', String(error));
    return false;
  }
};

proto.selectJob = function (this: CourierHomeScreenState, order) {
  if (
    !this.mounted ||
    this.activeOrderLoadState !== CourierActiveOrderLoadState.known ||
    !this.online ||
    this.activeRides.length >= kCourierRideLimit ||
    !order.hasPrivacySafeMapPoint
  ) {
    return;
  }
  this.deps.haptics.selectionClick();
  this.setState(() => {
    this.selectedJobId = order.id;
  });
};

proto.jobAgeLabel = function (this: CourierHomeScreenState, order) {
  const placed = order.placedAt;
  if (placed === null) return null;
  const age = this.deps.now() - placed.getTime();
  if (!Number.isFinite(age)) return null;
  if (age < 60_000) return 'Plasată chiar acum';
  const minutes = Math.floor(age / 60_000);
  if (minutes < 60) return `Plasată acum ${minutes} min`;
  return `Plasată acum ${roCount(Math.floor(minutes / 60), 'oră', 'ore')}`;
};

proto.jobNumber = function (this: CourierHomeScreenState, order) {
  const index = this.jobIndexMemo.get(this.jobs).get(order.id);
  return index === undefined ? 1 : index + 1;
};
