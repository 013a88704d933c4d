import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type BoxShadowValue,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler';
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
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { argb, fenvikReanimatedEasing, useReducedMotion, useTextScale } from '../../theme';
import { FenvikSkeleton } from '../../views/placeholders';

import type { ClientHomeScreenState } from './client_home_state';
import {
  kSheetEntranceMs,
  kSheetEntranceRise,
  kSheetOffsetMs,
  kSheetSectionInMs,
  kSheetSectionOutMs,
  kSheetSectionRise,
  sheetHeightLimit,
} from './sheet_rules';

export const kRaiseSheetLabel = 'Ridică panoul de comandă';
export const kLowerSheetLabel = 'Coboară panoul de comandă ca să vezi harta';
export const kBootCardAnnouncement = 'Se verifică starea comenzii';

/** Vertical movement (px) before a pan counts as a drag of the sheet. */
const kDragSlop = 8;
const kVeilHeight = 16;
const kSheetRadius = 28;
const kFaint = argb(0xff8a958d);

/** The sheet's upward shadow, ink at 4%, 6% and 7%. */
const kSheetShadow: BoxShadowValue[] = [
  { offsetX: 0, offsetY: -2, blurRadius: 8, spreadDistance: 0, color: argb(0x0a17211b) },
  { offsetX: 0, offsetY: -12, blurRadius: 32, spreadDistance: -4, color: argb(0x0f17211b) },
  { offsetX: 0, offsetY: -28, blurRadius: 56, spreadDistance: -12, color: argb(0x1217211b) },
];

/** The space the sheet is laid out in: the screen's height and the status bar above it. */
export interface SheetSpace {
  available: number;
  topPadding: number;
}

export const SheetSpaceContext = createContext<SheetSpace | null>(null);

export interface SheetFrameParts {
  bodyKey: string;
  body: readonly ReactNode[];
  footerKey: string;
  peek: ReactNode;
  peekKey: string;
  footer?: ReactNode;
}

/** Reports the laid-out height of the part keyed `key` to the state. */
const layoutOf = (state: ClientHomeScreenState, key: string) => (event: LayoutChangeEvent) =>
  state.reportSheetLayout(key, event.nativeEvent.layout.height);

/** A pan that moves the sheet with the finger: the four drag handlers, on the JS thread. */
function sheetDrag(state: ClientHomeScreenState, testId: string): GestureType {
  return Gesture.Pan()
    .runOnJS(true)
    .withTestId(testId)
    .activeOffsetY([-kDragSlop, kDragSlop])
    .onStart((e) => state.onSheetDragStart({ globalY: e.absoluteY, localY: e.y }))
    .onChange((e) => state.onSheetDragUpdate({ deltaY: e.changeY }))
    .onEnd((e, success) => {
      if (success) state.onSheetDragEnd({ velocityY: e.velocityY });
      else state.onSheetDragCancel();
    });
}

/**
 * Vertical drags on the body. A body that does not scroll drags the sheet. One that scrolls keeps
 * its own scrolling (the pan runs beside it); pulled down at its top it lowers the sheet and
 * settles by the 32 px rule, since Android's scroll view reports no over-scroll of its own.
 */
type BodyDragMode = 'drag' | 'pull' | 'none';

function bodyDrag(
  state: ClientHomeScreenState,
  scroll: GestureType,
  mode: { current: BodyDragMode },
): GestureType {
  return Gesture.Pan()
    .runOnJS(true)
    .withTestId('sheetBodyDrag')
    .activeOffsetY([-kDragSlop, kDragSlop])
    .simultaneousWithExternalGesture(scroll)
    .onStart((e) => {
      if (!state.sheetScrollable) {
        mode.current = 'drag';
        state.onSheetDragStart({ globalY: e.absoluteY, localY: e.y });
      } else if (state.sheetAtTop && e.translationY > 0) {
        mode.current = 'pull';
        if (!state.sheetDragging) state.onSheetDragStart({ globalY: e.absoluteY, localY: e.y });
      } else {
        mode.current = 'none';
      }
    })
    .onChange((e) => {
      if (mode.current !== 'none') state.onSheetDragUpdate({ deltaY: e.changeY });
    })
    .onEnd((e, success) => {
      if (mode.current === 'drag') {
        if (success) state.onSheetDragEnd({ velocityY: e.velocityY });
        else state.onSheetDragCancel();
      } else if (mode.current === 'pull') {
        state.settleSheetFromScroll();
      }
      mode.current = 'none';
    });
}

