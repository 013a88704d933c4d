import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { FenvikMapAttribution } from '../../map_attribution';
import { MapZoneLayer, type MapZone } from '../../map_shapes';
import { fenvikBaseMapLayers, kBaseMapVeilLayerId } from '../../map_tiles';
import type { Order } from '../../models';
import { FenvikMapMarker, FenvikMapView, type LatLng } from '../../platform/map';
import {
  argb,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  useFenvikPalette,
} from '../../theme';
import { sameFields, useScreenSelector } from '../../screen_state';
import { formatRon } from '../../views/formats';
import { RadarPulse } from '../../views/placeholders';
import { CourierHomeScreenState } from './courier_home_state';
import { overviewInitialCamera, overviewMarkerJobs, overviewStatusText } from './overview';
import { CourierTravelPin, kCourierTravelPinSize } from './courier_travel_pin';
import { courierTravelModeIcon } from './ride_icons';

export const kOverviewMapMaxZoom = 18;
/** Radius of the grey zone of an offer hidden from the collector. */
export const kHiddenJobZoneM = 90;
/** Radius of the green zone of recent activity. */
export const kActivityZoneM = 120;

const kHiddenZonesId = 'courier-hidden-jobs';
const kActivityZonesId = 'courier-activity';
const kHiddenZoneColor = argb(0xff7d8a83);
const kHiddenZoneOpacity = 0.22;
const kActivityZoneOpacity = 0.16;
const kMarkerFillMs = 120;
const kMarkerCircle = 34;
/** Lifts a marker so that its numbered circle, not the pill under it, sits on the point. */
const kMarkerOffset: [number, number] = [0, -kMarkerCircle / 2];
const kLocateSize = 52;
const kLocateTooltipMs = 1500;

export const kLocateLabel = 'Locația mea pe hartă';
export const kLocateTooltip = 'Locația mea';
export const kLocateOfflineLabel = 'Locația mea — disponibilă doar când ești online';

const pointOf = (order: Order): LatLng => ({ latitude: order.mapLat, longitude: order.mapLng });

export interface CourierOverviewMapProps {
  state: CourierHomeScreenState;
  /** Kept free at the bottom (the collapsed sheet): the locate button stands 16 above it. */
  bottomInset: number;
}

/** What the map's frame reads: the status line and whether the locate button acts. */
function mapSlice(state: CourierHomeScreenState) {
  return { status: overviewStatusText(state), online: state.online };
}

/**
 * The collector's overview map: the shown offers as numbered markers, the collector's pin, the
 * recent activity as green zones and, while offers are hidden, the open orders as grey zones;
 * the status line on top and the locate button above the sheet. Each layer reads its own slice
 * of the state, so a fix redraws the collector's pin and not the offers.
 */
export const CourierOverviewMap = memo(function CourierOverviewMap({
  state,
  bottomInset,
}: CourierOverviewMapProps) {
  const { status, online } = useScreenSelector(state, mapSlice, sameFields);
  const [initialCamera] = useState(() => overviewInitialCamera(state));
  const palette = useFenvikPalette();
  const locate = useCallback(() => void state.locateMeOnMap(), [state]);

  useEffect(
    () =>
      state.mapController.listen({
        onReady: () => {
          if (!state.mounted) return;
          state.setState(() => {
            state.mapReady = true;
          });
          state.scheduleOverviewFit();
        },
      }),
    [state],
  );

  return (
    <View testID="courierOverviewMap-box" style={styles.box}>
      <FenvikMapView
        testID="courierOverviewMap"
        controller={state.mapController}
        initialCamera={initialCamera}
        maxZoom={kOverviewMapMaxZoom}
        gestures="allButRotation"
      >
        {fenvikBaseMapLayers()}
        <CourierHiddenZones state={state} />
        <CourierActivityZones state={state} />
        <CourierJobMarkers state={state} />
        <CourierCollectorMarker state={state} />
      </FenvikMapView>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {status === null ? null : (
          <View testID="courierOverviewStatus" pointerEvents="none" style={styles.statusRow}>
            <View
              style={[styles.status, { backgroundColor: palette.surface, borderColor: palette.hairline }]}
            >
              <FenvikText numberOfLines={2} style={[styles.statusText, { color: palette.ink }]}>
                {status}
              </FenvikText>
            </View>
          </View>
        )}
        <View testID="courierLocateSlot" style={[styles.locate, { bottom: bottomInset + 16 }]}>
          <CourierLocateButton online={online} onPressed={online ? locate : undefined} />
        </View>
        <FenvikMapAttribution />
      </View>
    </View>
  );
});

