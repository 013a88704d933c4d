import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ManualFrames } from '../../../test/support/frames';
import { apiWith } from '../../../test/support/endpointApi';
import { noSessionPush, rootUser, signInAs } from '../../../test/support/rootApi';
import { FakeAppLifecycle } from '../../platform/fakes/appLifecycle';
import { FakeHttpClient } from '../../platform/fakes/http';
import { FakeMapController } from '../../platform/fakes/map';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeReducedMotion } from '../../platform/fakes/reducedMotion';
import { ReducedMotionProvider } from '../../theme';
import { ClientHomeScreen } from './client_home_screen';
import { kBootCardAnnouncement, kLowerSheetLabel, kRaiseSheetLabel } from './sheet_frame';

let logs: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logs.mockRestore();
  jest.useRealTimers();
});

/**
 * A signed-in client whose requests never get an answer, so the sheet stays on the loading card;
 * the realtime connection cannot be opened and is counted.
 */
function pendingApi() {
  const http = new FakeHttpClient(() => new Promise<never>(() => undefined));
  const opened = { sockets: 0 };
  const api = apiWith(http, {
    push: noSessionPush,
    socketFactory: () => {
      opened.sockets++;
      throw new Error('offline');
    },
  });
  signInAs(api, rootUser('c1', 'client'));
  return { api, http, opened };
}

/** Mounts the screen and lets its start run up to the answers that never come, inside `act`. */
async function mount(reduceMotion = false) {
  const frames = new ManualFrames();
  const haptics = new FakeHaptics();
  const { api } = pendingApi();
  render(
    <ReducedMotionProvider source={new FakeReducedMotion(reduceMotion)}>
      <ClientHomeScreen
        deps={{ api, haptics, afterFrame: frames.afterFrame, lifecycle: new FakeAppLifecycle() }}
      />
    </ReducedMotionProvider>,
  );
  await act(async () => {});
  return { frames, haptics };
}

describe('ClientHomeScreen start', () => {
  it('starts once when React re-runs its effects', async () => {
    const { api, http, opened } = pendingApi();
    const lifecycle = new FakeAppLifecycle();
    render(
      <StrictMode>
        <ClientHomeScreen deps={{ api, afterFrame: new ManualFrames().afterFrame, lifecycle }} />
      </StrictMode>,
    );
    await act(async () => {});
    const sent = http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    expect(sent.filter((r) => r === 'GET /api/orders/active')).toHaveLength(1);
    expect([opened.sockets, lifecycle.listenerCount]).toEqual([1, 1]);
    expect(screen.getByTestId('sheetSection-boot')).toBeTruthy();
  });

  it('listens to an injected map only once, however often React makes the state', async () => {
    const { api, http } = pendingApi();
    const haptics = new FakeHaptics();
    const mapController = new FakeMapController({ ready: true });
    render(
      <StrictMode>
        <ClientHomeScreen
          deps={{
            api,
            haptics,
            mapController,
            afterFrame: new ManualFrames().afterFrame,
            lifecycle: new FakeAppLifecycle(),
          }}
        />
      </StrictMode>,
    );
    await act(async () => {});
    const lookups = () => http.requests.filter((r) => new URL(r.url).pathname === '/api/geocode/reverse');
    const before = lookups().length;
    act(() => mapController.shift({ latitude: 46.77, longitude: 23.6 }, 17));
    await act(async () => {
      jest.advanceTimersByTime(700);
    });
    expect(lookups().length - before).toBe(1);
    expect(haptics.played.filter((played) => played === 'lightImpact')).toHaveLength(1);
  });
});

function styleOf(testID: string) {
  const node = screen.getByTestId(testID);
  return { ...StyleSheet.flatten(node.props.style), ...getAnimatedStyle(node) };
}

