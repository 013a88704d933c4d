import { apiWith } from '../../../test/support/endpointApi';
import { ValueNotifier } from '../../notifier';
import { FakeHttpClient } from '../../platform/fakes/http';
import { MapController } from '../../platform/map_controller';

import { ClientHomeScreenState, kAddressPending, kClientHomeStartPoint } from './client_home_state';
import { CoalescingSingleFlight } from './coalescing_single_flight';

describe('ClientHomeScreenState: a new state', () => {
  /** Every field the files of the state give it, with its start value. */
  const kStartValues: [string, unknown][] = [
    // The screen's life.
    ['stopObservingLifecycle', null],
    ['stopFollowingPushOpen', null],
    ['followingMap', false],
    ['sheetOpeners', new Map()],
    // The active order.
    ['order', null],
    ['loadState', 'loading'],
    ['activeOrderFlight', expect.any(CoalescingSingleFlight)],
    ['activeOrderRequestGeneration', 0],
    ['orderApplyGeneration', 0],
    ['hadOrder', false],
    ['dropCheckFailedToast', null],
    // The pin and its address.
    ['pin', kClientHomeStartPoint],
    ['address', kAddressPending],
    ['locality', ''],
    ['pinPhase', 'settling'],
    ['pinLabelVisible', true],
    ['pinLabelTimer', null],
    ['outsideRomania', false],
    ['geocodeDebounce', null],
    ['geocodeGeneration', 0],
    ['lastGeocodedPoint', null],
    ['manualAddressText', null],
    ['manualAddressPoint', null],
    ['areaAvailability', null],
    ['areaAvailabilityLoading', false],
    ['areaAvailabilityGeneration', 0],
    ['availabilityTicker', null],
    ['pinMoveGeneration', 0],
    ['phaseAtPointerDown', null],
    ['gestureMovedPin', false],
    ['activePointers', 0],
    ['pinAwaitsMap', false],
    // The address and service steps, locating.
    ['serviceStep', false],
    ['lockedPin', null],
    ['stepSwitching', false],
    ['serviceType', 'eco'],
    ['gpsDenied', false],
    // The address book.
    ['savedAddresses', []],
    ['addrDetails', {}],
    ['addrDetailsFor', null],
    ['addrDetailsPoint', null],
    ['addressBookLoadGeneration', 0],
    ['savedAddressesWriteId', 0],
    ['addrDetailsWriteId', 0],
    // The map, its camera and the search.
    ['mapReady', false],
    ['cameraMoveInProgress', false],
    ['heldCameraMoves', 0],
    ['searchTicker', null],
    ['searchFocusPending', false],
    ['searchDots', []],
    ['searchDotsGeneration', 0],
    ['searchStartedFor', null],
    ['searchDotsLoading', false],
    ['cameraAnimation', null],
    ['reduceMotion', false],
    ['pinPulseScale', expect.any(ValueNotifier)],
    ['pinPulse', null],
    // The sheet, lowered to its peek.
    ['sheetHeight', 320],
    ['peekHeight', 120],
    ['footerHeight', 0],
    ['bodyHeight', 0],
    ['sheetOffset', 200],
    ['sheetDrawnOffset', 200],
    ['sheetDragging', false],
    ['sheetScrollable', false],
    ['sheetAtTop', true],
    ['sheetAtBottom', true],
    ['sheetSection', null],
    ['sheetKeyGeneration', 0],
    ['sheetKey', 'sheet'],
    ['peekKey', 'peek#0'],
    ['footerKey', 'footer#0'],
    ['bodyKey', 'body#0'],
    ['laidOutHeights', new Map()],
    ['measureScheduled', false],
    ['drawnOffsetReader', null],
    // The assigned collector.
    ['courierAtNotifier', expect.any(ValueNotifier)],
    ['courierSeenAt', null],
    ['courierFixGeneration', 0],
    ['courierFreshnessTimer', null],
    ['courierAnimFrom', null],
    ['courierAnimTo', null],
    ['courierAnim', null],
    ['trail', []],
    ['courierRoute', null],
    ['courierRouteOrderId', null],
    ['courierRouteOrderStatus', null],
    ['courierRouteTimer', null],
    ['lastRouteRequestAt', null],
    ['lastRouteRequestFrom', null],
    ['courierRouteGeneration', 0],
    ['lastMapGesture', null],
    ['refollowTimer', null],
    // The realtime link, placing and paying.
    ['socket', null],
    ['orderGateMessage', null],
    ['placingOrder', false],
    ['idempotencyKey', null],
    ['idempotencyFingerprint', null],
    ['busy', false],
    ['cancelling', false],
    ['paymentProcessing', false],
    ['paymentError', null],
  ];
  const kDependencies = [
    'api',
    'haptics',
    'location',
    'lifecycle',
    'afterFrame',
    'sheets',
    'dialogs',
    'openSupport',
    'launch',
    'root',
    'mapController',
  ];

  let states: ClientHomeScreenState[];
  beforeEach(() => (states = []));
  afterEach(() => states.forEach((state) => state.dispose()));

  function make(): ClientHomeScreenState {
    const state = new ClientHomeScreenState({ api: apiWith(new FakeHttpClient()) });
    states.push(state);
    return state;
  }

  it('holds each field of its files as its own, with its start value, beside its dependencies', () => {
    const state = make();
    const record = state as unknown as Record<string, unknown>;
    const names = [...kDependencies, ...kStartValues.map(([name]) => name)];
    expect(names.filter((name) => !Object.prototype.hasOwnProperty.call(state, name))).toEqual([]);
    expect(kStartValues.map(([name]) => [name, record[name]])).toEqual(kStartValues);
    expect(state.mapController).toBeInstanceOf(MapController);
    expect([state.pinPulseScale.value, state.courierAtNotifier.value, state.courierAt]).toEqual([
      1,
      null,
      null,
    ]);
  });

  it('shares no start value with another state', () => {
    const [a, b] = [make(), make()] as unknown as Record<string, unknown>[];
    const shared = kStartValues
      .map(([name]) => name)
      .filter((name) => {
        const value = a![name];
        return typeof value === 'object' && value !== null && !Object.isFrozen(value) && value === b![name];
      });
    expect(shared).toEqual([]);
  });

  it('keeps no value on the prototype its operations attach to', () => {
    const proto = ClientHomeScreenState.prototype;
    const values = Object.getOwnPropertyNames(proto).filter((name) => {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name)!;
      return 'value' in descriptor && typeof descriptor.value !== 'function';
    });
    expect(values).toEqual([]);
  });
});
