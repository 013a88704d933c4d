import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Api, ApiException } from '../../api';
import { type CourierRating, type CourierRatings, roCount } from '../../models';
import { ScreenState, useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette, withOpacity } from '../../theme';
import { DialogTextButton } from '../../views/dialog';
import { LoadingSpinner } from '../../views/spinner';

import { SheetHeading } from '../../views/sheet_heading';

export const kRatingsLoadFailedMessage = 'Nu am putut încărca evaluările.';
export const kRatingsEmptyMessage =
  'Încă nu ai primit nicio evaluare. Prima vine după prima cursă finalizată.';
export const kRatingsSheetTitle = 'Evaluările tale';
export const kRatingsSheetIntro = 'Notele primite după cursele finalizate. Nu vezi cine le-a dat.';
/** The sheet takes at most this share of the screen's height. */
export const kRatingsSheetMaxHeightShare = 0.82;

/** The collector's ratings, read afresh each time the sheet opens. */
export class RatingsSheetState extends ScreenState {
  ratings: CourierRatings | null = null;
  error: string | null = null;

  private readonly api: Api;

  constructor(api?: Api) {
    super();
    this.api = api ?? Api.instance;
  }

  override init(): void {
    void this.load();
  }

  /** Reads the ratings; a failure becomes the error text. Never fails. */
  async load(): Promise<void> {
    this.setState(() => (this.error = null));
    try {
      const ratings = await this.api.courierRatings();
      if (this.mounted) this.setState(() => (this.ratings = ratings));
    } catch (error) {
      if (!this.mounted) return;
      this.setState(
        () => (this.error = error instanceof ApiException ? error.message : kRatingsLoadFailedMessage),
      );
    }
  }
}

/** The ratings sheet's content: title, intro and the distribution with every rating. */
export function RatingsSheet({ api }: { api?: Api }) {
  const state = useScreenState(() => new RatingsSheetState(api));
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View testID="ratingsSheet" style={{ maxHeight: height * kRatingsSheetMaxHeightShare }}>
      <ScrollView
        contentContainerStyle={[
          styles.column,
          {
            paddingBottom: 20 + (insets?.bottom ?? 0),
            paddingLeft: 20 + (insets?.left ?? 0),
            paddingRight: 20 + (insets?.right ?? 0),
          },
        ]}
      >
        <SheetHeading handle title={kRatingsSheetTitle} intro={kRatingsSheetIntro} gapBelow={16} />
        <RatingsBody state={state} />
      </ScrollView>
    </View>
  );
}

function RatingsBody({ state }: { state: RatingsSheetState }) {
  if (state.error !== null) return <RatingsMessage message={state.error} onRetry={() => void state.load()} />;
  const ratings = state.ratings;
  if (ratings === null) {
    return (
      <View style={styles.loading}>
        <LoadingSpinner testID="ratingsLoading" />
      </View>
    );
  }
  if (ratings.ratings.length === 0) return <RatingsMessage message={kRatingsEmptyMessage} />;
  return (
    <View testID="ratingsList">
      <RatingsDistribution distribution={ratings.distribution} />
      <View style={styles.gap16} />
      {ratings.ratings.map((rating, index) => (
        <View key={index} style={styles.rowGap}>
          <RatingRow rating={rating} index={index} />
        </View>
      ))}
    </View>
  );
}

/** The share of the most frequent count that `count` fills; 0 when there are no ratings. */
export function distributionShare(count: number, maximum: number): number {
  return maximum > 0 ? count / maximum : 0;
}

