import { Pressable, StyleSheet, View, type BoxShadowValue } from 'react-native';

import { Icons } from '../../icons';
import { argb, FenvikPalette, FenvikText, fontStyle } from '../../theme';

export const kLocateButtonLabel = 'Locația mea';
export const kGpsDeniedText = 'Fără acces la locație — mută harta manual sau pornește GPS-ul.';
export const kGpsDeniedSettings = 'Setări';
export const kGpsDeniedCloseLabel = 'Închide avertizarea despre locație';

/** The smallest target a finger hits reliably. */
const kMinTarget = 48;

const kSoftShadow: BoxShadowValue[] = [
  { offsetX: 0, offsetY: 1, blurRadius: 3, spreadDistance: 0, color: argb(0x1417211b) },
  { offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: -4, color: argb(0x1a17211b) },
];

export interface ClientLocateButtonProps {
  onPressed: () => void;
}

/** The round my-location button over the map. */
export function ClientLocateButton({ onPressed }: ClientLocateButtonProps) {
  const palette = FenvikPalette.light;
  return (
    <Pressable
      testID="clientLocateButton"
      accessibilityRole="button"
      accessibilityLabel={kLocateButtonLabel}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.locate,
        { borderColor: argb(0x1f17211b), backgroundColor: pressed ? palette.surfaceAlt : palette.surface },
      ]}
    >
      <Icons.my_location_rounded size={22} color={palette.ink} />
    </Pressable>
  );
}

export interface ClientGpsDeniedBannerProps {
  onOpenSettings: () => void;
  onDismiss: () => void;
}

/** Shown while location access is refused: the map still moves by hand. */
export function ClientGpsDeniedBanner({ onOpenSettings, onDismiss }: ClientGpsDeniedBannerProps) {
  const palette = FenvikPalette.light;
  return (
    <View
      testID="clientGpsDeniedBanner"
      style={[styles.banner, { backgroundColor: palette.warningSoft, borderColor: argb(0x33ff8a3d) }]}
    >
      <Icons.location_off_rounded size={20} color={palette.warningDeep} />
      <FenvikText style={[styles.bannerText, { color: palette.ink }]}>{kGpsDeniedText}</FenvikText>
      <Pressable
        testID="clientGpsDeniedSettings"
        accessibilityRole="button"
        onPress={onOpenSettings}
        style={styles.settings}
      >
        <FenvikText style={[styles.settingsText, { color: palette.warningDeep }]}>
          {kGpsDeniedSettings}
        </FenvikText>
      </Pressable>
      <Pressable
        testID="clientGpsDeniedClose"
        accessibilityRole="button"
        accessibilityLabel={kGpsDeniedCloseLabel}
        onPress={onDismiss}
        style={styles.close}
      >
        <Icons.close_rounded size={18} color={palette.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  locate: {
    width: kMinTarget,
    height: kMinTarget,
    borderRadius: kMinTarget / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: kSoftShadow,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    paddingLeft: 14,
    paddingVertical: 4,
    gap: 8,
    boxShadow: kSoftShadow,
  },
  bannerText: { ...fontStyle('DMSans', 500), fontSize: 13, lineHeight: 18, flex: 1 },
  settings: {
    minWidth: kMinTarget,
    minHeight: kMinTarget,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsText: { ...fontStyle('DMSans', 700), fontSize: 14 },
  close: { width: kMinTarget, height: kMinTarget, alignItems: 'center', justifyContent: 'center' },
});
