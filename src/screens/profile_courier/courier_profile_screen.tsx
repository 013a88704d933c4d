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

import { EarningsTab } from './earnings_tab';

export class CourierProfileScreenState extends ProfileScreenState {}

export const kCourierProfileTabs = ['Câștiguri', 'Istoric', 'Cont'] as const;

/** The collector's profile, tab 1 of the collector's shell: header, and earnings, history and account tabs. */
export function CourierProfileScreen(props: ProfileScreenProps) {
  const api = props.api ?? Api.instance;
  const state = useScreenState(() => new CourierProfileScreenState());
  const user = useNotifierValue(api.userNotifier);
  return (
    <ProfileFrame
      {...props}
      testID="courierProfileScreen"
      state={state}
      user={user}
      labels={kCourierProfileTabs}
      openPhotoMenu={props.openPhotoMenu ?? openPhotoMenuSheet}
      signOut={props.signOut ?? signOutFromProfile}
      tabs={(current) => [
        <EarningsTab key="earnings" api={props.api} haptics={props.haptics} />,
        <OrderHistoryTab key="history" isCourier api={props.api} haptics={props.haptics} />,
        <AccountTab key="account" user={current} api={props.api} onChanged={() => state.rebuild()} />,
      ]}
    />
  );
}
