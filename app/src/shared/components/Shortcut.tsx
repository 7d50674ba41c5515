/*
 * Draws one pressable button from the shared dash styles; the caller supplies the fill, the glyph
 * as children and what a press does.
 */
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { colors } from '../../shell/theme';
import { dashStyle } from '../styles/dashStyle';

type Props = {
  label: string;
  /**
   * Spoken by a screen reader in place of `label`, which is used when this is left out.
   */
  a11y?: string;
  color: string;
  textColor?: string;
  onPress: () => void;
  children: ReactNode;
};

/** A wide, rounded shortcut button of the list homes, a glyph before its label. */
export function Shortcut({ label, a11y, color, textColor = colors.white, onPress, children }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y ?? label}
      onPress={onPress}
      style={[dashStyle.shortcut, { backgroundColor: color }]}
    >
      {children}
      <Text style={[dashStyle.shortcutText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}
