import { Image, StyleSheet, Text, View } from 'react-native';

import { FenvikText, fontStyle, useFenvikPalette, type Color } from '../theme';

interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterConstructor = new (
  locale: string | undefined,
  options: { granularity: 'grapheme' },
) => GraphemeSegmenter;

// Where the engine has no grapheme segmenter (Hermes): a base character with the combining marks,
// variation selectors, skin tones and tags after it, joined parts of an emoji sequence, or a flag
// (a pair of regional indicators). Explicit ranges, since Hermes lacks Unicode property escapes.
const kExtend =
  '[\\u0300-\\u036F\\u0483-\\u0489\\u1AB0-\\u1AFF\\u1DC0-\\u1DFF\\u20D0-\\u20FF\\uFE00-\\uFE0F\\uFE20-\\uFE2F\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}]';
const kFirstClusterFallback = new RegExp(
  `^(?:[\\u{1F1E6}-\\u{1F1FF}]{2}|[^]${kExtend}*(?:\\u200D[^]${kExtend}*)*)`,
  'u',
);

/** The first user-perceived character of a text (a letter keeps its combining marks). */
export function firstGrapheme(text: string): string {
  const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (Segmenter !== undefined) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      return segment;
    }
    return '';
  }
  return kFirstClusterFallback.exec(text)?.[0] ?? Array.from(text)[0] ?? '';
}

/**
 * The initials of a name: the first characters of its first and last words, upper-cased; the
 * first character of a single word; "?" for a name without words.
 */
export function avatarInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part.length > 0);
  if (parts.length === 0) return '?';
  const first = firstGrapheme(parts[0]!);
  if (parts.length === 1) return first.toUpperCase();
  return (first + firstGrapheme(parts[parts.length - 1]!)).toUpperCase();
}

export interface FenvikAvatarProps {
  name: string;
  /** A full image address; without one the initials of the name show. */
  imageUrl?: string | null;
  /** The diameter. */
  size: number;
  testID?: string;
}

/**
 * A round avatar on a soft-green disc: the photo cropped to fill it, or the name's initials. While
 * the photo loads, or when it fails, only the disc shows.
 */
function FenvikAvatarView({ name, imageUrl, size, testID = 'fenvikAvatar' }: FenvikAvatarProps) {
  const palette = useFenvikPalette();
  const url = imageUrl != null && imageUrl.trim() !== '' ? imageUrl : null;
  return (
    <View
      testID={testID}
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: palette.primarySoft },
        palette.isDark && { borderWidth: 1, borderColor: palette.hairline },
      ]}
    >
      {url !== null ? (
        <Image
          testID={`${testID}-photo`}
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text
          allowFontScaling={false}
          accessibilityElementsHidden
          importantForAccessibility="no"
          style={[styles.initials, { fontSize: size * 0.42, color: palette.primaryDeep }]}
        >
          {avatarInitials(name)}
        </Text>
      )}
    </View>
  );
}

export const FenvikAvatar = Object.assign(FenvikAvatarView, { initials: avatarInitials });

export interface FenvikPillProps {
  label: string;
  background?: Color;
  foreground?: Color;
  testID?: string;
}

/** A small label on a chip with fully rounded ends, one line, as wide as its text or its slot. */
export function FenvikPill({ label, background, foreground, testID = 'fenvikPill' }: FenvikPillProps) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.pillSlot}>
      <View testID={testID} style={[styles.pill, { backgroundColor: background ?? palette.primarySoft }]}>
        <FenvikText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.pillLabel, { color: foreground ?? palette.primaryDeep }]}
        >
          {label}
        </FenvikText>
      </View>
    </View>
  );
}

/** A section heading over a thin rule, across the full width. */
export function SectionTitle({ text, testID = 'sectionTitle' }: { text: string; testID?: string }) {
  const palette = useFenvikPalette();
  return (
    <View testID={testID} style={styles.section}>
      <FenvikText accessibilityRole="header" style={[styles.sectionText, { color: palette.ink }]}>
        {text}
      </FenvikText>
      <View testID={`${testID}-rule`} style={[styles.rule, { backgroundColor: palette.divider }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    ...fontStyle('Bricolage', 800),
    textAlign: 'center',
    includeFontPadding: false,
  },
  pillSlot: {
    flexDirection: 'row',
    flexShrink: 1,
    minWidth: 0,
  },
  pill: {
    flexShrink: 1,
    borderRadius: 999,
    paddingHorizontal: 11,
    paddingVertical: 5,
  },
  pillLabel: {
    ...fontStyle('DMSans', 700),
    fontSize: 14,
  },
  section: {
    alignSelf: 'stretch',
  },
  sectionText: {
    ...fontStyle('Bricolage', 800),
    fontSize: 17,
  },
  rule: {
    height: 1,
    marginVertical: 8,
  },
});
