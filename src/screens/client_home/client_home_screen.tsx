import { useContext, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useScreenState } from '../../screen_state';
import { useFenvikPalette, useReducedMotion } from '../../theme';

import { ClientHomeMap } from './client_home_map';
import { ClientHomeScreenState, type ClientHomeScreenDeps } from './client_home_state';
import { ClientHomeSheet, SheetSpaceContext, type SheetSpace } from './sheet_frame';

/** The client's map home, tab 0 of the client's shell: the map with the bottom sheet over it. */
export function ClientHomeScreen({ deps }: { deps?: ClientHomeScreenDeps }) {
  const state = useScreenState(() => new ClientHomeScreenState(deps));
  const palette = useFenvikPalette();
  const reduceMotion = useReducedMotion();
  useLayoutEffect(() => {
    state.setReduceMotion(reduceMotion);
  }, [state, reduceMotion]);
  const insets = useContext(SafeAreaInsetsContext);
  const [available, setAvailable] = useState<number | null>(null);
  const space: SheetSpace | null = available === null ? null : { available, topPadding: insets?.top ?? 0 };

  // The sheet's parts are measured after every frame the screen draws.
  useEffect(() => {
    state.scheduleMeasureSheet();
  });

  return (
    <View
      testID="clientHomeScreen"
      style={[styles.page, { backgroundColor: palette.background }]}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.height)}
    >
      <ClientHomeMap state={state} overlay={state.order === null ? state.centerPinOverlay() : null} />
      <SheetSpaceContext.Provider value={space}>
        <ClientHomeSheet state={state} />
      </SheetSpaceContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