/** While offers are hidden, a grey zone per open order; built again only when that list changes. */
const CourierHiddenZones = memo(function CourierHiddenZones({ state }: { state: CourierHomeScreenState }) {
  const hidden = useScreenSelector(state, (s) => s.hiddenJobs);
  const zones = useMemo<MapZone[]>(
    () => hidden.map((order) => ({ center: pointOf(order), radiusMeters: kHiddenJobZoneM })),
    [hidden],
  );
  return (
    <MapZoneLayer
      id={kHiddenZonesId}
      zones={zones}
      fill={kHiddenZoneColor}
      fillOpacity={kHiddenZoneOpacity}
      afterId={kBaseMapVeilLayerId}
    />
  );
});

/** The recent activity as green zones; built again only when the zones change. */
const CourierActivityZones = memo(function CourierActivityZones({
  state,
}: {
  state: CourierHomeScreenState;
}) {
  const palette = useFenvikPalette();
  const activity = useScreenSelector(state, (s) => s.recentActivity);
  const zones = useMemo<MapZone[]>(
    () =>
      activity
        .filter((point) => point.isValid)
        .map((point) => ({
          center: { latitude: point.approxLat, longitude: point.approxLng },
          radiusMeters: kActivityZoneM,
        })),
    [activity],
  );
  return (
    <MapZoneLayer
      id={kActivityZonesId}
      zones={zones}
      fill={palette.primary}
      fillOpacity={kActivityZoneOpacity}
      afterId={`${kHiddenZonesId}-fill`}
    />
  );
});

/** The shown offers' markers, in the order of the list. */
const CourierJobMarkers = memo(function CourierJobMarkers({ state }: { state: CourierHomeScreenState }) {
  const jobs = useScreenSelector(state, overviewMarkerJobs);
  // One element per offer, kept while the offer is listed: a list that changes around an offer
  // hands React the same element again, which it skips without comparing props.
  const [slots] = useState(() => new WeakMap<Order, ReactElement>());
  return jobs.map(({ order }) => {
    let slot = slots.get(order);
    if (slot === undefined) {
      slot = <CourierJobMarkerSlot key={`job-${order.id}`} state={state} order={order} />;
      slots.set(order, slot);
    }
    return slot;
  });
});

/** One offer's marker on its point; the map's marker stays as it is while the offer does. */
const CourierJobMarkerSlot = memo(function CourierJobMarkerSlot({
  state,
  order,
}: CourierStateJobMarkerProps) {
  return (
    <FenvikMapMarker id={`job-${order.id}`} point={pointOf(order)} alignment="top" offset={kMarkerOffset}>
      <CourierStateJobMarker state={state} order={order} />
    </FenvikMapMarker>
  );
});

export interface CourierStateJobMarkerProps {
  state: CourierHomeScreenState;
  order: Order;
}

/**
 * One offer on the map: its number in a circle over a pill with its type, green when selected;
 * a tap selects it. The circle and the pill follow the selection; the button over them, which
 * holds the number and the label, follows the number too. An offer sorted in ahead of this one
 * thus draws the button alone again.
 */
export const CourierStateJobMarker = memo(function CourierStateJobMarker({
  state,
  order,
}: CourierStateJobMarkerProps) {
  return (
    <View style={styles.marker}>
      <CourierJobMarkerFace state={state} order={order} />
      <CourierJobMarkerButton state={state} order={order} />
    </View>
  );
});

