import { cloneElement, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, requireNativeComponent, ScrollView, StyleSheet, View } from 'react-native';

type Props = { refreshControl?: ReactElement<{ style?: unknown }>; style?: unknown; children?: never };

/**
 * For the suites of this file: lists with a `refreshControl` are drawn as Android draws them.
 * The test renderer's `ScrollView` draws the control beside the list and its `RefreshControl`
 * draws no children, which hides a control that drops what it is given. On Android the list
 * clones the control element with the list's outer style and the list itself as its only child,
 * and the native refresh layout draws that child.
 */
export function drawListsAsAndroid(): void {
  const RCTScrollView = requireNativeComponent<{ children?: ReactNode; style?: unknown }>('RCTScrollView');
  const RCTRefreshControl = requireNativeComponent<object>('RCTRefreshControl');
  let restore: (() => void)[] = [];
  beforeAll(() => {
    const scroll = jest.spyOn(ScrollView.prototype, 'render').mockImplementation(function (this: ScrollView) {
      const { refreshControl, style, children, ...rest } = this.props as Props;
      const list = (
        <RCTScrollView {...rest} style={refreshControl == null ? style : { flex: 1 }}>
          <View>{children}</View>
        </RCTScrollView>
      );
      if (refreshControl == null) return list;
      return cloneElement(refreshControl, { style: StyleSheet.compose({ flex: 1 }, style as object) }, list);
    });
    const refresh = jest.spyOn(RefreshControl.prototype, 'render').mockImplementation(function (
      this: RefreshControl,
    ) {
      return <RCTRefreshControl {...this.props} />;
    });
    restore = [() => scroll.mockRestore(), () => refresh.mockRestore()];
  });
  afterAll(() => {
    for (const undo of restore) undo();
    restore = [];
  });
}
