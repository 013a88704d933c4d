import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { showLaunchSnackBar } from '../launch_sheet';
import { TickerMode } from '../ticker_mode';
import {
  kToastDurationMs,
  showToast,
  ToastHost,
  ToastLayer,
  ToastMessenger,
  toastMessenger,
  toastSwipeDismisses,
  useToastClearance,
} from './toast';

function toastColour(): unknown {
  return StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor;
}

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => toastMessenger.clear());
    jest.useRealTimers();
  });

  it('shows one message in green, then hides it after four seconds', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();

    act(() => showToast('Datele au fost salvate.'));
    expect(StyleSheet.flatten(screen.getByText('Datele au fost salvate.').props.style)).toMatchObject({
      fontFamily: 'DMSans-600',
      color: '#FFFFFF',
    });
    expect(toastColour()).toBe('#007A4B');

    act(() => jest.advanceTimersByTime(kToastDurationMs - 1));
    expect(screen.getByText('Datele au fost salvate.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('an error toast is red', () => {
    render(<ToastHost />);
    act(() => showToast('Nu am putut salva.', { error: true }));
    expect(screen.getByText('Nu am putut salva.')).toBeTruthy();
    expect(toastColour()).toBe('#C63A2F');
  });

  it('two toasts asked for quickly show one after the other', () => {
    render(<ToastHost />);
    act(() => {
      showToast('Primul mesaj');
      showToast('Al doilea mesaj', { error: true });
    });
    expect(screen.getByText('Primul mesaj')).toBeTruthy();
    expect(screen.queryByText('Al doilea mesaj')).toBeNull();

    act(() => jest.advanceTimersByTime(kToastDurationMs));
    expect(screen.queryByText('Primul mesaj')).toBeNull();
    expect(screen.getByText('Al doilea mesaj')).toBeTruthy();
    expect(toastColour()).toBe('#C63A2F');

    act(() => jest.advanceTimersByTime(kToastDurationMs));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a toast asked for after the queue emptied gets its full time', () => {
    const messenger = new ToastMessenger();
    messenger.show('Unu');
    jest.advanceTimersByTime(kToastDurationMs + 500);
    expect(messenger.current).toBeNull();

    messenger.show('Doi');
    expect(messenger.current?.message).toBe('Doi');
    jest.advanceTimersByTime(kToastDurationMs - 1);
    expect(messenger.current?.message).toBe('Doi');
    jest.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
    expect(messenger.pending).toEqual([]);
  });

  it('a host mounted while a toast is up shows it, and clear drops the waiting ones', () => {
    const messenger = new ToastMessenger();
    messenger.show('Unu');
    messenger.show('Doi');
    render(<ToastHost messenger={messenger} />);
    expect(screen.getByText('Unu')).toBeTruthy();

    act(() => messenger.clear());
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => jest.advanceTimersByTime(kToastDurationMs * 3));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a hand-off failure and a screen toast queue on the one host, each in its own colours', () => {
    render(<ToastHost />);
    act(() => {
      showLaunchSnackBar('Nu am putut deschide Waze.');
      showToast('Nu am putut trimite mesajul.', { error: true });
    });
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Nu am putut deschide Waze.');
    expect(toastColour()).toBe('#17211B');
    act(() => jest.advanceTimersByTime(kToastDurationMs));
    expect(screen.getByTestId('toast')).toHaveTextContent('Nu am putut trimite mesajul.');
    expect(toastColour()).toBe('#C63A2F');
  });

  it('the newest modal layer draws the toast; the root host takes it back when the modal goes', async () => {
    function App({ modal }: { modal: boolean }) {
      return (
        <>
          <View testID="screenWindow">
            <ToastHost />
          </View>
          {modal && (
            <View testID="modalWindow">
              <ToastLayer />
            </View>
          )}
        </>
      );
    }
    const view = render(<App modal />);
    act(() => showToast('Salut'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('modalWindow')).toContainElement(screen.getByTestId('toast'));
    view.rerender(<App modal={false} />);
    await act(async () => {});
    expect(screen.getByTestId('screenWindow')).toContainElement(screen.getByTestId('toast'));
  });

  it('sits above the bottom controls of the shown screen, not of a hidden tab', async () => {
    function Composer() {
      const keepToastsAbove = useToastClearance();
      return <View testID="composer" onLayout={keepToastsAbove} />;
    }
    function Hidden() {
      return (
        <TickerMode enabled={false}>
          <Claim />
        </TickerMode>
      );
    }
    function Claim() {
      const keepToastsAbove = useToastClearance();
      return <View testID="hiddenBottom" onLayout={keepToastsAbove} />;
    }
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
    const frameBottom = () =>
      StyleSheet.flatten(screen.getByTestId('toastFrame').props.style).paddingBottom as number;

    render(
      <>
        <Composer />
        <Hidden />
        <ToastHost />
      </>,
    );
    await act(async () => {});
    act(() => showToast('Salut'));
    expect(frameBottom()).toBe(10);
    fireEvent(screen.getByTestId('composer'), 'layout', layout(64));
    expect(frameBottom()).toBe(74);
    // A claim made in a tab that is not shown counts for nothing.
    fireEvent(screen.getByTestId('hiddenBottom'), 'layout', layout(200));
    expect(frameBottom()).toBe(74);
  });

  describe('a persistent toast with an action', () => {
    const retry = () => {
      const pressed = jest.fn();
      return { pressed, options: { persistent: true, action: { label: 'Reîncearcă', onPressed: pressed } } };
    };
    const shown = (messenger: ToastMessenger) => messenger.current?.message ?? null;

    it('stays past its time, and its action closes it and runs once', () => {
      render(<ToastHost />);
      const { pressed, options } = retry();
      act(() => void toastMessenger.show('Nu am putut verifica.', options));
      act(() => jest.advanceTimersByTime(kToastDurationMs * 5));
      expect(screen.getByText('Nu am putut verifica.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Reîncearcă' }));
      expect(pressed).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('toast')).toBeNull();
      act(() => toastMessenger.pressAction(1));
      expect(pressed).toHaveBeenCalledTimes(1);
    });

    it('an action also closes a timed toast; a toast without one draws no button', () => {
      render(<ToastHost />);
      const pressed = jest.fn();
      act(() => void toastMessenger.show('Mesaj', { action: { label: 'Anulează', onPressed: pressed } }));
      fireEvent.press(screen.getByRole('button', { name: 'Anulează' }));
      expect([pressed.mock.calls.length, toastMessenger.current]).toEqual([1, null]);
      act(() => showToast('Simplu'));
      expect(screen.queryByTestId('toastAction')).toBeNull();
    });

    it('gives way at once to a newer toast, which then keeps its own time', () => {
      const messenger = new ToastMessenger();
      messenger.show('Persistent', retry().options);
      jest.advanceTimersByTime(10_000);
      messenger.show('Nou');
      expect(shown(messenger)).toBe('Nou');
      jest.advanceTimersByTime(kToastDurationMs);
      expect(shown(messenger)).toBeNull();
    });

    it('never holds the queue back: with toasts waiting behind it, it takes the usual time', () => {
      const messenger = new ToastMessenger();
      messenger.show('Întâi');
      messenger.show('Persistent', retry().options);
      messenger.show('Apoi');
      jest.advanceTimersByTime(kToastDurationMs);
      expect(shown(messenger)).toBe('Persistent');
      jest.advanceTimersByTime(kToastDurationMs);
      expect(shown(messenger)).toBe('Apoi');
      jest.advanceTimersByTime(kToastDurationMs);
      expect(shown(messenger)).toBeNull();
    });

    it('a persistent toast that is the last one waiting stays once it is shown', () => {
      const messenger = new ToastMessenger();
      messenger.show('Întâi');
      messenger.show('Persistent', retry().options);
      jest.advanceTimersByTime(kToastDurationMs * 3);
      expect(shown(messenger)).toBe('Persistent');
    });

    it('is taken away by its id, shown or still waiting, leaving the others', () => {
      const messenger = new ToastMessenger();
      const first = messenger.show('Întâi');
      const mine = messenger.show('Al meu', retry().options);
      messenger.dismiss(mine);
      expect(messenger.pending).toEqual([]);
      const again = messenger.show('Al meu', retry().options);
      messenger.dismiss(first);
      expect(shown(messenger)).toBe('Al meu');
      messenger.dismiss(again);
      expect(shown(messenger)).toBeNull();
      messenger.dismiss(again);
      expect(shown(messenger)).toBeNull();
    });

    it.each([
      ['a short sideways drag', 60, 0, 0.2, false],
      ['a long sideways drag', -81, 0, 0, true],
      ['a fast sideways flick', 20, 0, 0.9, true],
      ['a drag down', 0, 41, 0, true],
      ['a drag up', 0, -100, 0, false],
    ])('%s: swiped away %s', (_name, dx, dy, vx, away) => {
      expect(toastSwipeDismisses(dx, dy, vx)).toBe(away);
    });
  });
});
