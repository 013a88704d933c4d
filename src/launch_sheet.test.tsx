/*
 * Drives the hand-off sheets from button to launcher in a small app. A press starts an operation
 * with the context from `useLaunchContext`, `LaunchHost` draws its sheet, and a row press, barrier
 * tap, back request or drag settles the promise that the operation awaits. What is launched then
 * lands in a `FakeLauncher`, which tests read through `lines` or `calls` and steer through
 * `answer` or `hold`. The launcher and the toast messenger are shared by the whole module, so
 * hooks set and clear them around each test. The outcome arrives some promise steps after a press,
 * so tests flush before checking it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setPhoneWindow } from '../test/support/views';
import { contactPhone, openNavigation, setLauncher } from './launch';
import { ToastHost, toastMessenger } from './views/toast';
import { LaunchHost, useLaunchContext } from './launch_sheet';
import { FakeLauncher } from './platform/fakes/launcher';

let launcher: FakeLauncher;

beforeAll(() => {
  // A system text scale of 1, so that sizes read as written.
  setPhoneWindow();
});

beforeEach(() => {
  // A new fake per test, so recorded launches and a changed `answer` do not carry over.
  launcher = new FakeLauncher();
  setLauncher(launcher);
});

afterEach(() => {
  setLauncher(null);
  act(() => toastMessenger.clear());
});

/** A screen with two buttons that start hand-offs; `done` collects finished operations. */
function Caller({ done }: { done: string[] }) {
  // The context belongs to this component, so its `mounted` turns false when `Caller` leaves, even
  // while the host stays.
  const context = useLaunchContext();
  return (
    <>
      <Pressable onPress={() => void openNavigation(context, 45, 25.5).then(() => done.push('nav'))}>
        <Text>Navighează</Text>
      </Pressable>
      <Pressable onPress={() => void contactPhone(context, '0722 123 456').then(() => done.push('contact'))}>
        <Text>Contact</Text>
      </Pressable>
    </>
  );
}

function App({ done }: { done: string[] }) {
  // Hiding takes away `Caller` alone. The sheet host and the toast host stay mounted, so a toast
  // could still appear if the operation asked for one.
  const [shown, setShown] = useState(true);
  return (
    <SafeAreaProvider>
      <LaunchHost>
        {shown && <Caller done={done} />}
        <Pressable onPress={() => setShown(false)}>
          <Text>Închide ecranul</Text>
        </Pressable>
        <ToastHost />
      </LaunchHost>
    </SafeAreaProvider>
  );
}

