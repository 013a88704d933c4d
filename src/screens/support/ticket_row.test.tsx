import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { SupportTicket } from '../../models';
import { FenvikPalette } from '../../theme';

import { TicketRow } from './ticket_row';

const palette = FenvikPalette.light;

const ticket = (over: Record<string, unknown> = {}) =>
  SupportTicket.fromJson({
    id: 't1',
    subject: 'Sacul nu a fost ridicat',
    status: 'open',
    updated_at: '2026-03-01T09:05:00',
    last_message: 'Trimitem un curier azi.',
    last_sender_role: 'admin',
    ...over,
  });

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/** The Material icons drawn: name, size and colour. */
const icons = () =>
  screen.UNSAFE_getAllByType(MaterialIcons).map(({ props }) => [props.name, props.size, props.color]);
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

/** Renders, then lets the icon font's load land before the test looks. */
async function show(element: ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

describe('TicketRow', () => {
  it('an open ticket: forum tile, subject with the order code as stored, sender and message, time, green pill', async () => {
    const taps: string[] = [];
    await show(<TicketRow ticket={ticket({ order_short_code: 'k7-x2q9' })} onTap={() => taps.push('tap')} />);
    expect(style('ticketRowTile')).toMatchObject({ width: 38, height: 38, backgroundColor: '#EDF7F1' });
    expect(icons()).toEqual([['forum', 20, palette.primaryDeep]]);
    expect(textStyle('Sacul nu a fost ridicat')).toMatchObject({
      fontFamily: 'DMSans-700',
      color: palette.ink,
    });
    expect(screen.getByText('Sacul nu a fost ridicat').props.numberOfLines).toBe(1);
    expect(textStyle('#k7-x2q9')).toMatchObject({ fontFamily: 'DMSans-600', color: palette.faint });
    expect(screen.getByTestId('ticketRowLastMessage')).toHaveTextContent('Fenvik: Trimitem un curier azi.');
    expect(screen.getByTestId('ticketRowLastMessage').props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('ticketRowLastMessage').props.style).color).toBe(
      palette.muted,
    );
    expect(screen.getByTestId('ticketRowTime')).toHaveTextContent('1 mar 2026, 09:05');
    expect(StyleSheet.flatten(screen.getByTestId('ticketRowTime').props.style).color).toBe(palette.faint);
    expect(screen.getByTestId('ticketRowPill')).toHaveTextContent('Deschis');
    expect(style('ticketRowPill').backgroundColor).toBe(palette.primarySoft);
    expect(textStyle('Deschis').color).toBe(palette.primaryDeep);

    const row = screen.getByRole('button', { name: 'Deschide tichetul Sacul nu a fost ridicat, deschis' });
    fireEvent.press(row);
    expect(taps).toEqual(['tap']);
  });

  it.each([
    ['admin', 'Fenvik: Salut'],
    ['client', 'Tu: Salut'],
    ['courier', 'Tu: Salut'],
    [null, 'Tu: Salut'],
  ])('the last message from the role %p reads %j', async (role, line) => {
    await show(
      <TicketRow ticket={ticket({ last_message: 'Salut', last_sender_role: role })} onTap={() => {}} />,
    );
    expect(screen.getByTestId('ticketRowLastMessage')).toHaveTextContent(line);
  });

  it('without a last message, an order code or a time: only the subject and "—"', async () => {
    await show(<TicketRow ticket={ticket({ last_message: null, updated_at: null })} onTap={() => {}} />);
    expect(screen.queryByTestId('ticketRowLastMessage')).toBeNull();
    expect(screen.queryByText(/#/)).toBeNull();
    expect(screen.getByTestId('ticketRowTime')).toHaveTextContent('—');
  });

  it.each(['closed', 'resolved', ''])(
    'a ticket with the status %j is closed: check tile and grey pill',
    async (status) => {
      await show(<TicketRow ticket={ticket({ status })} onTap={() => {}} />);
      expect(icons()).toEqual([['check', 20, palette.muted]]);
      expect(screen.getByTestId('ticketRowPill')).toHaveTextContent('Închis');
      expect(style('ticketRowPill').backgroundColor).toBe('#F2F4F1');
      expect(textStyle('Închis').color).toBe(palette.muted);
      expect(
        screen.getByRole('button', { name: 'Deschide tichetul Sacul nu a fost ridicat, închis' }),
      ).toBeTruthy();
    },
  );
});
