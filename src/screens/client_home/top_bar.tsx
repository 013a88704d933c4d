import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View, type BoxShadowValue } from 'react-native';

import { sameFields, useScreenSelector } from '../../screen_state';
import { argb, FenvikLogo, FenvikPalette, FenvikText, fontStyle, useTextScale } from '../../theme';

import type { ClientHomeScreenState } from './client_home_state';
import { ClientGpsDeniedBanner } from './location_views';

export const kInfoButtonLabel = 'Informații și asistență';
export const kChangeAddressLabel = 'Schimbă adresa';
export const kActiveOrderPill = 'Comandă activă';
export const kLocalityPending = 'Localizare…';
/** Above this text scale the bar gives its room to the map; the location banner still shows. */
export const kTopBarMaxTextScale = 1.5;

const kBarBorder = argb(0x1f17211b);
const kBarShadow: BoxShadowValue[] = [
  { offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: argb(0x0f17211b) },
  { offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: -2, color: argb(0x1417211b) },
  { offsetX: 0, offsetY: 12, blurRadius: 28, spreadDistance: -8, color: argb(0x1417211b) },
];

/**
 * The bar over the map: the logo button (the bag rules and the way to support) and the address
 * pill (the locality, which opens the address choices; "Comandă activă" during an order). Under
 * it, without an order, the banner about refused location access.
 */
export const ClientHomeTopBar = memo(function ClientHomeTopBar({ state }: { state: ClientHomeScreenState }) {
  const textScale = useTextScale();
  const palette = FenvikPalette.light;
  const { hasOrder, locality, gpsDenied } = useScreenSelector(
    state,
    (s) => ({ hasOrder: s.order !== null, locality: s.locality, gpsDenied: s.gpsDenied }),
    sameFields,
  );
  const pillText = hasOrder ? kActiveOrderPill : locality === '' ? kLocalityPending : locality;
  const pillContent = (
    <>
      <MaterialIcons
        name={hasOrder ? 'bolt' : 'place'}
        size={16}
        color={hasOrder ? palette.primaryDeep : palette.muted}
      />
      <FenvikText
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.pillText, { color: hasOrder ? palette.primaryDeep : palette.ink }]}
      >
        {pillText}
      </FenvikText>
    </>
  );
  return (
    <View testID="clientHomeTopBar" pointerEvents="box-none">
      {textScale <= kTopBarMaxTextScale ? (
        <View style={styles.row} pointerEvents="box-none">
          <Pressable
            testID="clientInfoButton"
            accessibilityRole="button"
            accessibilityLabel={kInfoButtonLabel}
            onPress={() => void state.showInfoSheet()}
            style={[styles.logoButton, { backgroundColor: palette.surface }]}
          >
            <FenvikLogo height={15} />
          </Pressable>
          <View style={styles.spacer} pointerEvents="none" />
          {hasOrder ? (
            <View testID="clientAddressPill" style={[styles.pill, { backgroundColor: palette.primarySoft }]}>
              {pillContent}
            </View>
          ) : (
            <Pressable
              testID="clientAddressPill"
              accessibilityRole="button"
              accessibilityLabel={kChangeAddressLabel}
              onPress={() => void state.changeAddressFromPill()}
              style={[styles.pill, { backgroundColor: palette.surface }]}
            >
              {pillContent}
            </Pressable>
          )}
        </View>
      ) : null}
      {gpsDenied && !hasOrder ? (
        <View style={styles.banner}>
          <ClientGpsDeniedBanner
            onOpenSettings={() => state.openLocationPermissionSettings()}
            onDismiss={() => state.dismissGpsBanner()}
          />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1, minWidth: 8 },
  logoButton: {
    height: 40,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: kBarBorder,
    paddingHorizontal: 12,
    justifyContent: 'center',
    boxShadow: kBarShadow,
  },
  pill: {
    minHeight: 44,
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: kBarBorder,
    paddingHorizontal: 14,
    paddingVertical: 8,
    boxShadow: kBarShadow,
  },
  pillText: { ...fontStyle('DMSans', 700), fontSize: 14, flexShrink: 1 },
  banner: { marginTop: 8 },
});