/**
 * Runs five rounds of settled promises inside `act`, enough for sheet, launch and `done` to follow
 * one another. It uses no timer, so it also works under fake timers and moves no fake time. An
 * operation with more awaits may need more rounds.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('hand-off sheets', () => {
  it('shows the navigation sheet and opens the chosen app', async () => {
    const done: string[] = [];
    render(<App done={done} />);
    fireEvent.press(screen.getByText('Navighează'));

    // Checked without a flush: the sheet has to open within the press itself.
    expect(screen.getByText('Navighează cu')).toBeOnTheScreen();
    expect(screen.getByTestId('launchIcon-altRoute')).toBeOnTheScreen();
    expect(screen.getByTestId('launchIcon-map')).toBeOnTheScreen();
    const sheet = StyleSheet.flatten(screen.getByTestId('launchSheet').props.style);
    expect(sheet).toMatchObject({ borderTopLeftRadius: 28, borderTopRightRadius: 28 });
    expect(StyleSheet.flatten(screen.getByTestId('launchSheetHandle').props.style)).toMatchObject({
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: '#EFF2EF',
    });
    expect(StyleSheet.flatten(screen.getByText('Navighează cu').props.style)).toMatchObject({
      fontFamily: 'Bricolage-800',
      fontSize: 15,
      marginVertical: 6,
    });

    fireEvent.press(screen.getByText('Google Maps'));
    await flush();
    expect(screen.queryByText('Navighează cu')).toBeNull();
    // The whole number 45 is written as 45.0, latitude first. Comparing the full list also proves
    // that nothing else was launched.
    expect(launcher.lines).toEqual(['external google.navigation:q=45.0,25.5&mode=d']);
    expect(done).toEqual(['nav']);
  });

  it.each([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('launchSheetBarrier'))],
    ['the back button', () => fireEvent(screen.UNSAFE_getByProps({ visible: true }), 'requestClose')],
  ])('closes a sheet on %s and does nothing further', async (_name, dismiss) => {
    const done: string[] = [];
    render(<App done={done} />);
    fireEvent.press(screen.getByText('Contact'));
    expect(screen.getByText('Contactează clientul')).toBeOnTheScreen();
    expect(screen.getByText('Sună')).toBeOnTheScreen();
    expect(screen.getByText('Trimite mesaj')).toBeOnTheScreen();

    dismiss();
    await flush();
    expect(screen.queryByText('Contactează clientul')).toBeNull();
    expect(launcher.calls).toEqual([]);
    // Dismissing settles the sheet's promise with null. Without that the operation would stay
    // pending and `done` would remain empty.
    expect(done).toEqual(['contact']);
  });

  /** Drives a vertical drag of `dy` pixels over `ms` on the sheet, through its pan handlers. */
  function dragSheet(dy: number, ms: number) {
    // A Pressable handles releases too; asking for the move question as well singles out the view
    // that carries the pan handlers.
    const target = screen.UNSAFE_root.find(
      (node) => typeof node.props.onResponderRelease === 'function' && node.props.onMoveShouldSetResponder,
    );
    // PanResponder works out distance and speed from this touch record, not from the event's own
    // coordinates, so position and time must both advance between grant and move.
    const history = (y: number, previousY: number, time: number, previousTime: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: 0,
            startTimeStamp: 1,
            currentPageX: 0,
            currentPageY: y,
            currentTimeStamp: time,
            previousPageX: 0,
            previousPageY: previousY,
            previousTimeStamp: previousTime,
          },
        ],
      },
    });
    act(() => {
      // The handlers are called directly, so the 4 px threshold for claiming a touch plays no part
      // here. The move comes before the release because it computes the `dy` and `vy` that the
      // release handler judges.
      target.props.onResponderGrant(history(0, 0, 1, 1));
      target.props.onResponderMove(history(dy, 0, 1 + ms, 1));
      target.props.onResponderRelease(history(dy, 0, 1 + ms, 1));
    });
  }

  it('closes a sheet dragged down and does nothing further; a short slow drag keeps it open', async () => {
    const done: string[] = [];
    render(<App done={done} />);
    fireEvent.press(screen.getByText('Navighează'));

    // 30 px is under the 80 px limit and about 0.06 px per ms is under 0.8, so the sheet springs
    // back.
    dragSheet(30, 500);
    await flush();
    expect(screen.getByText('Navighează cu')).toBeOnTheScreen();
    expect(done).toEqual([]);

    // About 0.24 px per ms is still too slow for a fling; the distance alone, 120 over 80, closes
    // the sheet.
    dragSheet(120, 500);
    await flush();
    expect(screen.queryByText('Navighează cu')).toBeNull();
    expect(launcher.calls).toEqual([]);
    expect(done).toEqual(['nav']);
  });

  it('shows a failure in a snack bar for 4 s', async () => {
    // Installed before the render, so that the toast's timer runs on the clock the test advances.
    jest.useFakeTimers();
    try {
      launcher.answer = () => false;
      render(<App done={[]} />);
      fireEvent.press(screen.getByText('Contact'));
      fireEvent.press(screen.getByText('Trimite mesaj'));
      await flush();
      const snack = screen.getByTestId('toast');
      expect(snack).toHaveTextContent('Nu am putut deschide mesajele către 0722 123 456.');
      expect(StyleSheet.flatten(snack.props.style)).toMatchObject({
        backgroundColor: '#17211B',
        borderRadius: 12,
      });
      expect(StyleSheet.flatten(screen.getByText(/^Nu am putut/).props.style)).toMatchObject({
        fontFamily: 'DMSans-600',
        color: '#FFFFFF',
      });
      // 3999 ms and then 1 ms pin the duration to exactly 4000.
      act(() => jest.advanceTimersByTime(3999));
      expect(screen.getByTestId('toast')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('toast')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows no snack bar for a screen that closed during the launch', async () => {
    launcher.answer = () => false;
    render(<App done={[]} />);
    fireEvent.press(screen.getByText('Navighează'));
    // Holds the launcher's answer back, so that the screen can close while the launch is still
    // pending. Releasing before the close would let the failure find its caller still mounted.
    const release = launcher.hold();
    fireEvent.press(screen.getByText('Waze'));
    await flush();
    fireEvent.press(screen.getByText('Închide ecranul'));
    release();
    await flush();
    // The recorded launches show that the choice did go through, so the absent toast is not due to
    // an operation that never began.
    expect(launcher.lines).toHaveLength(2);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
