import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setSystemTextScale } from '../../../test/support/views';
import { argb, fontStyle } from '../../theme';

import { EtaChip } from './eta_chip';
import { kGlassPillFill } from './glass_pill';

describe('the arrival chip', () => {
  beforeEach(() => setSystemTextScale(1));

  it('draws the label in white, 16, extra-bold with tabular figures, in a glass pill of 12 by 7 that lets touches through', () => {
    render(<EtaChip label="≈7 min" />);
    const label = screen.getByText('≈7 min');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      ...fontStyle('Bricolage', 800),
      fontSize: 16,
      color: argb(0xffffffff),
      fontVariant: ['tabular-nums'],
    });
    const chip = screen.getByTestId('clientEtaChip');
    expect(chip.props.pointerEvents).toBe('none');
    const pill = screen.getByTestId('clientEtaPill');
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({
      backgroundColor: kGlassPillFill,
      paddingHorizontal: 12,
      paddingVertical: 7,
    });
  });
});
