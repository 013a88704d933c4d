import { Api } from '../../api';
import { useNotifierValue, useScreenState } from '../../screen_state';
import { AccountTab } from '../profile_common/account_tab';
import { OrderHistoryTab } from '../profile_common/order_history_tab';
import {
  openPhotoMenuSheet,
  ProfileFrame,
  type ProfileScreenProps,
  ProfileScreenState,
  signOutFromProfile,
} from '../profile_common/profile_frame';

import { openBillingScreen } from './billing_screen';
import { WalletTab } from './wallet_tab';

export class ClientProfileScreenState extends ProfileScreenState {}

export const kClientProfileTabs = ['Istoric', 'Card', 'Cont'] as const;

/** The client's profile, tab 1 of the client's shell: header, and history, card and account tabs. */
export function ClientProfileScreen(props: ProfileScreenProps) {
  const api = props.api ?? Api.instance;
  const state = useScreenState(() => new ClientProfileScreenState());
  const user = useNotifierValue(api.userNotifier);
  return (
    <ProfileFrame
      {...props}
      testID="clientProfileScreen"
      state={state}
      user={user}
      labels={kClientProfileTabs}
      openPhotoMenu={props.openPhotoMenu ?? openPhotoMenuSheet}
      signOut={props.signOut ?? signOutFromProfile}
      tabs={(current) => [
        <OrderHistoryTab key="history" isCourier={false} api={props.api} haptics={props.haptics} />,
        <WalletTab key="wallet" api={props.api} />,
        <AccountTab
          key="account"
          user={current}
          api={props.api}
          onChanged={() => state.rebuild()}
          onBilling={() => openBillingScreen(current, props.api)}
        />,
      ]}
    />
  );
}
