import { useSyncExternalStore, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Order } from '../../src/models';
import type { CourierHomeScreenState } from '../../src/screens/courier_home/state';

import { orderJson } from './endpointApi';

/**
 * Draws what `view` builds of a courier home state that was not started, and draws it again on
 * every `setState`: the state's fields are the test's to set.
 */
export function CourierStateView({
  state,
  view,
}: {
  state: CourierHomeScreenState;
  view: (state: CourierHomeScreenState) => ReactElement;
}) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return <SafeAreaProvider>{view(state)}</SafeAreaProvider>;
}

/** An offer as the collector's screen holds it, with a privacy-safe point near Cluj unless `over` says otherwise. */
export function offerOrder(id: string, over: Record<string, unknown> = {}): Order {
  return Order.fromJson(orderJson(id, { approx_lat: 46.77, approx_lng: 23.59, ...over }) as never);
}
