import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { courierHomeKit, type CourierHomeKit } from '../../../test/support/courierHome';
import { CourierStateView, offerOrder } from '../../../test/support/courierHomeView';
import { ConnectStatus, EarningsPeriod } from '../../models';
import { CourierAvailabilityBox, CourierHomeHeader } from './overview_header';
import { CourierActiveOrderLoadState, CourierHomeScreenState } from './state';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

const { loading, failed, known } = CourierActiveOrderLoadState;

function header(state: CourierHomeScreenState) {
  return render(<CourierStateView state={state} view={(s) => <CourierHomeHeader state={s} />} />);
}

/** A state showing offers: rides known, online, no ride held. */
function onlineState(): CourierHomeScreenState {
  const state = kit.make();
  state.activeOrderLoadState = known;
  state.online = true;
  return state;
}

describe('the availability box', () => {
  it.each<
    [
      CourierActiveOrderLoadState,
      boolean,
      boolean,
      string,
      string,
      string,
      boolean,
      boolean,
      boolean | undefined,
    ]
  >([
    // load state, online, busy | title, subtitle, switch label | switch on, live, reported toggled
    [
      loading,
      false,
      false,
      'Verificăm cursa activă',
      'Așteaptă răspunsul sigur al serverului',
      'Disponibilitatea este blocată cât verificăm comanda activă',
      false,
      false,
      undefined,
    ],
    [
      loading,
      true,
      false,
      'Verificăm cursa activă',
      'Așteaptă răspunsul sigur al serverului',
      'Disponibilitatea este blocată cât verificăm comanda activă',
      false,
      false,
      undefined,
    ],
    [
      failed,
      true,
      false,
      'Stare indisponibilă',
      'Reîncearcă din cardul de mai jos',
      'Disponibilitatea este blocată până reîncerci verificarea comenzii active',
      false,
      false,
      undefined,
    ],
    [
      known,
      true,
      false,
      'Ești online',
      'Primești comenzi în timp real',
      'Oprește disponibilitatea pentru comenzi',
      true,
      true,
      true,
    ],
    [
      known,
      false,
      false,
      'Ești offline',
      'Pornește ca să primești comenzi',
      'Pornește disponibilitatea pentru comenzi',
      false,
      true,
      false,
    ],
    [
      known,
      true,
      true,
      'Ești online',
      'Primești comenzi în timp real',
      'Oprește disponibilitatea pentru comenzi',
      true,
      false,
      true,
    ],
  ])(
    'rides %s, online %s, busy %s: "%s" / "%s", switch "%s"',
    (loadState, online, busy, title, subtitle, switchLabel, on, live, toggled) => {
      const state = kit.make();
      Object.assign(state, { activeOrderLoadState: loadState, online, busy });
      render(<CourierStateView state={state} view={(s) => <CourierAvailabilityBox state={s} />} />);

      const text = screen.getByTestId('courierAvailabilityText');
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(text.props.accessibilityLabel).toBe(`${title}. ${subtitle}.`);
      expect(text.props.accessibilityLiveRegion).toBe(loadState === known ? 'none' : 'polite');

      const toggle = screen.getByTestId('courierOnlineSwitch');
      expect(toggle.props.accessibilityLabel).toBe(switchLabel);
      // Android's native switch takes the value as `on` and the lock as `enabled`.
      expect(toggle.props.on).toBe(on);
      expect(toggle.props.enabled).toBe(live);
      expect(toggle.props.accessibilityState.checked).toBe(toggled);
    },
  );

  it('hands the new value of a live switch to toggleOnline, and ignores a locked one', () => {
    const toggle = jest.spyOn(CourierHomeScreenState.prototype, 'toggleOnline').mockResolvedValue();
    const state = kit.make();
    state.activeOrderLoadState = known;
    render(<CourierStateView state={state} view={(s) => <CourierAvailabilityBox state={s} />} />);
    fireEvent(screen.getByTestId('courierOnlineSwitch'), 'valueChange', true);
    act(() => state.setState(() => (state.busy = true)));
    fireEvent(screen.getByTestId('courierOnlineSwitch'), 'valueChange', true);
    expect(toggle.mock.calls).toEqual([[true]]);
  });
});

