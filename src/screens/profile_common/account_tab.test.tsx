import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { gate } from '../../../test/support/gate';
import type { RouteAnswer } from '../../../test/support/localBackend';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { until } from '../../../test/support/until';
import { noSessionPush, rootUser } from '../../../test/support/rootApi';
import { expectKeyboardAwareForm, hex } from '../../../test/support/views';
import { FenvikPalette } from '../../theme';

import { AccountTab } from './account_tab';
import { DialogHost } from '../../views/dialog';
import { toastMessenger } from '../../views/toast';

describe('AccountTab', () => {
  let refreshed: number;

  withLocalBackend(
    {
      signedIn: rootUser('u1', 'client', { name: 'Ana Pop', email: 'ana@exemplu.ro' }),
      deps: () => ({ push: noSessionPush }),
    },
    () => {
      beforeEach(() => {
        refreshed = 0;
      });

      afterEach(() => {
        screen.unmount();
        toastMessenger.clear();
      });
    },
  );

  function mount(onBilling?: () => void) {
    render(
      <>
        <AccountTab
          user={api.user!}
          api={api}
          onChanged={() => undefined}
          onBilling={onBilling}
          refreshRoot={() => refreshed++}
        />
        <DialogHost />
      </>,
    );
  }

  const buttonOrder = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.testID as string)
      .filter((id) => id.startsWith('accountDeleteStep'));

  it('the form shows the phone disabled; the client has the billing row, the collector none', () => {
    const billing = jest.fn();
    mount(billing);
    expect(screen.queryByLabelText('Prenume')).toBeNull();
    fireEvent.press(screen.getByText('Modifică datele'));
    expect(screen.getByLabelText('Prenume').props.value).toBe('Ana');
    expectKeyboardAwareForm('accountTab', 'accountSave');
    expect(screen.getByLabelText('Nume').props.value).toBe('Pop');
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    const phone = screen.getByLabelText('Telefon (nu se poate schimba)');
    expect([phone.props.value, phone.props.editable, phone.props.placeholder]).toEqual([
      '0712345678',
      false,
      undefined,
    ]);
    fireEvent.press(screen.getByText('Date de facturare'));
    expect(billing).toHaveBeenCalledTimes(1);
    screen.unmount();

    mount(undefined);
    expect(screen.queryByText('Date de facturare')).toBeNull();
    expect(screen.getByText('Tichetele mele')).toBeTruthy();
  });

  it('the step dialogs: cancel first, but the final step puts its red continue first; then the spinner', async () => {
    const held = gate<RouteAnswer>();
    backend.route('DELETE', '/api/me', () => held.promise);
    mount();
    fireEvent.press(screen.getByText('Șterge contul'));

    for (const step of ['Atenție — pasul 1 din 3', 'Atenție — pasul 2 din 3']) {
      await until(() => screen.queryByRole('header', { name: step }) !== null, step);
      expect(buttonOrder()).toEqual(['accountDeleteStepCancel', 'accountDeleteStepConfirm']);
      expect(screen.getByText('Renunț')).toBeTruthy();
      fireEvent.press(screen.getByText('Înțeleg, continuă'));
    }
    await until(() => screen.queryByRole('header', { name: 'Atenție — pasul 3 din 3' }) !== null, 'step 3');
    expect(
      screen.getByText(
        'Nu vei mai putea face un alt cont în Fenvik cu același număr de telefon. După acest pas ștergerea este definitivă.',
      ),
    ).toBeTruthy();
    expect(buttonOrder()).toEqual(['accountDeleteStepConfirm', 'accountDeleteStepCancel']);
    expect(hex(StyleSheet.flatten(screen.getByText('Șterge definitiv contul').props.style).color)).toBe(
      hex(FenvikPalette.light.danger),
    );
    fireEvent.press(screen.getByText('Șterge definitiv contul'));

    await until(
      () => screen.queryByTestId('accountDeleteSpinner', { includeHiddenElements: true }) !== null,
      'the spinner',
    );
    expect(screen.getByTestId('accountDelete').props.accessibilityState).toMatchObject({ disabled: true });
    held.open({ status: 500, body: { error: 'boom' } });
    await until(() => screen.queryByText('Șterge contul') !== null, 'the label back');
    expect(refreshed).toBe(0);
  });

  it.each(['Date de facturare', 'Tichetele mele'])(
    'two quick taps on "%s" open one page; once it has gone the row opens it again',
    async (row) => {
      let opened = 0;
      let page = gate();
      const open = () => {
        opened++;
        return page.promise;
      };
      render(
        <AccountTab
          user={api.user!}
          api={api}
          onChanged={() => undefined}
          onBilling={open}
          openSupport={open}
        />,
      );
      fireEvent.press(screen.getByText(row));
      fireEvent.press(screen.getByText(row));
      expect(opened).toBe(1);
      page.open();
      page = gate();
      await until(() => {
        fireEvent.press(screen.getByText(row));
        return opened === 2;
      }, 'the row opening again');
    },
  );
});
