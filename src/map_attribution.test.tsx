import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setSystemTextScale } from '../test/support/views';
import { setLauncher } from './launch';
import { ToastHost, toastMessenger } from './views/toast';
import { LaunchHost } from './launch_sheet';
import { FenvikMapAttribution } from './map_attribution';
import { FakeLauncher } from './platform/fakes/launcher';

let launcher: FakeLauncher;

beforeEach(() => {
  launcher = new FakeLauncher();
  setLauncher(launcher);
});

afterEach(() => {
  setLauncher(null);
  act(() => toastMessenger.clear());
});

function renderAttribution(insets = { top: 0, left: 0, right: 0, bottom: 0 }) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 320, height: 640 }, insets }}>
      <LaunchHost>
        <FenvikMapAttribution />
        <ToastHost />
      </LaunchHost>
    </SafeAreaProvider>,
  );
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('FenvikMapAttribution', () => {
  it('shows the OpenStreetMap chip in the bottom-left corner, clear of the insets', () => {
    renderAttribution({ top: 24, left: 0, right: 30, bottom: 16 });
    expect(StyleSheet.flatten(screen.getByTestId('mapAttribution').props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      bottom: 0,
      paddingLeft: 2,
      paddingRight: 30,
      paddingBottom: 16,
    });
    const label = screen.getByText('© OpenStreetMap');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontSize: 8.5,
      lineHeight: 10.2,
      color: '#17211B99',
    });
    expect(StyleSheet.flatten(screen.getByTestId('mapAttributionChip').props.style)).toMatchObject({
      paddingHorizontal: 2,
      paddingVertical: 8,
    });
    expect(StyleSheet.flatten(screen.getByTestId('mapAttributionChipFill').props.style)).toMatchObject({
      borderRadius: 8,
      backgroundColor: '#FFFFFF9E',
      paddingHorizontal: 3,
      paddingVertical: 1,
    });
  });

  it.each([2.0, 0.9])(
    'keeps the chip text at its size, never larger, at a system text scale of %p',
    (scale) => {
      setSystemTextScale(scale);
      try {
        renderAttribution();
        const label = screen.getByText('© OpenStreetMap');
        const expected = Math.min(scale, 1);
        expect(label.props.allowFontScaling).toBe(false);
        expect(StyleSheet.flatten(label.props.style)).toMatchObject({
          fontSize: 8.5 * expected,
          lineHeight: 10.2 * expected,
        });
      } finally {
        setSystemTextScale(1);
      }
    },
  );

  it('opens the copyright page in the outside browser', async () => {
    renderAttribution();
    fireEvent.press(screen.getByTestId('mapAttributionChip'));
    await flush();
    expect(launcher.lines).toEqual(['external https://www.openstreetmap.org/copyright']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('says so when the page cannot be opened', async () => {
    launcher.answer = () => false;
    renderAttribution();
    fireEvent.press(screen.getByRole('link', { name: '© OpenStreetMap' }));
    await flush();
    expect(screen.getByTestId('toast')).toHaveTextContent('Nu am putut deschide pagina.');
  });
});
