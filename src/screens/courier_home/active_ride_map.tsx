import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { FenvikMapAttribution } from '../../map_attribution';
import { fenvikBaseMapLayers } from '../../map_tiles';
import type { Order, OrderRoute } from '../../models';
import { FenvikMapMarker, FenvikMapView, type LatLng, type MapCamera } from '../../platform/map';
import { useLatest } from '../../screen_state';
import { argb, useFenvikPalette } from '../../theme';
import { kRouteLine, routePolyline } from '../client_home/route_polyline';
import { courierActiveMapMountKey, ridePoint } from './active_route';
import type { CourierHomeScreenState } from './courier_home_state';
import { CourierTravelPin, kCourierTravelPinSize } from './courier_travel_pin';
import { courierTravelModeIcon, kCourierIcons } from './ride_icons';
import { fixPoint, isFiniteCourierGps, isFiniteCourierLatLng } from './tracking_types';

/** Where the ride map looks when the ride's point is unusable: the middle of Romania. */
export const kActiveRideMapFallbackCenter: LatLng = Object.freeze({ latitude: 45.9432, longitude: 24.9668 });
export const kActiveRideMapInitialZoom = 15.5;
export const kActiveRideMapMaxZoom = 18;
/** The id of the route line on the ride map. */
export const kActiveRideRouteId = 'courier-active-route';
const kBinMarkerSize = 36;

/** Where the collector stands on the ride map: the last fix, else the start of the route. */
export function activeRideCollectorPoint(
  state: CourierHomeScreenState,
  route: OrderRoute | null,
): LatLng | null {
  const fix = state.lastPosition;
  if (fix !== null && isFiniteCourierGps(fix)) return fixPoint(fix);
  const start = route?.points[0];
  if (start === undefined) return null;
  const point = { latitude: start.lat, longitude: start.lng };
  return isFiniteCourierLatLng(point) ? point : null;
}

export interface CourierActiveRideMapProps {
  state: CourierHomeScreenState;
  ride: Order;
}

/**
 * The current ride's map: the route to the pickup while it is on its way there, the pickup's bin
 * marker and the collector's pin. Its key changes with the ride, its status, the travel mode and
 * whether the collector is placed, and a new map fits the camera again once it is ready.
 */
export function CourierActiveRideMap({ state, ride }: CourierActiveRideMapProps) {
  const palette = useFenvikPalette();
  const route = state.currentActiveRoute;
  const collector = activeRideCollectorPoint(state, route);
  const picked = ride.status === 'picked';
  const key = courierActiveMapMountKey(collector !== null, state.travelMode, ride.id, ride.status);
  const pickup = ridePoint(ride);
  const pickupShown = isFiniteCourierLatLng(pickup);

  // The map's ready report fits the ride and collector of the render it comes after.
  const latest = useLatest({ ride, collector });
  useEffect(
    () =>
      state.mapController.listen({
        onReady: () => state.activeRideMapReady(latest.current.ride, latest.current.collector),
      }),
    [state, latest],
  );

  // A long route is turned into a line once, not on every rebuild of the screen.
  const line = useMemo(() => {
    if (picked || route === null || route.points.length < 2) return null;
    const points = route.points.map((p) => ({ latitude: p.lat, longitude: p.lng }));
    return routePolyline(points, kRouteLine.color, kRouteLine.width, kActiveRideRouteId);
  }, [picked, route]);

  const initialCamera: MapCamera = {
    center: pickupShown ? pickup : kActiveRideMapFallbackCenter,
    zoom: kActiveRideMapInitialZoom,
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="courierActiveRideMap">
      <FenvikMapView
        key={key}
        testID="courierActiveMap"
        controller={state.mapController}
        initialCamera={initialCamera}
        maxZoom={kActiveRideMapMaxZoom}
      >
        {fenvikBaseMapLayers()}
        {line}
        {pickupShown ? (
          <FenvikMapMarker id="courier-active-pickup" point={pickup}>
            <View style={[styles.bin, { borderColor: palette.primary }]} testID="courierActivePickupMarker">
              <MaterialIcons name={kCourierIcons.delete_outline_rounded} size={20} color={palette.primary} />
            </View>
          </FenvikMapMarker>
        ) : null}
        {collector !== null ? (
          <FenvikMapMarker id="courier-active-self" point={collector}>
            <View accessible accessibilityLabel="Poziția ta" testID="courierActiveSelfMarker">
              <CourierTravelPin icon={courierTravelModeIcon(state.travelMode)} size={kCourierTravelPinSize} />
            </View>
          </FenvikMapMarker>
        ) : null}
      </FenvikMapView>
      <FenvikMapAttribution />
    </View>
  );
}

const styles = StyleSheet.create({
  bin: {
    width: kBinMarkerSize,
    height: kBinMarkerSize,
    borderRadius: kBinMarkerSize / 2,
    borderWidth: 2,
    backgroundColor: argb(0xffffffff),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