function markerSlice(state: CourierHomeScreenState, order: Order) {
  // A marker is drawn only while offers are visible, when its number is its place in `jobs`.
  return { selected: state.selectedJobId === order.id, number: state.jobNumber(order) };
}

const kSelected = Object.freeze({ selected: true });
const kNotSelected = Object.freeze({ selected: false });

/**
 * The marker's button, laid over its circle and pill: the one element the screen reader stops at
 * ("Oferta 3, Eco, 25,50 RON, zonă aproximativă"), holding the number over the circle.
 */
const CourierJobMarkerButton = memo(function CourierJobMarkerButton({
  state,
  order,
}: CourierStateJobMarkerProps) {
  const palette = useFenvikPalette();
  const slice = useCallback((s: CourierHomeScreenState) => markerSlice(s, order), [order]);
  const { selected, number } = useScreenSelector(state, slice, sameFields);
  const select = useCallback(() => state.selectJob(order), [state, order]);
  const described = useMemo(
    () => `${order.type === 'eco' ? 'Eco' : 'Express'}, ${formatRon(order.priceRon)}, zonă aproximativă`,
    [order],
  );
  return (
    <TouchableWithoutFeedback
      testID={`jobMarker-${order.id}`}
      accessibilityRole="button"
      accessibilityState={selected ? kSelected : kNotSelected}
      accessibilityLabel={`Oferta ${number}, ${described}`}
      onPress={select}
    >
      {markerNumberBox(number, selected ? palette.surface : palette.primaryDeep)}
    </TouchableWithoutFeedback>
  );
});

/** The box over a marker with its number at the top, one element per number and colour. */
const numberBoxes = new Map<string, ReactElement>();

function markerNumberBox(number: number, color: string): ReactElement {
  const key = `${number} ${color}`;
  let box = numberBoxes.get(key);
  if (box === undefined) {
    // Sized to the circle, as an avatar's initials are: it does not follow the text scale.
    box = (
      <View style={styles.markerButton}>
        <Text allowFontScaling={false} style={[styles.markerNumber, { color }]}>
          {String(number)}
        </Text>
      </View>
    );
    numberBoxes.set(key, box);
  }
  return box;
}

function collectorSlice(state: CourierHomeScreenState) {
  const fix = state.lastPosition;
  return {
    latitude: fix?.latitude ?? null,
    longitude: fix?.longitude ?? null,
    travelMode: state.travelMode,
  };
}

/** The collector's pin at the last fix, with the travel mode's icon. */
const CourierCollectorMarker = memo(function CourierCollectorMarker({
  state,
}: {
  state: CourierHomeScreenState;
}) {
  const { latitude, longitude, travelMode } = useScreenSelector(state, collectorSlice, sameFields);
  if (latitude === null || longitude === null) return null;
  return (
    <FenvikMapMarker key="collector" id="collector" point={{ latitude, longitude }}>
      <View testID="courierOverviewPin" accessible accessibilityLabel="Poziția ta">
        <CourierTravelPin icon={courierTravelModeIcon(travelMode)} size={kCourierTravelPinSize} />
      </View>
    </FenvikMapMarker>
  );
});

/** The marker's circle and type pill, filled green when selected; the fill animates. */
const CourierJobMarkerFace = memo(function CourierJobMarkerFace({ state, order }: CourierStateJobMarkerProps) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const isSelected = useCallback((s: CourierHomeScreenState) => s.selectedJobId === order.id, [order]);
  const selected = useScreenSelector(state, isSelected);
  const eco = order.type === 'eco';
  const content = selected ? palette.surface : palette.primaryDeep;
  const fill = selected ? palette.primary : palette.surface;
  const duration = motion(kMarkerFillMs);
  const look = useAnimatedStyle(() => ({
    backgroundColor: duration > 0 ? withTiming(fill, { duration, easing: fenvikReanimatedEasing }) : fill,
  }));
  return (
    <>
      <Animated.View
        testID={`jobMarker-${order.id}-circle`}
        style={[styles.markerCircle, { borderColor: palette.primary }, look]}
      />
      {/* Read out in the button's label: the screen reader does not stop here. */}
      <Animated.View
        testID={`jobMarker-${order.id}-pill`}
        importantForAccessibility="no-hide-descendants"
        style={[styles.markerPill, { borderColor: palette.primary }, look]}
      >
        <MaterialIcons name={eco ? 'eco' : 'bolt'} size={12} color={content} />
        <FenvikText style={[styles.markerType, { color: content }]}>{eco ? 'Eco' : 'Express'}</FenvikText>
      </Animated.View>
    </>
  );
});