function SheetFrame({
  state,
  bodyKey,
  body,
  footerKey,
  peek,
  peekKey,
  footer,
}: SheetFrameParts & {
  state: ClientHomeScreenState;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const space = useContext(SheetSpaceContext);
  const window = useWindowDimensions();
  const textScale = useTextScale();
  const bottomInset = insets?.bottom ?? 0;
  const hasFooter = footer != null;
  const limit = sheetHeightLimit({
    available: space?.available ?? window.height,
    topPadding: space?.topPadding ?? insets?.top ?? 0,
    bottomInset,
    peekHeight: state.peekHeight,
    bodyHeight: state.bodyHeight,
    footerHeight: state.footerHeight,
    hasFooter,
    textScale,
  });
  const scrollable = state.sheetScrollable;

  const peekDrag = useMemo(() => sheetDrag(state, 'sheetPeekDrag'), [state]);
  const footerDrag = useMemo(() => sheetDrag(state, 'sheetFooterDrag'), [state]);
  const handleTap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .withTestId('sheetHandleTap')
        .onEnd((_e, success) => {
          if (success) state.toggleSheet();
        }),
    [state],
  );
  const scroll = useMemo(() => Gesture.Native(), []);
  // Kept outside the gesture, which the gesture library may rebuild between a drag's events.
  const [bodyMode] = useState<{ current: BodyDragMode }>(() => ({ current: 'none' }));
  const bodyGesture = useMemo(() => bodyDrag(state, scroll, bodyMode), [state, scroll, bodyMode]);

  // The body's scroll metrics as last reported: content and viewport heights, position.
  const metrics = useRef({ content: 0, viewport: 0, position: 0 });
  const readScroll = () => {
    const { content, viewport, position } = metrics.current;
    state.readSheetScroll({
      minScrollExtent: 0,
      maxScrollExtent: Math.max(0, content - viewport),
      pixels: position,
    });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = {
      content: contentSize.height,
      viewport: layoutMeasurement.height,
      position: contentOffset.y,
    };
    readScroll();
  };

  const lowered = state.sheetOffset > state.maxHidden / 2;
  return (
    <View style={[styles.frame, { maxHeight: limit, boxShadow: kSheetShadow }]}>
      <GestureDetector gesture={peekDrag}>
        <View collapsable={false} onLayout={layoutOf(state, peekKey)} testID="sheetPeek">
          <GestureDetector gesture={handleTap}>
            <View
              testID="sheetHandle"
              accessible
              accessibilityRole="button"
              accessibilityLabel={lowered ? kRaiseSheetLabel : kLowerSheetLabel}
              style={styles.handleStrip}
            >
              <View style={styles.handleBar} />
            </View>
          </GestureDetector>
          <View style={styles.peek}>{peek}</View>
        </View>
      </GestureDetector>
      <View style={styles.bodyBox}>
        <GestureDetector gesture={bodyGesture}>
          <View collapsable={false} style={styles.bodyBox}>
            <GestureDetector gesture={scroll}>
              <ScrollView
                testID="sheetBody"
                scrollEnabled={scrollable}
                bounces={false}
                overScrollMode="never"
                scrollEventThrottle={16}
                onScroll={onScroll}
                onMomentumScrollEnd={onScroll}
                contentContainerStyle={[
                  styles.bodyContent,
                  { paddingBottom: hasFooter ? 4 : bottomInset + 12 },
                ]}
                onContentSizeChange={(_width, height) => {
                  metrics.current = { ...metrics.current, content: height };
                  readScroll();
                }}
                onLayout={(event) => {
                  metrics.current = { ...metrics.current, viewport: event.nativeEvent.layout.height };
                  readScroll();
                }}
              >
                <View onLayout={layoutOf(state, bodyKey)}>{body}</View>
              </ScrollView>
            </GestureDetector>
          </View>
        </GestureDetector>
        {scrollable && !state.sheetAtTop ? state.sheetVeil(true) : null}
        {scrollable && !state.sheetAtBottom ? state.sheetVeil(false) : null}
      </View>
      {hasFooter ? (
        <GestureDetector gesture={footerDrag}>
          <View
            collapsable={false}
            onLayout={layoutOf(state, footerKey)}
            style={[styles.footer, { paddingBottom: bottomInset + 12 }]}
          >
            {footer}
          </View>
        </GestureDetector>
      ) : (
        <View onLayout={layoutOf(state, footerKey)} />
      )}
    </View>
  );
}

