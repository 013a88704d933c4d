import type { ImageSourcePropType } from 'react-native';

/**
 * The welcome pictures, one static `require` each: the bundler resolves only literal asset paths,
 * so a picture is looked up here by name, never by building its path.
 */
export const kIcons3d = {
  'trash-bag': require('../../../assets/icons3d/trash-bag.jpg') as ImageSourcePropType,
  truck: require('../../../assets/icons3d/truck.jpg') as ImageSourcePropType,
  check: require('../../../assets/icons3d/check.jpg') as ImageSourcePropType,
  bell: require('../../../assets/icons3d/bell.jpg') as ImageSourcePropType,
  'mascot-courier': require('../../../assets/icons3d/mascot-courier.jpg') as ImageSourcePropType,
  route: require('../../../assets/icons3d/route.jpg') as ImageSourcePropType,
  bin: require('../../../assets/icons3d/bin.jpg') as ImageSourcePropType,
  money: require('../../../assets/icons3d/money.jpg') as ImageSourcePropType,
} as const;

/** The name of one welcome picture ("assets/icons3d/<name>.jpg"). */
export type Icon3dName = keyof typeof kIcons3d;

export const kIcon3dNames = Object.keys(kIcons3d) as readonly Icon3dName[];
