import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Text } from 'react-native';

import { DialogTextButton } from './dialog';
import { ModalSheetHost, SheetPresenter } from './modal_sheet';

describe('modal sheets', () => {
  it('without a host a sheet answers null at once', async () => {
    await expect(new SheetPresenter().show(() => <Text>Foaie</Text>)).resolves.toBeNull();
  });

  it('answers with what the content closes it with, or null when dismissed', async () => {
    const presenter = new SheetPresenter();
    render(<ModalSheetHost presenter={presenter} />);
    let saved!: Promise<boolean | null>;
    act(() => {
      saved = presenter.show<boolean>((close) => (
        <DialogTextButton testID="save" label="Salvează" onPress={() => close(true)} />
      ));
    });
    fireEvent.press(screen.getByTestId('save'));
    await expect(saved).resolves.toBe(true);
    expect(screen.queryByTestId('sheetModal')).toBeNull();

    let dismissed!: Promise<boolean | null>;
    act(() => {
      dismissed = presenter.show<boolean>(() => <Text>Foaie</Text>);
    });
    fireEvent.press(screen.getByTestId('sheetBarrier', { includeHiddenElements: true }));
    await expect(dismissed).resolves.toBeNull();
  });

  it('a sheet that may not be dismissed ignores the barrier and the back gesture', async () => {
    const presenter = new SheetPresenter();
    render(<ModalSheetHost presenter={presenter} />);
    let answer: unknown = 'open';
    act(() => {
      void presenter.show(() => <Text>Obligatoriu</Text>, { dismissible: false }).then((v) => (answer = v));
    });
    fireEvent.press(screen.getByTestId('sheetBarrier', { includeHiddenElements: true }));
    act(() => screen.getByTestId('sheetModal').props.onRequestClose());
    await act(async () => {});
    expect([answer, presenter.sheets.length]).toEqual(['open', 1]);
    act(() => presenter.dismissAll());
    await act(async () => {});
    expect(answer).toBeNull();
  });

  it('a full-height sheet may grow to the top edge; the others to 9/16 of the screen', () => {
    const presenter = new SheetPresenter();
    render(<ModalSheetHost presenter={presenter} />);
    act(() => {
      void presenter.show(() => <Text>Înaltă</Text>, { fullHeight: true });
      void presenter.show(() => <Text>Scundă</Text>);
    });
    const heights = screen
      .getAllByTestId('sheetBody')
      .map((body) => (body.props.style as { maxHeight?: number }[]).find((s) => s?.maxHeight)?.maxHeight);
    // The sheets ride on the keyboard through the keyboard controller's view, not React Native's.
    expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toHaveLength(0);
    expect(screen.getAllByTestId('sheetKeyboardArea')).toHaveLength(2);
    // The test window is 1334 high with no insets.
    expect(heights).toEqual([1334, (1334 * 9) / 16]);
  });
});
