import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { expectKeyboardAwareForm } from '../../../test/support/views';
import { gate } from '../../../test/support/gate';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { bankProfileJson, PAYOUT_PROFILE } from '../../../test/support/payoutAnswers';
import { until } from '../../../test/support/until';
import { PayoutProfile } from '../../models';

import { kPayoutProfileSaveFailedMessage, PayoutProfileSheet } from './payout_profile_sheet';

const LABELS = [
  'Nume și prenume legal complet',
  'Domiciliul',
  'IBAN (cont românesc)',
  'Numele băncii',
  'Adresa băncii',
  'Cod SWIFT/BIC',
];

const field = (label: string) => screen.getByTestId(`payoutField-${label}`);
const values = () => LABELS.map((label) => field(label).props.value);

describe('PayoutProfileSheet', () => {
  let saved: number;

  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      saved = 0;
    });

    afterEach(() => {
      cleanup();
    });
  });

  function open(profile: PayoutProfile | null) {
    render(<PayoutProfileSheet profile={profile} api={api} onSaved={() => saved++} />);
  }

  const bodies = () => backend.requestsTo(PAYOUT_PROFILE).map((r) => [r.method, JSON.parse(r.body)]);

  it('opens empty without a profile, with its hints, and the fixed currency disabled', () => {
    open(null);
    expect(screen.getByText('Datele bancare pentru payout')).toBeTruthy();
    expect(values()).toEqual(['', '', '', '', '', '']);
    expectKeyboardAwareForm('payoutProfileSheet', 'payoutProfileSave');
    expect(field('Domiciliul').props.placeholder).toBe('Str. Exemplu 10, Arad');
    expect(field('IBAN (cont românesc)').props.placeholder).toBe('RO49AAAA1B31007593840000');
    expect(field('Adresa băncii').props.placeholder).toBe('Str. Băncii 1, Arad');
    const currency = screen.getByTestId('payoutField-currency');
    expect([currency.props.value, currency.props.editable]).toEqual(['RON', false]);
  });

  it('prefills a profile; a missing bank address stays empty', () => {
    const { bank_address: _omitted, ...rest } = bankProfileJson();
    open(PayoutProfile.fromJson(rest));
    expect(values()).toEqual([
      'Ion Popescu',
      'Str. Exemplu 10, Arad',
      'RO49AAAA1B31007593840000',
      'Banca Exemplu',
      '',
      'EXMPRO22',
    ]);
  });

  it('sends the texts trimmed at the ends only, the empty ones too, always in RON; one PUT for two taps', async () => {
    backend.route('PUT', PAYOUT_PROFILE, { body: { profile: bankProfileJson() } });
    open(null);
    fireEvent.changeText(field('Nume și prenume legal complet'), '  Ion  Popescu ');
    fireEvent.changeText(field('IBAN (cont românesc)'), ' RO49 AAAA 1B31 ');
    fireEvent.changeText(field('Cod SWIFT/BIC'), '\tEXMPRO22\n');
    fireEvent.press(screen.getByTestId('payoutProfileSave-press'));
    fireEvent.press(screen.getByTestId('payoutProfileSave-press'));
    await until(() => saved === 1, 'the save');
    expect(bodies()).toEqual([
      [
        'PUT',
        {
          legal_name: 'Ion  Popescu',
          domicile: '',
          iban: 'RO49 AAAA 1B31',
          bank_name: '',
          bank_address: '',
          swift: 'EXMPRO22',
          currency: 'RON',
        },
      ],
    ]);
  });

  it('a refusal stands above the button with the typed values kept; a new attempt clears it first', async () => {
    backend.route('PUT', PAYOUT_PROFILE, { status: 422, body: { error: 'IBAN-ul nu este valid.' } });
    open(null);
    fireEvent.changeText(field('IBAN (cont românesc)'), 'RO00');
    fireEvent.press(screen.getByTestId('payoutProfileSave-press'));
    await until(() => screen.queryByTestId('payoutProfileError') !== null, 'the refusal');
    expect(screen.getByTestId('payoutProfileError')).toHaveTextContent('IBAN-ul nu este valid.');
    expect(field('IBAN (cont românesc)').props.value).toBe('RO00');
    expect(saved).toBe(0);

    const held = gate();
    backend.route('PUT', PAYOUT_PROFILE, async () => {
      await held.promise;
      return { drop: true };
    });
    fireEvent.press(screen.getByTestId('payoutProfileSave-press'));
    expect(screen.queryByTestId('payoutProfileError')).toBeNull();
    act(() => held.open());
    await until(() => screen.queryByTestId('payoutProfileError') !== null, 'the failure');
    expect(screen.getByTestId('payoutProfileError')).toHaveTextContent(kPayoutProfileSaveFailedMessage);
    expect(saved).toBe(0);
  });

  it('a save that lands after the sheet was closed still reports the stored data', async () => {
    const held = gate();
    backend.route('PUT', PAYOUT_PROFILE, async () => {
      await held.promise;
      return { body: { profile: bankProfileJson() } };
    });
    open(null);
    fireEvent.press(screen.getByTestId('payoutProfileSave-press'));
    await until(() => backend.requestsTo(PAYOUT_PROFILE).length === 1, 'the save request');
    screen.unmount();
    held.open();
    await until(() => saved === 1, 'the late save');
  });
});
