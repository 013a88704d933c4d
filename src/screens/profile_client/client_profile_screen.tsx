import { StyleSheet, View } from 'react-native';

import { useFenvikPalette } from '../../theme';

/** The client's profile, tab 1 of the client's shell. Not built yet: an empty page stands in for it. */
export function ClientProfileScreen() {
  const palette = useFenvikPalette();
  return <View testID="clientProfileScreen" style={[styles.page, { backgroundColor: palette.background }]} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
