import { AccountTab } from '../profile_common/account_tab';
import { OrderHistoryTab } from '../profile_common/order_history_tab';
import { ProfileFrame, type ProfileScreenProps, ProfileScreenState } from '../profile_common/profile_frame';

import { EarningsTab } from './earnings_tab';

export class CourierProfileScreenState extends ProfileScreenState {}

export const kCourierProfileTabs = ['Câștiguri', 'Istoric', 'Cont'] as const;

/** The collector's profile, tab 1 of the collector's shell: header, and earnings, history and account tabs. */
export function CourierProfileScreen(props: ProfileScreenProps) {
  return (
    <ProfileFrame
      {...props}
      testID="courierProfileScreen"
      createState={() => new CourierProfileScreenState()}
      labels={kCourierProfileTabs}
      tabs={(current, rebuild) => [
        <EarningsTab key="earnings" api={props.api} haptics={props.haptics} />,
        <OrderHistoryTab key="history" isCourier api={props.api} haptics={props.haptics} />,
        <AccountTab key="account" user={current} api={props.api} onChanged={rebuild} />,
      ]}
    />
  );
}
