import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export interface IconProps {
  size: number;
  color: string;
}

/**
 * An icon is a view drawn at a size and in a colour. Icons are named after the Material icon
 * they stand for, so a screen can say which one it shows (`Icons.cloud_off_rounded`).
 */
export type IconComponent = ((props: IconProps) => ReactElement) & { readonly iconName: string };

function icon(iconName: string, draw: (color: string) => ReactElement): IconComponent {
  const Drawn = ({ size, color }: IconProps) => (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`icon-${iconName}`}
    >
      {draw(color)}
    </Svg>
  );
  Drawn.displayName = `Icon(${iconName})`;
  return Object.assign(Drawn, { iconName });
}

const stroke = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Line icons on a 24-unit grid, in the rounded Material style. */
export const Icons = {
  lock_outline_rounded: icon('lock_outline_rounded', (color) => (
    <>
      <Rect x={5} y={10} width={14} height={11} rx={2.5} stroke={color} {...stroke} />
      <Path d="M8 10V7a4 4 0 0 1 8 0v3" stroke={color} {...stroke} />
      <Circle cx={12} cy={15.5} r={1.6} fill={color} />
    </>
  )),
  wifi_off_rounded: icon('wifi_off_rounded', (color) => (
    <>
      <Path d="M1.7 8.7a16 16 0 0 1 20.6 0" stroke={color} {...stroke} />
      <Path d="M4.9 12.6a11 11 0 0 1 14.2 0" stroke={color} {...stroke} />
      <Path d="M8.1 16.4a6 6 0 0 1 7.8 0" stroke={color} {...stroke} />
      <Circle cx={12} cy={19.8} r={1.5} fill={color} />
      <Path d="M3 3l18 18" stroke={color} {...stroke} />
    </>
  )),
  error_outline_rounded: icon('error_outline_rounded', (color) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={color} {...stroke} />
      <Path d="M12 7.5v5" stroke={color} {...stroke} />
      <Circle cx={12} cy={16.4} r={1.3} fill={color} />
    </>
  )),
  cloud_off_rounded: icon('cloud_off_rounded', (color) => (
    <>
      <Path
        d="M9.6 6.4A6 6 0 0 1 18.1 11a3.6 3.6 0 0 1 2.5 5.6M16.5 19H7a4.5 4.5 0 0 1-.9-8.9"
        stroke={color}
        {...stroke}
      />
      <Path d="M3 3l18 18" stroke={color} {...stroke} />
    </>
  )),
  timer_outlined: icon('timer_outlined', (color) => (
    <>
      <Path d="M9.5 2.5h5" stroke={color} {...stroke} />
      <Circle cx={12} cy={13.5} r={7.5} stroke={color} {...stroke} />
      <Path d="M12 13.5V9.5M18 6.5l1.5-1.5" stroke={color} {...stroke} />
    </>
  )),
  timer_rounded: icon('timer_rounded', (color) => (
    <>
      <Path d="M9.5 2.5h5" stroke={color} {...stroke} />
      <Circle cx={12} cy={13.5} r={8.5} fill={color} />
      <Path d="M12 13.5V9.5" stroke="#FFFFFF" {...stroke} />
      <Path d="M18 6.5l1.5-1.5" stroke={color} {...stroke} />
    </>
  )),
  my_location_rounded: icon('my_location_rounded', (color) => (
    <>
      <Circle cx={12} cy={12} r={7} stroke={color} {...stroke} />
      <Circle cx={12} cy={12} r={3} fill={color} />
      <Path d="M12 2v3M12 19v3M2 12h3M19 12h3" stroke={color} {...stroke} />
    </>
  )),
  location_off_rounded: icon('location_off_rounded', (color) => (
    <>
      <Path
        d="M8.3 4.2A7 7 0 0 1 19 10c0 1.7-.6 3.4-1.5 5M15.6 17.9C14.1 19.7 12.6 21 12 21c-1 0-7-5.5-7-11 0-.9.1-1.7.4-2.5"
        stroke={color}
        {...stroke}
      />
      <Path d="M3 3l18 18" stroke={color} {...stroke} />
    </>
  )),
  close_rounded: icon('close_rounded', (color) => (
    <Path d="M6 6l12 12M18 6L6 18" stroke={color} {...stroke} />
  )),
  check_circle_rounded: icon('check_circle_rounded', (color) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={color} {...stroke} />
      <Path d="M8 12.3l2.7 2.7L16 9.6" stroke={color} {...stroke} />
    </>
  )),
} satisfies Record<string, IconComponent>;
