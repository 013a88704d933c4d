import BottomSheet, { BottomSheetFlatList, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { ReactElement, ReactNode } from 'react';
import {
  type FlatListProps,
  RefreshControl,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A size of the sheet as a fraction of the area it lies in (0.45 is 45 % of that height). */
export type SheetSize = number;

export interface DraggableSheetProps {
  /**
   * The sizes the sheet rests on, ascending: the first is the smallest it can be dragged to, the
   * last the largest. A drag that ends between two of them settles on the nearer one.
   */
  sizes: readonly SheetSize[];
  /** Index in `sizes` of the size it opens at. */
  initialIndex: number;
  /** Fill of the sheet's surface. */
  backgroundColor: string;
  children: ReactNode;
  testID?: string;
}

function percent(size: SheetSize): string {
  return `${Math.round(size * 10000) / 100}%`;
}

/**
 * A sheet over the lower part of its parent that the finger drags between `sizes`. It draws no
 * handle of its own: the content draws one. Scrolling content goes in `DraggableSheetScrollView`,
 * which hands a drag over to the sheet at the scroll's top.
 */
export function DraggableSheet({
  sizes,
  initialIndex,
  backgroundColor,
  children,
  testID,
}: DraggableSheetProps) {
  return (
    <BottomSheet
      snapPoints={sizes.map(percent)}
      index={initialIndex}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      handleComponent={null}
      backgroundStyle={[styles.surface, { backgroundColor }]}
    >
      <View testID={testID} style={styles.fill}>
        {children}
      </View>
    </BottomSheet>
  );
}

export interface DraggableSheetScrollViewProps extends Omit<ScrollViewProps, 'refreshControl' | 'children'> {
  children: ReactNode;
  /** With `onRefresh`, a pull from the top of the content asks for fresh content. */
  refreshing?: boolean;
  onRefresh?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The scrolling content of a `DraggableSheet`. */
export function DraggableSheetScrollView({
  refreshing = false,
  onRefresh,
  ...rest
}: DraggableSheetScrollViewProps) {
  // On Android the sheet's scroll view takes `refreshing` and `onRefresh` (its typings leave them
  // out) and draws the pull indicator inside the sheet's gesture; elsewhere the refresh control.
  const pull = (onRefresh === undefined ? {} : { refreshing, onRefresh }) as object;
  return (
    <BottomSheetScrollView
      {...rest}
      {...pull}
      refreshControl={
        onRefresh === undefined ? undefined : <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />
      }
    />
  );
}

export interface DraggableSheetListProps<T> extends Omit<FlatListProps<T>, 'refreshControl'> {
  /** With `onRefresh`, a pull from the top of the list asks for fresh content. */
  refreshing?: boolean;
  onRefresh?: () => void;
}

/**
 * A virtualised list as the scrolling content of a `DraggableSheet`: only the items near the
 * visible part are rendered, and a drag at the list's top moves the sheet.
 */
export function DraggableSheetList<T>({
  refreshing = false,
  onRefresh,
  ...rest
}: DraggableSheetListProps<T>) {
  // As for the scroll view: on Android the sheet's list takes `refreshing` and `onRefresh` itself.
  const pull = (onRefresh === undefined ? {} : { refreshing, onRefresh }) as object;
  const List = BottomSheetFlatList as unknown as (props: FlatListProps<T>) => ReactElement;
  return (
    <List
      {...rest}
      {...pull}
      refreshControl={
        onRefresh === undefined ? undefined : <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />
      }
    />
  );
}

const styles = StyleSheet.create({
  surface: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  fill: { flex: 1 },
});
