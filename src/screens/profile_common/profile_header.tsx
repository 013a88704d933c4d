import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from '../../api';
import type { LaunchContext } from '../../launch';
import type { AppUser } from '../../models';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { appPhotoPicker, type PhotoPicker } from '../../platform/photo';
import { useLatest, useScreenState } from '../../screen_state';
import { argb, FenvikText, fontStyle, useFenvikPalette, withOpacity } from '../../theme';

import { FenvikAvatar } from '../../views/badges';
import { type PhotoMenuAction, ProfileHeaderState } from './profile_header_state';
import { FenvikSpinner } from '../../views/spinner';

const kWhite = argb(0xffffffff);
const kAvatarSize = 62;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One row of the photo menu. */
export interface PhotoMenuRow {
  readonly action: PhotoMenuAction;
  readonly label: string;
  readonly icon: IconName;
  readonly danger: boolean;
}

/** The photo menu's rows for `user`: the removal only while a photo is set. */
export function photoMenuRows(user: Pick<AppUser, 'avatarUrl'>): readonly PhotoMenuRow[] {
  const rows: PhotoMenuRow[] = [
    { action: 'camera', label: 'Fă o poză', icon: 'photo-camera', danger: false },
    { action: 'gallery', label: 'Alege din galerie', icon: 'photo-library', danger: false },
  ];
  if (user.avatarUrl !== null)
    rows.push({ action: 'remove', label: 'Șterge poza', icon: 'delete-outline', danger: true });
  return rows;
}

/** The photo menu's content: a handle bar and one row per action; a row closes the sheet with its action. */
export function PhotoMenu({ user, close }: { user: AppUser; close: (action: PhotoMenuAction) => void }) {
  const palette = useFenvikPalette();
  return (
    <View testID="photoMenu" style={styles.menu}>
      <View style={[styles.handle, { backgroundColor: palette.divider }]} />
      {photoMenuRows(user).map((row) => {
        const color = row.danger ? palette.danger : palette.ink;
        return (
          <Pressable
            key={row.action}
            testID={`photoMenu-${row.action}`}
            accessibilityRole="button"
            onPress={() => close(row.action)}
            android_ripple={{ color: withOpacity(palette.ink, 0.08) }}
            style={styles.menuRow}
          >
            <MaterialIcons
              name={row.icon}
              size={24}
              color={row.danger ? palette.danger : palette.primaryDeep}
            />
            <FenvikText style={[styles.menuLabel, { color }]}>{row.label}</FenvikText>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface ProfileHeaderProps {
  user: AppUser;
  /** After a new or removed photo. */
  onChanged: () => void;
  /** Opens the photo menu; the chosen row once the sheet has closed, or null. */
  openMenu: (user: AppUser) => Promise<PhotoMenuAction | null>;
  /** The sign-out button's action, given the header (mounted until it goes); settles once its dialog closed. */
  onSignOut: (header: Pick<LaunchContext, 'mounted'>) => unknown;
  api?: Api;
  photos?: PhotoPicker;
  haptics?: Haptics;
}

/** The top of both profile screens: avatar with the photo menu, name, contact, role and sign-out. */
export function ProfileHeader(props: ProfileHeaderProps) {
  const latest = useLatest(props);
  const state = useScreenState(
    () =>
      new ProfileHeaderState(() => latest.current.user, {
        api: props.api,
        photos: props.photos ?? appPhotoPicker(),
        openMenu: (user) => latest.current.openMenu(user),
        onChanged: () => latest.current.onChanged(),
        signOut: (header) => latest.current.onSignOut(header),
      }),
  );
  const { user, haptics = appHaptics() } = props;
  const palette = useFenvikPalette();
  const insets = useSafeAreaInsets();
  const courier = user.role === 'courier';
  return (
    <View
      testID="profileHeader"
      style={[styles.header, { paddingTop: insets.top + 16, backgroundColor: palette.surface }]}
    >
      <Pressable
        testID="profileAvatar"
        accessibilityRole="button"
        accessibilityLabel="Schimbă poza de profil"
        accessibilityState={{ busy: state.busy }}
        onPress={() => {
          if (state.busy) return;
          haptics.selectionClick();
          void state.photoMenu();
        }}
        style={styles.avatarSlot}
      >
        <FenvikAvatar name={user.name} imageUrl={user.avatarFullUrl} size={kAvatarSize} />
        {state.busy ? (
          <View style={[StyleSheet.absoluteFill, styles.centred]}>
            <FenvikSpinner size={24} strokeWidth={3} color={palette.primary} testID="profileAvatarBusy" />
          </View>
        ) : (
          <View
            testID="profileAvatarBadge"
            style={[styles.badge, { backgroundColor: palette.primary, borderColor: palette.surface }]}
          >
            <MaterialIcons name="photo-camera" size={12} color={kWhite} />
          </View>
        )}
      </Pressable>
      <View style={styles.details}>
        <FenvikText testID="profileName" numberOfLines={1} style={[styles.name, { color: palette.ink }]}>
          {user.name}
        </FenvikText>
        <FenvikText
          testID="profileContact"
          numberOfLines={1}
          style={[styles.contact, { color: palette.muted }]}
        >
          {user.email ?? user.phone}
        </FenvikText>
        <RolePill icon={courier ? 'recycling' : 'home'}>
          {courier ? 'Culegător Fenvik' : 'Generator Fenvik'}
        </RolePill>
      </View>
      <Pressable
        testID="profileSignOut"
        accessibilityRole="button"
        accessibilityLabel="Ieși din cont"
        onPress={() => void state.signOut()}
        android_ripple={{ color: withOpacity(palette.ink, 0.1), borderless: true }}
        style={[styles.signOut, { backgroundColor: palette.surfaceAlt }]}
      >
        <MaterialIcons name="logout" size={22} color={palette.ink} />
      </Pressable>
    </View>
  );
}

function RolePill({ icon, children }: { icon: IconName; children: ReactNode }) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.pillSlot}>
      <View testID="profileRolePill" style={[styles.pill, { backgroundColor: palette.primarySoft }]}>
        <MaterialIcons testID={`profileRoleIcon-${icon}`} name={icon} size={14} color={palette.primaryDeep} />
        <FenvikText numberOfLines={1} style={[styles.pillLabel, { color: palette.primaryDeep }]}>
          {children}
        </FenvikText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 16, gap: 14 },
  avatarSlot: { width: kAvatarSize, height: kAvatarSize },
  centred: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  details: { flex: 1, minWidth: 0 },
  name: { ...fontStyle('Bricolage', 800), fontSize: 20 },
  contact: { ...fontStyle('DMSans', 500), fontSize: 13, marginTop: 2 },
  pillSlot: { flexDirection: 'row', marginTop: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillLabel: { ...fontStyle('DMSans', 700), fontSize: 12 },
  signOut: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  menu: { alignSelf: 'stretch', paddingTop: 8, paddingBottom: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
    gap: 16,
  },
  menuLabel: { ...fontStyle('DMSans', 600), fontSize: 16 },
});
