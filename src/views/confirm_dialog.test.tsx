import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hex, setSystemTextScale } from '../../test/support/views';
import { FenvikPalette } from '../theme';

import { confirmDialog, type ConfirmDialogOptions } from './confirm_dialog';
import { DialogHost, DialogPresenter } from './dialog';

const options: ConfirmDialogOptions = {
  title: 'Ștergi?',
  message: 'Dispare.',
  confirmLabel: 'Șterge',
  testID: 'ask',
};

function open(over: Partial<ConfirmDialogOptions> = {}) {
  const presenter = new DialogPresenter();
  render(<DialogHost presenter={presenter} />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirmDialog({ ...options, ...over }, presenter);
  });
  return answer;
}

const buttonOrder = () => screen.getAllByRole('button').map((b) => b.props.testID as string);
const labelColor = (label: string) => hex(StyleSheet.flatten(screen.getByText(label).props.style).color);

describe('confirmDialog', () => {
  it('shows the title and message; cancel first, then the confirm button', async () => {
    const answer = open();
    expect(screen.getByRole('header', { name: 'Ștergi?' })).toBeOnTheScreen();
    expect(screen.getByText('Dispare.')).toBeOnTheScreen();
    expect(buttonOrder()).toEqual(['askCancel', 'askConfirm']);
    expect([screen.getByText('Renunț'), screen.getByText('Șterge')]).toHaveLength(2);
    fireEvent.press(screen.getByTestId('askConfirm'));
    await expect(answer).resolves.toBe(true);
  });

  it('a destructive step puts its confirm first, in the danger red', async () => {
    const answer = open({ danger: true, confirmFirst: true });
    expect(buttonOrder()).toEqual(['askConfirm', 'askCancel']);
    expect(labelColor('Șterge')).toBe(hex(FenvikPalette.light.danger));
    fireEvent.press(screen.getByTestId('askCancel'));
    await expect(answer).resolves.toBe(false);
  });

  it('a tap outside the dialog answers no', async () => {
    const answer = open();
    fireEvent.press(screen.getByTestId('dialogBarrier', { includeHiddenElements: true }));
    await expect(answer).resolves.toBe(false);
  });

  describe('actions that do not fit side by side', () => {
    // A 411 wide phone: the dialog keeps 40 from each edge and pads its content by 24.
    const kRow = 411 - 2 * 40 - 2 * 24;
    /** A DM Sans bold letter's mean advance, in ems: a little over the real one, to be safe. */
    const kAdvance = 0.6;

    afterEach(() => setSystemTextScale(1));

    /** The width a text button takes for its label, from its laid-out font size and padding. */
    function naturalWidth(label: string): number {
      const { fontSize } = StyleSheet.flatten(screen.getByText(label).props.style);
      const button = StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
      return label.length * fontSize * kAdvance + 2 * button.paddingHorizontal;
    }

    /** Plays the layout the phone makes: the row, then each action at its own width. */
    function layOut(labels: readonly string[]) {
      fireEvent(screen.getByTestId('dialogActions'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: kRow, height: 40 } },
      });
      labels.forEach((label, index) => {
        fireEvent(screen.getByTestId(`dialogAction-${index}`), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: naturalWidth(label), height: 40 } },
        });
      });
    }

    it.each<[string, string, string, number, boolean, boolean]>([
      ['the account block', 'Da, anulează și blochează contul', 'Renunță', 1, false, true],
      ['the account block', 'Da, anulează și blochează contul', 'Renunță', 1.3, false, true],
      ['the account deletion', 'Șterge definitiv contul', 'Renunț', 1, true, true],
      ['the account deletion', 'Șterge definitiv contul', 'Renunț', 1.3, true, true],
      ['a deletion warning', 'Înțeleg, continuă', 'Renunț', 1, false, false],
      ['a deletion warning', 'Înțeleg, continuă', 'Renunț', 1.3, false, true],
      ['the order cancel', 'Da, anulez', 'Nu', 1.3, false, false],
    ])(
      '%s ("%s", "%s") at text scale %d (confirm first: %p): stacked %p',
      (_dialog, confirmLabel, cancelLabel, scale, confirmFirst, stacked) => {
        setSystemTextScale(scale);
        open({ confirmLabel, cancelLabel, confirmFirst });
        const labels = confirmFirst ? [confirmLabel, cancelLabel] : [cancelLabel, confirmLabel];
        layOut(labels);
        const row = StyleSheet.flatten(screen.getByTestId('dialogActions').props.style);
        expect(row.flexDirection === 'row').toBe(!stacked);
        // The order stays the same either way.
        expect(buttonOrder()).toEqual(
          confirmFirst ? ['askConfirm', 'askCancel'] : ['askCancel', 'askConfirm'],
        );
        if (stacked) {
          for (const index of [0, 1]) {
            expect(StyleSheet.flatten(screen.getByTestId(`dialogAction-${index}`).props.style)).toMatchObject(
              {
                alignSelf: 'stretch',
              },
            );
          }
          // The row's own re-layout does not bring the actions back side by side.
          layOut(labels);
          expect(StyleSheet.flatten(screen.getByTestId('dialogActions').props.style).flexDirection).not.toBe(
            'row',
          );
        } else {
          const needed = labels.reduce((sum, label) => sum + naturalWidth(label), 0) + (row.gap ?? 0);
          expect(needed).toBeLessThanOrEqual(kRow);
        }
      },
    );
  });
});
