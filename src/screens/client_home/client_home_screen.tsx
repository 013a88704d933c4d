import { memo, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useLaunchContext } from '../../launch_sheet';
import { sameFields, useScreenSelector, useScreenState } from '../../screen_state';
import { shellBarVeiled } from '../../shell_veil';
import { fenvikReanimatedEasing, useFenvikPalette, useReducedMotion } from '../../theme';

import { CenterPinOverlay } from './center_pin';
import { ClientHomeMapLayers } from './client_home_layers';
import { ClientHomeMap } from './client_home_map';
import { ClientHomeScreenState, type ClientHomeScreenDeps } from './client_home_state';
import { kMapInsetAnimationMs } from './map_camera';
import { ClientLocateButton } from './location_views';
import { PaymentProcessingOverlay } from './payment_overlay';
import { ClientHomeSheet } from './client_home_sheet';
import { SheetSpaceContext, type SheetSpace } from './sheet_frame';
import { ClientHomeTopBar } from './top_bar';

/** The white fade under the status bar. */
export const kTopFadeHeight = 80;
export const kTopFadeOpacity = 0.6;
/** The locate button rides this far above the sheet's visible top, and this far from the right. */
export const kLocateButtonGap = 16;

/**
 * How long a move of the locate button with the sheet takes: at once while the sheet is dragged
 * and under reduced motion, else as the map's box moves. (The step switch that holds the map's
 * box still does not hold the button.)
 */
export function locateButtonDurationMs(
  state: Pick<ClientHomeScreenState, 'sheetDragging'>,
  reduceMotion: boolean,
): number {
  return reduceMotion || state.sheetDragging ? 0 : kMapInsetAnimationMs;
}

function TopFade() {
  return (
    <View testID="clientHomeTopFade" pointerEvents="none" style={styles.fade}>
      <Svg width="100%" height={kTopFadeHeight}>
        <Defs>
          <LinearGradient id="clientHomeTopFade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={kTopFadeOpacity} />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height={kTopFadeHeight} fill="url(#clientHomeTopFade)" />
      </Svg>
    </View>
  );
}

const LocateButtonSlot = memo(function LocateButtonSlot({ state }: { state: ClientHomeScreenState }) {
  const reduceMotion = useReducedMotion();
  const slice = useScreenSelector(
    state,
    (s) => ({ visible: s.visibleSheetHeight, sheetDragging: s.sheetDragging }),
    sameFields,
  );
  const bottom = slice.visible + kLocateButtonGap;
  const duration = locateButtonDurationMs(slice, reduceMotion);
  const [onPressed] = useState(() => () => state.onLocatePressed());
  const slot = useAnimatedStyle(() => ({
    bottom: duration > 0 ? withTiming(bottom, { duration, easing: fenvikReanimatedEasing }) : bottom,
  }));
  return (
    <Animated.View testID="clientLocateSlot" style={[styles.locate, slot]} pointerEvents="box-none">
      <ClientLocateButton onPressed={onPressed} />
    </Animated.View>
  );
});

/**
 * The client's map home, tab 0 of the client's shell: its state, drawn by `ClientHomeLayout`.
 */
export function ClientHomeScreen({ deps }: { deps?: ClientHomeScreenDeps }) {
  const launch = useLaunchContext();
  const state = useScreenState(() => new ClientHomeScreenState({ launch, ...deps }));
  return <ClientHomeLayout state={state} />;
}

/**
 * The screen over its state, bottom to top: the map with its layers and the centre pin, a white
 * fade under the status bar, the top bar, the locate button riding on the sheet, the sheet, and
 * the veil while a saved card is charged. Each part reads the slice it draws, so an update
 * redraws only the parts whose slice changed.
 */
export const ClientHomeLayout = memo(function ClientHomeLayout({ state }: { state: ClientHomeScreenState }) {
  const { hasOrder, processing } = useScreenSelector(
    state,
    (s) => ({ hasOrder: s.order !== null, processing: s.paymentProcessing }),
    sameFields,
  );
  const palette = useFenvikPalette();
  const reduceMotion = useReducedMotion();
  useLayoutEffect(() => {
    state.setReduceMotion(reduceMotion);
  }, [state, reduceMotion]);
  const insets = useContext(SafeAreaInsetsContext);
  const [available, setAvailable] = useState<number | null>(null);
  const space: SheetSpace | null = available === null ? null : { available, topPadding: insets?.top ?? 0 };

  // While a saved card is charged the veil takes the whole phone: the shell's tab bar too.
  useEffect(() => {
    if (!processing) return;
    shellBarVeiled.value = true;
    return () => {
      shellBarVeiled.value = false;
    };
  }, [processing]);

  return (
    <View
      testID="clientHomeScreen"
      style={[styles.page, { backgroundColor: palette.background }]}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.height)}
    >
      <ClientHomeMap
        state={state}
        layers={<ClientHomeMapLayers state={state} />}
        overlay={hasOrder ? null : <CenterPinOverlay state={state} />}
      />
      <TopFade />
      <View
        pointerEvents="box-none"
        style={[styles.topBar, { top: (insets?.top ?? 0) + 8, left: 16 + (insets?.left ?? 0) }]}
      >
        <ClientHomeTopBar state={state} />
      </View>
      <LocateButtonSlot state={state} />
      <SheetSpaceContext.Provider value={space}>
        <ClientHomeSheet state={state} />
      </SheetSpaceContext.Provider>
      {processing ? <PaymentProcessingOverlay /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  fade: { position: 'absolute', left: 0, top: 0, right: 0, height: kTopFadeHeight },
  topBar: { position: 'absolute', right: 16 },
  locate: { position: 'absolute', right: kLocateButtonGap },
});
