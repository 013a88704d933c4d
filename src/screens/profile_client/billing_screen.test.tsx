import { fireEvent, render, screen } from '@testing-library/react-native';

import { expectKeyboardAwareForm } from '../../../test/support/views';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { until } from '../../../test/support/until';
import { rootUser, signInAs } from '../../../test/support/rootApi';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { act } from 'react';
import { toastMessenger } from '../../views/toast';

import { BillingScreen } from './billing_screen';

const ana = rootUser('u1', 'client', { name: 'Ana Pop', email: 'ana@exemplu.ro' });

describe('BillingScreen', () => {
  let haptics: FakeHaptics;

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      haptics = new FakeHaptics();
    });

    afterEach(() => {
      screen.unmount();
      toastMessenger.clear();
    });
  });

  const saveDisabled = () => screen.getByTestId('billingSave-press').props.accessibilityState.disabled;

  it('a failed load shows the banner, blocks saving, and a good reload enables it', async () => {
    let fail = true;
    backend.route('GET', '/api/billing', () =>
      fail ? { status: 503, body: { error: 'Mentenanță.' } } : { body: {} },
    );
    render(<BillingScreen user={ana} api={api} haptics={haptics} />);
    await until(() => screen.queryByTestId('billingLoadError') !== null, 'the banner');
    expect(screen.getByText('Nu am putut încărca datele de facturare.')).toBeTruthy();
    expect(
      screen.getByText(
        'Serverul are o problemă. Încearcă din nou peste câteva minute. Până reușim, salvarea e blocată — ca să nu suprascriem datele deja salvate cu un formular gol.',
      ),
    ).toBeTruthy();
    expect(saveDisabled()).toBe(true);

    fail = false;
    fireEvent.press(screen.getByTestId('billingReload'));
    expect(screen.getByTestId('billingLoading', { includeHiddenElements: true })).toBeTruthy();
    await until(() => screen.queryByTestId('billingForm') !== null, 'the form');
    expect(screen.queryByTestId('billingLoadError')).toBeNull();
    expect(saveDisabled()).toBe(false);
    expect(screen.getByLabelText('Nume complet *').props.value).toBe('Ana Pop');
  });

  it('the switch announces its halves, ticks and swaps the fields', async () => {
    backend.route('GET', '/api/billing', { body: {} });
    render(<BillingScreen user={ana} api={api} haptics={haptics} />);
    await until(() => screen.queryByTestId('billingForm') !== null, 'the form');
    expectKeyboardAwareForm('billingForm', 'billingSave');
    const half = (label: string) => screen.getByTestId(`billingSegment-${label}`);
    expect([
      half('Persoană fizică').props.accessibilityState,
      half('Firmă').props.accessibilityState,
    ]).toEqual([{ selected: true }, { selected: false }]);
    expect(screen.queryByLabelText('CUI *')).toBeNull();

    fireEvent.press(half('Firmă'));
    expect(haptics.played).toEqual(['selectionClick']);
    expect(half('Firmă').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByLabelText('Nume complet *')).toBeNull();
    expect(screen.getByLabelText('CUI *').props.placeholder).toBe('RO12345678');
    expect(screen.getByLabelText('Nr. Reg. Com.').props.placeholder).toBe('J02/123/2025');

    const postal = screen.getByLabelText('Cod poștal');
    expect([postal.props.maxLength, postal.props.keyboardType]).toEqual([6, 'number-pad']);
    expect(screen.getByLabelText('Telefon').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('Email facturare').props.keyboardType).toBe('email-address');
  });

  it('follows the signed-in user: an account edit updates the prefill, another user starts over', async () => {
    backend.route('GET', '/api/billing', { body: {} });
    signInAs(api, ana);
    render(<BillingScreen user={ana} api={api} haptics={haptics} />);
    await until(() => screen.queryByTestId('billingForm') !== null, 'the form');
    const value = (label: string) => screen.getByLabelText(label).props.value;
    expect(value('Nume complet *')).toBe('Ana Pop');

    act(() => signInAs(api, rootUser('u1', 'client', { name: 'Ana Ionescu', email: 'ana@exemplu.ro' })));
    expect(value('Nume complet *')).toBe('Ana Ionescu');
    expect(backend.requestsTo('/api/billing')).toHaveLength(1);

    act(() => signInAs(api, rootUser('u2', 'client', { name: 'Ion Ene', phone: '0733333333' })));
    await until(() => screen.queryByTestId('billingForm') !== null, 'the form for the new user');
    expect([value('Nume complet *'), value('Telefon')]).toEqual(['Ion Ene', '0733333333']);
    expect(backend.requestsTo('/api/billing')).toHaveLength(2);
  });
});
