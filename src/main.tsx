import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** Minimal root view; the app root replaces it. */
export function FenvikRoot() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Fenvik</Text>
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 28, fontWeight: '700', color: '#0E3B2E' },
});
