import {
  createContext,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  type LayoutChangeEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  createKeyboardVisibilitySource,
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  type KeyboardVisibilitySource,
} from '../platform/keyboard';

class KeyboardStore {
  constructor(private readonly source: KeyboardVisibilitySource) {}
  readonly subscribe = (listener: () => void) => this.source.subscribe(() => listener());
  readonly getSnapshot = () => this.source.shown;
}

let platformStore: KeyboardStore | null = null;
const KeyboardContext = createContext<KeyboardStore | null>(null);

/** Tests give the views below a keyboard of their own; the app uses the platform's. */
export function KeyboardVisibilityProvider({
  source,
  children,
}: {
  source: KeyboardVisibilitySource;
  children?: ReactNode;
}) {
  const store = useMemo(() => new KeyboardStore(source), [source]);
  return <KeyboardContext.Provider value={store}>{children}</KeyboardContext.Provider>;
}

/** Whether the on-screen keyboard is up; re-renders on every change. */
export function useKeyboardShown(): boolean {
  const store =
    useContext(KeyboardContext) ?? (platformStore ??= new KeyboardStore(createKeyboardVisibilitySource()));
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** Room kept under the focused field, so that the step's main button below it shows too. */
export const kKeyboardFormBottomOffset = 96;

export interface KeyboardAwareFormProps {
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** As tall as its content, up to its parent's room (a sheet's body); else it fills its parent. */
  fitContent?: boolean;
  /** A pull-to-refresh control (`PullToRefresh`). */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * The scrolling body of every screen with a form: it scrolls the focused field above the
 * keyboard with room for the button under it, and everything stays reachable by scrolling while
 * the keyboard is up. Taps on buttons go through while the keyboard is shown.
 */
export function KeyboardAwareForm({
  children,
  testID,
  style,
  contentContainerStyle,
  onLayout,
  fitContent = false,
  refreshControl,
}: KeyboardAwareFormProps) {
  return (
    <KeyboardAwareScrollView
      testID={testID}
      style={[fitContent ? styles.fit : styles.fill, style]}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      onLayout={onLayout}
      keyboardShouldPersistTaps="handled"
      bottomOffset={kKeyboardFormBottomOffset}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

/**
 * For a screen whose bottom control must ride on the keyboard (a composer under a list): its
 * content shrinks by the part of the keyboard that covers it.
 */
export function KeyboardAvoidingArea({
  children,
  testID,
  style,
}: {
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, style]} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, fit: { flexGrow: 0, flexShrink: 1 } });
