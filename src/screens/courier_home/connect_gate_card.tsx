import { PayoutAccountCard } from '../profile_common/payout_account_card';
import type { CourierHomeScreenState } from './courier_home_state';

export const kConnectGateTitle = 'Verifică încasările';
export const kConnectGateDetail =
  'Fenvik îți pregătește automat contul de încasare; tu completezi doar verificarea securizată Stripe.';
export const kConnectGateAction = 'Începe';
export const kConnectGateRetryLabel = 'Verifică din nou';

/**
 * The header's payout-account card: what the account still needs, with the button that refreshes
 * the status or opens the verification; after a failed read, the refresh icon instead.
 */
export function ConnectGateCard({ state }: { state: CourierHomeScreenState }) {
  const status = state.connectStatus;
  const error = state.connectError;
  const refreshes = status !== null && status.actionIsRefresh;
  return (
    <PayoutAccountCard
      testID="connectGateCard"
      title={status?.label ?? kConnectGateTitle}
      detail={error ?? status?.detail ?? kConnectGateDetail}
      action={{
        label: status?.actionLabel ?? kConnectGateAction,
        onPress: state.busy
          ? undefined
          : () =>
              void (refreshes ? state.loadConnectStatus({ force: true }) : state.startConnectOnboarding()),
      }}
      retry={
        error === null
          ? undefined
          : {
              label: kConnectGateRetryLabel,
              loading: state.connectLoading,
              onPress: () => void state.loadConnectStatus({ force: true }),
            }
      }
    />
  );
}
