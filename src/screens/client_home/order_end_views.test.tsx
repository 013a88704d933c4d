import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { apiWith, orderJson } from '../../../test/support/endpointApi';
import { kWithoutStrictMode } from '../../../test/support/views';
import { Order } from '../../models';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeHttpClient } from '../../platform/fakes/http';
import { FakeReducedMotion } from '../../platform/fakes/reducedMotion';
import { ReducedMotionProvider } from '../../theme';
import { DialogHost, DialogPresenter } from '../../views/dialog';
import { ModalSheetHost, SheetPresenter } from '../../views/modal_sheet';

import { ClientHomeScreenState } from './client_home_state';
import {
  kOrderDonePictureMs,
  openRatingSheet,
  OrderDoneCard,
  RatingSheet,
  starLabel,
  type RatingAnswer,
} from './order_end_views';

const hidden = { includeHiddenElements: true };
const order = (over: Record<string, unknown> = {}) =>
  Order.fromJson(orderJson('o1', { status: 'finalized', ...over }) as never);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RatingSheet', () => {
  function open(shown = order({ courier_name: 'Ion Pop' })) {
    const haptics = new FakeHaptics();
    const answers: RatingAnswer[] = [];
    render(<RatingSheet order={shown} close={(answer) => answers.push(answer)} haptics={haptics} />);
    return { haptics, answers };
  }
  const filled = () =>
    [1, 2, 3, 4, 5].filter((i) => screen.getByTestId(`ratingStar-${i}`).props.accessibilityState.selected);
  const field = () => screen.queryByTestId('ratingComment', hidden);

  it('opens on five stars without a field, asks about the collector by name and names each star', () => {
    open();
    expect(filled()).toEqual([1, 2, 3, 4, 5]);
    expect(field()).toBeNull();
    expect(screen.getByText('Cum s-a descurcat Ion Pop?')).toBeTruthy();
    expect(screen.getByTestId('ratingAvatar')).toBeTruthy();
    expect(
      [1, 2, 3, 4, 5].map((i) => screen.getByTestId(`ratingStar-${i}`).props.accessibilityLabel),
    ).toEqual(['1 stea', '2 stele', '3 stele', '4 stele', '5 stele']);
    expect(screen.getByTestId('ratingStars').props.accessibilityValue).toEqual({ text: '5 din 5' });
  });

  it('without a collector name asks about the pickup and shows no avatar', () => {
    open(order());
    expect(screen.getByText('Cum a fost ridicarea?')).toBeTruthy();
    expect(screen.queryByTestId('ratingAvatar')).toBeNull();
  });

  it('shows the field from four stars down and hides it again at five', () => {
    const { haptics } = open();
    fireEvent.press(screen.getByTestId('ratingStar-3'));
    expect(filled()).toEqual([1, 2, 3]);
    expect(field()).not.toBeNull();
    expect(screen.getByTestId('ratingStars').props.accessibilityValue).toEqual({ text: '3 din 5' });
    fireEvent.press(screen.getByTestId('ratingStar-5'));
    expect(field()).toBeNull();
    expect(haptics.played).toEqual(['selectionClick', 'selectionClick']);
  });

  it.each<[string, number, string, RatingAnswer]>([
    ['a comment with spaces around a word', 3, '  bun  ', { stars: 3, comment: 'bun' }],
    ['a comment of spaces only', 3, '   ', { stars: 3, comment: null }],
    ['a comment typed before going back to five stars', 5, 'lent', { stars: 5, comment: null }],
  ])('sends %s as its answer, with a medium tick', (_case, stars, typed, answer) => {
    const { haptics, answers } = open();
    fireEvent.press(screen.getByTestId('ratingStar-2'));
    fireEvent.changeText(screen.getByTestId('ratingComment'), typed);
    fireEvent.press(screen.getByTestId(`ratingStar-${stars}`));
    haptics.played.length = 0;
    fireEvent.press(screen.getByTestId('ratingSend-press'));
    expect(answers).toEqual([answer]);
    expect(haptics.played).toContain('mediumImpact');
  });

  it('counts its stars in Romanian', () => {
    expect([starLabel(1), starLabel(2), starLabel(20)]).toEqual(['1 stea', '2 stele', '20 de stele']);
  });
});

describe('OrderDoneCard', () => {
  const scale = () =>
    (getAnimatedStyle(screen.getByTestId('orderDonePicture')) as { transform: { scale: number }[] })
      .transform[0]!.scale;

  it('grows its picture from 0.6 to full size in 420 ms', () => {
    render(<OrderDoneCard close={() => undefined} />, kWithoutStrictMode);
    expect(scale()).toBeCloseTo(0.6, 2);
    act(() => jest.advanceTimersByTime(kOrderDonePictureMs + 20));
    expect(scale()).toBeCloseTo(1, 2);
    expect(screen.getByText('Felicitări, gunoiul a fost aruncat!')).toBeTruthy();
    expect(screen.getByTestId('icon3d-check', hidden).props.accessibilityElementsHidden).toBe(true);
  });

  it('shows its picture at full size at once under reduced motion', async () => {
    const source = new FakeReducedMotion(true);
    render(
      <ReducedMotionProvider source={source}>
        <OrderDoneCard close={() => undefined} />
      </ReducedMotionProvider>,
      kWithoutStrictMode,
    );
    await act(async () => {});
    // One frame, not the 420 ms of the growth.
    act(() => jest.advanceTimersByTime(17));
    expect(scale()).toBe(1);
  });
});

describe('the done card and the rating sheet over the screen', () => {
  it('stay open on a tap outside and on back; only their buttons close them', async () => {
    const dialogs = new DialogPresenter();
    const sheets = new SheetPresenter();
    const haptics = new FakeHaptics();
    render(
      <>
        <DialogHost presenter={dialogs} />
        <ModalSheetHost presenter={sheets} />
      </>,
    );
    const state = new ClientHomeScreenState({ api: apiWith(new FakeHttpClient()), dialogs, sheets, haptics });
    let cardClosed = false;
    await act(async () => {
      void state.showOrderDoneCard().then(() => (cardClosed = true));
    });
    expect(haptics.played).toEqual(['mediumImpact']);

    fireEvent.press(screen.getByTestId('dialogBarrier', hidden));
    act(() => screen.getByTestId('dialogModal', hidden).props.onRequestClose());
    await act(async () => {});
    expect([dialogs.dialogs.length, cardClosed]).toEqual([1, false]);
    fireEvent.press(screen.getByTestId('orderDoneButton', hidden));
    await act(async () => {});
    expect([dialogs.dialogs.length, cardClosed]).toEqual([0, true]);

    let answer: RatingAnswer | null | undefined;
    await act(async () => {
      void openRatingSheet(sheets, haptics, order()).then((value) => (answer = value));
    });
    fireEvent.press(screen.getByTestId('sheetBarrier', hidden));
    act(() => screen.getByTestId('sheetModal', hidden).props.onRequestClose());
    await act(async () => {});
    expect([sheets.sheets.length, answer]).toEqual([1, undefined]);
    fireEvent.press(screen.getByTestId('ratingSend-press', hidden));
    await act(async () => {});
    expect(answer).toEqual({ stars: 5, comment: null });
    state.dispose();
  });
});
