import { Children, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  type LayoutChangeEvent,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import {
  type Color,
  FenvikText,
  useFenvikTheme,
  useReducedMotion,
  useTextScale,
  withOpacity,
} from '../theme';
import { type OverlayEntry, OverlayStack } from './overlay_stack';
import { ToastLayer } from './toast';

/** What a dialog's content may change of its own dialog while it is open. */
export interface DialogControls {
  /**
   * Whether a tap on the barrier and the back gesture close the dialog (without an answer). While
   * false, only the content closes it.
   */
  setDismissible(dismissible: boolean): void;
}

/** Builds a dialog's content; `close(value)` closes it with that answer. */
export type DialogBuilder<T> = (close: (value: T) => void, controls: DialogControls) => ReactNode;

export interface ShowDialogOptions {
  /** Whether the barrier and the back gesture close the dialog at first; true unless told. */
  dismissible?: boolean;
}

/** One dialog on screen. */
export interface OpenDialog {
  readonly id: number;
  readonly build: DialogBuilder<unknown>;
  readonly controls: DialogControls;
}

interface Entry extends OpenDialog, OverlayEntry {
  dismissible: boolean;
}

/**
 * The modal dialogs over the app, newest on top. Each `show` waits for its dialog to close: with
 * the value its content passes to `close`, or null when the user dismisses it (a tap outside it,
 * the back gesture; a dialog can refuse both for a while). `DialogHost` at the root draws them.
 */
export class DialogPresenter extends OverlayStack<Entry> {
  protected readonly unhostedMessage = '[dialog] niciun DialogHost montat; dialogul se închide fără răspuns';

  /** The open dialogs, oldest first. */
  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  show<T>(build: DialogBuilder<T>, options: ShowDialogOptions = {}): Promise<T | null> {
    return this.push<T>((id, finish) => {
      const entry: Entry = {
        id,
        build: build as DialogBuilder<unknown>,
        finish,
        dismissible: options.dismissible ?? true,
        controls: {
          setDismissible: (dismissible) => {
            entry.dismissible = dismissible;
          },
        },
      };
      return entry;
    });
  }

  /**
   * A tap on the barrier or the back gesture: closes the dialog without an answer, unless its
   * content has made it closable only through itself.
   */
  dismiss(id: number): void {
    const entry = this.find(id);
    if (entry === undefined || !entry.dismissible) return;
    this.close(id, null);
  }
}

/** The app's one presenter; `DialogHost` at the root draws its dialogs. */
export const dialogPresenter = new DialogPresenter();

/**
 * Shows a modal dialog over the current screen and waits for it to close: the value passed to
 * `close`, or null when dismissed. Without a mounted `DialogHost` it answers null at once.
 */
export function showDialog<T>(
  build: DialogBuilder<T>,
  presenter: DialogPresenter = dialogPresenter,
  options: ShowDialogOptions = {},
) {
  return presenter.show(build, options);
}

/**
 * Draws the open dialogs, each in its own modal window over a dimmed barrier. Mount it once near
 * the root, inside the theme and safe-area providers.
 */
export function DialogHost({ presenter = dialogPresenter }: { presenter?: DialogPresenter }) {
  const dialogs = useSyncExternalStore(presenter.subscribe, presenter.snapshot, presenter.snapshot);
  const reduceMotion = useReducedMotion();
  const insets = useContext(SafeAreaInsetsContext);
  const clear = {
    paddingTop: 24 + (insets?.top ?? 0),
    paddingBottom: 24 + (insets?.bottom ?? 0),
    paddingLeft: 40 + (insets?.left ?? 0),
    paddingRight: 40 + (insets?.right ?? 0),
  };
  return (
    <>
      {dialogs.map((dialog) => {
        const close = (value: unknown) => presenter.close(dialog.id, value);
        const dismiss = () => presenter.dismiss(dialog.id);
        return (
          <Modal
            key={dialog.id}
            testID="dialogModal"
            visible
            transparent
            animationType={reduceMotion ? 'none' : 'fade'}
            statusBarTranslucent
            navigationBarTranslucent
            onRequestClose={dismiss}
          >
            <View style={[styles.frame, clear]}>
              <Pressable
                testID="dialogBarrier"
                accessibilityLabel="Închide"
                style={[StyleSheet.absoluteFill, styles.barrier]}
                onPress={dismiss}
              />
              {dialog.build(close, dialog.controls)}
              <ToastLayer />
            </View>
          </Modal>
        );
      })}
    </>
  );
}

export interface AlertDialogProps {
  title: string;
  /** Laid over the theme's title style (a dialog with its own heading face). */
  titleStyle?: StyleProp<TextStyle>;
  /** Scrolls when it does not fit. */
  children?: ReactNode;
  /** The dialog's buttons, from the least to the most prominent. */
  actions: ReactNode;
  testID?: string;
}

/** An alert dialog card: title, scrolling content and actions. */
export function AlertDialog({
  title,
  titleStyle,
  children,
  actions,
  testID = 'alertDialog',
}: AlertDialogProps) {
  const theme = useFenvikTheme();
  return (
    <View
      testID={testID}
      accessibilityViewIsModal
      style={[
        styles.card,
        { backgroundColor: theme.dialog.backgroundColor, borderRadius: theme.dialog.borderRadius },
      ]}
    >
      <FenvikText
        accessibilityRole="header"
        style={[theme.textTheme.headlineSmall, { color: theme.colorScheme.onSurface }, titleStyle]}
      >
        {title}
      </FenvikText>
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
        {children}
      </ScrollView>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const kActionGap = 8;

/** What the action row has measured: its own width and each action's natural width. */
interface ActionWidths {
  /** The text scale the widths were measured at. */
  readonly scale: number;
  readonly row: number | null;
  readonly actions: readonly (number | undefined)[];
}

/**
 * A dialog's actions side by side at the end of a row, in the order given; when they do not fit
 * the row, one under another at full width, in the same order. The actions are measured side by
 * side (again after a change of text scale), so the choice follows their real widths.
 */
export function DialogActions({ children }: { children: ReactNode }) {
  const scale = useTextScale();
  const actions = Children.toArray(children);
  const [widths, setWidths] = useState<ActionWidths>({ scale, row: null, actions: [] });
  const current = widths.scale === scale ? widths : { scale, row: widths.row, actions: [] };
  const natural = current.actions;
  const needed =
    natural.length === actions.length && natural.every((width) => width !== undefined)
      ? natural.reduce<number>((sum, width) => sum + (width ?? 0), 0) + kActionGap * (actions.length - 1)
      : null;
  const stacked = current.row !== null && needed !== null && needed > current.row;
  const onRow = (event: LayoutChangeEvent) => {
    const row = event.nativeEvent.layout.width;
    setWidths((was) => (was.row === row ? was : { ...was, row }));
  };
  const onAction = (index: number) => (event: LayoutChangeEvent) => {
    // Stacked actions are as wide as the row: only their widths side by side count.
    if (stacked) return;
    const width = event.nativeEvent.layout.width;
    setWidths((was) => {
      const base = was.scale === scale ? was.actions : [];
      if (base[index] === width) return was;
      const next = [...base];
      next[index] = width;
      return { scale, row: was.row, actions: next };
    });
  };
  return (
    <View testID="dialogActions" onLayout={onRow} style={stacked ? styles.actionsStacked : styles.actionsRow}>
      {actions.map((action, index) => (
        <View
          key={index}
          testID={`dialogAction-${index}`}
          onLayout={onAction(index)}
          style={stacked ? styles.actionStacked : styles.actionInRow}
        >
          {action}
        </View>
      ))}
    </View>
  );
}

export interface DialogButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPress?: () => void;
  testID?: string;
}

/**
 * A text button in the theme's text-button style; `link` marks one that opens a page, `color`
 * replaces the theme's label colour while enabled (a destructive action). `children`, when given,
 * are drawn in place of the label (a progress spinner), which still names the button.
 */
export function DialogTextButton({
  label,
  onPress,
  testID,
  link = false,
  color: enabledColor,
  children,
}: DialogButtonProps & { link?: boolean; color?: Color; children?: ReactNode }) {
  const { textButton } = useFenvikTheme();
  const enabled = onPress !== undefined;
  const color = enabled ? (enabledColor ?? textButton.foregroundColor) : textButton.disabledForegroundColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={link ? 'link' : 'button'}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={{ color: withOpacity(textButton.foregroundColor, 0.1), borderless: false }}
      accessibilityLabel={children === undefined ? undefined : label}
      style={[textButton.container, styles.textButton]}
    >
      {children ?? <FenvikText style={[textButton.label, { color }]}>{label}</FenvikText>}
    </Pressable>
  );
}

/** A filled button in the theme's filled-button style: full width, 56 high. */
export function DialogFilledButton({ label, onPress, testID }: DialogButtonProps) {
  const { filledButton } = useFenvikTheme();
  const enabled = onPress !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={{ color: withOpacity(filledButton.foregroundColor, 0.12), borderless: false }}
      style={[
        filledButton.container,
        styles.filledButton,
        {
          backgroundColor: enabled ? filledButton.backgroundColor : filledButton.disabledBackgroundColor,
        },
      ]}
    >
      <FenvikText
        style={[
          filledButton.label,
          styles.filledLabel,
          { color: enabled ? filledButton.foregroundColor : filledButton.disabledForegroundColor },
        ]}
      >
        {label}
      </FenvikText>
    </Pressable>
  );
}

