import { FenvikPalette } from '../../theme';
import { filterOtpInput, otpBoxLook } from './otp_code_field';

const L = FenvikPalette.light;

describe('filterOtpInput', () => {
  it.each([
    ['typed digit', '1', '', '1'],
    ['pasted code with separators', '12 34-56', '', '123456'],
    ['pasted text with letters', 'Codul tău: 987654. Nu îl da.', '', '987654'],
    ['more than six digits into a short field', '12345678', '12', '123456'],
    ['a seventh digit into a full field', '1234567', '123456', '123456'],
    ['digits of another script', '١٢٣', '', ''],
    ['a deletion', '12', '123', '12'],
  ])('%s', (_name, next, previous, kept) => {
    expect(filterOtpInput(next, previous)).toBe(kept);
  });
});

describe('otpBoxLook', () => {
  const focusedEnabled = { focused: true, enabled: true, hasError: false };

  it.each<[string, number, string, Parameters<typeof otpBoxLook>[2], [string, number, boolean]]>([
    ['the box where the next digit goes is active', 2, '12', focusedEnabled, [L.primaryDeep, 2, true]],
    ['a filled box', 1, '12', focusedEnabled, [L.faint, 1.5, false]],
    ['an empty box after the active one', 3, '12', focusedEnabled, [L.border, 1.5, false]],
    ['with all six in, the last box stays active', 5, '123456', focusedEnabled, [L.primaryDeep, 2, true]],
    ['with all six in, the others are filled', 4, '123456', focusedEnabled, [L.faint, 1.5, false]],
    [
      'without focus nothing is active',
      2,
      '12',
      { ...focusedEnabled, focused: false },
      [L.border, 1.5, false],
    ],
    ['disabled, nothing is active', 0, '', { ...focusedEnabled, enabled: false }, [L.border, 1.5, false]],
    ['an error wins over active', 2, '12', { ...focusedEnabled, hasError: true }, [L.danger, 2, true]],
    ['an error wins over filled', 0, '12', { ...focusedEnabled, hasError: true }, [L.danger, 1.5, false]],
  ])('%s', (_name, index, text, state, [border, width, active]) => {
    const look = otpBoxLook(index, text, state);
    expect([look.borderColor, look.borderWidth, look.active]).toEqual([border, width, active]);
  });

  it('shows the digit of a filled box, and fills white when enabled, the page background when not', () => {
    expect(otpBoxLook(1, '12', focusedEnabled)).toMatchObject({ digit: '2', backgroundColor: '#FFFFFF' });
    expect(otpBoxLook(2, '12', { ...focusedEnabled, enabled: false })).toMatchObject({
      digit: '',
      backgroundColor: L.background,
    });
  });
});
