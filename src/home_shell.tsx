import { useToastClearance } from './views/toast';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bumpProfileData } from './api';
import { appHaptics, type Haptics } from './platform/haptics';
import { pushOpenOrder, pushOpenTicket } from './push';
import { ScreenState, useNotifierValue, useScreenState } from './screen_state';
import { shellBarVeiled } from './shell_veil';
import { ClientHomeScreen } from './screens/client_home/client_home_screen';
import { CourierHomeScreen } from './screens/courier_home/courier_home_screen';
import { ClientProfileScreen } from './screens/profile_client/client_profile_screen';
import { CourierProfileScreen } from './screens/profile_courier/courier_profile_screen';
import { openTicketThreadPage } from './screens/support';
import {
  argb,
  fenvikEasing,
  FenvikText,
  fontStyle,
  TextScaleLimit,
  useFenvikMotion,
  useFenvikPalette,
  useReducedMotion,
  withOpacity,
  type FenvikPalette,
} from './theme';
import { TickerMode } from './ticker_mode';

/** A tab switch fades the whole tab stack in over this long. */
export const kShellFadeMs = 220;
/** Height of the bar's row of items, above the system's bottom inset. */
export const kShellBarHeight = 66;
/** The bar labels' text scale never goes above this. */
export const kShellLabelMaxScale = 1.2;

/** Flutter's ease-out: a gentle start and a long slow-down. */
const kFadeEasing = Easing.bezier(0.0, 0.0, 0.58, 1.0);

export interface HomeShellDeps {
  haptics: Haptics;
  /** Tells the profile's history and earnings views to reload. */
  bumpProfileData: () => void;
  /** Opens a new thread page for the ticket, above the shell. */
  openTicket: (ticketId: string) => void;
}

export function defaultHomeShellDeps(): HomeShellDeps {
  return {
    haptics: appHaptics(),
    bumpProfileData,
    openTicket: (ticketId) => {
      void openTicketThreadPage(ticketId);
    },
  };
}

/**
 * The two-tab home of a signed-in client or approved collector: the tab shown, the fade of a tab
 * switch and the routing of opened notifications.
 */
export class HomeShellState extends ScreenState {
  /** 0 home, 1 profile. */
  currentTab = 0;
  /** The platform's reduce-motion setting; the view keeps it current. */
  reduceMotion = false;
  private fadeValue: Animated.Value | null = null;
  private fadeRun: Animated.CompositeAnimation | null = null;

  constructor(
    readonly isCourier: boolean,
    readonly deps: HomeShellDeps = defaultHomeShellDeps(),
  ) {
    super();
  }

  /** Follows the platform's reduce-motion setting, as the view reads it. */
  setReduceMotion(reduce: boolean): void {
    this.reduceMotion = reduce;
  }

  /** Opacity of the whole tab stack, 1 when fully shown. Made on first use. */
  get fade(): Animated.Value {
    this.fadeValue ??= new Animated.Value(1);
    return this.fadeValue;
  }

  override init(): void {
    this.own(pushOpenOrder.addListener(() => this.onPushOpen()));
    this.own(pushOpenTicket.addListener(() => this.onPushTicket()));
  }

  /** Shows tab `index`, with the selection haptic and the fade; the profile's data reloads. */
  go(index: number): void {
    if (index === this.currentTab) return;
    this.deps.haptics.selectionClick();
    if (index === 1) this.deps.bumpProfileData();
    this.setState(() => {
      this.currentTab = index;
    });
    this.fadeRun?.stop();
    this.fadeRun = null;
    if (this.reduceMotion) {
      this.fade.setValue(1);
      return;
    }
    this.fade.setValue(0);
    const run = Animated.timing(this.fade, {
      toValue: 1,
      duration: kShellFadeMs,
      easing: kFadeEasing,
      useNativeDriver: false,
    });
    this.fadeRun = run;
    run.start();
  }

  /** An opened order notification brings the home tab to the front. */
  onPushOpen(): void {
    if (pushOpenOrder.value === null || !this.mounted || this.currentTab === 0) return;
    this.go(0);
  }

  /** An opened support reply opens its own thread page, even when one is open already. */
  onPushTicket(): void {
    const ticketId = pushOpenTicket.value;
    if (ticketId === null || !this.mounted) return;
    this.deps.openTicket(ticketId);
  }

  override dispose(): void {
    this.fadeRun?.stop();
    this.fadeRun = null;
    super.dispose();
  }
}

