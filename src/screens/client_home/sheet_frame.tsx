import { createContext, memo, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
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
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { sameFields, useScreenSelector } from '../../screen_state';
import { argb, useTextScale } from '../../theme';
import { FenvikSkeleton } from '../../views/placeholders';

import type { ClientHomeScreenState } from './client_home_state';
import { sheetHeightLimit } from './sheet_rules';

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
export const layoutOf = (state: ClientHomeScreenState, key: string) => (event: LayoutChangeEvent) =>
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

/**
 * The frame every card is built through: the handle and the peek, the scrolling body with its
 * fading edges, and the footer under it; laid out against the space the screen gives it.
 */
export function SheetFrame({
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
  const frame = useScreenSelector(
    state,
    (s) => ({
      peekHeight: s.peekHeight,
      bodyHeight: s.bodyHeight,
      footerHeight: s.footerHeight,
      scrollable: s.sheetScrollable,
      atTop: s.sheetAtTop,
      atBottom: s.sheetAtBottom,
      lowered: s.sheetOffset > s.maxHidden / 2,
    }),
    sameFields,
  );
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
    peekHeight: frame.peekHeight,
    bodyHeight: frame.bodyHeight,
    footerHeight: frame.footerHeight,
    hasFooter,
    textScale,
  });
  const scrollable = frame.scrollable;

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

  const lowered = frame.lowered;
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
        {scrollable && !frame.atTop ? <SheetVeil top /> : null}
        {scrollable && !frame.atBottom ? <SheetVeil top={false} /> : null}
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

/** The sheet's three part keys as the state holds them now, for the card being drawn. */
export function useSheetKeys(state: ClientHomeScreenState): {
  bodyKey: string;
  footerKey: string;
  peekKey: string;
} {
  return useScreenSelector(
    state,
    (s) => ({ bodyKey: s.bodyKey, footerKey: s.footerKey, peekKey: s.peekKey }),
    sameFields,
  );
}

/** The "boot" section: placeholders while the active order is being checked. */
export const BootCard = memo(function BootCard({ state }: { state: ClientHomeScreenState }) {
  const keys = useSheetKeys(state);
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
  return <SheetFrame state={state} {...keys} body={body} peek={peek} footer={footer} />;
});

const styles = StyleSheet.create({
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
