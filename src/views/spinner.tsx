import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { useFenvikTheme, type Color } from '../theme';
import { useTickerLoop } from './ticker_loop';

/** One turn of the spinner. */
const kTurnMs = 1000;
/** The share of the circle the arc covers. */
const kArcShare = 0.75;

export interface FenvikSpinnerProps {
  /** Width and height of the square the spinner fills. */
  size: number;
  strokeWidth: number;
  color: Color;
  testID?: string;
}

/**
 * A circular progress spinner: an open arc turning at a steady pace. While the platform asks to
 * reduce motion the arc stands still; in a hidden tab it holds where it is.
 */
export function FenvikSpinner({ size, strokeWidth, color, testID = 'fenvikSpinner' }: FenvikSpinnerProps) {
  const turns = useTickerLoop(kTurnMs);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${(turns.value % 1) * 360}deg` }] }));
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;

  return (
    <Animated.View
      testID={testID}
      style={[{ width: size, height: size }, spin]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={[circumference * kArcShare, circumference]}
        />
      </Svg>
    </Animated.View>
  );
}

/** The large spinner of a page or sheet still loading its content, in the theme's progress colour. */
export function LoadingSpinner({ testID }: { testID: string }) {
  const theme = useFenvikTheme();
  return <FenvikSpinner size={36} strokeWidth={4} color={theme.progressIndicator.color} testID={testID} />;
}

/** A page still loading: the large spinner centred in the whole space; `testID` names the panel. */
export function LoadingPanel({ spinnerTestID, testID }: { spinnerTestID: string; testID?: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <LoadingSpinner testID={spinnerTestID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