export interface HomeShellProps {
  /** True gives the collector's tabs, false the client's. */
  readonly isCourier: boolean;
  /** Only tests pass other services. */
  readonly deps?: HomeShellDeps;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface TabSpec {
  readonly icon: IconName;
  readonly label: string;
}

function tabsFor(isCourier: boolean): readonly [TabSpec, TabSpec] {
  return [
    isCourier ? { icon: 'list', label: 'Comenzi' } : { icon: 'map', label: 'Comandă' },
    { icon: 'person', label: 'Profil' },
  ];
}

/** The home of a signed-in user: both tabs kept alive, one shown, and the bottom bar. */
export function HomeShell({ isCourier, deps }: HomeShellProps) {
  const state = useScreenState(() => new HomeShellState(isCourier, deps));
  const reduceMotion = useReducedMotion();
  useLayoutEffect(() => {
    state.setReduceMotion(reduceMotion);
  }, [state, reduceMotion]);
  const palette = useFenvikPalette();
  const home = isCourier ? <CourierHomeScreen /> : <ClientHomeScreen key="client-map-0" />;
  const profile = isCourier ? <CourierProfileScreen /> : <ClientProfileScreen />;
  return (
    <View testID="homeShell" style={[styles.shell, { backgroundColor: palette.background }]}>
      <Animated.View testID="homeShellTabs" style={[styles.tabs, { opacity: state.fade }]}>
        <ShellTab index={0} shown={state.currentTab === 0}>
          {home}
        </ShellTab>
        <ShellTab index={1} shown={state.currentTab === 1}>
          {profile}
        </ShellTab>
      </Animated.View>
      <HomeShellTabBar state={state} palette={palette} tabs={tabsFor(isCourier)} />
    </View>
  );
}

/** One tab's view, kept mounted; hidden and with its animations paused while another is shown. */
function ShellTab({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }) {
  return (
    <View
      testID={`homeShellTabView${index}`}
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      <TickerMode enabled={shown}>{children}</TickerMode>
    </View>
  );
}

function HomeShellTabBar({
  state,
  palette,
  tabs,
}: {
  state: HomeShellState;
  palette: FenvikPalette;
  tabs: readonly [TabSpec, TabSpec];
}) {
  const insets = useSafeAreaInsets();
  const keepToastsAbove = useToastClearance();
  const veiled = useNotifierValue(shellBarVeiled);
  return (
    <View
      testID="homeShellBar"
      onLayout={keepToastsAbove}
      style={[
        styles.bar,
        {
          backgroundColor: palette.isDark ? palette.background : '#FFFFFF',
          borderTopColor: palette.hairline,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <View style={styles.barRow}>
        {tabs.map((tab, index) => (
          <ShellTabItem
            key={index}
            index={index}
            current={state.currentTab === index}
            tab={tab}
            palette={palette}
            onPress={veiled ? undefined : () => state.go(index)}
          />
        ))}
      </View>
      {veiled ? (
        <View
          testID="homeShellBarVeil"
          style={[StyleSheet.absoluteFill, styles.barVeil]}
          // The veil answers every touch itself, as the screen's own veil does.
          onStartShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
        />
      ) : null}
    </View>
  );
}

function ShellTabItem({
  index,
  current,
  tab,
  palette,
  onPress,
}: {
  index: number;
  current: boolean;
  tab: TabSpec;
  palette: FenvikPalette;
  onPress: (() => void) | undefined;
}) {
  const motion = useFenvikMotion();
  const [pill] = useState(() => new Animated.Value(current ? 1 : 0));
  const first = useRef(true);
  const duration = motion(kShellFadeMs);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (duration === 0) {
      pill.setValue(current ? 1 : 0);
      return;
    }
    const run = Animated.timing(pill, {
      toValue: current ? 1 : 0,
      duration,
      easing: fenvikEasing,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [current, duration, pill]);
  const pillColor = pill.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(palette.primarySoft, 0), palette.primarySoft],
  });
  return (
    <Pressable
      testID={`homeShellTab${index}`}
      style={styles.item}
      onPress={onPress}
      android_ripple={{ color: withOpacity(palette.ink, 0.08), borderless: false }}
      accessible
      accessibilityRole="button"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected: current }}
    >
      <Animated.View testID={`homeShellPill${index}`} style={[styles.pill, { backgroundColor: pillColor }]}>
        <MaterialIcons name={tab.icon} size={24} color={current ? palette.ink : palette.faint} />
      </Animated.View>
      <View style={styles.gap} />
      <TextScaleLimit max={kShellLabelMaxScale}>
        <FenvikText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.label,
            fontStyle('DMSans', current ? 700 : 500),
            { color: current ? palette.ink : palette.muted },
          ]}
        >
          {tab.label}
        </FenvikText>
      </TextScaleLimit>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  tabs: { flex: 1 },
  hidden: { display: 'none' },
  bar: { borderTopWidth: 1 },
  barVeil: { backgroundColor: argb(0x99000000) },
  barRow: { flexDirection: 'row', height: kShellBarHeight },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: { width: 44, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 3 },
  label: { fontSize: 12 },
});
