import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { RecordingSheets } from '../../../test/support/clientHome';
import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { tick } from '../../../test/support/turns';
import { until } from '../../../test/support/until';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeMapController } from '../../platform/fakes/map';
import { FakePreferences } from '../../platform/fakes/preferences';
import type { LatLng } from '../../platform/map_controller';

import { ClientHomeScreenState } from './client_home_state';
import { ClientHomeSheet } from './client_home_sheet';

const REVERSE = '/api/geocode/reverse';
const home: LatLng = { latitude: 45.6427, longitude: 25.5887 };
const vienna: LatLng = { latitude: 48.2082, longitude: 16.3738 };

/** Counts the order placements the order button starts. */
class CountingState extends ClientHomeScreenState {
  placements = 0;
  override async placeOrder(): Promise<void> {
    this.placements++;
  }
}

function Host({ state }: { state: ClientHomeScreenState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return <ClientHomeSheet state={state} />;
}

describe('the address and service cards', () => {
  let map: FakeMapController;
  let haptics: FakeHaptics;
  let sheets: RecordingSheets;
  let state: CountingState;
  let logs: jest.SpyInstance;

  beforeEach(() => {
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  withLocalBackend({ deps: () => ({ preferences: new FakePreferences() }) }, () => {
    beforeEach(() => {
      backend.route('POST', REVERSE, { body: { ok: true, address: 'Strada Vecină 2', locality: 'Brașov' } });
      map = new FakeMapController({ camera: { center: home, zoom: 14 }, ready: true });
      haptics = new FakeHaptics();
      sheets = new RecordingSheets();
      state = new CountingState({
        api,
        haptics,
        mapController: map,
        sheets,
        afterFrame: () => () => undefined,
      });
      state.loadState = 'known';
      state.onMapReady();
      state.pin = home;
      state.lastGeocodedPoint = home;
    });

    afterEach(() => {
      state.dispose();
    });
  });

  afterEach(() => {
    logs.mockRestore();
  });

  /** Puts the pin in `phase` on `address`, in or outside Romania, and shows the sheet. */
  function show(
    phase: ClientHomeScreenState['pinPhase'],
    { address = 'Strada Lungă 12, Brașov', outside = false, serviceStep = false } = {},
  ) {
    state.pinPhase = phase;
    state.address = address;
    state.locality = 'Brașov';
    state.outsideRomania = outside;
    state.serviceStep = serviceStep;
    state.lockedPin = serviceStep ? home : null;
    render(<Host state={state} />);
  }

  const update = (change: () => void) => act(() => state.setState(change));
  const confirmDisabled = () =>
    screen.getByTestId('confirmAddressButton-press').props.accessibilityState.disabled as boolean;

  describe('the address step', () => {
    it.each<[ClientHomeScreenState['pinPhase'], boolean, boolean]>([
      ['confirmed', false, false],
      ['failed', false, true],
      ['settling', true, false],
      ['moving', true, false],
    ])('in phase %s shows placeholders: %s; retries from the button: %s', (phase, placeholders, retry) => {
      show(phase);
      expect(screen.queryByTestId('addressRowSkeletons') !== null).toBe(placeholders);
      expect(screen.queryByTestId('confirmAddressRetryIcon') !== null).toBe(retry);
      expect(confirmDisabled()).toBe(placeholders);
      expect(screen.queryByTestId('outsideRomaniaBanner')).toBeNull();
    });

    it.each<ClientHomeScreenState['pinPhase']>(['confirmed', 'failed', 'settling', 'moving'])(
      'outside Romania in phase %s warns, and the button only retries a failed lookup',
      (phase) => {
        show(phase, { outside: true });
        const banner = screen.getByTestId('outsideRomaniaBanner');
        expect(banner.props.accessibilityLiveRegion).toBe('polite');
        expect(screen.getByText('Adresa trebuie să fie în România.')).toBeTruthy();
        expect(confirmDisabled()).toBe(phase !== 'failed');
      },
    );

    it('the confirm button confirms a ready address; a failed one is looked up again', async () => {
      show('failed');
      fireEvent.press(screen.getByTestId('confirmAddressButton-press'));
      expect(state.pinPhase).toBe('settling');
      await act(() => until(() => state.pinPhase === 'confirmed', 'the second lookup'));
      expect(backend.requestsTo(REVERSE)).toHaveLength(1);
      expect(screen.getByTestId('addressRowTitle').props.children).toBe('Strada Vecină 2');

      fireEvent.press(screen.getByTestId('confirmAddressButton-press'));
      expect([state.serviceStep, state.lockedPin]).toEqual([true, home]);
      expect(screen.getByTestId('serviceHeader')).toBeTruthy();
    });

    it('a confirmed address shows its details in place of the second line; a tap edits them', () => {
      show('confirmed');
      expect(screen.getByTestId('addressRowLine').props.children).toBe('Brașov');
      update(() => (state.addrDetails = { dwelling: 'house', house_number: '24' }));
      expect(screen.getByTestId('addressRowLine').props.children).toBe('Casă · Nr 24');
      fireEvent.press(screen.getByTestId('addressRow'));
      expect(sheets.opened).toEqual(['AddressDetailsSheet']);
      expect(haptics.played).toContain('lightImpact');
    });

    it('a tap on a failed address row looks it up again', async () => {
      show('failed');
      fireEvent.press(screen.getByTestId('addressRow'));
      await until(() => state.pinPhase === 'confirmed', 'the second lookup');
      expect(sheets.opened).toEqual([]);
      expect(state.address).toBe('Strada Vecină 2');
    });
  });

  describe('the service step', () => {
    const pressOrder = async () => {
      fireEvent.press(screen.getByTestId('orderButton-press'));
      await act(tick);
    };
    const banner = () => screen.queryByTestId('orderGateBanner');

    it.each<[string, Partial<ClientHomeScreenState>, string]>([
      ['a pin still settling', { pinPhase: 'settling' }, 'O clipă — încă verificăm adresa de pe hartă.'],
      ['a pin outside Romania', { outsideRomania: true }, 'Adresa trebuie să fie în România.'],
    ])('pressing "Comandă" with %s explains why, with a heavy haptic', async (_, change, message) => {
      show('confirmed', { serviceStep: true });
      update(() => Object.assign(state, change));
      await pressOrder();
      expect(banner()).not.toBeNull();
      expect(screen.getByText(message)).toBeTruthy();
      expect(haptics.played).toContain('heavyImpact');
      expect(state.placements).toBe(0);
    });

    it('pressing "Comandă" on a failed lookup says so and looks the address up again', async () => {
      show('failed', { serviceStep: true });
      await pressOrder();
      expect(state.orderGateMessage).toBe('Reverificăm adresa de pe hartă…');
      expect(screen.getByText('Reverificăm adresa de pe hartă…')).toBeTruthy();
      await until(() => backend.requestsTo(REVERSE).length === 1, 'the lookup');
    });

    it('the gate banner hides while an order could start and shows again when it no longer can', async () => {
      show('settling', { serviceStep: true });
      await pressOrder();
      expect(banner()).not.toBeNull();
      update(() => (state.pinPhase = 'confirmed'));
      expect(banner()).toBeNull();
      expect(state.orderGateMessage).not.toBeNull();
      update(() => (state.outsideRomania = true));
      expect(banner()).not.toBeNull();
      expect(screen.getByText('O clipă — încă verificăm adresa de pe hartă.')).toBeTruthy();
    });

    it('a sound press clears the message and places the order', async () => {
      show('settling', { serviceStep: true });
      await pressOrder();
      update(() => (state.pinPhase = 'confirmed'));
      await pressOrder();
      expect([state.orderGateMessage, state.placements]).toEqual([null, 1]);
    });

    it('while busy the button spins and ignores presses; a type switched meanwhile shows its price after', async () => {
      show('confirmed', { serviceStep: true });
      expect(screen.getByTestId('orderPrice').props.children).toBe('5 lei');
      update(() => (state.busy = true));
      expect(screen.queryByTestId('orderPrice')).toBeNull();
      expect(screen.getByTestId('orderButton-press').props.accessibilityState).toMatchObject({ busy: true });
      await pressOrder();
      expect(state.placements).toBe(0);

      fireEvent.press(screen.getByTestId('typeTile-express'));
      expect(state.serviceType).toBe('express');
      expect(haptics.played).toContain('selectionClick');
      update(() => (state.busy = false));
      expect(screen.getByTestId('orderPrice').props.children).toBe('10 lei');
    });

    it('the tiles show the chosen type and are announced with their details', () => {
      show('confirmed', { serviceStep: true });
      const eco = screen.getByTestId('typeTile-eco');
      expect(eco.props.accessibilityLabel).toBe('Eco, Standard, ridicare în 2h, 5 lei');
      expect(eco.props.accessibilityState).toMatchObject({ selected: true });
      expect(screen.getByTestId('typeTile-express').props.accessibilityLabel).toBe(
        'Express, Prioritar, ridicare în 30 min, 10 lei',
      );
      expect(screen.queryByTestId('typeTile-express-check')).toBeNull();
      fireEvent.press(screen.getByTestId('typeTile-express'));
      expect(screen.getByTestId('typeTile-express-check')).toBeTruthy();
      expect(screen.queryByTestId('typeTile-eco-check')).toBeNull();
    });

    it.each([
      [14, 16],
      [18, 18],
    ])('the header’s tap at zoom %d returns to the address step at zoom %d', async (zoom, expected) => {
      map.viewCameraChanged({ center: { ...home, latitude: home.latitude + 0.001 }, zoom }, false);
      show('confirmed', { serviceStep: true, address: 'Strada Lungă, Brașov' });
      update(() => {
        state.addrDetails = { house_number: '24' };
        state.orderGateMessage = 'O clipă — încă verificăm adresa de pe hartă.';
        state.pin = vienna;
      });
      const header = screen.getByTestId('serviceHeader');
      expect(header.props.accessibilityLabel).toBe('Adresa: Strada Lungă · Nr 24. Brașov. Editează adresa');
      fireEvent.press(header);
      expect(map.jumps.at(-1)).toEqual({ center: home, zoom: expected });
      expect([state.serviceStep, state.lockedPin, state.pin, state.orderGateMessage]).toEqual([
        false,
        null,
        home,
        null,
      ]);
      expect(screen.getByTestId('addressRow')).toBeTruthy();
    });
  });

  it.each([
    ['an address step row', false, 'addressRow-drag'],
    ['the confirm button', false, 'confirmAddressButton-drag'],
    ['the service header', true, 'serviceHeader-drag'],
    ['a service tile', true, 'typeTile-express-drag'],
    ['the order button', true, 'orderButton-drag'],
  ])('a vertical drag on %s moves the sheet', (_, serviceStep, gestureId) => {
    show('confirmed', { serviceStep });
    const lowered = state.sheetOffset;
    expect(lowered).toBeGreaterThan(0);
    act(() => {
      fireGestureHandler(getByGestureTestId(gestureId), [
        { state: State.BEGAN, translationY: 0, changeY: 0 },
        { state: State.ACTIVE, translationY: 0, changeY: 0 },
        { translationY: -lowered, changeY: -lowered },
        { state: State.END, translationY: -lowered, changeY: 0, velocityY: 0 },
      ]);
    });
    expect(state.sheetOffset).toBe(0);
  });
});
