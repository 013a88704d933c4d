import { StyleSheet, View } from 'react-native';

import { useFenvikPalette } from '../../theme';

/** The collector's profile, tab 1 of the collector's shell. Not built yet: an empty page stands in for it. */
export function CourierProfileScreen() {
  const palette = useFenvikPalette();
  return (
    <View testID="courierProfileScreen" style={[styles.page, { backgroundColor: palette.background }]} />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
