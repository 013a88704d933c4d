import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { hex, setSystemTextScale } from '../../test/support/views';
import { Icons } from '../icons';
import { FakeHaptics } from '../platform/fakes/haptics';
import { FakeReducedMotion } from '../platform/fakes/reducedMotion';
import {
  buildFenvikTheme,
  FenvikPalette,
  FenvikThemeProvider,
  ReducedMotionProvider,
  type FenvikTheme,
} from '../theme';
import { FenvikPrimaryButton, GradientButton, primaryButtonColors } from './buttons';

const darkTheme: FenvikTheme = (() => {
  const light = buildFenvikTheme();
  return { ...light, colorScheme: { ...light.colorScheme, brightness: 'dark' } };
})();

/** Lets every running 120 ms animation reach its end. */
function settle() {
  act(() => jest.advanceTimersByTime(400));
}

function face() {
  const element = screen.getByTestId('fenvikPrimaryButton-face');
  const style = { ...StyleSheet.flatten(element.props.style), ...getAnimatedStyle(element) };
  return { ...style, backgroundColor: hex(style.backgroundColor) };
}

function scale(): unknown {
  return (getAnimatedStyle(screen.getByTestId('fenvikPrimaryButton')) as { transform?: { scale: number }[] })
    .transform?.[0]?.scale;
}

function shadowOpacity(): unknown {
  return getAnimatedStyle(screen.getByTestId('fenvikPrimaryButton-shadow')).opacity;
}

