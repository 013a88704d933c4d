import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hex } from '../../test/support/views';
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
});
