import { memo } from 'react';
import { View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { argb, type Color } from './color';
import { kLeafPathData, kWordmarkPathData } from './logo_paths';
import { parseSvgPath, type VectorPath } from './svg_path';

export interface LogoPathPainterProps {
  readonly path: VectorPath;
  /** Height of the path's own coordinate box. */
  readonly viewBoxHeight: number;
  readonly color: Color;
  /** The box painted into; callers give it the path's proportions. */
  readonly width: number;
  readonly height: number;
}

/**
 * Whether a new painter draws differently from the previous one: another colour, another path
 * object, or another box. Equal path texts parsed twice are different paths.
 */
export function logoPathNeedsRepaint(prev: LogoPathPainterProps, next: LogoPathPainterProps): boolean {
  return (
    prev.color !== next.color ||
    prev.path !== next.path ||
    prev.viewBoxHeight !== next.viewBoxHeight ||
    prev.width !== next.width ||
    prev.height !== next.height
  );
}

/** Fills one parsed path into its box, scaled by box height / path box height on both axes. */
export const LogoPathPainter = memo(
  function LogoPathPainter({ path, viewBoxHeight, color, width, height }: LogoPathPainterProps) {
    const scale = height / viewBoxHeight;
    return (
      <Svg width={width} height={height}>
        <G scale={scale}>
          <Path d={path.svgData} fill={color} fillRule={path.fillRule} />
        </G>
      </Svg>
    );
  },
  (prev, next) => !logoPathNeedsRepaint(prev, next),
);

const LEAF_COLOR = argb(0xff00a05f);
const WORDMARK_COLOR = argb(0xff17211b);
const WORDMARK_WIDTH = 356.8;
const WORDMARK_HEIGHT = 90.5;
// The wordmark's box height relative to the logo's size unit.
const WORDMARK_UNIT = 97.5;

let leaf: VectorPath | null = null;
let wordmark: VectorPath | null = null;

/** The geometry of a logo of size unit `height`, in logical pixels. */
export function fenvikLogoLayout(height: number) {
  const leafSide = (7 / 6) * height;
  const gap = 0.4 * height;
  const wordmarkWidth = (height / WORDMARK_UNIT) * WORDMARK_WIDTH;
  const wordmarkHeight = (height / WORDMARK_UNIT) * WORDMARK_HEIGHT;
  return {
    leafSide,
    gap,
    wordmarkWidth,
    wordmarkHeight,
    width: leafSide + gap + wordmarkWidth,
    height: Math.max(leafSide, wordmarkHeight),
  };
}

/**
 * The app's logo: the green leaf mark, a gap and the dark wordmark in a row only as wide as its
 * content, vertically centred. `height` is the size unit of the whole logo. Its colours are
 * fixed. Screen readers see one image named "Fenvik".
 */
export function FenvikLogo({ height }: { height: number }) {
  const l = fenvikLogoLayout(height);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Fenvik"
      style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' }}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <LogoPathPainter
          path={FenvikLogo.leaf()}
          viewBoxHeight={100}
          color={LEAF_COLOR}
          width={l.leafSide}
          height={l.leafSide}
        />
      </View>
      <View style={{ width: l.gap }} />
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <LogoPathPainter
          path={FenvikLogo.wordmark()}
          viewBoxHeight={WORDMARK_HEIGHT}
          color={WORDMARK_COLOR}
          width={l.wordmarkWidth}
          height={l.wordmarkHeight}
        />
      </View>
    </View>
  );
}

/** The leaf mark (even-odd, 100 x 100), parsed at its first use and shared. */
FenvikLogo.leaf = function (): VectorPath {
  leaf ??= parseSvgPath(kLeafPathData, 'evenodd');
  return leaf;
};

/** The wordmark (non-zero, 356.8 x 90.5), parsed at its first use and shared. */
FenvikLogo.wordmark = function (): VectorPath {
  wordmark ??= parseSvgPath(kWordmarkPathData, 'nonzero');
  return wordmark;
};
