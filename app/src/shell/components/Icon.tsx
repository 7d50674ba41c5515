import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { type ColorValue, Text, type TextProps, type TextStyle } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { ICON_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconNames';

export type { IconName } from './iconNames';

// The Material Icons glyphs the app draws, in a font of their own a few kB big.
const FAMILY = 'app-icons';
const FONT = { [FAMILY]: require('../../../assets/fonts/icons.ttf') };
const GLYPH: TextStyle = { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' };

export type IconProps = Omit<TextProps, 'children'> & { name: IconName; size?: number; color?: ColorValue };

/** An icon of the app's set, drawn as its glyph; an empty text until the font has loaded. */
export function Icon({ name, size = 12, color = 'black', style, ...props }: IconProps) {
  const [loaded, setLoaded] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadAsync(FONT).then(
      () => {
        if (live) setLoaded(true);
      },
      (error: unknown) => debugLog('the icon font could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, GLYPH]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}
