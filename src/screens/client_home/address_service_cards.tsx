import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  FadeIn,
  FadeOut,
  withTiming,
  type EntryAnimationsValues,
  type EntryExitAnimationFunction,
} from 'react-native-reanimated';

import {
  fenvikReanimatedEasing,
  FenvikText,
  fontStyle,
  kAttentionFill,
  kAttentionInk,
  useFenvikMotion,
  useFenvikPalette,
  useTextScale,
  withOpacity,
} from '../../theme';
import { sameFields, useScreenSelector } from '../../screen_state';
import { FenvikPrimaryButton } from '../../views/buttons';
import { FenvikSkeleton } from '../../views/placeholders';

import type { ClientHomeScreenState } from './client_home_state';
import { clientAddressFailureTitle, kOutsideRomaniaMessage } from './pickup_point';
import { SheetFrame, useSheetKeys } from './sheet_frame';
import { SheetRow, TypeTile, type SheetDragHandlers } from './sheet_pressables';

export { kOutsideRomaniaMessage };
export const kConfirmAddressLabel = 'Confirmă adresa';
export const kOrderButtonLabel = 'Comandă';
export const kRetryAddressHint = 'Atinge ca să reîncerci verificarea adresei';
export const kEditAddressWord = 'Editează';
/** Cross-fade of the address row's contents. */
export const kAddressRowFadeMs = 180;
/** Cross-fade of the order button's price when the type changes. */
export const kPriceFadeMs = 220;

/** The two service types offered, in the order of their tiles. */
export const kServiceTypes = [
  { value: 'eco', icon: 'eco', title: 'Eco', tier: 'Standard', eta: '2h', price: '5 lei', warmAccent: false },
  {
    value: 'express',
    icon: 'bolt',
    title: 'Express',
    tier: 'Prioritar',
    eta: '30 min',
    price: '10 lei',
    warmAccent: true,
  },
] as const;

/** The order button's price: "10 lei" for express, "5 lei" for any other type. */
export function servicePrice(serviceType: string): string {
  return serviceType === 'express' ? '10 lei' : '5 lei';
}

/**
 * The address step's two lines: the first comma piece, and either everything after it (four or
 * more pieces) or the locality (unless it repeats the title).
 */
export function addressBlockLines(address: string, locality: string): { title: string; second: string } {
  const pieces = address.split(',');
  const title = pieces[0]!.trim();
  if (pieces.length >= 4) return { title, second: pieces.slice(1).join(',').trim() };
  return { title, second: locality === title ? '' : locality };
}

/**
 * The service step's header: the street with " · Nr " and the house number unless the street
 * already holds it, over the details (without their "Nr …" part) and the locality.
 */
export function serviceHeaderLines(
  address: string,
  locality: string,
  houseNumberRaw: string | undefined,
  detailsLabel: string | null,
): { title: string; second: string } {
  const first = address.split(',')[0]!.trim();
  const houseNumber = (houseNumberRaw ?? '').trim();
  const title =
    houseNumber !== '' && !first.toLowerCase().includes(houseNumber.toLowerCase())
      ? `${first} · Nr ${houseNumber}`
      : first;
  // The title shows the house number (appended or in the street): the details do not repeat it.
  const details = (detailsLabel ?? '')
    .split(' · ')
    .filter((part) => !(houseNumber !== '' && part === `Nr ${houseNumber}`))
    .join(' · ');
  const entries = [details, locality !== first ? locality : ''].filter((entry) => entry !== '');
  return { title, second: entries.join(' · ') };
}

/** What a screen reader says for the service header. */
export function serviceHeaderAnnouncement(title: string, second: string): string {
  return `Adresa: ${title}${second === '' ? '' : `. ${second}`}. Editează adresa`;
}

function sheetDrags(state: ClientHomeScreenState): SheetDragHandlers {
  return {
    onVerticalDragStart: (details) => state.onSheetDragStart(details),
    onVerticalDragUpdate: (details) => state.onSheetDragUpdate(details),
    onVerticalDragEnd: (details) => state.onSheetDragEnd(details),
    onVerticalDragCancel: () => state.onSheetDragCancel(),
  };
}

