import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { FenvikText, useFenvikTheme, withOpacity } from '../theme';

/** A page's top bar: the back arrow and the centred title, in the app bar's theme. */
export function PageAppBar({
  title,
  onBack,
  testID = 'pageAppBar',
}: {
  title: string;
  onBack: () => void;
  testID?: string;
}) {
  const theme = useFenvikTheme();
  const color = theme.appBar.foregroundColor;
  return (
    <View testID={testID} style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor }]}>
      <Pressable
        testID={`${testID}-back`}
        accessibilityRole="button"
        accessibilityLabel="Înapoi"
        onPress={onBack}
        hitSlop={4}
        android_ripple={{ color: withOpacity(color, 0.12), borderless: true, radius: 22 }}
        style={styles.slot}
      >
        <MaterialIcons name="arrow-back" size={24} color={color} />
      </Pressable>
      <FenvikText
        accessibilityRole="header"
        numberOfLines={1}
        style={[theme.appBar.titleTextStyle, styles.title, { color }]}
      >
        {title}
      </FenvikText>
      <View style={styles.slot} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  slot: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    paddingHorizontal: 4,
  },
});
