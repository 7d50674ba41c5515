import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { ICON_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconNames';

export type { IconName } from './iconNames';

// The Material Icons glyphs the app draws, in a font of their own a few kB big.
const Glyphs = createIconSet(ICON_GLYPHS, 'app-icons', require('../../../assets/fonts/icons.ttf'));

export type IconProps = ComponentProps<typeof Glyphs> & { name: IconName };

/** An icon of the app's set; the font loads with the first one drawn. */
export function Icon(props: IconProps) {
  return <Glyphs {...props} />;
}
