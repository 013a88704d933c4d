import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SupportTicket } from '../../models';
import { DialogHost, DialogPresenter } from '../../views/dialog';

import { confirmTicketDelete } from './confirm_delete';

const ticket = SupportTicket.fromJson({ id: 't1', subject: 'Sacul nu a fost ridicat', status: 'open' });

describe('confirmTicketDelete', () => {
  let presenter: DialogPresenter;

  beforeEach(() => {
    presenter = new DialogPresenter();
    render(<DialogHost presenter={presenter} />);
  });

  afterEach(() => cleanup());

  function ask(): Promise<boolean> {
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmTicketDelete(ticket, presenter);
    });
    return answer;
  }

  it('asks with the heading face and the subject between „ and a straight quote', async () => {
    const answer = ask();
    expect(StyleSheet.flatten(screen.getByText('Ștergi tichetul?').props.style)).toMatchObject({
      fontFamily: 'Bricolage-800',
    });
    expect(
      screen.getByText('\u201ESacul nu a fost ridicat\u0022 dispare definitiv, cu toate mesajele lui.'),
    ).toBeTruthy();
    const buttons = screen
      .getAllByRole('button')
      .filter((b) => b.props.testID?.startsWith('confirmTicketDelete'));
    expect(buttons.map((b) => b.props.testID)).toEqual([
      'confirmTicketDeleteCancel',
      'confirmTicketDeleteConfirm',
    ]);
    expect(StyleSheet.flatten(screen.getByText('Șterge').props.style).color).toBe('#C63A2F');
    act(() => fireEvent.press(screen.getByText('Șterge')));
    await expect(answer).resolves.toBe(true);
    expect(presenter.dialogs).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['"Renunț"', () => fireEvent.press(screen.getByText('Renunț'))],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('dialogBarrier', { includeHiddenElements: true })),
    ],
    ['back', () => fireEvent(screen.getByTestId('dialogModal'), 'requestClose')],
  ])('%s answers false', async (_name, dismiss) => {
    const answer = ask();
    act(dismiss);
    await expect(answer).resolves.toBe(false);
    expect(presenter.dialogs).toEqual([]);
  });
});
