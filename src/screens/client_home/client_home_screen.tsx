import { StyleSheet, View } from 'react-native';

import { useScreenState } from '../../screen_state';
import { useFenvikPalette } from '../../theme';

import { ClientHomeScreenState, type ClientHomeScreenDeps } from './client_home_state';

/** The client's map home, tab 0 of the client's shell. Its map and sheet are still to come. */
export function ClientHomeScreen({ deps }: { deps?: ClientHomeScreenDeps }) {
  useScreenState(() => new ClientHomeScreenState(deps));
  const palette = useFenvikPalette();
  return <View testID="clientHomeScreen" style={[styles.page, { backgroundColor: palette.background }]} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
