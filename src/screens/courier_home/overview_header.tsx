import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { roCount } from '../../models';
import { sameFields, useScreenSelector } from '../../screen_state';
import {
  argb,
  FenvikLogo,
  FenvikText,
  fontStyle,
  kAttentionBorder,
  kAttentionFill,
  kAttentionInk,
  useFenvikPalette,
  withOpacity,
} from '../../theme';
import { DialogTextButton } from '../../views/dialog';
import { CourierActiveOrderLoadState, type CourierHomeScreenState } from './courier_home_state';
import { courierTodayLine } from './header_loads';
import { courierAvailabilityTexts, courierConnectGateShown, kDemoCourierNote } from './overview_rules';

const kDemoNoteFill = argb(0xfff1f3f2);
const kOfflineGrey = argb(0xff9aa39e);

/** The accessibility label of the header's information area for `count` visible offers. */
export function courierInfoAreaLabel(count: number): string {
  const base = 'Informații și instrucțiuni';
  return count > 0 ? `${base}. ${roCount(count, 'comandă activă', 'comenzi active')}` : base;
}

/** Everything the header and its cards read of the state: it draws again when one of them changes. */
function headerSlice(state: CourierHomeScreenState) {
  return {
    visibleJobs: state.visibleJobs.length,
    loadState: state.activeOrderLoadState,
    online: state.online,
    busy: state.busy,
    connectStatus: state.connectStatus,
    connectLoaded: state.connectLoaded,
    connectLoading: state.connectLoading,
    connectError: state.connectError,
    usingDemoPosition: state.usingDemoPosition,
    locationProblem: state.locationProblem,
    locationNeedsAppSettings: state.locationNeedsAppSettings,
    lifecycleNotice: state.lifecycleNotice,
    todayEarnings: state.todayEarnings,
  };
}

/**
 * The fixed block above the body: the logo row, the availability box, then the notices that apply
 * (payout account, demo position, location, lifecycle) and today's line.
 */
export function CourierHomeHeader({ state }: { state: CourierHomeScreenState }) {
  useScreenSelector(state, headerSlice, sameFields);
  const today = courierTodayLine(state.todayEarnings);
  const palette = useFenvikPalette();
  return (
    <View testID="courierHomeHeader" style={styles.header}>
      <CourierInfoRow state={state} />
      <CourierAvailabilityBox state={state} />
      {courierConnectGateShown(state) ? state.connectGateCard() : null}
      {state.usingDemoPosition && state.online ? (
        <View testID="courierDemoNote" style={[styles.demoNote, { backgroundColor: kDemoNoteFill }]}>
          <MaterialIcons name="info-outline" size={18} color={palette.muted} />
          <FenvikText style={[styles.noteText, { color: palette.muted }]}>{kDemoCourierNote}</FenvikText>
        </View>
      ) : null}
      {state.locationProblem !== null ? (
        <CourierLocationCard state={state} problem={state.locationProblem} />
      ) : null}
      {state.lifecycleNotice !== null ? state.lifecycleNoticeCard() : null}
      {today !== null ? (
        <View testID="courierTodayLine" style={styles.today}>
          <FenvikText style={[styles.todayText, { color: palette.muted }]}>{today.rides}</FenvikText>
          <FenvikText style={[styles.todayAmount, { color: palette.ink }]}>{today.net}</FenvikText>
        </View>
      ) : null}
    </View>
  );
}

function CourierInfoRow({ state }: { state: CourierHomeScreenState }) {
  const palette = useFenvikPalette();
  const count = state.visibleJobs.length;
  return (
    <View style={styles.infoRow}>
      <Pressable
        testID="courierInfoArea"
        accessible
        accessibilityRole="button"
        accessibilityLabel={courierInfoAreaLabel(count)}
        onPress={() => void state.showInfoSheet()}
        style={styles.infoArea}
        hitSlop={8}
      >
        <FenvikLogo height={19} />
        {count > 0 ? (
          <View
            testID="courierActivePill"
            style={[styles.activePill, { backgroundColor: palette.primarySoft }]}
          >
            <FenvikText style={[styles.activePillText, { color: palette.primaryDeep }]}>
              {roCount(count, 'activă', 'active')}
            </FenvikText>
          </View>
        ) : null}
      </Pressable>
      <FenvikText style={[styles.role, { color: palette.muted }]}>Culegător</FenvikText>
    </View>
  );
}

