import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { roCount, type Order } from '../../models';
import type { Haptics } from '../../platform/haptics';
import { ScreenState, useNotifierValue, useScreenState } from '../../screen_state';
import { argb, FenvikText, fontStyle, useFenvikMotion, useFenvikPalette, useFenvikTheme } from '../../theme';
import { AlertDialog, DialogTextButton, type DialogPresenter } from '../../views/dialog';
import type { SheetPresenter } from '../../views/modal_sheet';
import { TextController } from '../../views/text_controller';
import { FenvikTextField } from '../../views/text_field';
import { FenvikAvatar } from '../../views/badges';
import { FenvikPrimaryButton } from '../../views/buttons';
import { Icon3d } from '../welcome_card';

export const kCourierCancelTitle = 'Comanda a fost anulată';
export const kCourierCancelTail = 'Echipa Fenvik a fost anunțată. Poți plasa o comandă nouă.';
export const kSearchExpiredTitle = 'Nu am găsit un culegător';
export const kSearchExpiredText =
  'Timpul de căutare s-a terminat, așa că am anulat comanda. Suma blocată pe card se eliberează automat; până apare în extras poate trece o zi sau două, în funcție de bancă. Poți încerca din nou.';
export const kUnderstood = 'Am înțeles';

export const kOrderDoneTitle = 'Felicitări, gunoiul a fost aruncat!';
export const kOrderDoneText = 'Sacul a ajuns la punctul de colectare. Mulțumim că ai ținut cartierul curat.';
export const kOrderDoneButton = 'Super!';
/** The done card's picture grows to its size in the app's standard motion time. */
export const kOrderDonePictureMs = 420;
export const kOrderDonePictureStart = 0.6;

export const kRatingIntro = 'Evaluarea ta ține serviciul la standard în orașul tău.';
export const kRatingHint = 'Ce putem face mai bine? (opțional)';
export const kRatingSend = 'Trimite evaluarea';

const kGrey = argb(0xff5b665f);
const kStarAmber = argb(0xfff59e0b);
const kStarGrey = argb(0xffc9d1cb);
const kEaseOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** The text of the collector's cancel: its reason in lower case when it gave one. */
export function courierCancelText(reason: string | null): string {
  const given = (reason ?? '').trim();
  return given === ''
    ? `Culegătorul nu a putut prelua sacul. ${kCourierCancelTail}`
    : `Culegătorul nu a putut prelua sacul: ${given.toLowerCase()}. ${kCourierCancelTail}`;
}

/** A notice with one "Am înțeles" that closes it. */
export function OrderNoticeDialog({
  title,
  text,
  close,
  testID,
}: {
  title: string;
  text: string;
  close: () => void;
  testID: string;
}) {
  const theme = useFenvikTheme();
  return (
    <AlertDialog
      testID={testID}
      title={title}
      titleStyle={styles.noticeTitle}
      actions={<DialogTextButton testID={`${testID}Ok`} label={kUnderstood} onPress={close} />}
    >
      <FenvikText style={[theme.textTheme.bodyMedium, { color: theme.colorScheme.onSurfaceVariant }]}>
        {text}
      </FenvikText>
    </AlertDialog>
  );
}

/** The celebration of a finished pickup; only "Super!" closes it. */
export function OrderDoneCard({ close }: { close: () => void }) {
  const palette = useFenvikPalette();
  const motion = useFenvikMotion();
  const duration = motion(kOrderDonePictureMs);
  const scale = useSharedValue(duration > 0 ? kOrderDonePictureStart : 1);
  useEffect(() => {
    if (duration > 0) scale.set(withTiming(1, { duration, easing: kEaseOutBack }));
    else scale.set(1);
  }, [scale, duration]);
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <View
      testID="orderDoneCard"
      accessibilityViewIsModal
      style={[styles.doneCard, { backgroundColor: '#FFFFFF' }]}
    >
      <ScrollView contentContainerStyle={styles.doneContent}>
        <Animated.View testID="orderDonePicture" style={grow}>
          <Icon3d name="check" size={132} />
        </Animated.View>
        <View style={styles.gap16} />
        <FenvikText accessibilityRole="header" style={[styles.doneTitle, { color: palette.ink }]}>
          {kOrderDoneTitle}
        </FenvikText>
        <View style={styles.gap8} />
        <FenvikText style={styles.doneText}>{kOrderDoneText}</FenvikText>
        <View style={styles.gap20} />
        <Pressable
          testID="orderDoneButton"
          accessibilityRole="button"
          onPress={close}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.2)' }}
          style={[styles.doneButton, { backgroundColor: palette.primary }]}
        >
          <FenvikText style={styles.doneButtonLabel}>{kOrderDoneButton}</FenvikText>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The rating sheet's answer: the stars and the comment, when one is sent. */
export interface RatingAnswer {
  readonly stars: number;
  readonly comment: string | null;
}

/** The stars chosen and the comment typed; the comment counts only below five stars. */
export class RatingSheetState extends ScreenState {
  stars = 5;
  readonly comment = new TextController();

  constructor(private readonly haptics: Haptics) {
    super();
    this.own(() => this.comment.dispose());
  }

  choose(stars: number): void {
    this.haptics.selectionClick();
    this.setState(() => (this.stars = stars));
  }

  /** Whether the comment field shows: only for four stars or fewer. */
  get asksComment(): boolean {
    return this.stars <= 4;
  }