export interface DialogCheckboxRowProps {
  value: boolean;
  onChange: (value: boolean) => void;
  label: string;
  testID?: string;
}

/** A checkbox followed by its label; a tap anywhere on the row flips it. */
export function DialogCheckboxRow({ value, onChange, label, testID }: DialogCheckboxRowProps) {
  const theme = useFenvikTheme();
  const scheme = theme.colorScheme;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      onPress={() => onChange(!value)}
      style={styles.checkRow}
    >
      <View style={styles.checkTarget}>
        <View
          testID={testID === undefined ? undefined : `${testID}-box`}
          style={[
            styles.checkBox,
            value
              ? { backgroundColor: scheme.primary, borderColor: scheme.primary }
              : { borderColor: scheme.onSurfaceVariant },
          ]}
        >
          {value ? (
            <Svg width={14} height={14} viewBox="0 0 24 24">
              <Path
                d="M4.5 12.5l5 5 10-11"
                fill="none"
                stroke={scheme.onPrimary}
                strokeWidth={3.2}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </Svg>
          ) : null}
        </View>
      </View>
      <FenvikText style={[theme.textTheme.bodyLarge, styles.checkLabel, { color: scheme.onSurface }]}>
        {label}
      </FenvikText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barrier: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 560,
    maxHeight: '100%',
    padding: 24,
    elevation: 6,
  },
  content: {
    flexGrow: 0,
    flexShrink: 1,
    marginTop: 16,
  },
  contentInner: {
    flexGrow: 0,
  },
  actions: {
    marginTop: 24,
    alignItems: 'flex-end',
    gap: 8,
  },
  actionsRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: kActionGap,
  },
  actionsStacked: {
    alignSelf: 'stretch',
    gap: kActionGap,
  },
  actionInRow: {
    flexShrink: 0,
  },
  actionStacked: {
    alignSelf: 'stretch',
  },
  textButton: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  filledButton: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  filledLabel: {
    textAlign: 'center',
  },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  checkTarget: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -11,
  },
  checkBox: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkLabel: {
    flex: 1,
    marginLeft: 4,
  },
});