/** An amber notice of the sheet, announced as it appears. */
function AttentionBanner({
  icon,
  text,
  testID,
}: {
  icon: 'explore-off' | 'info-outline';
  text: string;
  testID: string;
}) {
  return (
    <View
      testID={testID}
      style={styles.banner}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
    >
      <MaterialIcons name={icon} size={20} color={kAttentionInk} />
      <FenvikText style={styles.bannerText}>{text}</FenvikText>
    </View>
  );
}

/** The address step: the address row, the Romania warning, "Confirmă adresa" (or its retry). */
export const AddressCard = memo(function AddressCard({ state }: { state: ClientHomeScreenState }) {
  const keys = useSheetKeys(state);
  const { outside, failed, ready } = useScreenSelector(
    state,
    (s) => ({ outside: s.outsideRomania, failed: s.pinPhase === 'failed', ready: s.addressStepReady }),
    sameFields,
  );
  const [actions] = useState(() => ({
    retry: () => state.retryGeocode(),
    confirm: () => state.confirmAddressStep(),
    drags: sheetDrags(state),
  }));
  const body = outside
    ? [
        <View key="gap" style={styles.gap4} />,
        <AttentionBanner
          key="outside"
          icon="explore-off"
          text={kOutsideRomaniaMessage}
          testID="outsideRomaniaBanner"
        />,
      ]
    : [];
  const footer = (
    <FenvikPrimaryButton
      label={kConfirmAddressLabel}
      height={56}
      haptics={state.haptics}
      testID="confirmAddressButton"
      trailing={
        failed ? (
          <View testID="confirmAddressRetryIcon">
            <MaterialIcons name="refresh" size={22} color="#FFFFFF" />
          </View>
        ) : undefined
      }
      onPressed={failed ? actions.retry : ready ? actions.confirm : undefined}
      {...actions.drags}
    />
  );
  return (
    <SheetFrame state={state} {...keys} body={body} peek={<AddressBlock state={state} />} footer={footer} />
  );
});

function Skeletons() {
  const s = useTextScale();
  return (
    <View testID="addressRowSkeletons">
      <View style={{ width: '72%' }}>
        <FenvikSkeleton
          width={Number.POSITIVE_INFINITY}
          height={20 * s}
          radius={7}
          testID="addressSkeletonTitle"
        />
      </View>
      <View style={{ height: 9 * s }} />
      <View style={{ width: '38%' }}>
        <FenvikSkeleton
          width={Number.POSITIVE_INFINITY}
          height={15 * s}
          radius={7}
          testID="addressSkeletonLine"
        />
      </View>
    </View>
  );
}

