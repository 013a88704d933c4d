import { StyleSheet, View } from 'react-native';

import { useFenvikPalette } from '../../theme';

/** The collector's home, tab 0 of the collector's shell. Not built yet: an empty page stands in for it. */
export function CourierHomeScreen() {
  const palette = useFenvikPalette();
  return <View testID="courierHomeScreen" style={[styles.page, { backgroundColor: palette.background }]} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
