import { StyleSheet, View } from 'react-native';

import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';

/** The top of the collector's bottom sheets: the drag handle, the title and a line of intro under it. */
export function SheetHeading({ title, intro }: { title: string; intro: string }) {
  const palette = useFenvikPalette();
  return (
    <>
      <View style={[styles.handle, { backgroundColor: palette.border }]} />
      <FenvikText accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
        {title}
      </FenvikText>
      <FenvikText style={[styles.intro, { color: palette.muted }]}>{intro}</FenvikText>
    </>
  );
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: 16,
  },
  title: {
    ...fontStyle('Bricolage', 800),
    fontSize: 20,
  },
  intro: {
    ...fontStyle('DMSans', 400),
    fontSize: 13,
    marginTop: 4,
    marginBottom: 16,
  },
});
