import { memo, useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  LayoutAnimationConfig,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type EntryAnimationsValues,
  type EntryExitAnimationFunction,
  type LayoutAnimation,
} from 'react-native-reanimated';

import { sameFields, useScreenSelector } from '../../screen_state';
import { fenvikReanimatedEasing, useReducedMotion } from '../../theme';

import { AddressCard, ServiceCard } from './address_service_cards';
import type { ClientHomeScreenState } from './client_home_state';
import { BootCard, layoutOf } from './sheet_frame';
import {
  kSheetEntranceMs,
  kSheetEntranceRise,
  kSheetOffsetMs,
  kSheetSectionInMs,
  kSheetSectionOutMs,
  kSheetSectionRise,
  type ClientHomeSheetSection,
} from './sheet_rules';
import { ActiveOrderErrorCard, StatusCard } from './status_card';

function sectionEntering(reduceMotion: boolean): EntryExitAnimationFunction {
  return (values: EntryAnimationsValues) => {
    'worklet';
    const timing = { duration: kSheetSectionInMs, easing: fenvikReanimatedEasing };
    const rise = reduceMotion ? 0 : values.targetHeight * kSheetSectionRise;
    return {
      initialValues: { opacity: 0, transform: [{ translateY: rise }] },
      animations: { opacity: withTiming(1, timing), transform: [{ translateY: withTiming(0, timing) }] },
    };
  };
}

function sectionExiting(): LayoutAnimation {
  'worklet';
  return {
    initialValues: { opacity: 1 },
    animations: { opacity: withTiming(0, { duration: kSheetSectionOutMs, easing: Easing.out(Easing.ease) }) },
  };
}

/** The card of `section`. */
function sectionCard(state: ClientHomeScreenState, section: ClientHomeSheetSection): ReactElement {
  switch (section) {
    case 'boot':
      return <BootCard state={state} />;
    case 'boot-error':
      return <ActiveOrderErrorCard state={state} />;
    case 'status':
      return <StatusCard state={state} />;
    case 'order-service':
      return <ServiceCard state={state} />;
    case 'order-address':
      return <AddressCard state={state} />;
  }
}

/**
 * The client home's bottom sheet: enters once (fade and a 24 px rise), follows `sheetOffset`
 * over 300 ms (at once while dragged or with reduced motion), cross-fades between sections and
 * reports its size to the state's measuring.
 */
export const ClientHomeSheet = memo(function ClientHomeSheet({ state }: { state: ClientHomeScreenState }) {
  const reduceMotion = useReducedMotion();
  const { section, target, dragging } = useScreenSelector(
    state,
    (s) => {
      const current = s.currentSheetSection;
      // The section's keys are rolled as it is chosen, before its card reads them.
      s.rollSheetKeys(current);
      return { section: current, target: s.sheetOffset, dragging: s.sheetDragging };
    },
    sameFields,
  );
  // The sheet's parts are measured after every frame it draws.
  useEffect(() => {
    state.scheduleMeasureSheet();
  });

  const drawn = useSharedValue(state.sheetDrawnOffset);
  const entrance = useSharedValue(0);
  const immediate = dragging || reduceMotion;

  useEffect(() => {
    state.attachSheetDrawnOffset(() => drawn.get());
    return () => state.attachSheetDrawnOffset(null);
  }, [state, drawn]);

  useEffect(() => {
    entrance.set(withTiming(1, { duration: kSheetEntranceMs, easing: fenvikReanimatedEasing }));
  }, [entrance]);

  useEffect(() => {
    if (immediate) {
      cancelAnimation(drawn);
      drawn.set(target);
    } else {
      drawn.set(withTiming(target, { duration: kSheetOffsetMs, easing: fenvikReanimatedEasing }));
    }
  }, [drawn, target, immediate]);

  // Under reduced motion the sheet only fades in.
  const rise = useSharedValue(reduceMotion ? 0 : kSheetEntranceRise);
  useEffect(() => {
    rise.set(reduceMotion ? 0 : kSheetEntranceRise);
  }, [rise, reduceMotion]);
  const entranceStyle = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, entrance.value)),
    transform: [{ translateY: (1 - entrance.value) * rise.value }],
  }));
  const offsetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: drawn.value }] }));

  return (
    <Animated.View
      testID="clientHomeSheet"
      pointerEvents="box-none"
      style={[styles.sheetSlot, entranceStyle]}
    >
      <Animated.View testID="sheetOffset" style={offsetStyle}>
        <View testID={state.sheetKey} onLayout={layoutOf(state, state.sheetKey)}>
          <LayoutAnimationConfig skipEntering>
            <Animated.View
              key={section}
              testID={`sheetSection-${section}`}
              entering={sectionEntering(reduceMotion)}
              exiting={sectionExiting}
            >
              {sectionCard(state, section)}
            </Animated.View>
          </LayoutAnimationConfig>
        </View>
      </Animated.View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  sheetSlot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
