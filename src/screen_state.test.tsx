import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ScreenState, useScreenState } from './screen_state';

class CounterState extends ScreenState {
  count = 0;
  initCalls = 0;
  override init(): void {
    this.initCalls++;
  }
  increment(): void {
    this.setState(() => {
      this.count++;
    });
  }
}

describe('ScreenState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('re-renders its view on setState and disposes on unmount', () => {
    let created: CounterState | undefined;
    function Counter() {
      const state = useScreenState(() => (created = new CounterState()));
      return (
        <Pressable onPress={() => state.increment()}>
          <Text>{`count ${state.count}`}</Text>
        </Pressable>
      );
    }
    const view = render(<Counter />);
    expect(screen.getByText('count 0')).toBeTruthy();
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => created!.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(created!.initCalls).toBe(1);
    view.unmount();
    expect(created!.mounted).toBe(false);
  });

  it('setState after dispose does nothing and throws nothing', () => {
    const state = new CounterState();
    const listener = jest.fn();
    state.subscribe(listener);
    state.dispose();
    const change = jest.fn();
    expect(() => state.setState(change)).not.toThrow();
    expect(change).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('dispose cancels every owned timer and subscription', () => {
    const state = new CounterState();
    const once = jest.fn();
    const periodic = jest.fn();
    const unsubscribe = jest.fn();
    state.startTimer(1000, once);
    state.startPeriodic(500, periodic);
    state.own(unsubscribe);
    jest.advanceTimersByTime(1000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(periodic).toHaveBeenCalledTimes(2);
    state.startTimer(1000, once);
    state.dispose();
    jest.advanceTimersByTime(5000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(periodic).toHaveBeenCalledTimes(2);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a cancelled timer never fires, and an early unsubscribe is not repeated at dispose', () => {
    const state = new CounterState();
    const fired = jest.fn();
    const handle = state.startTimer(100, fired);
    expect(state.isTimerActive(handle)).toBe(true);
    state.cancelTimer(handle);
    expect(state.isTimerActive(handle)).toBe(false);
    const unsubscribe = jest.fn();
    const cancel = state.own(unsubscribe);
    cancel();
    state.dispose();
    jest.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('owning a subscription after dispose cancels it at once', () => {
    const state = new CounterState();
    state.dispose();
    const unsubscribe = jest.fn();
    state.own(unsubscribe);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
