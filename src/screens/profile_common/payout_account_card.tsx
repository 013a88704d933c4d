import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { FenvikText, fontStyle, kAttentionBorder, kAttentionFill, kAttentionInk } from '../../theme';
import { DialogTextButton } from '../../views/dialog';
import { FenvikSpinner } from '../../views/spinner';

export interface PayoutAccountCardProps {
  title: string;
  detail: string;
  /** The text button at the right; `onPress` undefined draws it disabled. */
  action?: { label: string; onPress: (() => void) | undefined };
  /** In place of the text button: the refresh icon, or a small spinner while `loading`. */
  retry?: { label: string; loading: boolean; onPress: () => void };
  /** Names the card; its text is `${testID}Detail`, its buttons `${testID}Action` and `${testID}Retry`. */
  testID?: string;
}

/**
 * The payout account's state in the attention style: a wallet icon, the heading and its text,
 * and at the right the card's one button.
 */
export function PayoutAccountCard({
  title,
  detail,
  action,
  retry,
  testID = 'connectCard',
}: PayoutAccountCardProps) {
  return (
    <View testID={testID} style={styles.card}>
      <MaterialIcons name="account-balance-wallet" size={22} color={kAttentionInk} />
      <View style={styles.text}>
        <FenvikText style={styles.title}>{title}</FenvikText>
        <FenvikText testID={`${testID}Detail`} style={styles.detail}>
          {detail}
        </FenvikText>
      </View>
      {retry !== undefined ? (
        <Pressable
          testID={`${testID}Retry`}
          accessibilityRole="button"
          accessibilityLabel={retry.label}
          accessibilityState={{ disabled: retry.loading, busy: retry.loading }}
          disabled={retry.loading}
          onPress={retry.onPress}
          style={[styles.minTarget, styles.centred]}
        >
          {retry.loading ? (
            <FenvikSpinner size={18} strokeWidth={2} color={kAttentionInk} testID={`${testID}Spinner`} />
          ) : (
            <MaterialIcons name="refresh" size={22} color={kAttentionInk} />
          )}
        </Pressable>
      ) : action !== undefined ? (
        <View style={styles.minTarget}>
          <DialogTextButton
            testID={`${testID}Action`}
            label={action.label}
            color={kAttentionInk}
            onPress={action.onPress}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kAttentionFill,
    borderRadius: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: kAttentionBorder,
  },
  text: {
    flex: 1,
    marginHorizontal: 12,
  },
  minTarget: {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
  },
  centred: {
    alignItems: 'center',
  },
  title: {
    ...fontStyle('DMSans', 700),
    fontSize: 15,
    color: kAttentionInk,
  },
  detail: {
    ...fontStyle('DMSans', 400),
    fontSize: 16,
    marginTop: 2,
    color: kAttentionInk,
  },
});