/** The availability box: the status dot, what the screen knows, and the switch. */
export function CourierAvailabilityBox({ state }: { state: CourierHomeScreenState }) {
  const palette = useFenvikPalette();
  const known = state.activeOrderLoadState === CourierActiveOrderLoadState.known;
  const texts = courierAvailabilityTexts(state.activeOrderLoadState, state.online);
  const live = known && state.online;
  const accent = live ? palette.primary : kOfflineGrey;
  const enabled = known && !state.busy;
  return (
    <View
      testID="courierAvailability"
      style={[styles.availability, { borderColor: accent, backgroundColor: palette.surface }]}
    >
      <View testID="courierAvailabilityDot" style={[styles.dot, { backgroundColor: accent }]} />
      <View
        testID="courierAvailabilityText"
        style={styles.availabilityText}
        accessible
        accessibilityLabel={`${texts.title}. ${texts.subtitle}.`}
        accessibilityLiveRegion={known ? 'none' : 'polite'}
      >
        <FenvikText style={[styles.availabilityTitle, { color: palette.ink }]}>{texts.title}</FenvikText>
        <FenvikText style={[styles.availabilitySubtitle, { color: palette.muted }]}>
          {texts.subtitle}
        </FenvikText>
      </View>
      <Switch
        testID="courierOnlineSwitch"
        value={live}
        disabled={!enabled}
        onValueChange={(wanted) => {
          if (enabled) void state.toggleOnline(wanted);
        }}
        trackColor={{ true: withOpacity(palette.primary, 0.5), false: withOpacity(kOfflineGrey, 0.4) }}
        thumbColor={live ? palette.primary : palette.surface}
        accessibilityLabel={texts.switchLabel}
        accessibilityState={{ disabled: !enabled, checked: known ? state.online : undefined }}
      />
    </View>
  );
}

function CourierLocationCard({ state, problem }: { state: CourierHomeScreenState; problem: string }) {
  const appSettings = state.locationNeedsAppSettings;
  const settingsLabel = appSettings ? 'Deschide setările aplicației' : 'Deschide setările de localizare';
  return (
    <View testID="courierLocationProblem" style={styles.attention}>
      <View style={styles.attentionRow}>
        <MaterialIcons name="location-off" size={20} color={kAttentionInk} />
        <FenvikText style={[styles.attentionText, { color: kAttentionInk }]}>{problem}</FenvikText>
      </View>
      <View style={styles.attentionActions}>
        <DialogTextButton
          testID="courierLocationRetry"
          label="Reîncearcă"
          color={kAttentionInk}
          onPress={state.busy ? undefined : () => void state.retryLocation()}
        />
        <Pressable
          testID="courierLocationSettings"
          accessibilityRole="button"
          accessibilityLabel={settingsLabel}
          hitSlop={8}
          style={styles.iconButton}
          onPress={() =>
            void (appSettings
              ? state.deps.location.openAppSettings()
              : state.deps.location.openLocationSettings())
          }
        >
          <MaterialIcons name="settings" size={22} color={kAttentionInk} />
        </Pressable>
      </View>
    </View>
  );
}

/** The card of the last lifecycle notice, which its close button takes away. */
export function CourierLifecycleNoticeCard({
  state,
  notice,
}: {
  state: CourierHomeScreenState;
  notice: string;
}) {
  return (
    <View testID="courierLifecycleNotice" style={[styles.attention, styles.attentionRow]}>
      <MaterialIcons name="policy" size={20} color={kAttentionInk} />
      <FenvikText style={[styles.attentionText, { color: kAttentionInk }]}>{notice}</FenvikText>
      <Pressable
        testID="courierLifecycleNoticeClose"
        accessibilityRole="button"
        accessibilityLabel="Închide informarea"
        hitSlop={8}
        style={styles.iconButton}
        onPress={() =>
          state.setState(() => {
            state.lifecycleNotice = null;
          })
        }
      >
        <MaterialIcons name="close" size={20} color={kAttentionInk} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, gap: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 },
  infoArea: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  activePill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  activePillText: { ...fontStyle('DMSans', 700), fontSize: 12 },
  role: { ...fontStyle('DMSans', 600), fontSize: 14 },
  availability: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  availabilityText: { flex: 1 },
  availabilityTitle: { ...fontStyle('Bricolage', 800), fontSize: 16 },
  availabilitySubtitle: { ...fontStyle('DMSans', 400), fontSize: 13 },
  demoNote: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 10 },
  noteText: { ...fontStyle('DMSans', 500), fontSize: 13, flex: 1 },
  attention: {
    backgroundColor: kAttentionFill,
    borderColor: kAttentionBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
  },
  attentionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  attentionText: { ...fontStyle('DMSans', 700), fontSize: 13, flex: 1 },
  attentionActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  iconButton: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  today: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  todayText: { ...fontStyle('DMSans', 600), fontSize: 14 },
  todayAmount: { ...fontStyle('DMSans', 800), fontSize: 14, fontVariant: ['tabular-nums'] },
});
