import { StyleSheet, View } from 'react-native';

import { useScreenState } from '../../screen_state';
import { FenvikText, useFenvikPalette } from '../../theme';
import {
  courierTodayLine,
  CourierHomeScreenState,
  type CourierHomeDeps,
  defaultCourierHomeDeps,
} from './state';

export interface CourierHomeScreenProps {
  /** Only tests pass their own; the app's adapters otherwise. */
  deps?: CourierHomeDeps;
}

/**
 * The collector's home, tab 0 of the collector's shell, over one `CourierHomeScreenState`. Until
 * the overview and the ride view are drawn, it shows the header's line of today's earnings.
 */
export function CourierHomeScreen({ deps }: CourierHomeScreenProps) {
  const state = useScreenState(() => new CourierHomeScreenState(deps ?? defaultCourierHomeDeps()));
  const palette = useFenvikPalette();
  const today = courierTodayLine(state.todayEarnings);
  return (
    <View testID="courierHomeScreen" style={[styles.page, { backgroundColor: palette.background }]}>
      {today !== null && (
        <View testID="courierTodayLine" style={styles.today}>
          <FenvikText style={{ color: palette.muted }}>{today.rides}</FenvikText>
          <FenvikText style={{ color: palette.ink }}>{today.net}</FenvikText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  today: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
});