/** Five bars, 5 stars first, each measured against the most frequent star value; then the total. */
export function RatingsDistribution({ distribution }: { distribution: ReadonlyMap<number, number> }) {
  const palette = useFenvikPalette();
  const counts = [5, 4, 3, 2, 1].map((stars) => [stars, distribution.get(stars) ?? 0] as const);
  const total = counts.reduce((sum, [, count]) => sum + count, 0);
  const maximum = counts.reduce((max, [, count]) => Math.max(max, count), 0);
  return (
    <View testID="ratingsDistribution">
      {counts.map(([stars, count]) => (
        <View key={stars} testID={`ratingsBar-${stars}`} style={styles.distributionRow}>
          <View style={styles.starsBox}>
            <FenvikText style={[styles.starValue, { color: palette.ink }]}>{stars}</FenvikText>
            <MaterialIcons name="star" size={12} color={palette.primaryDeep} />
          </View>
          <View style={[styles.track, { backgroundColor: palette.surfaceAlt }]}>
            <View
              testID={`ratingsBarFill-${stars}`}
              style={[
                styles.fill,
                { backgroundColor: palette.primary, width: `${distributionShare(count, maximum) * 100}%` },
              ]}
            />
          </View>
          <View style={styles.countBox}>
            <FenvikText style={[styles.count, { color: palette.muted }]}>{count}</FenvikText>
          </View>
        </View>
      ))}
      <FenvikText testID="ratingsTotal" style={[styles.total, { color: palette.muted }]}>
        {roCount(total, 'evaluare primită', 'evaluări primite')}
      </FenvikText>
    </View>
  );
}

/** A number as two digits: 5 gives "05". */
function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "05.03.2026" in local time; empty without a time. */
function when(time: Date | null): string {
  if (time === null) return '';
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`;
}

function RatingRowView({ rating, index = 0 }: { rating: CourierRating; index?: number }) {
  const palette = useFenvikPalette();
  return (
    <View
      testID={`ratingRow-${index}`}
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <View style={styles.starsRow}>
        {[1, 2, 3, 4, 5].map((position) =>
          rating.stars >= position ? (
            <MaterialIcons key={position} name="star" size={18} color={palette.primaryDeep} />
          ) : (
            <MaterialIcons
              key={position}
              name="star-border"
              size={18}
              color={withOpacity(palette.muted, 0.5)}
            />
          ),
        )}
        <View style={styles.push} />
        <FenvikText testID={`ratingWhen-${index}`} style={[styles.when, { color: palette.muted }]}>
          {when(rating.createdAt)}
        </FenvikText>
      </View>
      {rating.comment === null ? null : (
        <FenvikText testID={`ratingComment-${index}`} style={[styles.comment, { color: palette.ink }]}>
          {rating.comment}
        </FenvikText>
      )}
    </View>
  );
}

/** One rating as a card: its stars, its date and the comment; nothing about who gave it. */
export const RatingRow = Object.assign(RatingRowView, { when, two });

/** A centred message, with "Încearcă din nou" when it can be retried. */
export function RatingsMessage({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const palette = useFenvikPalette();
  return (
    <View testID="ratingsMessage" style={styles.message}>
      <FenvikText style={[styles.messageText, { color: palette.muted }]}>{message}</FenvikText>
      {onRetry === undefined ? null : (
        <View style={styles.retry}>
          <DialogTextButton testID="ratingsRetry" label="Încearcă din nou" onPress={onRetry} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    paddingTop: 8,
    alignItems: 'stretch',
  },
  loading: {
    alignItems: 'center',
    paddingVertical: 28,
  },
  gap16: {
    height: 16,
  },
  rowGap: {
    marginBottom: 10,
  },
  distributionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 6,
  },
  starsBox: {
    width: 34,
    flexDirection: 'row',
    alignItems: 'center',
  },
  starValue: {
    ...fontStyle('DMSans', 700),
    fontSize: 13,
    marginRight: 2,
  },
  track: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
  },
  fill: {
    height: 8,
    borderRadius: 4,
  },
  countBox: {
    width: 34,
    alignItems: 'flex-end',
  },
  count: {
    ...fontStyle('DMSans', 600),
    fontSize: 13,
  },
  total: {
    ...fontStyle('DMSans', 500),
    fontSize: 13,
    textAlign: 'center',
    marginTop: 4,
  },
  card: {
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  starsRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  push: {
    flex: 1,
  },
  when: {
    ...fontStyle('DMSans', 500),
    fontSize: 12,
  },
  comment: {
    ...fontStyle('DMSans', 400),
    fontSize: 14,
    marginTop: 8,
  },
  message: {
    alignItems: 'center',
    paddingVertical: 20,
  },
  messageText: {
    ...fontStyle('DMSans', 500),
    fontSize: 14,
    textAlign: 'center',
  },
  retry: {
    marginTop: 12,
  },
});
