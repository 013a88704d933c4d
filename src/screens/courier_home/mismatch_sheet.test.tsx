import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { expectKeyboardAwareForm, hex } from '../../../test/support/views';
import { FenvikPalette, fontStyle } from '../../theme';
import { ModalSheetHost, SheetPresenter } from '../../views/modal_sheet';
import {
  kMismatchContinueLabel,
  kMismatchIntro,
  kMismatchNoteHint,
  kMismatchNoteLabel,
  kMismatchObjectiveWarning,
  kMismatchReasons,
  kMismatchSendLabel,
  kMismatchTitle,
  type MismatchReport,
  showMismatchSheet,
} from './state';

function open(): { answer: Promise<MismatchReport | null>; presenter: SheetPresenter } {
  const presenter = new SheetPresenter();
  render(<ModalSheetHost presenter={presenter} />);
  let answer!: Promise<MismatchReport | null>;
  act(() => {
    answer = showMismatchSheet(presenter);
  });
  return { answer, presenter };
}

const send = () => screen.getByTestId('mismatchSend-press');
const line = () => screen.getByTestId('mismatchLine');
const lineStyle = () => StyleSheet.flatten(line().props.style);
const choose = (index: number) => fireEvent.press(screen.getByTestId(`mismatchReason-${index}`));

describe('the mismatch sheet', () => {
  it('offers the five reasons as one radio group, the button off until one is chosen', () => {
    open();
    expect(screen.getByRole('header', { name: kMismatchTitle })).toBeOnTheScreen();
    expect(screen.getByTestId('mismatchReasons').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Volum prea mare',
      'Prea grea',
      'Lichide sau scurgeri',
      'Alt tip de deșeu',
      'Nu mai pot din motive obiective',
    ]);
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    expect(send()).toBeDisabled();
    expect(send()).toHaveTextContent(kMismatchSendLabel, { exact: false });
    choose(2);
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel)).toEqual([
      'Lichide sau scurgeri',
    ]);
    choose(0);
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel)).toEqual([
      'Volum prea mare',
    ]);
    expect(send()).toBeEnabled();
  });

  it.each(kMismatchReasons.map((reason, index) => [reason, index] as const))(
    'for "%s" the line and the button follow the choice',
    (reason, index) => {
      open();
      expect([line().props.children, hex(lineStyle().color)]).toEqual([
        kMismatchIntro,
        hex(FenvikPalette.light.muted),
      ]);
      choose(index);
      const objective = reason === 'Nu mai pot din motive obiective';
      expect(send()).toHaveTextContent(objective ? kMismatchContinueLabel : kMismatchSendLabel, {
        exact: false,
      });
      expect(line().props.children).toBe(objective ? kMismatchObjectiveWarning : kMismatchIntro);
      expect(hex(lineStyle().color)).toBe(
        hex(objective ? FenvikPalette.light.danger : FenvikPalette.light.muted),
      );
      expect(lineStyle().fontFamily).toBe(fontStyle('DMSans', objective ? 600 : 400).fontFamily);
    },
  );

  it('has the optional note field: its label and hint, one to three lines, sentences capitalised', () => {
    open();
    const field = screen.getByTestId('mismatchNote');
    expectKeyboardAwareForm('mismatchSheet', 'mismatchSend');
    expect(screen.getByText(kMismatchNoteLabel)).toBeOnTheScreen();
    expect(field.props).toMatchObject({
      placeholder: kMismatchNoteHint,
      accessibilityLabel: kMismatchNoteLabel,
      autoCapitalize: 'sentences',
      multiline: true,
    });
    const { minHeight, maxHeight, lineHeight } = StyleSheet.flatten(field.props.style);
    expect(maxHeight - minHeight).toBeCloseTo(2 * lineHeight, 3);
  });

  it.each<[string, string, string]>([
    ['trimmed of its surrounding spaces', '  Sacul era rupt.\n ', 'Sacul era rupt.'],
    ['empty when it holds spaces only', '   \n  ', ''],
    ['empty when left alone', '', ''],
  ])('answers the reason with the note %s', async (_what, typed, note) => {
    const { answer, presenter } = open();
    choose(3);
    if (typed !== '') fireEvent.changeText(screen.getByTestId('mismatchNote'), typed);
    fireEvent.press(send());
    await expect(answer).resolves.toEqual({ reason: 'Alt tip de deșeu', note });
    expect(presenter.sheets).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    [
      'a tap outside it',
      () => fireEvent.press(screen.getByTestId('sheetBarrier', { includeHiddenElements: true })),
    ],
    ['the back gesture', () => act(() => screen.getByTestId('sheetModal').props.onRequestClose())],
  ])('closed by %s answers nothing, even with a reason chosen', async (_what, dismiss) => {
    const { answer } = open();
    choose(1);
    dismiss();
    await expect(answer).resolves.toBeNull();
  });
});
