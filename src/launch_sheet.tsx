import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { kLaunchSnackBarMs, type LaunchContext, type LaunchIcon, type LaunchSheet } from './launch';
import { logDebug } from './log';
import { useLastingEffect } from './screen_state';
import { argb, FenvikText, fontStyle, useFenvikTheme, withOpacity } from './theme';
import { ToastLayer, toastMessenger } from './views/toast';

/** The icons of the sheet rows are always this deep green. */
const kRowIconColor = argb(0xff007a4b);
/** Handle colour when the theme has no divider colour. */
const kFallbackHandleColor = argb(0xffe7eae6);

/** Dragged this far down (or flung down), the sheet closes without a choice. */
const kDismissDragPx = 80;
const kDismissVelocity = 0.8;

const kIconPaths: Record<LaunchIcon, string> = {
  // A road that forks into two routes, each ending in an arrow.
  altRoute: 'M12 21v-6M12 15C12 10 7 10 7 5M12 15c0-5 5-5 5-10M4.5 7.5 7 5l2.5 2.5M14.5 7.5 17 5l2.5 2.5',
  // A folded map of three panels.
  map: 'M9 4.5 3.8 6.4c-.5.2-.8.6-.8 1.1v11.3c0 .7.7 1.2 1.4 1l4.6-1.7 6 2.1 5.2-1.9c.5-.2.8-.6.8-1.1V5.9c0-.7-.7-1.2-1.4-1L15 6.6l-6-2.1ZM9 4.5v13.6M15 6.6v13.6',
  // A telephone handset.
  call: 'M6.6 3.5h2.3c.5 0 .9.3 1 .8l.7 3.1c.1.4 0 .8-.3 1.1L8.8 10c1.2 2.4 2.8 4 5.2 5.2l1.5-1.5c.3-.3.7-.4 1.1-.3l3.1.7c.5.1.8.5.8 1v2.3c0 .9-.7 1.6-1.6 1.6C11.1 19 5 12.9 5 5.1c0-.9.7-1.6 1.6-1.6Z',
  // A speech bubble with two lines of text.
  message:
    'M5.5 4h13c1.1 0 2 .9 2 2v9c0 1.1-.9 2-2 2H9l-4 3.2c-.3.3-.8 0-.8-.4V6c0-1.1.9-2 2-2ZM8 9h8M8 12.5h5',
};

/** One of the hand-off icons, drawn with rounded strokes. */
export function LaunchIconView({
  icon,
  color,
  size = 24,
}: {
  icon: LaunchIcon;
  color: string;
  size?: number;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`launchIcon-${icon}`}>
      <Path
        d={kIconPaths[icon]}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The content of a hand-off sheet: handle, title and one row per choice. */
export function LaunchSheetView<T extends string>({
  sheet,
  onChoose,
  bottomInset = 0,
}: {
  sheet: LaunchSheet<T>;
  onChoose: (value: T) => void;
  bottomInset?: number;
}) {
  const theme = useFenvikTheme();
  const text = theme.textTheme;
  return (
    <View
      style={[
        styles.sheet,
        { backgroundColor: theme.bottomSheet.backgroundColor, paddingBottom: 8 + bottomInset },
      ]}
      testID="launchSheet"
    >
      <View
        style={[styles.handle, { backgroundColor: theme.divider.color || kFallbackHandleColor }]}
        testID="launchSheetHandle"
      />
      <FenvikText
        style={[styles.title, { color: text.bodyMedium.color }, fontStyle('Bricolage', 800)]}
        accessibilityRole="header"
      >
        {sheet.title}
      </FenvikText>
      {sheet.rows.map((row) => (
        <Pressable
          key={row.value}
          accessibilityRole="button"
          onPress={() => onChoose(row.value)}
          style={({ pressed }) => [
            styles.row,
            pressed && { backgroundColor: withOpacity(text.bodyLarge.color, 0.1) },
          ]}
          testID={`launchSheetRow-${row.value}`}
        >
          <LaunchIconView icon={row.icon} color={kRowIconColor} />
          <FenvikText style={[text.bodyLarge, styles.rowLabel]}>{row.label}</FenvikText>
        </Pressable>
      ))}
    </View>
  );
}

interface LaunchPresenter {
  showSheet<T extends string>(sheet: LaunchSheet<T>): Promise<T | null>;
}

/** A hand-off's failure message: the app's toast, in the theme's snack-bar colours. */
export function showLaunchSnackBar(message: string): void {
  toastMessenger.show(message, { tone: 'plain', durationMs: kLaunchSnackBarMs });
}

const detachedPresenter: LaunchPresenter = {
  showSheet(sheet) {
    logDebug(`[launch] fără LaunchHost; foaia „${sheet.title}” nu poate fi arătată`);
    return Promise.resolve(null);
  },
};

const LaunchPresenterContext = createContext<LaunchPresenter>(detachedPresenter);

interface OpenSheet {
  sheet: LaunchSheet<string>;
  finish: (value: string | null) => void;
}

/**
 * Shows the hand-off sheets for every screen below it (their failure messages go to the app's
 * toast host). Mount it once near the root, inside the safe-area provider.
 */
export function LaunchHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const openRef = useRef<OpenSheet | null>(null);

  const settle = useCallback((value: string | null) => {
    const current = openRef.current;
    if (!current) return;
    openRef.current = null;
    setOpen(null);
    current.finish(value);
  }, []);

  const presenter = useMemo<LaunchPresenter>(
    () => ({
      showSheet<T extends string>(sheet: LaunchSheet<T>): Promise<T | null> {
        // A new sheet replaces one still open, which ends without a choice.
        settle(null);
        return new Promise<T | null>((resolve) => {
          const entry: OpenSheet = { sheet, finish: (value) => resolve(value as T | null) };
          openRef.current = entry;
          setOpen(entry);
        });
      },
    }),
    [settle],
  );

  useLastingEffect(() => () => settle(null), [settle]);

  return (
    <LaunchPresenterContext.Provider value={presenter}>
      {children}
      {open && <LaunchSheetModal sheet={open.sheet} onSettle={settle} />}
    </LaunchPresenterContext.Provider>
  );
}

function LaunchSheetModal({
  sheet,
  onSettle,
}: {
  sheet: LaunchSheet<string>;
  onSettle: (value: string | null) => void;
}) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > kDismissDragPx || g.vy > kDismissVelocity) {
            onSettle(null);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
        },
      }),
    [drag, onSettle],
  );

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onSettle(null)}
    >
      <View style={styles.modalFrame}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Închide"
          onPress={() => onSettle(null)}
          testID="launchSheetBarrier"
        />
        <Animated.View style={{ transform: [{ translateY: drag }] }} {...responder.panHandlers}>
          <LaunchSheetView sheet={sheet} onChoose={onSettle} bottomInset={insets.bottom} />
        </Animated.View>
        <ToastLayer />
      </View>
    </Modal>
  );
}

/**
 * The launch context of the calling view: its sheets and snack bars go through the nearest
 * `LaunchHost`, and `mounted` turns false when the view unmounts.
 */
export function useLaunchContext(): LaunchContext {
  const presenter = useContext(LaunchPresenterContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<LaunchContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showSnackBar: showLaunchSnackBar,
      showSheet: (sheet) => presenter.showSheet(sheet),
    }),
    [presenter],
  );
}

const styles = StyleSheet.create({
  modalFrame: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: 10,
  },
  title: {
    fontSize: 15,
    marginVertical: 6,
    textAlign: 'center',
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
  },
  rowLabel: {
    flexShrink: 1,
  },
});
