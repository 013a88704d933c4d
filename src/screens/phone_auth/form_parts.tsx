import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { openLegalPage } from '../../launch';
import { useLaunchContext } from '../../launch_sheet';
import { logDebug } from '../../log';
import type { Haptics } from '../../platform/haptics';
import {
  argb,
  FenvikPalette,
  FenvikText,
  fenvikReanimatedEasing,
  fontStyle,
  useFenvikMotion,
  withOpacity,
  type Color,
} from '../../theme';

// The sign-in form's own views are drawn in the light palette whatever the theme.
const kLight = FenvikPalette.light;
const kWhite = argb(0xffffffff);
const kIdleCardTitle = argb(0xff49544c);
const kCardMotionMs = 160;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The error under a step, read out by accessibility services as soon as it appears. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <View
      testID="phoneAuthError"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={message}
      style={styles.errorBox}
    >
      <MaterialIcons name="error-outline" size={18} color={kLight.danger} />
      <FenvikText style={styles.errorText}>{message}</FenvikText>
    </View>
  );
}

export interface LegalLinkProps {
  label: string;
  /** The page's address, or a function giving it (the backend origin may be unusable). */
  uri: string | (() => string);
  testID?: string;
}

/** An underlined link to a legal page, opened in the outside browser. */
export function LegalLink({ label, uri, testID }: LegalLinkProps) {
  const context = useLaunchContext();
  const open = () => {
    let address: string;
    try {
      address = typeof uri === 'function' ? uri() : uri;
    } catch (error) {
      logDebug('[legal] no address for the page', String(error));
      if (context.mounted) context.showSnackBar('Nu am putut deschide pagina.');
      return;
    }
    void openLegalPage(context, address);
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={open}
      style={styles.link}
    >
      <FenvikText style={styles.linkText}>{label}</FenvikText>
    </Pressable>
  );
}

/** A role card's tap: ignored while disabled, else the selection haptic and then the action. */
export function tapCard(enabled: boolean, haptics: Haptics, onTap: () => void): void {
  if (!enabled) return;
  haptics.selectionClick();
  onTap();
}

export interface RoleCardLook {
  fill: Color;
  border: Color;
  borderWidth: number;
  title: Color;
  icon: Color;
  caption: Color;
  description: Color;
}

/** The colours of a role card: idle, selected, or selected in the solid look. */
export function roleCardLook(selected: boolean, solid: boolean): RoleCardLook {
  if (!selected) {
    return {
      fill: kWhite,
      border: kLight.border,
      borderWidth: 1.5,
      title: kIdleCardTitle,
      icon: kLight.faint,
      caption: kLight.ink,
      description: kLight.muted,
    };
  }
  if (!solid) {
    return {
      fill: kLight.primarySoft,
      border: kLight.primaryDeep,
      borderWidth: 2,
      title: kLight.primaryDeep,
      icon: kLight.primaryDeep,
      caption: kLight.primaryDeep,
      description: kLight.muted,
    };
  }
  return {
    fill: kLight.primaryPressed,
    border: kLight.primaryPressed,
    borderWidth: 2,
    title: kWhite,
    icon: kWhite,
    caption: kWhite,
    description: withOpacity(kWhite, 0.88),
  };
}

export interface RoleCardProps {
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
  title: string;
  icon: IconName;
  /** Written in capitals. */
  caption: string;
  description: string;
  /** The selected card is filled in deep green with white text. */
  solid: boolean;
  haptics: Haptics;
  testID?: string;
}

/** One of the two role choices of a new account; fills half of its row. */
export function RoleCard({
  selected,
  enabled,
  onTap,
  title,
  icon,
  caption,
  description,
  solid,
  haptics,
  testID,
}: RoleCardProps) {
  const look = roleCardLook(selected, solid);
  const duration = useFenvikMotion()(kCardMotionMs);
  const timing = { duration, easing: fenvikReanimatedEasing };
  const { fill, border, borderWidth } = look;
  const decoration = useAnimatedStyle(() => ({
    backgroundColor: withTiming(fill, timing),
    borderColor: withTiming(border, timing),
    borderWidth: withTiming(borderWidth, timing),
  }));
  return (
    <Pressable
      testID={testID}
      accessible
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !enabled }}
      accessibilityLabel={`${title}. ${caption}. ${description}`}
      disabled={!enabled}
      onPress={() => tapCard(enabled, haptics, onTap)}
      style={styles.cardSlot}
    >
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-face`}
        style={[styles.card, decoration]}
      >
        <FenvikText style={[styles.cardTitle, { color: look.title }]} numberOfLines={1}>
          {title}
        </FenvikText>
        <View style={styles.cardIcon}>
          <MaterialIcons name={icon} size={22} color={look.icon} />
        </View>
        <FenvikText
          style={[styles.cardCaption, { color: look.caption }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {caption}
        </FenvikText>
        <FenvikText
          style={[styles.cardDescription, { color: look.description }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {description}
        </FenvikText>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: withOpacity(kLight.danger, 0.08),
  },
  errorText: {
    ...fontStyle('DMSans', 500),
    flex: 1,
    fontSize: 14,
    color: kLight.danger,
  },
  link: {
    minWidth: 44,
    minHeight: 40,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  linkText: {
    ...fontStyle('DMSans', 700),
    fontSize: 12.5,
    color: kLight.primaryDeep,
    textDecorationLine: 'underline',
  },
  cardSlot: {
    flex: 1,
  },
  card: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 12,
  },
  cardTitle: {
    ...fontStyle('Bricolage', 900),
    fontSize: 13,
    letterSpacing: 1.1,
    textAlign: 'center',
  },
  cardIcon: {
    marginVertical: 6,
  },
  cardCaption: {
    ...fontStyle('DMSans', 800),
    fontSize: 12,
    textAlign: 'center',
  },
  cardDescription: {
    ...fontStyle('DMSans', 400),
    fontSize: 12.5,
    textAlign: 'center',
    marginTop: 2,
  },
});
