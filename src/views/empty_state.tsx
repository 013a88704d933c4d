import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconComponent } from '../icons';
import { FenvikText, fontStyle, useFenvikPalette } from '../theme';
import { DialogTextButton } from './dialog';

import type { LoadErrorInfo } from './load_error';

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

export interface LoadErrorStateProps {
  error: LoadErrorInfo;
  onReload: () => void;
  /** The "Reîncarcă" button's test id. */
  reloadTestID: string;
}

/** A failed load: the error's icon, title and message in the warning tint, with "Reîncarcă" under them. */
export function LoadErrorState({ error, onReload, reloadTestID }: LoadErrorStateProps) {
  return (
    <EmptyState
      icon={error.icon}
      title={error.title}
      message={error.message}
      warning
      action={<DialogTextButton testID={reloadTestID} label="Reîncarcă" onPress={onReload} />}
    />
  );
}

export function EmptyStateBody({ icon: Icon, title, message, action, warning = false }: EmptyStateProps) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.frame}>
      <View style={styles.column} testID="emptyState">
        <View
          testID="emptyStateBadge"
          style={[styles.badge, { backgroundColor: warning ? palette.warningSoft : palette.primarySoft }]}
        >
          <Icon size={34} color={warning ? palette.warningDeep : palette.primaryDeep} />
        </View>
        <FenvikText style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
          {title}
        </FenvikText>
        <FenvikText style={[styles.message, { color: palette.muted }]}>{message}</FenvikText>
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
    ...fontStyle('Bricolage', 800),
    fontSize: 16,
    textAlign: 'center',
  },
  message: {
    ...fontStyle('DMSans', 400),
    marginTop: 6,
    fontSize: 13,
    textAlign: 'center',
  },
  action: {
    marginTop: 16,
  },
});
