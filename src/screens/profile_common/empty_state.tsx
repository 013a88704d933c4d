import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconComponent } from '../../icons';
import { kColors, kHeadingFont } from './colors';

export interface EmptyStateProps {
  icon: IconComponent;
  title: string;
  message: string;
  /** Placed under the message; callers pass a text button or nothing. */
  action?: ReactNode;
  /** True for a failed load (warning tint), false for an empty list. */
  warning?: boolean;
}

/** A centred panel for an empty list or a failed load. */
export function EmptyState(props: EmptyStateProps) {
  return <EmptyStateBody {...props} />;
}

export function EmptyStateBody({ icon: Icon, title, message, action, warning = false }: EmptyStateProps) {
  return (
    <View style={styles.frame}>
      <View style={styles.column} testID="emptyState">
        <View
          testID="emptyStateBadge"
          style={[styles.badge, { backgroundColor: warning ? kColors.warningSoft : kColors.primarySoft }]}
        >
          <Icon size={34} color={warning ? kColors.warningDeep : kColors.primaryDeep} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        {action == null || typeof action === 'boolean' ? null : <View style={styles.action}>{action}</View>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    alignItems: 'center',
    paddingHorizontal: 32,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: {
    fontFamily: kHeadingFont,
    fontSize: 16,
    fontWeight: '800',
    color: kColors.ink,
    textAlign: 'center',
  },
  message: {
    marginTop: 6,
    fontSize: 13,
    color: kColors.muted,
    textAlign: 'center',
  },
  action: {
    marginTop: 16,
  },
});
