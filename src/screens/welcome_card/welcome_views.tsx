import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { logDebug } from '../../log';
import { argb, FenvikLogo, FenvikText, fontStyle, useFenvikTheme, withOpacity } from '../../theme';
import { kIcons3d, type Icon3dName } from './icons3d';

const kWhite = argb(0xffffffff);
const kInk = argb(0xff17211b);
const kDeepGreen = argb(0xff007a4b);
const kMuted = argb(0xff5b665f);

const kArrowSize = 20;
const kIconGap = 8;
const kPointIconSize = 44;

export interface Icon3dProps {
  name: Icon3dName;
  /** Side of the square, in px. */
  size: number;
}

/** One welcome picture as a square; decorative, so screen readers skip it. */
export function Icon3d({ name, size }: Icon3dProps) {
  return (
    <Image
      testID={`icon3d-${name}`}
      source={kIcons3d[name]}
      resizeMode="contain"
      style={{ width: size, height: size }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export interface HeroRowProps {
  icons: readonly Icon3dName[];
  /** One size per icon, in px. */
  sizes: readonly number[];
  /** An arrow between neighbours; otherwise a small gap. */
  arrows: boolean;
}

/** The width the row takes at its full sizes. */
export function heroRowWidth({ icons, sizes, arrows }: HeroRowProps): number {
  const between = Math.max(0, icons.length - 1) * (arrows ? kArrowSize : kIconGap);
  return icons.reduce((sum, _icon, i) => sum + (sizes[i] ?? 0), between);
}

/**
 * The card's pictures in one centred row. On a screen too narrow for their full sizes the whole
 * row shrinks evenly to the width it has, so no picture is cut off.
 */
export function HeroRow(props: HeroRowProps) {
  const { icons, sizes, arrows } = props;
  const [available, setAvailable] = useState<number | null>(null);
  const natural = heroRowWidth(props);
  const scale = available !== null && natural > available && available > 0 ? available / natural : 1;
  return (
    <View
      testID="welcomeHeroRow"
      style={styles.heroRow}
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
    >
      {icons.map((icon, i) => (
        <Fragment key={`${icon}-${i}`}>
          {i > 0 ? (
            arrows ? (
              <View
                testID="welcomeHeroArrow"
                importantForAccessibility="no-hide-descendants"
                accessibilityElementsHidden
              >
                <MaterialIcons name="arrow-forward" size={kArrowSize * scale} color={kDeepGreen} />
              </View>
            ) : (
              <View testID="welcomeHeroGap" style={{ width: kIconGap * scale }} />
            )
          ) : null}
          <Icon3d name={icon} size={(sizes[i] ?? 0) * scale} />
        </Fragment>
      ))}
    </View>
  );
}

/** One span of a headline; emphasised spans are drawn in the brand's deep green. */
export interface HeadlineSpan {
  readonly text: string;
  readonly emphasised?: boolean;
}

export interface WelcomeScaffoldProps {
  headline: readonly HeadlineSpan[];
  hero: HeroRowProps;
  /** Each point: its picture and its text. */
  points: readonly (readonly [Icon3dName, string])[];
  ctaLabel: string;
  /** What the button does; without it the button closes the dialog. */
  onCta?: () => void;
  footer: string;
  /** Closes the dialog around the card. */
  onClose: () => void;
}

/**
 * The layout both welcome cards share: logo and close button, headline, pictures, the points, the
 * main button and the footer, in one column that scrolls when it does not fit.
 */
export function WelcomeScaffold({
  headline,
  hero,
  points,
  ctaLabel,
  onCta,
  footer,
  onClose,
}: WelcomeScaffoldProps) {
  const theme = useFenvikTheme();
  const scheme = theme.colorScheme;
  return (
    <View testID="welcomeCard" accessibilityViewIsModal style={styles.card}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column} bounces={false}>
        <View style={styles.topRow}>
          <FenvikLogo height={16} />
          <Pressable
            testID="welcomeClose"
            accessibilityRole="button"
            accessibilityLabel="Închide"
            hitSlop={4}
            onPress={onClose}
            android_ripple={{ color: withOpacity(kInk, 0.12), borderless: true, radius: 22 }}
            style={styles.closeButton}
          >
            <MaterialIcons name="close" size={24} color={kInk} />
          </Pressable>
        </View>
        <FenvikText testID="welcomeHeadline" accessibilityRole="header" style={styles.headline}>
          {headline.map((span, i) =>
            span.emphasised === true ? (
              <FenvikText key={i} testID="welcomeHeadlineEmphasis" style={styles.emphasis}>
                {span.text}
              </FenvikText>
            ) : (
              span.text
            ),
          )}
        </FenvikText>
        <HeroRow {...hero} />
        <View style={styles.points}>
          {points.map(([icon, text]) => (
            <View key={text} testID="welcomePoint" style={styles.point}>
              <Icon3d name={icon} size={kPointIconSize} />
              <FenvikText style={styles.pointText}>{text}</FenvikText>
            </View>
          ))}
        </View>
        <Pressable
          testID="welcomeCta"
          accessibilityRole="button"
          onPress={onCta ?? onClose}
          android_ripple={{ color: withOpacity(scheme.onPrimary, 0.12), borderless: false }}
          style={[styles.cta, { backgroundColor: scheme.primary }]}
        >
          <FenvikText style={[styles.ctaLabel, { color: scheme.onPrimary }]}>{ctaLabel}</FenvikText>
        </Pressable>
        <FenvikText style={styles.footer}>{footer}</FenvikText>
      </ScrollView>
    </View>
  );
}

/** The client's card: the notifications the client gets. Its button only closes the card. */
export function WelcomeClientCard({ onClose }: { onClose: () => void }) {
  return (
    <WelcomeScaffold
      headline={[
        { text: 'Tu pui gunoiul.\nDe restul ' },
        { text: 'ne ocupăm noi', emphasised: true },
        { text: '.' },
      ]}
      hero={{ icons: ['trash-bag', 'truck', 'check'], sizes: [76, 96, 76], arrows: true }}
      points={[
        ['bell', 'Primești notificare când culegătorul vine după gunoi.'],
        ['truck', 'Primești notificare când gunoiul a fost ridicat.'],
        ['check', 'Primești confirmarea când gunoiul a fost aruncat.'],
      ]}
      ctaLabel="Generează comanda"
      footer="Simplu. Rapid. Curat. 💚"
      onClose={onClose}
    />
  );
}

export interface WelcomeCourierCardProps {
  /** Puts the collector online; run once the dialog is closed. */
  onCta?: () => void | Promise<void>;
  onClose: () => void;
}

/**
 * The collector's card: the job in three points. Its button closes the dialog first and then runs
 * `onCta` (once, however often it is tapped), so going online happens with the dialog gone.
 * Without `onCta` the button only closes.
 */
export function WelcomeCourierCard({ onCta, onClose }: WelcomeCourierCardProps) {
  const started = useRef(false);
  const goOnline =
    onCta === undefined
      ? undefined
      : () => {
          if (started.current) return;
          started.current = true;
          onClose();
          void runCallback(onCta);
        };
  return (
    <WelcomeScaffold
      headline={[{ text: 'Bine ai venit,\n' }, { text: 'culegător!', emphasised: true }]}
      hero={{ icons: ['mascot-courier', 'route', 'bin'], sizes: [116, 84, 84], arrows: false }}
      points={[
        ['bell', 'Activează-te online și primești comenzi din cartierul tău.'],
        ['trash-bag', 'Ridici gunoiul de la ușă și îl duci la primul punct de colectare.'],
        ['money', 'Câștigi bani în timpul tău liber — banii sunt 100% ai tăi.'],
      ]}
      ctaLabel="Fii online și acceptă comenzi"
      onCta={goOnline}
      footer="Hai să începem! 💪"
      onClose={onClose}
    />
  );
}

/** Waits for the caller's action; its failure is the caller's to show, so here it is only logged. */
async function runCallback(callback: () => void | Promise<void>): Promise<void> {
  try {
    await callback();
  } catch (error) {
    logDebug('[welcome] acțiunea butonului a eșuat', String(error));
  }
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    maxWidth: 400,
    maxHeight: '100%',
    width: '100%',
    backgroundColor: kWhite,
    borderRadius: 28,
    overflow: 'hidden',
    elevation: 6,
  },
  scroll: {
    flexGrow: 0,
  },
  column: {
    alignItems: 'stretch',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 20,
    gap: 16,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  closeButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -8,
  },
  headline: {
    ...fontStyle('Bricolage', 700),
    fontSize: 22,
    lineHeight: 28,
    color: kInk,
    textAlign: 'center',
  },
  emphasis: {
    color: kDeepGreen,
  },
  heroRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  points: {
    gap: 12,
  },
  point: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  pointText: {
    ...fontStyle('DMSans', 400),
    flex: 1,
    fontSize: 15,
    lineHeight: 21,
    color: kInk,
  },
  cta: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  ctaLabel: {
    ...fontStyle('Bricolage', 800),
    fontSize: 19,
    textAlign: 'center',
  },
  footer: {
    ...fontStyle('DMSans', 500),
    fontSize: 14,
    color: kMuted,
    textAlign: 'center',
  },
});
