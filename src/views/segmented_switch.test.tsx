import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FenvikPalette } from '../theme';

import { SegmentedSwitch, type SegmentedSwitchLook } from './segmented_switch';

const palette = FenvikPalette.light;

function Kinds({ look, onSelect }: { look: SegmentedSwitchLook; onSelect: (index: number) => void }) {
  const [selected, setSelected] = useState(0);
  return (
    <SegmentedSwitch
      testID="kind"
      look={look}
      labels={['Unu', 'Doi', 'Trei']}
      selected={selected}
      onSelect={(index) => {
        onSelect(index);
        setSelected(index);
      }}
    />
  );
}

const labelColor = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('SegmentedSwitch', () => {
  it.each<[SegmentedSwitchLook, string, string, number]>([
    ['raised', palette.primaryDeep, palette.faint, 12],
    ['pill', palette.ink, palette.muted, 999],
  ])('%s: the selected segment is announced and coloured, a tap selects another', (look, on, off, radius) => {
    const onSelect = jest.fn();
    render(<Kinds look={look} onSelect={onSelect} />);
    expect(StyleSheet.flatten(screen.getByTestId('kindSelector').props.style)).toMatchObject({
      borderRadius: radius,
      backgroundColor: palette.surfaceAlt,
    });
    const states = () =>
      ['Unu', 'Doi', 'Trei'].map(
        (label) => screen.getByTestId(`kindSegment-${label}`).props.accessibilityState,
      );
    expect(states()).toEqual([{ selected: true }, { selected: false }, { selected: false }]);
    expect([labelColor('Unu'), labelColor('Doi')]).toEqual([on, off]);
    fireEvent.press(screen.getByTestId('kindSegment-Trei'));
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(states()).toEqual([{ selected: false }, { selected: false }, { selected: true }]);
    expect([labelColor('Unu'), labelColor('Trei')]).toEqual([off, on]);
  });
});
