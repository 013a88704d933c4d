import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { until } from '../../../test/support/until';
import { FenvikPalette, withOpacity } from '../../theme';

import {
  kRatingsEmptyMessage,
  kRatingsLoadFailedMessage,
  RatingRow,
  RatingsSheet,
  RatingsSheetState,
} from './ratings_sheet';

const RATINGS = '/api/courier/ratings';
const palette = FenvikPalette.light;
const hidden = { includeHiddenElements: true } as const;

const answer = (
  ratings: Record<string, unknown>[],
  distribution: Record<string, number> = { '5': 3, '4': 1 },
): RouteAnswer => ({ body: { ratings, distribution } });

const threeRatings = [
  { stars: 5, comment: '  Foarte punctual  ', created_at: '2026-03-05T10:00:00' },
  { stars: 3, comment: '   ', created_at: null },
  { stars: 0 },
];

describe('RatingsSheetState against the local backend', () => {
  let states: RatingsSheetState[];

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      states = [];
    });

    afterEach(() => {
      for (const state of states) state.dispose();
    });
  });

  function make(): RatingsSheetState {
    const state = new RatingsSheetState(api);
    states.push(state);
    return state;
  }

  it('loads when opened and keeps the ratings in the order received', async () => {
    backend.route('GET', RATINGS, answer(threeRatings));
    const state = make();
    expect([state.ratings, state.error]).toEqual([null, null]);
    state.init();
    await until(() => state.ratings !== null, 'the ratings');
    expect(state.ratings!.ratings.map((r) => [r.stars, r.comment])).toEqual([
      [5, 'Foarte punctual'],
      [3, null],
      [0, null],
    ]);
    expect(backend.requestsTo(RATINGS)).toHaveLength(1);
  });

  it.each<[string, RouteAnswer, string]>([
    [
      'a 500 with its message',
      { status: 500, body: { error: 'Serviciul de evaluări nu răspunde.' } },
      'Serviciul de evaluări nu răspunde.',
    ],
    ['a dropped connection', { drop: true }, kRatingsLoadFailedMessage],
  ])('%s becomes the error, and a retry clears it before reading again', async (_what, failure, message) => {
    backend.route('GET', RATINGS, failure);
    const state = make();
    await state.load();
    expect([state.ratings, state.error]).toEqual([null, message]);

    const held = gate();
    backend.route('GET', RATINGS, async () => {
      await held.promise;
      return answer([]);
    });
    const retry = state.load();
    expect(state.error).toBeNull();
    held.open();
    await retry;
    expect([state.ratings?.ratings, state.error]).toEqual([[], null]);
  });

  it('applies nothing once the sheet is gone', async () => {
    const held = gate();
    backend.route('GET', RATINGS, async () => {
      await held.promise;
      return answer(threeRatings);
    });
    const state = make();
    const load = state.load();
    await until(() => backend.requests.length === 1, 'the request');
    state.dispose();
    held.open();
    await load;
    expect(state.ratings).toBeNull();
  });
});

describe('RatingsSheet', () => {
  withLocalBackend({ signedIn: 'u1' }, () => {
    afterEach(() => {
      cleanup();
    });
  });

  async function open(route: RouteAnswer, settled: () => boolean) {
    backend.route('GET', RATINGS, route);
    render(<RatingsSheet api={api} />);
    expect(screen.getByTestId('ratingsLoading', hidden)).toBeTruthy();
    await until(settled, 'the answer');
  }

  const fill = (stars: number) =>
    StyleSheet.flatten(screen.getByTestId(`ratingsBarFill-${stars}`).props.style);
  /** The star icons of a card: "star" filled, "star-border" outlined, with their colours. */
  const stars = (index: number) =>
    within(screen.getByTestId(`ratingRow-${index}`))
      .UNSAFE_getAllByType(MaterialIcons)
      .map(({ props }) => [props.name, props.color]);

  it('shows the distribution against the most frequent value and every rating as a card', async () => {
    await open(answer(threeRatings), () => screen.queryByTestId('ratingsList') !== null);
    expect(screen.getByText('Evaluările tale')).toBeTruthy();
    expect(screen.getByText('Notele primite după cursele finalizate. Nu vezi cine le-a dat.')).toBeTruthy();
    expect([5, 4, 3, 2, 1].map((s) => fill(s).width)).toEqual([
      '100%',
      `${(1 / 3) * 100}%`,
      '0%',
      '0%',
      '0%',
    ]);
    expect(fill(5).backgroundColor).toBe(palette.primary);
    expect(screen.getByTestId('ratingsTotal')).toHaveTextContent('4 evaluări primite');

    const filled = ['star', palette.primaryDeep];
    const outlined = ['star-border', withOpacity(palette.muted, 0.5)];
    expect(stars(0)).toEqual([filled, filled, filled, filled, filled]);
    expect(stars(1)).toEqual([filled, filled, filled, outlined, outlined]);
    expect(stars(2)).toEqual([outlined, outlined, outlined, outlined, outlined]);
    expect(screen.getByTestId('ratingWhen-0')).toHaveTextContent('05.03.2026');
    expect(screen.getByTestId('ratingComment-0')).toHaveTextContent('Foarte punctual');
    // No time: no date; no comment: only the star row.
    expect(screen.getByTestId('ratingWhen-1')).toHaveTextContent('');
    expect(screen.queryByTestId('ratingComment-1')).toBeNull();
  });

  it('a distribution of zeros beside listed ratings: five empty bars and the total for 0', async () => {
    await open(answer([{ stars: 4 }], {}), () => screen.queryByTestId('ratingsList') !== null);
    expect([5, 4, 3, 2, 1].map((s) => fill(s).width)).toEqual(['0%', '0%', '0%', '0%', '0%']);
    expect(screen.getByTestId('ratingsTotal')).toHaveTextContent('0 evaluări primite');
  });

  it('an empty list shows only the message, whatever the distribution', async () => {
    await open(answer([], { '5': 7 }), () => screen.queryByTestId('ratingsMessage') !== null);
    expect(screen.getByTestId('ratingsMessage')).toHaveTextContent(kRatingsEmptyMessage);
    expect(screen.queryByTestId('ratingsDistribution')).toBeNull();
    expect(screen.queryByText('Încearcă din nou')).toBeNull();
  });

  it('a failure shows its message with "Încearcă din nou", which reads again', async () => {
    await open({ drop: true }, () => screen.queryByTestId('ratingsMessage') !== null);
    expect(screen.getByTestId('ratingsMessage')).toHaveTextContent(
      `${kRatingsLoadFailedMessage}Încearcă din nou`,
    );
    backend.route('GET', RATINGS, answer([{ stars: 5 }], { '5': 1 }));
    fireEvent.press(screen.getByText('Încearcă din nou'));
    await until(() => screen.queryByTestId('ratingsList') !== null, 'the retried list');
    expect(screen.getByTestId('ratingsTotal')).toHaveTextContent('1 evaluare primită');
    expect(backend.requestsTo(RATINGS)).toHaveLength(2);
  });
});

describe('RatingRow.when', () => {
  it.each<[Date | null, string]>([
    [new Date(2026, 2, 5, 23, 59), '05.03.2026'],
    [new Date(2026, 11, 31, 0, 0), '31.12.2026'],
    [new Date(999, 0, 9), '09.01.999'],
    [null, ''],
  ])('%p reads %p', (time, text) => {
    expect(RatingRow.when(time)).toBe(text);
  });

  it('pads to two digits', () => {
    expect([RatingRow.two(5), RatingRow.two(12)]).toEqual(['05', '12']);
  });
});
