import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ValueNotifier } from './notifier';
import { sameFields, ScreenState, useScreenSelector, useScreenState } from './screen_state';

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

class PollingState extends ScreenState {
  ticks = 0;
  initCalls = 0;
  disposeCalls = 0;
  override init(): void {
    this.initCalls++;
    this.startPeriodic(1000, () => this.setState(() => this.ticks++));
  }
  override dispose(): void {
    this.disposeCalls++;
    super.dispose();
  }
}

describe('ScreenState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('re-renders its view on setState and disposes on unmount', async () => {
    let created: CounterState | undefined;
    function Counter() {
      const state = useScreenState(() => new CounterState());
      created = state;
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
    await Promise.resolve();
    expect(created!.mounted).toBe(false);
  });

  it('survives React cleaning up and re-running its effect, and a real unmount still stops it', async () => {
    const states: PollingState[] = [];
    function Poller() {
      const state = useScreenState(() => new PollingState());
      if (!states.includes(state)) states.push(state);
      return <Text>{`ticks ${state.ticks}`}</Text>;
    }
    // The test renderer wraps every render in StrictMode, which re-runs each effect once.
    const view = render(<Poller />);
    expect(states).toHaveLength(1);
    const [state] = states;
    expect(state.initCalls).toBe(1);
    expect(state.mounted).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    // One poll, not two, and the view still follows the state.
    expect(screen.getByText('ticks 1')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(1);

    view.unmount();
    // Inert at once: a poll due before the end of the unmount's task does nothing.
    jest.advanceTimersByTime(1000);
    expect(state.ticks).toBe(1);
    // Disposed before any other task runs.
    await Promise.resolve();
    expect(state.mounted).toBe(false);
    expect(state.disposeCalls).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(state.ticks).toBe(1);
  });

  it('a state held by nobody after an effect clean-up is disposed; held again in time it is kept', async () => {
    const state = new PollingState();
    state.attach();
    state.detach();
    state.attach();
    await Promise.resolve();
    expect(state.mounted).toBe(true);
    expect(state.initCalls).toBe(1);
    state.detach();
    await Promise.resolve();
    expect(state.mounted).toBe(false);
    expect(state.disposeCalls).toBe(1);
    state.attach();
    expect(state.initCalls).toBe(1);
    expect(state.mounted).toBe(false);
  });

  it('under StrictMode the spare state React makes and drops stays inert; only the kept one listens', async () => {
    const source = new ValueNotifier(0);
    const made: ListeningState[] = [];
    class ListeningState extends ScreenState {
      heard = 0;
      constructor() {
        super();
        made.push(this);
      }
      override init(): void {
        this.own(source.addListener(() => this.hear()));
      }
      hear(): void {
        this.setState(() => this.heard++);
      }
    }
    let shown: ListeningState | undefined;
    function Listener() {
      shown = useScreenState(() => new ListeningState());
      return <Text>{`heard ${shown.heard}`}</Text>;
    }
    const view = render(<Listener />);
    // StrictMode asked for the state twice.
    expect(made).toHaveLength(2);
    const spare = made.find((state) => state !== shown)!;
    const spareRenders = jest.fn();
    spare.subscribe(spareRenders);
    act(() => {
      source.value = 1;
      spare.hear();
    });
    expect(screen.getByText('heard 1')).toBeTruthy();
    expect([spare.heard, spareRenders.mock.calls.length]).toEqual([0, 0]);
    view.unmount();
    await Promise.resolve();
    expect(shown!.mounted).toBe(false);
    // Nobody listens once the view is gone.
    act(() => {
      source.value = 2;
    });
    expect(shown!.heard).toBe(1);
  });

  it('a state made for a view is not live until attached: no re-render, no timer callback', () => {
    const state = new CounterState();
    state.awaitView();
    const listener = jest.fn();
    state.subscribe(listener);
    const fired = jest.fn();
    state.startTimer(100, fired);
    state.increment();
    jest.advanceTimersByTime(100);
    expect([state.count, listener.mock.calls.length, fired.mock.calls.length]).toEqual([0, 0, 0]);
    state.attach();
    state.startTimer(100, fired);
    state.increment();
    jest.advanceTimersByTime(100);
    expect([state.count, listener.mock.calls.length, fired.mock.calls.length]).toEqual([1, 1, 1]);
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

describe('useScreenSelector', () => {
  class PairState extends ScreenState {
    a = 0;
    b = 0;
  }

  it('draws its caller again only when the slice it picks changes, as its equality judges', () => {
    const state = new PairState();
    let renders = 0;
    function OnlyA() {
      const slice = useScreenSelector(state, (s) => ({ a: s.a, even: s.b % 2 === 0 }), sameFields);
      renders++;
      return <Text testID="a">{`${slice.a} ${slice.even}`}</Text>;
    }
    render(<OnlyA />);
    const drawn = () => {
      const count = renders;
      renders = 0;
      return count > 0;
    };
    drawn();
    act(() => state.setState(() => (state.b += 2)));
    expect(drawn()).toBe(false);
    act(() => state.setState(() => state.a++));
    expect(drawn()).toBe(true);
    expect(screen.getByTestId('a').props.children).toBe('1 true');
    act(() => state.setState(() => state.b++));
    expect(drawn()).toBe(true);
    expect(screen.getByTestId('a').props.children).toBe('1 false');
  });

  it.each<[unknown, unknown, boolean]>([
    [{ x: 1, y: 'a' }, { x: 1, y: 'a' }, true],
    [{ x: 1 }, { x: 1, y: undefined }, false],
    [{ x: [] }, { x: [] }, false],
    [{ x: NaN }, { x: NaN }, true],
  ])('sameFields(%j, %j) is %s', (a, b, same) => {
    expect(sameFields(a as object, b as object)).toBe(same);
  });
});
