import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { ApiException } from '../api/errors';
import { Icons, type IconComponent, type IconProps } from '../icons';
import { clampTextScale } from '../theme';
import { EmptyState } from './empty_state';
import { describeLoadError } from './load_error';

// Shows what the panel hands its icon.
const probeIcon: IconComponent = Object.assign(
  ({ size, color }: IconProps) => <Text testID="probeIcon">{`${size} ${color}`}</Text>,
  { iconName: 'probe' },
);

function badgeColour(): unknown {
  return StyleSheet.flatten(screen.getByTestId('emptyStateBadge').props.style).backgroundColor;
}

// Texts follow the user's (clamped) text size.
const textScale = clampTextScale(Dimensions.get('window').fontScale);

describe('EmptyState', () => {
  it('an empty list: green badge, title and message, nothing under the message', () => {
    render(
      <EmptyState icon={probeIcon} title="Niciun tichet" message="Scrie-ne dacă ai nevoie de ajutor." />,
    );
    expect(StyleSheet.flatten(screen.getByText('Niciun tichet').props.style)).toMatchObject({
      fontFamily: 'Bricolage-800',
      fontSize: 16 * textScale,
      color: '#17211B',
    });
    expect(
      StyleSheet.flatten(screen.getByText('Scrie-ne dacă ai nevoie de ajutor.').props.style),
    ).toMatchObject({
      fontSize: 13 * textScale,
      color: '#5B665F',
    });
    expect(screen.getByText('Scrie-ne dacă ai nevoie de ajutor.')).toBeTruthy();
    expect(screen.getByTestId('probeIcon')).toHaveTextContent('34 #007A4B');
    expect(badgeColour()).toBe('#EDF7F1');
    const column = screen.getByTestId('emptyState');
    expect(column.children).toHaveLength(3); // badge, title, message
  });

  it('a failed load: warning tint and a reload action that works', () => {
    const reload = jest.fn();
    const info = describeLoadError(new ApiException(503, 'x'), 'Nu am putut încărca tichetele.');
    render(
      <EmptyState
        icon={info.icon}
        title={info.title}
        message={info.message}
        warning
        action={
          <Pressable accessibilityRole="button" onPress={reload}>
            <Text>Reîncarcă</Text>
          </Pressable>
        }
      />,
    );
    expect(screen.getByText('Nu am putut încărca tichetele.')).toBeTruthy();
    expect(screen.getByText('Serverul are o problemă. Încearcă din nou peste câteva minute.')).toBeTruthy();
    expect(screen.getByTestId('icon-cloud_off_rounded', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('icon-cloud_off_rounded')).toBeNull(); // hidden from screen readers
    expect(badgeColour()).toBe('#FFF0E4');
    fireEvent.press(screen.getByRole('button', { name: 'Reîncarcă' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a warning panel tints its icon deep orange', () => {
    render(<EmptyState icon={probeIcon} title="T" message="M" warning />);
    expect(screen.getByTestId('probeIcon')).toHaveTextContent('34 #B05010');
  });

  it.each(Object.entries(Icons))('draws %s', (name, icon) => {
    render(<EmptyState icon={icon} title="T" message="M" />);
    expect(screen.getByTestId(`icon-${name}`, { includeHiddenElements: true })).toBeTruthy();
  });
});
