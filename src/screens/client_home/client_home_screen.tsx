import { StyleSheet, View } from 'react-native';

import { useFenvikPalette } from '../../theme';

/** The client's map home, tab 0 of the client's shell. Not built yet: an empty page stands in for it. */
export function ClientHomeScreen() {
  const palette = useFenvikPalette();
  return <View testID="clientHomeScreen" style={[styles.page, { backgroundColor: palette.background }]} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
