/*
 * Checks the clamped text scale first as a pure function and then as mounted views see it. The
 * view cases set a system factor, render, and read the result either from the text a probe prints
 * or from the style that reaches the `Text`. Later calls to `setSystemTextScale` come without a
 * new render, so they also check that mounted views follow the setting.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setSystemTextScale } from '../../test/support/views';
import { clampTextScale, FenvikText, TextScaleLimit, useTextScale } from './text_scale';

describe('clampTextScale', () => {
  // An undefined cap falls back to the upper limit of 2. NaN and 0 are replaced by 1 before
  // clamping, which is why 0 gives 1 and not the minimum 0.85.
  it.each([
    [1, undefined, 1],
    [1.4, undefined, 1.4],
    [3, undefined, 2],
    [0.5, undefined, 0.85],
    [3, 1.2, 1.2],
    [1.1, 1.2, 1.1],
    [0.5, 1.2, 0.85],
    [Number.NaN, undefined, 1],
    [0, undefined, 1],
  ])('system %d with cap %s gives %d', (system, cap, expected) => {
    expect(clampTextScale(system, cap)).toBe(expected);
  });
});

function Probe({ name }: { name: string }) {
  return <Text>{`${name} ${useTextScale()}`}</Text>;
}

describe('text scale in views', () => {
  it('clamps the system factor and caps it where a view asks', () => {
    setSystemTextScale(3);
    render(
      <>
        <Probe name="screen" />
        <TextScaleLimit max={1.3}>
          <Probe name="chip" />
          <TextScaleLimit max={1.5}>
            <Probe name="inner" />
          </TextScaleLimit>
        </TextScaleLimit>
      </>,
    );
    expect(screen.getByText('screen 2')).toBeTruthy();
    expect(screen.getByText('chip 1.3')).toBeTruthy();
    // A looser cap inside a tighter one keeps the tighter.
    expect(screen.getByText('inner 1.3')).toBeTruthy();
    setSystemTextScale(0.5);
    // Both caps lie above the minimum, so only the lower clamp acts here.
    expect(screen.getByText('screen 0.85')).toBeTruthy();
    expect(screen.getByText('chip 0.85')).toBeTruthy();
  });

  it('scales FenvikText by the clamped factor and not by the system one', () => {
    setSystemTextScale(3);
    render(
      <FenvikText style={{ fontSize: 12, lineHeight: 16, letterSpacing: 0.5 }}>
        Comandă <FenvikText>acum</FenvikText>
      </FenvikText>,
    );
    const outer = screen.getByText(/Comandă/);
    // With platform scaling left on, the system factor would be applied on top of the sizes
    // already multiplied here.
    expect(outer.props.allowFontScaling).toBe(false);
    expect(outer.props.style).toMatchObject({ fontSize: 24, lineHeight: 32, letterSpacing: 1 });
    // The nested text inherits the already scaled size.
    expect(screen.getByText('acum').props.style.fontSize).toBeUndefined();

    setSystemTextScale(0.5);
    // 12 × 0.85 is compared loosely because the product is a floating-point number.
    expect(screen.getByText(/Comandă/).props.style.fontSize).toBeCloseTo(10.2);
  });

  it('gives a text without a size the default 14 scaled', () => {
    setSystemTextScale(1.5);
    render(<FenvikText>Profil</FenvikText>);
    expect(screen.getByText('Profil').props.style.fontSize).toBe(21);
  });
});
