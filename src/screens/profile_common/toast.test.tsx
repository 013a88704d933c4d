import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { kToastDurationMs, showToast, ToastHost, ToastMessenger, toastMessenger } from './toast';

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
});
