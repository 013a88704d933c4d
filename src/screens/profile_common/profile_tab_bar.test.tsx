import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { FakeHaptics } from '../../platform/fakes/haptics';
import { ProfileTabBar } from './profile_tab_bar';

const labels = ['Cont', 'Istoric', 'Portofel'];

function layOut(width: number) {
  fireEvent(screen.getByTestId('profileTabBar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } },
  });
}

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('ProfileTabBar', () => {
  it('gives three tabs a third of a 360 px bar each, in a strip that does not bounce', () => {
    render(<ProfileTabBar labels={labels} index={0} onSelect={() => {}} haptics={new FakeHaptics()} />);
    layOut(360);
    for (const i of [0, 1, 2]) expect(style(`profileTab-${i}`).minWidth).toBe(120);
    const strip = screen.UNSAFE_getByType(ScrollView);
    expect(strip.props.horizontal).toBe(true);
    expect(strip.props.bounces).toBe(false);
    expect(strip.props.overScrollMode).toBe('never');
    expect(StyleSheet.flatten(strip.props.contentContainerStyle).minWidth).toBe(360);
  });

  it('marks the selected tab in ink over a green indicator, the others muted', () => {
    render(<ProfileTabBar labels={labels} index={1} onSelect={() => {}} haptics={new FakeHaptics()} />);
    const tabs = screen.getAllByRole('button');
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, true, false]);
    expect(StyleSheet.flatten(screen.getByText('Istoric').props.style).color).toBe('#17211B');
    expect(StyleSheet.flatten(screen.getByText('Cont').props.style).color).toBe('#5B665F');
    expect(style('profileTabIndicator-1').backgroundColor).toBe('#00A05F');
    expect(style('profileTabIndicator-0').backgroundColor).toBe('transparent');
    expect(screen.getByText('Portofel').props.numberOfLines).toBe(1);
  });

  it('a tap clicks, then reports the index, also for the selected tab', () => {
    const haptics = new FakeHaptics();
    const events: string[] = [];
    const onSelect = (i: number) => events.push(`select ${i} after ${haptics.played.length} click(s)`);
    render(<ProfileTabBar labels={labels} index={0} onSelect={onSelect} haptics={haptics} />);

    fireEvent.press(screen.getByRole('button', { name: 'Portofel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cont' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cont' }));

    expect(events).toEqual([
      'select 2 after 1 click(s)',
      'select 0 after 2 click(s)',
      'select 0 after 3 click(s)',
    ]);
    expect(haptics.played).toEqual(['selectionClick', 'selectionClick', 'selectionClick']);
  });
});
