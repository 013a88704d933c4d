import type { Order } from '../../models';
import { CourierActiveOrderLoadState, type CourierHomeScreenState } from './courier_home_state';

/** The offers listed in the sheet: the visible ones but the shown offer, which has its own card. */
export function courierSheetJobs(
  state: Pick<CourierHomeScreenState, 'visibleJobs' | 'shownOffer'>,
): readonly Order[] {
  const shown = state.shownOffer?.id ?? null;
  const visible = state.visibleJobs;
  return shown === null ? visible : visible.filter((order) => order.id !== shown);
}

/**
 * Whether the header shows the payout-account card: after a failed read, or once a status was read
 * that neither pays by bank transfer nor lets the collector receive orders (no status is neither).
 */
export function courierConnectGateShown(
  state: Pick<CourierHomeScreenState, 'connectError' | 'connectLoaded' | 'connectStatus'>,
): boolean {
  if (state.connectError !== null) return true;
  if (!state.connectLoaded) return false;
  const status = state.connectStatus;
  return !(status?.manualPayouts === true || status?.canReceiveOrders === true);
}

/** The availability box's texts. */
export interface CourierAvailabilityTexts {
  readonly title: string;
  readonly subtitle: string;
  /** The switch's accessibility label. */
  readonly switchLabel: string;
}

const kAvailability: Readonly<Record<'loading' | 'failed' | 'online' | 'offline', CourierAvailabilityTexts>> =
  Object.freeze({
    loading: {
      title: 'Verificăm cursa activă',
      subtitle: 'Așteaptă răspunsul sigur al serverului',
      switchLabel: 'Disponibilitatea este blocată cât verificăm comanda activă',
    },
    failed: {
      title: 'Stare indisponibilă',
      subtitle: 'Reîncearcă din cardul de mai jos',
      switchLabel: 'Disponibilitatea este blocată până reîncerci verificarea comenzii active',
    },
    online: {
      title: 'Ești online',
      subtitle: 'Primești comenzi în timp real',
      switchLabel: 'Oprește disponibilitatea pentru comenzi',
    },
    offline: {
      title: 'Ești offline',
      subtitle: 'Pornește ca să primești comenzi',
      switchLabel: 'Pornește disponibilitatea pentru comenzi',
    },
  });

/** What the availability box says for the rides' load state and the availability. */
export function courierAvailabilityTexts(
  loadState: CourierActiveOrderLoadState,
  online: boolean,
): CourierAvailabilityTexts {
  switch (loadState) {
    case CourierActiveOrderLoadState.loading:
      return kAvailability.loading;
    case CourierActiveOrderLoadState.failed:
      return kAvailability.failed;
    default:
      return online ? kAvailability.online : kAvailability.offline;
  }
}

/** The town the demo collector's fixed position lies in. */
export const kDemoCourierTown = 'Sântana';

/** The demo note of the header. */
export const kDemoCourierNote = `Fără GPS real pe acest aparat: contul demo rămâne fixat în ${kDemoCourierTown}.`;
