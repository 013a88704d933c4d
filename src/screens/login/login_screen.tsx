import { StyleSheet, View } from 'react-native';

import { useFenvikPalette } from '../../theme';

/** The signed-out screen. Not built yet: an empty page in the page colour stands in for it. */
export function LoginScreen() {
  const palette = useFenvikPalette();
  return <View testID="loginScreen" style={[styles.page, { backgroundColor: palette.background }]} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