const AddressBlock = memo(function AddressBlock({ state }: { state: ClientHomeScreenState }) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const fadeMs = motion(kAddressRowFadeMs);
  const { pinPhase, address, locality, detailsLabel } = useScreenSelector(
    state,
    (s) => ({
      pinPhase: s.pinPhase,
      address: s.address,
      locality: s.locality,
      detailsLabel: s.addrDetailsLabel(),
    }),
    sameFields,
  );
  const [actions] = useState(() => ({
    tap: () => (state.pinPhase === 'failed' ? state.retryGeocode() : void state.editAddrDetails()),
    drags: sheetDrags(state),
  }));
  const failed = pinPhase === 'failed';
  const confirmed = pinPhase === 'confirmed';
  const { title, second } = addressBlockLines(address, locality);
  const line = confirmed ? (detailsLabel ?? second) : second;
  const key = failed ? 'geofail' : confirmed ? 'addr' : 'skel';
  let content: ReactElement;
  if (failed) {
    content = (
      <>
        <FenvikText style={[styles.heading, { color: palette.ink }]} numberOfLines={2}>
          {clientAddressFailureTitle(address)}
        </FenvikText>
        <FenvikText style={[styles.muted, { color: palette.muted }]} numberOfLines={2}>
          {kRetryAddressHint}
        </FenvikText>
      </>
    );
  } else if (confirmed) {
    content = (
      <>
        <FenvikText
          testID="addressRowTitle"
          style={[styles.heading, { color: palette.ink }]}
          numberOfLines={2}
        >
          {title}
        </FenvikText>
        {line === '' ? null : (
          <FenvikText
            testID="addressRowLine"
            style={[styles.muted, { color: palette.muted }]}
            numberOfLines={1}
          >
            {line}
          </FenvikText>
        )}
      </>
    );
  } else {
    content = <Skeletons />;
  }
  return (
    <View style={[styles.box, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <SheetRow
        testID="addressRow"
        borderRadius={16}
        haptics={state.haptics}
        onTap={actions.tap}
        {...actions.drags}
        child={
          <View style={[styles.rowContent, styles.rowPadding12]}>
            <View
              style={[
                styles.circle40,
                { backgroundColor: failed ? withOpacity(palette.warning, 0.12) : palette.primarySoft },
              ]}
            >
              <MaterialIcons
                name={failed ? 'location-off' : 'place'}
                size={22}
                color={failed ? palette.warning : palette.primaryDeep}
              />
            </View>
            <View style={styles.rest}>
              <Animated.View
                key={key}
                testID={`addressRow-${key}`}
                entering={fadeMs > 0 ? FadeIn.duration(fadeMs) : undefined}
                exiting={fadeMs > 0 ? FadeOut.duration(fadeMs) : undefined}
              >
                {content}
              </Animated.View>
            </View>
            <View style={styles.gap6} />
            <MaterialIcons
              name={failed ? 'refresh' : 'chevron-right'}
              size={failed ? 22 : 24}
              color={failed ? palette.warning : palette.muted}
            />
          </View>
        }
      />
    </View>
  );
});

const ServiceHeader = memo(function ServiceHeader({ state }: { state: ClientHomeScreenState }) {
  const palette = useFenvikPalette();
  const { title, second } = useScreenSelector(
    state,
    (s) => serviceHeaderLines(s.address, s.locality, s.addrDetails['house_number'], s.addrDetailsLabel()),
    sameFields,
  );
  const [actions] = useState(() => ({ tap: () => state.leaveServiceStep(), drags: sheetDrags(state) }));
  return (
    <View style={[styles.box, { backgroundColor: palette.surface, borderColor: palette.border }]}>
      <SheetRow
        testID="serviceHeader"
        borderRadius={16}
        haptics={state.haptics}
        accessibilityLabel={serviceHeaderAnnouncement(title, second)}
        onTap={actions.tap}
        {...actions.drags}
        child={
          <View style={[styles.rowContent, styles.rowPadding10]}>
            <View style={[styles.circle36, { backgroundColor: palette.primarySoft }]}>
              <MaterialIcons name="place" size={20} color={palette.primaryDeep} />
            </View>
            <View style={styles.rest}>
              <FenvikText
                testID="serviceHeaderTitle"
                style={[styles.headerTitle, { color: palette.ink }]}
                numberOfLines={2}
              >
                {title}
              </FenvikText>
              {second === '' ? null : (
                <FenvikText
                  testID="serviceHeaderLine"
                  style={[styles.muted, { color: palette.muted }]}
                  numberOfLines={2}
                >
                  {second}
                </FenvikText>
              )}
            </View>
            <View style={styles.gap8} />
            <FenvikText style={[styles.editWord, { color: palette.primaryDeep }]}>
              {kEditAddressWord}
            </FenvikText>
          </View>
        }
      />
    </View>
  );
});

/** The two service tiles side by side, of equal height. */
const TypeTiles = memo(function TypeTiles({ state }: { state: ClientHomeScreenState }) {
  const serviceType = useScreenSelector(state, (s) => s.serviceType);
  const [actions] = useState(() => ({
    choose: kServiceTypes.map((type) => () => state.chooseServiceType(type.value)),
    drags: sheetDrags(state),
  }));
  return (
    <View style={styles.tiles} accessibilityRole="radiogroup">
      {kServiceTypes.map((type, index) => (
        <View key={type.value} style={[styles.tileSlot, index > 0 ? styles.tileGap : null]}>
          <TypeTile
            testID={`typeTile-${type.value}`}
            icon={type.icon}
            title={type.title}
            tier={type.tier}
            eta={type.eta}
            price={type.price}
            warmAccent={type.warmAccent}
            selected={serviceType === type.value}
            haptics={state.haptics}
            onTap={actions.choose[index]!}
            {...actions.drags}
          />
        </View>
      ))}
    </View>
  );
});

/** The gate banner with the gap under it, or nothing while no message is to be shown. */
const OrderGateBanner = memo(function OrderGateBanner({ state }: { state: ClientHomeScreenState }) {
  const message = useScreenSelector(state, (s) => (s.canStartOrder ? null : s.orderGateMessage));
  if (message === null) return null;
  return (
    <>
      <View style={styles.gateMargin}>
        <AttentionBanner icon="info-outline" text={message} testID="orderGateBanner" />
      </View>
      <View style={styles.gap10} />
    </>
  );
});

function priceEntering(durationMs: number): EntryExitAnimationFunction {
  return (values: EntryAnimationsValues) => {
    'worklet';
    const timing = { duration: durationMs, easing: fenvikReanimatedEasing };
    return {
      initialValues: { opacity: 0, transform: [{ translateY: values.targetHeight * 0.35 }] },
      animations: { opacity: withTiming(1, timing), transform: [{ translateY: withTiming(0, timing) }] },
    };
  };
}

function OrderPrice({ serviceType, tint }: { serviceType: string; tint: string | null }) {
  const motion = useFenvikMotion();
  const fadeMs = motion(kPriceFadeMs);
  return (
    <View>
      <Animated.View
        key={serviceType}
        entering={fadeMs > 0 ? priceEntering(fadeMs) : undefined}
        exiting={fadeMs > 0 ? FadeOut.duration(fadeMs) : undefined}
      >
        <FenvikText testID="orderPrice" style={[styles.orderPrice, { color: tint ?? '#FFFFFF' }]}>
          {servicePrice(serviceType)}
        </FenvikText>
      </Animated.View>
    </View>
  );
}

/** The service step: the address header, the gate banner and tiles, "Comandă" with its price. */
export const ServiceCard = memo(function ServiceCard({ state }: { state: ClientHomeScreenState }) {
  const keys = useSheetKeys(state);
  const { busy, serviceType } = useScreenSelector(
    state,
    (s) => ({ busy: s.busy, serviceType: s.serviceType }),
    sameFields,
  );
  const [actions] = useState(() => ({ order: () => state.pressOrderCta(), drags: sheetDrags(state) }));
  const body = [
    <View key="gate">
      <OrderGateBanner state={state} />
    </View>,
    <View key="tiles">
      <TypeTiles state={state} />
    </View>,
  ];
  const footer = (
    <FenvikPrimaryButton
      label={kOrderButtonLabel}
      height={56}
      loading={busy}
      haptics={state.haptics}
      testID="orderButton"
      trailing={(tint) => <OrderPrice serviceType={serviceType} tint={tint} />}
      onPressed={busy ? undefined : actions.order}
      {...actions.drags}
    />
  );
  return (
    <SheetFrame state={state} {...keys} body={body} peek={<ServiceHeader state={state} />} footer={footer} />
  );
});

const styles = StyleSheet.create({
  gap4: { height: 4 },
  gap6: { width: 6 },
  gap8: { width: 8 },
  gap10: { height: 10 },
  gateMargin: { marginTop: 4 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    alignSelf: 'stretch',
    backgroundColor: kAttentionFill,
    borderRadius: 12,
    paddingHorizontal: 13,
    paddingVertical: 11,
  },
  bannerText: {
    ...fontStyle('DMSans', 600),
    fontSize: 14,
    lineHeight: 14 * 1.35,
    color: kAttentionInk,
    flex: 1,
  },
  box: { borderWidth: 1, borderRadius: 16 },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  rowPadding12: { paddingHorizontal: 14, paddingVertical: 12 },
  rowPadding10: { paddingHorizontal: 14, paddingVertical: 10 },
  circle40: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  circle36: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  rest: { flex: 1 },
  heading: { ...fontStyle('Bricolage', 800), fontSize: 20 },
  muted: { ...fontStyle('DMSans', 500), fontSize: 14 },
  headerTitle: { ...fontStyle('DMSans', 700), fontSize: 16 },
  editWord: { ...fontStyle('DMSans', 700), fontSize: 15 },
  tiles: { flexDirection: 'row', alignItems: 'stretch' },
  tileSlot: { flex: 1 },
  tileGap: { marginLeft: 10 },
  orderPrice: { ...fontStyle('Bricolage', 800), fontSize: 20, fontVariant: ['tabular-nums'] },
});
