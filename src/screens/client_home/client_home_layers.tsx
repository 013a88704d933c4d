import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { mapCircle } from '../../map_shapes';
import { FenvikMapMarker, type LatLng } from '../../platform/map';
import { useNotifierValue } from '../../screen_state';
import { FenvikPalette, TextScaleLimit } from '../../theme';
import { RadarPulse } from '../../views/placeholders';

import type { ClientHomeScreenState } from './client_home_state';
import { orderPickupPoint, searchDotPoint, toLatLng } from './map_camera';
import { ApproximateCourierDot, Pin } from './map_pins';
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
export function mapRoutePoints(state: ClientHomeScreenState): LatLng[] {
  const route = state.currentCourierRoute;
  if (route !== null) return route.points.map(toLatLng);
  const courier = state.visibleCourierAt;
  const order = state.order;
  const pickup = order === null ? null : orderPickupPoint(order);
  if (courier === null || pickup === null) return [];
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
function PickupMarker({ state, point }: { state: ClientHomeScreenState; point: LatLng }) {
  const scale = useNotifierValue(state.pinPulseScale);
  return (
    <FenvikMapMarker id="client-pickup" point={point}>
      <View testID="clientPickupMarker" style={[styles.markerBox, { transform: [{ scale }] }]}>
        <Pin icon="delete" filled={false} />
      </View>
    </FenvikMapMarker>
  );
}

/** The collector's halo and marker where the glide draws it; the glide redraws these alone. */
function CourierMarkers({ state }: { state: ClientHomeScreenState }) {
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
}

/**
 * The client home's own map layers, between the base layers and the credit. Without an order:
 * the availability circle around the pin and its approximate collectors. With one: the trail and
 * the route of a collector on the way, the search dots of a searching order, the pickup marker,
 * the collector with its halo, and the arrival chip below the pickup point.
 */
export function clientHomeMapLayers(state: ClientHomeScreenState): ReactNode[] {
  const order = state.order;
  const layers: ReactNode[] = [];
  if (order === null) {
    const availability = state.areaAvailability;
    if (availability === null || !availability.available) return layers;
    const palette = FenvikPalette.light;
    layers.push(
      mapCircle(
        kAvailabilityCircleId,
        state.pin,
        (availability.searchRadiusKm ?? kAvailabilityFallbackKm) * 1000,
        {
          fill: palette.primarySoft,
          fillOpacity: 0.12,
          outline: palette.primary,
          outlineOpacity: 0.42,
          outlineWidth: 1.5,
        },
      ),
    );
    if (availability.synthetic) {
      availability.points.forEach((dot, i) => {
        const point = searchDotPoint(dot);
        if (point !== null) layers.push(dotMarker(`client-area-dot-${i}`, point));
      });
    }
    return layers;
  }

  const routePoints = mapRoutePoints(state);
  if (state.routeEligible(order) && routePoints.length >= 2) {
    if (state.trail.length >= 2) {
      layers.push(
        routePolyline(state.trail, kCollectorTrailLine.color, kCollectorTrailLine.width, kTrailLineId),
      );
    }
    layers.push(routePolyline(routePoints, kRouteLine.color, kRouteLine.width, kRouteLineId));
  }
  if (order.status === 'placed') {
    state.searchDots.forEach((dot, i) => {
      const point = searchDotPoint(dot);
      if (point !== null) layers.push(dotMarker(`client-search-dot-${i}`, point));
    });
  }
  const pickup = orderPickupPoint(order);
  if (pickup !== null) layers.push(<PickupMarker key="client-pickup" state={state} point={pickup} />);
  if (state.visibleCourierAt !== null) {
    layers.push(<CourierMarkers key="client-courier" state={state} />);
    const label = state.routeEligible(order) ? state.etaLabel : null;
    if (label !== null && pickup !== null) {
      layers.push(
        <FenvikMapMarker key="client-eta" id="client-eta" point={pickup} alignment="top">
          <View pointerEvents="none" testID="clientEtaBox" style={styles.etaBox}>
            <TextScaleLimit max={kEtaChipTextScaleCap}>{state.etaChip(label)}</TextScaleLimit>
            <View style={{ height: kEtaChipGap }} />
          </View>
        </FenvikMapMarker>,
      );
    }
  }
  return layers;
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
