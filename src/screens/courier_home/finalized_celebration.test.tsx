import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rideJson } from '../../../test/support/courierHome';
import { Order } from '../../models';
import { ModalSheetHost, SheetPresenter } from '../../views/modal_sheet';
import { showFinalizedCelebrationSheet } from './finalized_celebration';

describe('the celebration of a finished ride', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the net amount of a paid ride', { courier_net_ron: '20.40' }, 'Ai încasat 20,40 RON!'],
    [
      'the bottles of an SGR PET ride',
      { payment_method: 'sgr_pet', sgr_pet_count: 35 },
      'Ai primit 35 PET-uri SGR!',
    ],
  ])('shows %s and closes on "Continuă"', async (_what, over, line) => {
    const presenter = new SheetPresenter();
    render(<ModalSheetHost presenter={presenter} />);
    const order = Order.fromJson(rideJson('r1', { status: 'completed', ...over }));
    let shown!: Promise<void>;
    act(() => {
      shown = showFinalizedCelebrationSheet(order, presenter);
    });
    expect(screen.getByText('Comandă finalizată')).toBeTruthy();
    expect(screen.getByTestId('finalizedCelebrationLine')).toHaveTextContent(line);
    fireEvent.press(screen.getByText('Continuă'));
    await expect(shown).resolves.toBeUndefined();
    expect(presenter.sheets).toHaveLength(0);
  });
});