export function sheetFrame(state: ClientHomeScreenState, parts: SheetFrameParts): ReactElement {
  return <SheetFrame state={state} {...parts} />;
}

function SheetVeil({ top }: { top: boolean }) {
  const id = top ? 'sheetVeilTop' : 'sheetVeilBottom';
  return (
    <View testID={id} pointerEvents="none" style={[styles.veil, top ? { top: 0 } : { bottom: 0 }]}>
      <Svg width="100%" height={kVeilHeight}>
        <Defs>
          <LinearGradient id={id} x1="0" y1={top ? '0' : '1'} x2="0" y2={top ? '1' : '0'}>
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={1} />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height={kVeilHeight} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

export function sheetVeilView(top: boolean): ReactElement {
  return <SheetVeil top={top} />;
}

/** The "boot" section: placeholders while the active order is being checked. */
export function bootCardView(state: ClientHomeScreenState): ReactElement {
  const peek = (
    <View
      testID="bootCardPeek"
      accessible
      accessibilityLabel={kBootCardAnnouncement}
      accessibilityLiveRegion="polite"
    >
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={styles.bootBars}
      >
        <FenvikSkeleton width={190} height={22} radius={7} />
        <FenvikSkeleton width={130} height={15} radius={7} />
      </View>
    </View>
  );
  const body = [
    <View key="bars" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <View style={{ height: 18 }} />
      <FenvikSkeleton width={Infinity} height={34} radius={7} />
      <View style={{ height: 14 }} />
      <View style={{ width: '55%' }}>
        <FenvikSkeleton width={Infinity} height={15} radius={7} />
      </View>
      <View style={{ height: 22 }} />
    </View>,
  ];
  const footer = (
    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <FenvikSkeleton width={Infinity} height={56} radius={16} />
    </View>
  );
  return state.sheet(state.bodyKey, body, state.footerKey, peek, state.peekKey, { footer });
}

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

/** The card for the section the state is in. */
function sectionCard(state: ClientHomeScreenState): ReactElement {
  switch (state.currentSheetSection) {
    case 'boot':
      return state.bootCard();
    case 'boot-error':
      return state.activeOrderErrorCard();
    case 'status':
      return state.statusCard();
    case 'order-service':
      return state.serviceCard();
    case 'order-address':
      return state.addressCard();
  }
}

/**
 * The client home's bottom sheet: enters once (fade and a 24 px rise), follows `sheetOffset`
 * over 300 ms (at once while dragged or with reduced motion), cross-fades between sections and
 * reports its size to the state's measuring.
 */
export function ClientHomeSheet({ state }: { state: ClientHomeScreenState }) {
  const reduceMotion = useReducedMotion();
  const section = state.currentSheetSection;
  state.rollSheetKeys(section);

  const drawn = useSharedValue(state.sheetDrawnOffset);
  const entrance = useSharedValue(0);
  const target = state.sheetOffset;
  const immediate = state.sheetDragging || reduceMotion;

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
              {sectionCard(state)}
            </Animated.View>
          </LayoutAnimationConfig>
        </View>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheetSlot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  frame: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: kSheetRadius,
    borderTopRightRadius: kSheetRadius,
  },
  handleStrip: { paddingTop: 8, paddingBottom: 10, alignItems: 'center', alignSelf: 'stretch' },
  handleBar: { width: 44, height: 5, borderRadius: 3, backgroundColor: kFaint },
  peek: { paddingHorizontal: 20, paddingBottom: 16 },
  bootBars: { gap: 9 },
  bodyBox: { flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 0 },
  footer: { paddingLeft: 12, paddingTop: 12, paddingRight: 12 },
  veil: { position: 'absolute', left: 0, right: 0, height: kVeilHeight },
});
