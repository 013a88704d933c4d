import { StyleSheet, View } from 'react-native';

import type { AppUser } from '../../models';
import { useFenvikPalette } from '../../theme';

export interface CourierApprovalScreenProps {
  /** The signed-in collector whose access is not approved. */
  readonly user: AppUser;
}

/**
 * The screen of a collector whose access is stopped. Not built yet: an empty page in the page
 * colour stands in for it.
 */
export function CourierApprovalScreen(_props: CourierApprovalScreenProps) {
  const palette = useFenvikPalette();
  return (
    <View testID="courierApprovalScreen" style={[styles.page, { backgroundColor: palette.background }]} />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
