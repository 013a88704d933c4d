import { AccountTab } from '../profile_common/account_tab';
import { OrderHistoryTab } from '../profile_common/order_history_tab';
import { ProfileFrame, type ProfileScreenProps, ProfileScreenState } from '../profile_common/profile_frame';

import { openBillingScreen } from './billing_screen';
import { WalletTab } from './wallet_tab';

export class ClientProfileScreenState extends ProfileScreenState {}

export const kClientProfileTabs = ['Istoric', 'Card', 'Cont'] as const;

/** The client's profile, tab 1 of the client's shell: header, and history, card and account tabs. */
export function ClientProfileScreen(props: ProfileScreenProps) {
  return (
    <ProfileFrame
      {...props}
      testID="clientProfileScreen"
      createState={() => new ClientProfileScreenState()}
      labels={kClientProfileTabs}
      tabs={(current, rebuild) => [
        <OrderHistoryTab key="history" isCourier={false} api={props.api} haptics={props.haptics} />,
        <WalletTab key="wallet" api={props.api} />,
        <AccountTab
          key="account"
          user={current}
          api={props.api}
          onChanged={rebuild}
          onBilling={() => openBillingScreen(current, props.api)}
        />,
      ]}
    />
  );
}