describe('the information area', () => {
  it.each<[string, number, boolean, string, string | null]>([
    ['no offers', 0, false, 'Informații și instrucțiuni', null],
    [
      'one offer, which is the shown one',
      1,
      true,
      'Informații și instrucțiuni. 1 comandă activă',
      '1 activă',
    ],
    [
      'three offers, the first one shown',
      3,
      true,
      'Informații și instrucțiuni. 3 comenzi active',
      '3 active',
    ],
  ])('with %s: one button labelled as such', (_case, count, shown, label, pill) => {
    const info = jest.spyOn(CourierHomeScreenState.prototype, 'showInfoSheet').mockResolvedValue();
    const state = onlineState();
    state.jobs = Array.from({ length: count }, (_, i) => offerOrder(`o${i + 1}`));
    if (shown) {
      state.shownOffer = state.jobs[0]!;
      state.shownOfferAt = new Date();
    }
    header(state);
    const area = screen.getByRole('button', { name: label });
    if (pill === null) expect(screen.queryByTestId('courierActivePill')).toBeNull();
    else expect(screen.getByTestId('courierActivePill')).toHaveTextContent(pill);
    expect(screen.getByText('Culegător')).toBeTruthy();
    fireEvent.press(area);
    expect(info).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<CourierHomeScreenState>]>([
    ['offline', { online: false }],
    ['the rides not yet known', { activeOrderLoadState: loading }],
  ])('counts no offer while %s, though jobs are listed', (_case, over) => {
    const state = onlineState();
    state.jobs = [offerOrder('o1'), offerOrder('o2')];
    Object.assign(state, over);
    header(state);
    expect(screen.getByRole('button', { name: 'Informații și instrucțiuni' })).toBeTruthy();
    expect(screen.queryByTestId('courierActivePill')).toBeNull();
  });
});

describe('the notices', () => {
  const status = (json: Record<string, unknown>) => ConnectStatus.fromJson(json as never);

  it.each<[string, Partial<CourierHomeScreenState>, boolean]>([
    ['nothing read yet', {}, false],
    ['a failed read', { connectError: 'Nu am putut verifica momentan contul de încasare.' }, true],
    ['a read without a status', { connectLoaded: true, connectStatus: null }, true],
    ['a pending account', { connectLoaded: true, connectStatus: status({ status: 'pending' }) }, true],
    ['manual payouts', { connectLoaded: true, connectStatus: status({ status: 'manual_payouts' }) }, false],
    [
      'an account that receives orders',
      {
        connectLoaded: true,
        connectStatus: status({ status: 'enabled', details_submitted: true, payouts_enabled: true }),
      },
      false,
    ],
  ])('the payout-account card after %s', (_case, over, shown) => {
    const card = jest.spyOn(CourierHomeScreenState.prototype, 'connectGateCard');
    const state = onlineState();
    Object.assign(state, over);
    header(state);
    expect(card.mock.calls.length > 0).toBe(shown);
  });

  it.each<[boolean, boolean, boolean]>([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('the demo note with the demo position %s and online %s: shown %s', (demo, online, shown) => {
    const state = onlineState();
    Object.assign(state, { usingDemoPosition: demo, online });
    header(state);
    const note = screen.queryByText('Fără GPS real pe acest aparat: contul demo rămâne fixat în Sântana.');
    expect(note !== null).toBe(shown);
  });

  it.each<[boolean, string, 'appSettingsOpened' | 'locationSettingsOpened']>([
    [true, 'Deschide setările aplicației', 'appSettingsOpened'],
    [false, 'Deschide setările de localizare', 'locationSettingsOpened'],
  ])(
    'the location card needing the app settings %s: its settings button "%s" opens them',
    (appSettings, label, opened) => {
      const retry = jest.spyOn(CourierHomeScreenState.prototype, 'retryLocation').mockResolvedValue();
      const state = onlineState();
      Object.assign(state, {
        locationProblem: 'Localizarea este oprită.',
        locationNeedsAppSettings: appSettings,
      });
      header(state);
      expect(screen.getByText('Localizarea este oprită.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect([kit.location.appSettingsOpened, kit.location.locationSettingsOpened]).toEqual(
        opened === 'appSettingsOpened' ? [1, 0] : [0, 1],
      );
      fireEvent.press(screen.getByRole('button', { name: 'Reîncearcă' }));
      act(() => state.setState(() => (state.busy = true)));
      expect(screen.getByRole('button', { name: 'Reîncearcă' })).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: 'Reîncearcă' }));
      expect(retry).toHaveBeenCalledTimes(1);
    },
  );

  it('closes the lifecycle notice with its close button', () => {
    const state = onlineState();
    state.lifecycleNotice = 'Comanda a fost eliberată.';
    header(state);
    expect(screen.getByText('Comanda a fost eliberată.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Închide informarea' }));
    expect(state.lifecycleNotice).toBeNull();
    expect(screen.queryByTestId('courierLifecycleNotice')).toBeNull();
  });

  it.each<[number, number, string[] | null]>([
    [3, 61.5, ['Astăzi · 3 curse', '61,50 RON']],
    [0, 12, null],
  ])("today's line with %i rides and %d RON", (orders, net, texts) => {
    const state = onlineState();
    state.todayEarnings = EarningsPeriod.fromJson({ orders, net, gross: net, commission: 0 } as never);
    header(state);
    if (texts === null) expect(screen.queryByTestId('courierTodayLine')).toBeNull();
    else
      for (const text of texts)
        expect(screen.getByTestId('courierTodayLine')).toHaveTextContent(text, { exact: false });
  });
});
