import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { HINDI_STYLE } from './devanagari';

// Devanagari letters and signs, with the spaces and marks between two of them.
const HINDI_RUN = /[\u0900-\u097F](?:[\u0900-\u097F\s.,।!?-]*[\u0900-\u097F।])?/g;

/** The text cut into its Hindi runs and the English between them, in order. */
export function splitHindi(text: string): { text: string; hindi: boolean }[] {
  const parts: { text: string; hindi: boolean }[] = [];
  let at = 0;
  for (const match of text.matchAll(HINDI_RUN)) {
    const start = match.index ?? 0;
    if (start > at) parts.push({ text: text.slice(at, start), hindi: false });
    parts.push({ text: match[0], hindi: true });
    at = start + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), hindi: false });
  return parts;
}

// React Native's Text type lacks `lang`; react-native-web writes it on the element, Android ignores it.
const hindiProps = { lang: 'hi' } as ComponentProps<typeof Text>;

/**
 * A text of English and Hindi: each Hindi run is marked as Hindi, so a screen reader speaks
 * it with a Hindi voice and the rest with the page's, and on the web drawn in the app's own
 * Devanagari font where the device has none.
 */
export function MixedText({
  children,
  ...props
}: Omit<ComponentProps<typeof Text>, 'children'> & { children: string }) {
  return (
    <Text {...props}>
      {splitHindi(children).map((part, index) =>
        part.hindi ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one fixed text, in order
          <Text key={index} {...hindiProps} style={HINDI_STYLE}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}