  /** The answer to send: the comment trimmed, left out at five stars or when blank. */
  answer(): RatingAnswer {
    const text = this.comment.text.trim();
    return { stars: this.stars, comment: this.asksComment && text !== '' ? text : null };
  }
}

/** "1 stea", "2 stele": how a screen reader names a star. */
export function starLabel(i: number): string {
  return roCount(i, 'stea', 'stele');
}

/**
 * Asks how the pickup went: five stars at first, the comment field from four stars down. Only its
 * button closes it.
 */
export function RatingSheet({
  order,
  close,
  haptics,
}: {
  order: Order;
  close: (answer: RatingAnswer) => void;
  haptics: Haptics;
}) {
  const state = useScreenState(() => new RatingSheetState(haptics));
  const palette = useFenvikPalette();
  useNotifierValue(state.comment);
  const name = order.courierName;
  const title = name !== null ? `Cum s-a descurcat ${name}?` : 'Cum a fost ridicarea?';
  return (
    <ScrollView
      testID="ratingSheet"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.ratingContent}
    >
      <View style={[styles.handle, { backgroundColor: palette.faint }]} />
      <View style={styles.gap18} />
      {name !== null ? (
        <>
          <FenvikAvatar name={name} size={56} testID="ratingAvatar" />
          <View style={styles.gap12} />
        </>
      ) : null}
      <FenvikText accessibilityRole="header" style={[styles.ratingTitle, { color: palette.ink }]}>
        {title}
      </FenvikText>
      <View style={styles.gap2} />
      <FenvikText style={styles.ratingIntro}>{kRatingIntro}</FenvikText>
      <View style={styles.gap8} />
      <View
        testID="ratingStars"
        accessibilityLabel="Evaluare"
        accessibilityValue={{ text: `${state.stars} din 5` }}
        style={styles.stars}
      >
        {[1, 2, 3, 4, 5].map((i) => {
          const filled = i <= state.stars;
          return (
            <Pressable
              key={i}
              testID={`ratingStar-${i}`}
              accessibilityRole="button"
              accessibilityLabel={starLabel(i)}
              accessibilityState={{ selected: filled }}
              onPress={() => state.choose(i)}
              hitSlop={4}
            >
              <MaterialIcons
                name={filled ? 'star' : 'star-border'}
                size={38}
                color={filled ? kStarAmber : kStarGrey}
              />
            </Pressable>
          );
        })}
      </View>
      {state.asksComment ? (
        <View style={styles.commentBox}>
          <View style={styles.gap4} />
          <FenvikTextField
            testID="ratingComment"
            controller={state.comment}
            hint={kRatingHint}
            autoCapitalize="sentences"
            lines={{ min: 1, max: 2, lineHeight: 22 }}
          />
          <View style={styles.gap14} />
        </View>
      ) : (
        <View style={styles.gap6} />
      )}
      <View style={styles.sendSlot}>
        <FenvikPrimaryButton
          testID="ratingSend"
          label={kRatingSend}
          height={56}
          haptics={haptics}
          onPressed={() => {
            haptics.mediumImpact();
            close(state.answer());
          }}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  noticeTitle: { ...fontStyle('Bricolage', 800) },
  gap2: { height: 2 },
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  gap16: { height: 16 },
  gap18: { height: 18 },
  gap20: { height: 20 },
  doneCard: {
    alignSelf: 'stretch',
    maxWidth: 380,
    maxHeight: '100%',
    borderRadius: 28,
    overflow: 'hidden',
    // The dialog host keeps 40 at the sides and 24 above and below: 24 and 40 here.
    marginHorizontal: -16,
    marginVertical: 16,
  },
  doneContent: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24, alignItems: 'center' },
  doneTitle: { ...fontStyle('Bricolage', 800), fontSize: 22, textAlign: 'center' },
  doneText: { ...fontStyle('DMSans', 500), fontSize: 15, color: kGrey, textAlign: 'center' },
  doneButton: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  doneButtonLabel: { ...fontStyle('DMSans', 700), fontSize: 17, color: '#FFFFFF' },
  ratingContent: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 12, alignItems: 'center' },
  handle: { width: 44, height: 5, borderRadius: 3 },
  ratingTitle: { ...fontStyle('Bricolage', 800), fontSize: 22, textAlign: 'center' },
  ratingIntro: { ...fontStyle('DMSans', 500), fontSize: 14, color: kGrey, textAlign: 'center' },
  stars: { flexDirection: 'row', gap: 4 },
  commentBox: { alignSelf: 'stretch' },
  sendSlot: { alignSelf: 'stretch' },
});

/** Opens a notice about the order's end; settles when its button closes it. */
export async function showOrderNotice(
  dialogs: DialogPresenter,
  notice: { testID: string; title: string; text: string },
): Promise<void> {
  await dialogs.show<true>((close) => <OrderNoticeDialog {...notice} close={() => close(true)} />);
}

/** Opens the done card, which closes only through its button; settles when it closes. */
export async function showOrderDoneDialog(dialogs: DialogPresenter): Promise<void> {
  await dialogs.show<true>((close) => <OrderDoneCard close={() => close(true)} />, { dismissible: false });
}

/** The rating sheet of `order`; neither a tap outside, a drag nor back closes it, only its button. */
export function openRatingSheet(
  sheets: SheetPresenter,
  haptics: Haptics,
  order: Order,
): Promise<RatingAnswer | null> {
  return sheets.show<RatingAnswer>((close) => <RatingSheet order={order} close={close} haptics={haptics} />, {
    fullHeight: true,
    dismissible: false,
  });
}
