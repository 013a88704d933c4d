import { memo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { mapCircle } from '../../map_shapes';
import { FenvikMapMarker, type LatLng } from '../../platform/map';
import type { MapActivityPoint } from '../../models';
import { sameFields, useNotifierValue, useScreenSelector } from '../../screen_state';
import { FenvikPalette, TextScaleLimit } from '../../theme';
import { RadarPulse } from '../../views/placeholders';

import type { ClientHomeScreenState } from './client_home_state';
import { orderPickupPoint, searchDotPoint, toLatLng } from './map_camera';
import { ApproximateCourierDot, Pin } from './map_pins';
import { EtaChip } from './eta_chip';
import { kCollectorTrailLine, kRouteLine, routePolyline } from './route_polyline';

/** The availability circle's radius when the server gives none. */
export const kAvailabilityFallbackKm = 3;
export const kMapMarkerSize = 46;
export const kApproximateDotBox = 44;
export const kCourierRadarSize = 108;
export const kCourierRadarOpacity = 0.22;
/** The arrival chip's box below the pickup point, and the gap under the chip inside it. */
export const kEtaChipBox = { width: 150, height: 84 } as const;
export const kEtaChipGap = 34;
export const kEtaChipTextScaleCap = 1.3;

export const kAvailabilityCircleId = 'client-availability';
export const kTrailLineId = 'client-trail';
export const kRouteLineId = 'client-route';

/**
 * The route the map draws: the current route's points, else the straight line from the visible
 * collector to the pickup, else nothing.
 */
export function mapRoutePoints(state: ClientHomeScreenState): readonly LatLng[] {
  const route = state.currentCourierRoute;
  if (route !== null) return route.points.map(toLatLng);
  const courier = state.visibleCourierAt;
  const order = state.order;
  const pickup = order === null ? null : orderPickupPoint(order);
  if (courier === null || pickup === null) return kNoPoints;
  return [courier, pickup];
}

function dotMarker(id: string, point: LatLng): ReactElement {
  return (
    <FenvikMapMarker key={id} id={id} point={point}>
      <View style={styles.dotBox}>
        <ApproximateCourierDot />
      </View>
    </FenvikMapMarker>
  );
}

/** The pickup marker, popping with the pulse; the pulse redraws this marker alone. */
export const PickupMarker = memo(function PickupMarker({
  state,
  point,
}: {
  state: ClientHomeScreenState;
  point: LatLng;
}) {
  const scale = useNotifierValue(state.pinPulseScale);
  return (
    <FenvikMapMarker id="client-pickup" point={point}>
      <View testID="clientPickupMarker" style={[styles.markerBox, { transform: [{ scale }] }]}>
        <Pin icon="delete" filled={false} />
      </View>
    </FenvikMapMarker>
  );
});

/** The collector's halo and marker where the glide draws it; the glide redraws these alone. */
export const CourierMarkers = memo(function CourierMarkers({ state }: { state: ClientHomeScreenState }) {
  const at = useNotifierValue(state.courierAtNotifier);
  if (at === null) return null;
  return (
    <>
      <FenvikMapMarker id="client-courier-radar" point={at}>
        <View pointerEvents="none" style={styles.radarBox}>
          <RadarPulse
            size={kCourierRadarSize}
            color={FenvikPalette.light.primary}
            child={<View />}
            opacity={kCourierRadarOpacity}
          />
        </View>
      </FenvikMapMarker>
      <FenvikMapMarker id="client-courier" point={at}>
        <View testID="clientCourierMarker" style={styles.markerBox}>
          <Pin icon="pedal-bike" filled />
        </View>
      </FenvikMapMarker>
    </>
  );
});

/** The availability circle around the pin and its approximate collectors, without an order. */
const AvailabilityLayers = memo(function AvailabilityLayers({ state }: { state: ClientHomeScreenState }) {
  const { availability, pin } = useScreenSelector(
    state,
    (s) => ({ availability: s.areaAvailability, pin: s.pin }),
    sameFields,
  );
  if (availability === null || !availability.available) return null;
  const palette = FenvikPalette.light;
  const layers: ReactNode[] = [
    mapCircle(kAvailabilityCircleId, pin, (availability.searchRadiusKm ?? kAvailabilityFallbackKm) * 1000, {
      fill: palette.primarySoft,
      fillOpacity: 0.12,
      outline: palette.primary,
      outlineOpacity: 0.42,
      outlineWidth: 1.5,
    }),
  ];
  if (availability.synthetic) {
    availability.points.forEach((dot, i) => {
      const point = searchDotPoint(dot);
      if (point !== null) layers.push(dotMarker(`client-area-dot-${i}`, point));
    });
  }
  return <>{layers}</>;
});

/** The collector's trail and the route (or the straight line) to the pickup, while on the way. */
export const RouteLayers = memo(function RouteLayers({ state }: { state: ClientHomeScreenState }) {
  const { points, trail } = useScreenSelector(
    state,
    (s) => ({ points: s.routeEligible(s.order) ? mapRoutePoints(s) : kNoPoints, trail: s.trail }),
    (a, b) => a.trail === b.trail && samePoints(a.points, b.points),
  );
  if (points.length < 2) return null;
  return (
    <>
      {trail.length >= 2
        ? routePolyline(trail, kCollectorTrailLine.color, kCollectorTrailLine.width, kTrailLineId)
        : null}
      {routePolyline(points, kRouteLine.color, kRouteLine.width, kRouteLineId)}
    </>
  );
});

/** The collectors shown around a searching order. */
const SearchDots = memo(function SearchDots({ state }: { state: ClientHomeScreenState }) {
  const dots = useScreenSelector(state, (s) => (s.order?.status === 'placed' ? s.searchDots : kNoDots));
  return (
    <>
      {dots.map((dot, i) => {
        const point = searchDotPoint(dot);
        return point === null ? null : dotMarker(`client-search-dot-${i}`, point);
      })}
    </>
  );
});

/** The collector's marker while its fix is fresh. */
const CourierLayer = memo(function CourierLayer({ state }: { state: ClientHomeScreenState }) {
  const visible = useScreenSelector(state, (s) => s.visibleCourierAt !== null);
  return visible ? <CourierMarkers state={state} /> : null;
});

/** The arrival chip in its box below the pickup point, while a collector on the way is shown. */
export const EtaChipMarker = memo(function EtaChipMarker({
  state,
  pickup,
}: {
  state: ClientHomeScreenState;
  pickup: LatLng;
}) {
  const label = useScreenSelector(state, (s) =>
    s.visibleCourierAt !== null && s.routeEligible(s.order) ? s.etaLabel : null,
  );
  if (label === null) return null;
  return (
    <FenvikMapMarker id="client-eta" point={pickup} alignment="top">
      <View pointerEvents="none" testID="clientEtaBox" style={styles.etaBox}>
        <TextScaleLimit max={kEtaChipTextScaleCap}>
          <EtaChip label={label} />
        </TextScaleLimit>
        <View style={{ height: kEtaChipGap }} />
      </View>
    </FenvikMapMarker>
  );
});

/**
 * The client home's own map layers, between the base layers and the credit. Without an order:
 * the availability circle around the pin and its approximate collectors. With one: the trail and
 * the route of a collector on the way, the search dots of a searching order, the pickup marker,
 * the collector with its halo, and the arrival chip below the pickup point. Each group reads its
 * own slice: a collector's fix redraws the trail, the route and the chip, not the rest.
 */
export const ClientHomeMapLayers = memo(function ClientHomeMapLayers({
  state,
}: {
  state: ClientHomeScreenState;
}) {
  const order = useScreenSelector(state, (s) => s.order);
  if (order === null) return <AvailabilityLayers state={state} />;
  const pickup = orderPickupPoint(order);
  return (
    <>
      <RouteLayers state={state} />
      <SearchDots state={state} />
      {pickup === null ? null : <PickupMarker state={state} point={pickup} />}
      <CourierLayer state={state} />
      {pickup === null ? null : <EtaChipMarker state={state} pickup={pickup} />}
    </>
  );
});

const kNoPoints: readonly LatLng[] = Object.freeze([]);
const kNoDots: readonly MapActivityPoint[] = Object.freeze([]);

function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  return (
    a.length === b.length &&
    a.every((point, i) => point.latitude === b[i]!.latitude && point.longitude === b[i]!.longitude)
  );
}

const styles = StyleSheet.create({
  markerBox: {
    width: kMapMarkerSize,
    height: kMapMarkerSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotBox: {
    width: kApproximateDotBox,
    height: kApproximateDotBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radarBox: { width: kCourierRadarSize, height: kCourierRadarSize },
  etaBox: {
    width: kEtaChipBox.width,
    height: kEtaChipBox.height,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
});
