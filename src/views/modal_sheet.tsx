import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useFenvikPalette, useReducedMotion } from '../theme';

import { type OverlayEntry, OverlayStack } from './overlay_stack';
import { ToastLayer } from './toast';
import { KeyboardAvoidingArea } from './keyboard';

/** Builds a sheet's content; `close(value)` closes it with that answer. */
export type SheetBuilder<T> = (close: (value: T) => void) => ReactNode;

export interface ModalSheetOptions {
  /** The sheet may grow up to the top safe-area edge; otherwise up to 9/16 of the screen. */
  fullHeight?: boolean;
  /** A tap outside the sheet or the back gesture closes it without an answer (default true). */
  dismissible?: boolean;
}

/** Radius of a sheet's top corners. */
export const kSheetTopRadius = 28;
/** Share of the screen a sheet without `fullHeight` may take. */
const kDefaultHeightShare = 9 / 16;

/** One sheet on screen. */
export interface OpenSheet {
  readonly id: number;
  readonly build: SheetBuilder<unknown>;
  readonly options: Required<ModalSheetOptions>;
}

interface Entry extends OpenSheet, OverlayEntry {}

/**
 * The modal bottom sheets over the app, newest on top. Each `show` waits for its sheet to close:
 * with the value its content passes to `close`, or null when the user dismisses it.
 * `ModalSheetHost` at the root draws them.
 */
export class SheetPresenter extends OverlayStack<Entry> {
  protected readonly unhostedMessage = '[sheet] niciun ModalSheetHost montat; foaia se închide fără răspuns';

  get sheets(): readonly OpenSheet[] {
    return this.open;
  }

  show<T>(build: SheetBuilder<T>, options: ModalSheetOptions = {}): Promise<T | null> {
    return this.push<T>((id, finish) => ({
      id,
      build: build as SheetBuilder<unknown>,
      options: { fullHeight: options.fullHeight ?? false, dismissible: options.dismissible ?? true },
      finish,
    }));
  }
}

/** The app's one sheet presenter; `ModalSheetHost` at the root draws its sheets. */
export const sheetPresenter = new SheetPresenter();

/**
 * Shows a modal bottom sheet and waits for it to close: the value passed to `close`, or null
 * when dismissed. Without a mounted `ModalSheetHost` it answers null at once.
 */
export function showModalSheet<T>(
  build: SheetBuilder<T>,
  options: ModalSheetOptions = {},
  presenter: SheetPresenter = sheetPresenter,
): Promise<T | null> {
  return presenter.show(build, options);
}

/**
 * Draws the open sheets at the bottom of the screen over a dimmed barrier, lifted by the
 * on-screen keyboard. The content keeps itself clear of the bottom system area. Mount it once
 * near the root, inside the theme and safe-area providers.
 */
export function ModalSheetHost({ presenter = sheetPresenter }: { presenter?: SheetPresenter }) {
  const sheets = useSyncExternalStore(presenter.subscribe, presenter.snapshot, presenter.snapshot);
  const reduceMotion = useReducedMotion();
  const insets = useContext(SafeAreaInsetsContext);
  const palette = useFenvikPalette();
  const { height } = useWindowDimensions();
  return (
    <>
      {sheets.map((sheet) => {
        const close = (value: unknown) => presenter.close(sheet.id, value);
        const dismiss = () => {
          if (sheet.options.dismissible) presenter.close(sheet.id, null);
        };
        const maxHeight = sheet.options.fullHeight
          ? height - (insets?.top ?? 0)
          : height * kDefaultHeightShare;
        return (
          <Modal
            key={sheet.id}
            testID="sheetModal"
            visible
            transparent
            animationType={reduceMotion ? 'none' : 'slide'}
            statusBarTranslucent
            navigationBarTranslucent
            onRequestClose={dismiss}
          >
            <KeyboardAvoidingArea testID="sheetKeyboardArea" style={styles.frame}>
              <Pressable
                testID="sheetBarrier"
                accessibilityLabel="Închide"
                style={[StyleSheet.absoluteFill, styles.barrier]}
                onPress={dismiss}
              />
              <View
                testID="sheetBody"
                accessibilityViewIsModal
                style={[styles.sheet, { maxHeight, backgroundColor: palette.surface }]}
              >
                {sheet.build(close)}
              </View>
              <ToastLayer />
            </KeyboardAvoidingArea>
          </Modal>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  barrier: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  sheet: {
    flexShrink: 1,
    borderTopLeftRadius: kSheetTopRadius,
    borderTopRightRadius: kSheetTopRadius,
    overflow: 'hidden',
  },
});
