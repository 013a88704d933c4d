import { act, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import { drawListsAsAndroid } from '../../test/support/androidScrollView';
import { FenvikPalette } from '../theme';

import { PullToRefresh, usePullToRefresh } from './pull_to_refresh';

drawListsAsAndroid();

function Tickets({ reload }: { reload: () => Promise<unknown> }) {
  const pull = usePullToRefresh(reload);
  return (
    <FlatList
      testID="list"
      style={{ marginTop: 12 }}
      data={['a', 'b']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
      refreshControl={<PullToRefresh testID="pull" {...pull} />}
    />
  );
}

const control = () => screen.UNSAFE_getByType(RefreshControl);

describe('PullToRefresh', () => {
  it('wraps the list on Android: the rows show inside it, with the list outer style, in the brand colours', () => {
    render(<Tickets reload={async () => undefined} />);
    expect(screen.getByTestId('row-b')).toHaveTextContent('b');
    expect(control().findByProps({ testID: 'row-a' })).toBeTruthy();
    expect(StyleSheet.flatten(control().props.style)).toMatchObject({ flex: 1, marginTop: 12 });
    expect(control().props).toMatchObject({ testID: 'pull', colors: [FenvikPalette.light.primary] });
  });

  it.each([
    ['answered', true],
    ['failed', false],
  ])('turns from the pull until the reload has %s', async (_how, answers) => {
    let settle!: () => void;
    const reload = jest.fn(
      () =>
        new Promise<void>(
          (resolve, reject) => (settle = answers ? resolve : () => reject(new Error('offline'))),
        ),
    );
    render(<Tickets reload={reload} />);
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    await act(async () => settle());
    expect(control().props.refreshing).toBe(false);
  });
});
