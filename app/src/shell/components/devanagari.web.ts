// The web build brings its own Devanagari font: a browser without one draws Hindi as empty boxes.
// Its faces cover only the Devanagari letters (unicode-range), so a browser fetches them only when a
// page shows Hindi in this family, and a font of that name already on the device comes first.
import { Asset } from 'expo-asset';
import type { TextStyle } from 'react-native';

const FAMILY = 'Noto Sans Devanagari App';
// The Devanagari subset's range, as the font package gives it.
const RANGE =
  'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09';
const FACES: readonly [weight: number, file: number][] = [
  [400, require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2')],
  [700, require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2')],
];

function fontFaces(): string {
  return FACES.map(
    ([weight, file]) =>
      `@font-face{font-family:${JSON.stringify(FAMILY)};font-style:normal;font-weight:${weight};font-display:swap;` +
      `src:local("Noto Sans Devanagari"),url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2");unicode-range:${RANGE}}`,
  ).join('\n');
}

if (typeof document !== 'undefined' && !document.getElementById('devanagari-font')) {
  const style = document.createElement('style');
  style.id = 'devanagari-font';
  style.textContent = fontFaces();
  document.head.appendChild(style);
}

/** Hindi runs: this font for their letters, the system's for the spaces and signs between them. */
export const HINDI_STYLE: TextStyle = { fontFamily: `"${FAMILY}", System` };
