import { StyleSheet, View } from 'react-native';

import { FenvikText, fontStyle, useFenvikPalette } from '../theme';

/** The small grab handle at the top of a sheet. */
export function SheetGrabHandle({ gapBelow = 8 }: { gapBelow?: number }) {
  const palette = useFenvikPalette();
  return <View style={[styles.handle, { backgroundColor: palette.border, marginBottom: gapBelow }]} />;
}

export interface SheetHeadingProps {
  title: string;
  /** The line under the title. */
  intro?: string;
  /** Draws the line under the title as a warning, in the danger colour. */
  warning?: boolean;
  introTestID?: string;
  /** Room under the heading (4 unless given, for sheets that space their content themselves). */
  gapBelow?: number;
  /** The grab handle above the title, for sheets whose body draws none. */
  handle?: boolean;
}

/** The heading of every bottom sheet: its title and the line under it. */
export function SheetHeading({
  title,
  intro,
  warning = false,
  introTestID,
  gapBelow = 4,
  handle = false,
}: SheetHeadingProps) {
  const palette = useFenvikPalette();
  return (
    <>
      {handle ? <SheetGrabHandle gapBelow={16} /> : null}
      <View style={[styles.heading, { marginBottom: gapBelow }]}>
        <FenvikText accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
          {title}
        </FenvikText>
        {intro === undefined ? null : (
          <FenvikText
            testID={introTestID}
            style={[
              warning ? styles.warning : styles.intro,
              { color: warning ? palette.danger : palette.muted },
            ]}
          >
            {intro}
          </FenvikText>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  heading: { gap: 4 },
  title: { ...fontStyle('Bricolage', 800), fontSize: 22 },
  intro: { ...fontStyle('DMSans', 400), fontSize: 14, lineHeight: 20 },
  warning: { ...fontStyle('DMSans', 600), fontSize: 14, lineHeight: 20 },
});