export interface CourierLocateButtonProps {
  online: boolean;
  /** The action; without it (or offline) the button is a grey disc that ignores taps. */
  onPressed?: () => void;
}

/** The round button that centres the map on the collector, pulsing while it can. */
export function CourierLocateButton({ online, onPressed }: CourierLocateButtonProps) {
  const palette = useFenvikPalette();
  const [tooltip, setTooltip] = useState(false);
  const hideTooltip = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (hideTooltip.current !== null) clearTimeout(hideTooltip.current);
    },
    [],
  );
  if (!online || onPressed === undefined) {
    return (
      <View
        key="locate-offline"
        testID="locate-offline"
        accessible
        accessibilityRole="button"
        accessibilityLabel={kLocateOfflineLabel}
        accessibilityState={{ disabled: true }}
        style={[styles.locateDisc, { backgroundColor: palette.surfaceAlt, borderColor: palette.hairline }]}
      >
        <MaterialIcons name="my-location" size={22} color={palette.faint} />
      </View>
    );
  }
  const showTooltip = () => {
    setTooltip(true);
    if (hideTooltip.current !== null) clearTimeout(hideTooltip.current);
    hideTooltip.current = setTimeout(() => setTooltip(false), kLocateTooltipMs);
  };
  return (
    <View style={styles.locateFrame}>
      {tooltip ? (
        <View
          testID="locateTooltip"
          pointerEvents="none"
          style={[styles.tooltip, { backgroundColor: palette.ink }]}
        >
          <FenvikText style={[styles.tooltipText, { color: palette.surface }]}>{kLocateTooltip}</FenvikText>
        </View>
      ) : null}
      <Pressable
        key="locate-online"
        testID="locate-online"
        accessibilityRole="button"
        accessibilityLabel={kLocateLabel}
        onPress={onPressed}
        onLongPress={showTooltip}
      >
        <RadarPulse
          size={kLocateSize}
          color={palette.primary}
          opacity={0.35}
          testID="locatePulse"
          child={
            <View
              style={[styles.locateDisc, { backgroundColor: palette.surface, borderColor: palette.primary }]}
            >
              <MaterialIcons name="my-location" size={22} color={palette.primaryDeep} />
            </View>
          }
        />
      </Pressable>
    </View>
  );
}

const proto = CourierHomeScreenState.prototype;

proto.overviewMap = function (this: CourierHomeScreenState, bottomInset: number) {
  return <CourierOverviewMap state={this} bottomInset={bottomInset} />;
};

const styles = StyleSheet.create({
  box: { flex: 1 },
  statusRow: { position: 'absolute', top: 12, left: 16, right: 16, alignItems: 'center' },
  status: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  statusText: { ...fontStyle('DMSans', 600), fontSize: 13, textAlign: 'center' },
  locate: { position: 'absolute', right: 16 },
  locateFrame: { alignItems: 'flex-end' },
  locateDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tooltip: {
    position: 'absolute',
    bottom: kLocateSize + 6,
    right: 0,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { ...fontStyle('DMSans', 500), fontSize: 12 },
  marker: { alignItems: 'center' },
  markerCircle: {
    width: kMarkerCircle,
    height: kMarkerCircle,
    borderRadius: kMarkerCircle / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerButton: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center' },
  markerNumber: {
    height: kMarkerCircle,
    textAlign: 'center',
    textAlignVertical: 'center',
    includeFontPadding: false,
    ...fontStyle('DMSans', 800),
    fontSize: 15,
  },
  markerPill: {
    marginTop: 3,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  markerType: { ...fontStyle('DMSans', 700), fontSize: 11 },
});