function label(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

function layOut(width: number) {
  fireEvent(screen.getByTestId('fenvikPrimaryButton'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  setSystemTextScale(1);
});

afterEach(() => {
  setSystemTextScale(1);
  jest.useRealTimers();
});

describe('FenvikPrimaryButton', () => {
  it('enabled: brand green with its shadow, white label; a tap clicks and then runs the action', () => {
    const haptics = new FakeHaptics();
    const events: string[] = [];
    render(
      <FenvikPrimaryButton
        label="Trimite mesajul"
        icon={Icons.lock_outline_rounded}
        onPressed={() => events.push(`pressed after ${haptics.played.join(',')}`)}
        haptics={haptics}
      />,
    );
    settle();
    expect(face()).toMatchObject({
      backgroundColor: '#00A05F',
      height: 56,
      paddingVertical: 0,
      paddingHorizontal: 16,
      borderRadius: 16,
    });
    expect(shadowOpacity()).toBe(1);
    expect(label('Trimite mesajul')).toMatchObject({
      fontFamily: 'Bricolage-800',
      fontSize: 19,
      letterSpacing: -0.2,
      lineHeight: 19 * 1.15,
      color: '#FFFFFF',
      textAlign: 'left',
    });
    expect(screen.getByText('Trimite mesajul').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('icon-lock_outline_rounded', { includeHiddenElements: true }).props.width).toBe(
      20,
    );

    const button = screen.getByRole('button', { name: 'Trimite mesajul' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    expect(events).toEqual(['pressed after selectionClick']);
    expect(haptics.played).toEqual(['selectionClick']);
  });

  it('pressed: darker green, scaled to 0.97 and without shadow; a cancelled tap restores it without the action', () => {
    const onPressed = jest.fn();
    const haptics = new FakeHaptics();
    render(<FenvikPrimaryButton label="Comandă" onPressed={onPressed} haptics={haptics} />);
    settle();
    expect(scale()).toBe(1);

    fireEvent(screen.getByRole('button'), 'pressIn');
    settle();
    expect(face().backgroundColor).toBe('#008751');
    expect(scale()).toBe(0.97);
    expect(shadowOpacity()).toBe(0);

    fireEvent(screen.getByRole('button'), 'pressOut');
    settle();
    expect(scale()).toBe(1);
    expect(face().backgroundColor).toBe('#00A05F');
    expect(shadowOpacity()).toBe(1);
    expect(onPressed).not.toHaveBeenCalled();
    expect(haptics.played).toEqual([]);
  });

  it('the press animates over 120 ms, and at once when the platform reduces motion', async () => {
    render(<FenvikPrimaryButton label="Comandă" onPressed={() => {}} haptics={new FakeHaptics()} />);
    settle();
    fireEvent(screen.getByRole('button'), 'pressIn');
    act(() => jest.advanceTimersByTime(48));
    expect(scale()).toBeGreaterThan(0.97);
    expect(scale()).toBeLessThan(1);
    screen.unmount();

    render(
      <ReducedMotionProvider source={new FakeReducedMotion(true)}>
        <FenvikPrimaryButton label="Comandă" onPressed={() => {}} haptics={new FakeHaptics()} />
      </ReducedMotionProvider>,
    );
    await act(async () => {});
    fireEvent(screen.getByRole('button'), 'pressIn');
    act(() => jest.advanceTimersByTime(17));
    expect(scale()).toBe(0.97);
  });

  it('without an action it is disabled: grey, muted content, no shadow; a tap gives no click and no scale', () => {
    const haptics = new FakeHaptics();
    render(
      <FenvikPrimaryButton
        label="Trimite mesajul"
        icon={Icons.lock_outline_rounded}
        haptics={haptics}
        trailing={<Text>5 lei</Text>}
      />,
    );
    settle();
    expect(face().backgroundColor).toBe('#C9D1CB');
    expect(label('Trimite mesajul').color).toBe('#5B665F');
    expect(shadowOpacity()).toBe(0);

    const button = screen.getByRole('button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    settle();
    expect(scale()).toBe(1);
    expect(haptics.played).toEqual([]);
  });

  it('loading: only a 22 px spinner, disabled, announced as the label and ". Se procesează."', () => {
    const onPressed = jest.fn();
    const haptics = new FakeHaptics();
    render(
      <FenvikPrimaryButton
        label="Salvează"
        loading
        onPressed={onPressed}
        haptics={haptics}
        trailing={<Text>5 lei</Text>}
      />,
    );
    settle();

    expect(screen.queryByText('Salvează')).toBeNull();
    expect(screen.queryByText('5 lei')).toBeNull();
    const spinner = screen.getByTestId('fenvikSpinner', { includeHiddenElements: true });
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 22, height: 22 });

    const button = screen.getByRole('button', { name: 'Salvează. Se procesează.' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(button.props.accessibilityLiveRegion).toBe('polite');
    expect(face().backgroundColor).toBe('#C9D1CB');

    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(haptics.played).toEqual([]);
  });

  it('a button that starts loading while pressed lets go of its pressed look', () => {
    const { rerender } = render(
      <FenvikPrimaryButton label="Salvează" onPressed={() => {}} haptics={new FakeHaptics()} />,
    );
    fireEvent(screen.getByRole('button'), 'pressIn');
    settle();
    expect(scale()).toBe(0.97);
    rerender(
      <FenvikPrimaryButton label="Salvează" loading onPressed={() => {}} haptics={new FakeHaptics()} />,
    );
    settle();
    expect(scale()).toBe(1);
  });

  it('at a system text scale of 1.4 it stacks: centred label on any number of lines, at least 56 high, 12 of padding', () => {
    setSystemTextScale(1.4);
    render(
      <FenvikPrimaryButton label="Verifică statusul" onPressed={() => {}} haptics={new FakeHaptics()} />,
    );
    settle();
    const style = face();
    expect(style).toMatchObject({ minHeight: 56, paddingVertical: 12 });
    expect(style.height).toBeUndefined();
    expect(label('Verifică statusul')).toMatchObject({ textAlign: 'center', fontSize: 19 * 1.4 });
    expect(screen.getByText('Verifică statusul').props.numberOfLines).toBeUndefined();
  });

  it('at a text scale of 1.3 it keeps the one-row layout', () => {
    setSystemTextScale(1.3);
    render(
      <FenvikPrimaryButton label="Verifică statusul" onPressed={() => {}} haptics={new FakeHaptics()} />,
    );
    settle();
    expect(face()).toMatchObject({ height: 56, paddingVertical: 0 });
  });

  it.each([
    [320, true],
    [339, true],
    [340, false],
    [360, false],
  ])('with trailing content in a slot %d wide, stacked is %s', (width, stacked) => {
    render(
      <FenvikPrimaryButton
        label="Comandă"
        onPressed={() => {}}
        haptics={new FakeHaptics()}
        trailing={<Text>10 lei</Text>}
      />,
    );
    layOut(width);
    settle();
    expect(face()).toMatchObject(
      stacked
        ? { minHeight: 56, paddingVertical: 12, paddingHorizontal: 20 }
        : { height: 56, paddingVertical: 0, paddingHorizontal: 20 },
    );
    expect(label('Comandă').textAlign).toBe(stacked ? 'center' : 'left');
    expect(screen.getByText('10 lei')).toBeTruthy();
  });

  it('without trailing content a narrow slot does not stack it', () => {
    render(<FenvikPrimaryButton label="Comandă" onPressed={() => {}} haptics={new FakeHaptics()} />);
    layOut(200);
    settle();
    expect(face()).toMatchObject({ height: 56, paddingHorizontal: 16 });
  });

  it('trailing content drawn by a function gets no tint while enabled and the muted colour while disabled', () => {
    const tints: (string | null)[] = [];
    const trailing = (tint: string | null) => {
      tints.push(tint);
      return <Text style={{ color: tint ?? '#FFFFFF' }}>10 lei</Text>;
    };
    const { rerender } = render(
      <FenvikPrimaryButton
        label="Comandă"
        onPressed={() => {}}
        trailing={trailing}
        haptics={new FakeHaptics()}
      />,
    );
    expect(tints.at(-1)).toBeNull();
    rerender(<FenvikPrimaryButton label="Comandă" trailing={trailing} haptics={new FakeHaptics()} />);
    expect(tints.at(-1)).toBe('#5B665F');
    expect(StyleSheet.flatten(screen.getByText('10 lei').props.style).color).toBe('#5B665F');
  });

  it('hands vertical drags to the given callbacks', () => {
    const calls: string[] = [];
    render(
      <FenvikPrimaryButton
        label="Comandă"
        onPressed={() => {}}
        haptics={new FakeHaptics()}
        onVerticalDragStart={(d) => calls.push(`start ${d.globalY}`)}
        onVerticalDragUpdate={(d) => calls.push(`update ${d.deltaY}`)}
        onVerticalDragEnd={(d) => calls.push(`end ${d.velocityY}`)}
        onVerticalDragCancel={() => calls.push('cancel')}
      />,
    );
    fireGestureHandler(getByGestureTestId('fenvikPrimaryButton-drag'), [
      { state: State.BEGAN, absoluteY: 600, y: 20, translationY: 0 },
      { state: State.ACTIVE, absoluteY: 580, y: 0, translationY: -20 },
      { state: State.ACTIVE, absoluteY: 560, y: -20, translationY: -40 },
      { state: State.END, absoluteY: 560, y: -20, translationY: -40, velocityY: -900 },
    ]);
    expect(calls[0]).toBe('start 580');
    expect(calls).toContain('update -20');
    expect(calls.at(-1)).toBe('end -900');

    calls.length = 0;
    fireGestureHandler(getByGestureTestId('fenvikPrimaryButton-drag'), [
      { state: State.BEGAN, absoluteY: 600, translationY: 0 },
      { state: State.ACTIVE, absoluteY: 570, translationY: -30 },
      { state: State.CANCELLED, absoluteY: 570, translationY: -30 },
    ]);
    expect(calls.at(-1)).toBe('cancel');
    expect(calls).not.toContain('end');
  });
});

describe('primaryButtonColors', () => {
  const light = FenvikPalette.light;
  const dark = FenvikPalette.dark;
  it.each([
    ['light, default, enabled', light, {}, true, false, '#00A05F', '#FFFFFF', true],
    ['light, default, pressed', light, {}, true, true, '#008751', '#FFFFFF', false],
    ['light, disabled', light, {}, false, false, '#C9D1CB', '#5B665F', false],
    [
      'light, own colours',
      light,
      { color: '#C63A2F', pressedColor: '#A02A20', foregroundColor: '#17211B' },
      true,
      true,
      '#A02A20',
      '#17211B',
      false,
    ],
    ['dark, default, enabled', dark, {}, true, false, '#3DE68F', '#0D1411', true],
    ['dark, default, pressed', dark, {}, true, true, '#35C97D', '#0D1411', false],
    ['dark, disabled', dark, {}, false, false, '#1F2A22', '#96A69C', false],
    [
      'dark, non-white content',
      dark,
      { foregroundColor: '#17211B' },
      true,
      false,
      '#3DE68F',
      '#17211B',
      true,
    ],
  ])('%s', (_name, palette, given, enabled, pressed, background, content, shadow) => {
    const colors = primaryButtonColors(palette, { ...given, enabled, pressed });
    expect(colors.background).toBe(background);
    expect(colors.content).toBe(content);
    expect(colors.shadow !== null).toBe(shadow);
  });

  it('draws two shadows on the light palette and one on the dark', () => {
    expect(primaryButtonColors(light, { enabled: true, pressed: false }).shadow).toEqual([
      { offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: -6, color: '#00A05F3D' },
      { offsetX: 0, offsetY: 2, blurRadius: 6, spreadDistance: -2, color: '#007A462E' },
    ]);
    expect(primaryButtonColors(dark, { enabled: true, pressed: false }).shadow).toEqual([
      { offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: -6, color: '#3DE68F2E' },
    ]);
  });

  it('the view follows the dark palette of its theme', () => {
    render(
      <FenvikThemeProvider theme={darkTheme}>
        <FenvikPrimaryButton label="Comandă" onPressed={() => {}} haptics={new FakeHaptics()} />
      </FenvikThemeProvider>,
    );
    settle();
    expect(face().backgroundColor).toBe('#3DE68F');
    expect(label('Comandă').color).toBe('#0D1411');
  });
});

describe('GradientButton', () => {
  it('is a primary button in the default colours, 56 high, with its label, action and loading flag', () => {
    const onPressed = jest.fn();
    const haptics = new FakeHaptics();
    const { rerender } = render(
      <GradientButton label="Salvează datele de facturare" onPressed={onPressed} haptics={haptics} />,
    );
    settle();
    expect(face()).toMatchObject({ backgroundColor: '#00A05F', height: 56 });
    fireEvent.press(screen.getByRole('button', { name: 'Salvează datele de facturare' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(haptics.played).toEqual(['selectionClick']);

    rerender(
      <GradientButton label="Salvează datele de facturare" onPressed={onPressed} loading haptics={haptics} />,
    );
    expect(screen.getByRole('button', { name: 'Salvează datele de facturare. Se procesează.' })).toBeTruthy();
  });
});
