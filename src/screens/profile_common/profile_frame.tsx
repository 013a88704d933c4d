import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../../api';
import type { LaunchContext } from '../../launch';
import type { AppUser } from '../../models';
import type { Haptics } from '../../platform/haptics';
import type { PhotoPicker } from '../../platform/photo';
import { ScreenState, useNotifierValue, useScreenState } from '../../screen_state';
import { TickerMode } from '../../ticker_mode';
import { useFenvikPalette } from '../../theme';

import { showModalSheet } from '../../views/modal_sheet';
import { PhotoMenu, ProfileHeader } from './profile_header';
import type { PhotoMenuAction } from './profile_header_state';
import { ProfileTabBar } from './profile_tab_bar';
import { confirmSignOut } from './sign_out';

/** A profile screen's own state: the selected tab, 0 until the screen is made again. */
export class ProfileScreenState extends ScreenState {
  tab = 0;

  selectTab(index: number): void {
    if (index === this.tab) return;
    this.setState(() => (this.tab = index));
  }

  /** Draws the screen again from the `Api`'s current user. */
  rebuild(): void {
    this.setState();
  }
}

/** What both profile screens take besides their role's tabs; every part has an app default. */
export interface ProfileScreenProps {
  api?: Api;
  photos?: PhotoPicker;
  haptics?: Haptics;
  /** Opens the photo menu; the chosen row once the sheet has closed, or null. */
  openPhotoMenu?: (user: AppUser) => Promise<PhotoMenuAction | null>;
  /** The header's sign-out button, given the header (mounted until it goes); settles once its dialog closed. */
  signOut?: (header: Pick<LaunchContext, 'mounted'>) => unknown;
}

export interface ProfileFrameProps extends ProfileScreenProps {
  testID: string;
  /** Makes the role's screen state, once. */
  createState: () => ProfileScreenState;
  labels: readonly [string, string, string];
  /**
   * The role's three tabs for the user; all are made at once and kept alive, a hidden one with
   * its animations paused. `rebuild` draws the screen again from the `Api`'s current user.
   */
  tabs: (user: AppUser, rebuild: () => void) => readonly [ReactNode, ReactNode, ReactNode];
}

/** The photo menu's sheet content, for the app's sheet helper. */
export function photoMenuSheet(user: AppUser) {
  return function PhotoMenuSheet(close: (action: PhotoMenuAction) => void) {
    return <PhotoMenu user={user} close={close} />;
  };
}

/** Opens the photo menu as a modal bottom sheet; the chosen row once the sheet has closed, or null when dismissed. */
export function openPhotoMenuSheet(user: AppUser): Promise<PhotoMenuAction | null> {
  return showModalSheet(photoMenuSheet(user));
}

/** The header's sign-out button: the sign-out dialog, for as long as the header is mounted. */
export function signOutFromProfile(header: Pick<LaunchContext, 'mounted'>): Promise<void> {
  return confirmSignOut(header);
}

/**
 * The frame of both profile screens: the header, the tab bar and the three tabs in one stack
 * that shows the selected one and keeps the others mounted. Nobody signed in: an empty box.
 */
export function ProfileFrame({
  testID,
  createState,
  labels,
  tabs,
  api,
  photos,
  haptics,
  openPhotoMenu = openPhotoMenuSheet,
  signOut = signOutFromProfile,
}: ProfileFrameProps) {
  const palette = useFenvikPalette();
  const state = useScreenState(createState);
  const user = useNotifierValue((api ?? Api.instance).userNotifier);
  if (user === null) return <View testID={testID} style={styles.empty} />;
  const views = tabs(user, () => state.rebuild());
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: palette.background }]}>
      <ProfileHeader
        user={user}
        api={api}
        photos={photos}
        haptics={haptics}
        onChanged={() => state.rebuild()}
        openMenu={openPhotoMenu}
        onSignOut={signOut}
      />
      <ProfileTabBar
        labels={labels}
        index={state.tab}
        onSelect={(index) => state.selectTab(index)}
        haptics={haptics}
      />
      <View style={styles.stack}>
        {views.map((view, index) => {
          const shown = index === state.tab;
          return (
            <View
              key={index}
              testID={`profileTabView${index}`}
              style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!shown}
              pointerEvents={shown ? 'auto' : 'none'}
            >
              <TickerMode enabled={shown}>{view}</TickerMode>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  page: { flex: 1 },
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