const tapHandle = () =>
  act(() => {
    fireGestureHandler(getByGestureTestId('sheetHandleTap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });

/** Drags the peek by `dy` in steps, then ends the pan in `end` with `velocityY`. */
const dragPeek = (dy: number, end: State, velocityY = 0) =>
  act(() => {
    fireGestureHandler(getByGestureTestId('sheetPeekDrag'), [
      { state: State.BEGAN, translationY: 0, changeY: 0 },
      { state: State.ACTIVE, translationY: 0, changeY: 0 },
      { translationY: dy, changeY: dy },
      { state: end, translationY: dy, changeY: 0, velocityY },
    ]);
  });

/** How far the sheet is drawn below its raised place. */
function drawnOffset(): number {
  const node = screen.getByTestId('sheetOffset');
  const style = { ...StyleSheet.flatten(node.props.style), ...getAnimatedStyle(node) };
  return (style.transform as { translateY: number }[])[0]!.translateY;
}

describe('ClientHomeScreen sheet', () => {
  it.each([
    ['rises from 24 px below as it fades in', false],
    ['only fades in under reduced motion', true],
  ])('enters once over 420 ms: %s', async (_name, reduceMotion) => {
    await mount(reduceMotion);
    const entrance = () => {
      const style = styleOf('clientHomeSheet');
      return {
        opacity: style.opacity as number,
        rise: (style.transform as { translateY: number }[])[0]!.translateY,
      };
    };
    act(() => jest.advanceTimersByTime(100));
    const early = entrance();
    expect(early.opacity).toBeGreaterThan(0);
    expect(early.opacity).toBeLessThan(1);
    if (reduceMotion) expect(early.rise).toBe(0);
    else expect(early.rise).toBeCloseTo((1 - early.opacity) * 24, 5);
    act(() => jest.advanceTimersByTime(320));
    expect(entrance()).toEqual({ opacity: 1, rise: 0 });
  });

  it('the loading card draws its placeholder bars at their sizes', async () => {
    await mount();
    const bars = screen
      .getAllByTestId('fenvikSkeleton', { includeHiddenElements: true })
      .map((bar) => StyleSheet.flatten(bar.props.style))
      .map(({ width, height, borderRadius, alignSelf }) => [width ?? alignSelf, height, borderRadius]);
    expect(bars).toEqual([
      [190, 22, 7],
      [130, 15, 7],
      ['stretch', 34, 7],
      ['stretch', 15, 7],
      ['stretch', 56, 16],
    ]);
  });

  it('a pull past the start of a scrollable body lowers the sheet by the 32 px rule', async () => {
    const { frames } = await mount();
    tapHandle();
    act(() => jest.advanceTimersByTime(300));
    const body = screen.getByTestId('sheetBody');
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 200 } } });
    fireEvent(body, 'contentSizeChange', 360, 420);
    act(() => frames.draw());
    act(() => {
      fireGestureHandler(getByGestureTestId('sheetBodyDrag'), [
        { state: State.BEGAN, translationY: 0, changeY: 0 },
        { state: State.ACTIVE, translationY: 10, changeY: 0 },
        { translationY: 43, changeY: 33 },
        { state: State.END, translationY: 43, changeY: 0, velocityY: 0 },
      ]);
    });
    act(() => jest.advanceTimersByTime(300));
    expect(drawnOffset()).toBeCloseTo(200, 1);
  });

  it('the body scrolls only once its content overflows', async () => {
    const { frames } = await mount();
    const body = () => screen.getByTestId('sheetBody');
    expect(body().props.scrollEnabled).toBe(false);
    fireEvent(body(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 200 } } });
    fireEvent(body(), 'contentSizeChange', 360, 420);
    expect(body().props.scrollEnabled).toBe(false);
    act(() => frames.draw());
    expect(body().props.scrollEnabled).toBe(true);
    // Not scrolled: the bottom edge fades, the top does not.
    expect(screen.queryByTestId('sheetVeilTop')).toBeNull();
    expect(screen.getByTestId('sheetVeilBottom')).toBeTruthy();
  });

  it('shows the loading card lowered to its peek, announced once', async () => {
    await mount();
    expect(screen.getByTestId('sheetSection-boot')).toBeTruthy();
    expect(screen.getAllByLabelText(kBootCardAnnouncement)).toHaveLength(1);
    expect(screen.getByTestId('bootCardPeek').props.accessibilityLiveRegion).toBe('polite');
    // The bars are hidden from accessibility: only the live region speaks.
    const bars = screen.getAllByTestId('fenvikSkeleton', { includeHiddenElements: true });
    expect(bars).toHaveLength(5);
    expect(screen.queryAllByTestId('fenvikSkeleton')).toHaveLength(0);
    expect(drawnOffset()).toBe(200);
  });

  it('the handle tap toggles the sheet with a light tick, and its label follows at half', async () => {
    const { haptics } = await mount();
    expect(screen.getByRole('button', { name: kRaiseSheetLabel })).toBeTruthy();
    act(() => {
      fireGestureHandler(getByGestureTestId('sheetHandleTap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    expect(haptics.played).toEqual(['lightImpact']);
    expect(screen.getByRole('button', { name: kLowerSheetLabel })).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    expect(drawnOffset()).toBeCloseTo(0, 1);
  });

  it.each([
    ['a slow release past half lowers it', 120, State.END, 0, 200],
    ['a slow release above half raises it', 60, State.END, 0, 0],
    ['a fast downward fling lowers it', 30, State.END, 400, 200],
    ['a cancelled drag leaves it where the finger left it', 60, State.CANCELLED, 0, 60],
  ])('from raised, %s', async (_name, dy, end, velocityY, offset) => {
    await mount();
    tapHandle();
    act(() => jest.advanceTimersByTime(300));
    dragPeek(dy, end, velocityY);
    act(() => jest.advanceTimersByTime(300));
    expect(drawnOffset()).toBeCloseTo(offset, 1);
  });
});
