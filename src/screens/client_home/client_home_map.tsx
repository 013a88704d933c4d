import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { FenvikMapAttribution } from '../../map_attribution';
import { fenvikBaseMapLayers } from '../../map_tiles';
import { FenvikMapView, type MapPointerEvent } from '../../platform/map';
import { sameFields, useScreenSelector } from '../../screen_state';
import { argb, fenvikReanimatedEasing, useReducedMotion } from '../../theme';

import type { ClientHomeScreenState } from './client_home_state';
import { kClientMapBackground, kClientMapMaxZoom } from './map_camera';

export interface ClientHomeMapProps {
  state: ClientHomeScreenState;
  /** The screen's own map layers, drawn between the base layers and the credit. */
  layers?: ReactNode;
  /** Views over the map inside its box (the centre pin). */
  overlay?: ReactNode;
}

/**
 * The client home's map box: left, top and right at the screen's edges and its bottom 28 px under
 * the sheet's top, following the sheet over 300 ms (at once while it is dragged, while the step
 * switches and under reduced motion). The map takes its camera port, gestures and finger
 * handlers from the screen's state; the base layers come first and the credit last.
 */
export const ClientHomeMap = memo(function ClientHomeMap({ state, layers, overlay }: ClientHomeMapProps) {
  const reduceMotion = useReducedMotion();
  const { inset, duration, gestures } = useScreenSelector(
    state,
    (s) => ({
      inset: s.mapBottomInset,
      duration: s.mapInsetDurationMs(reduceMotion),
      gestures: s.mapGestures,
    }),
    sameFields,
  );
  const [handlers] = useState(() => ({
    down: (event: MapPointerEvent) => state.onMapPointerDown(event),
    up: (event: MapPointerEvent) => state.onMapPointerUp(event),
  }));
  const boxStyle = useAnimatedStyle(() => ({
    bottom: duration > 0 ? withTiming(inset, { duration, easing: fenvikReanimatedEasing }) : inset,
  }));

  return (
    <Animated.View style={[styles.box, boxStyle]} testID="clientHomeMapBox">
      <FenvikMapView
        testID="clientHomeMap"
        controller={state.mapController}
        initialCamera={state.mapInitialCamera}
        maxZoom={kClientMapMaxZoom}
        gestures={gestures}
        backgroundColor={argb(kClientMapBackground)}
        onPointerDown={handlers.down}
        onPointerUp={handlers.up}
      >
        {fenvikBaseMapLayers()}
        {layers}
      </FenvikMapView>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {overlay}
        <FenvikMapAttribution />
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0, right: 0 },
});
