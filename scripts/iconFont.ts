// `npm run icons`: the app's icon font, cut from the Material Icons font down to the glyphs
// named in app/src/shell/components/iconNames.ts, and the character of each name beside it.
// Cut with HarfBuzz's subsetter (WebAssembly, from the npm registry).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_NAMES } from '../app/src/shell/components/iconNames';
import { appRoot, root } from './paths';

const vendor = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const SOURCE_FONT = path.join(vendor, 'Fonts', 'MaterialIcons.ttf');
const SOURCE_GLYPHS = path.join(vendor, 'glyphmaps', 'MaterialIcons.json');
export const ICON_FONT = path.join(appRoot, 'assets', 'fonts', 'icons.ttf');
export const ICON_GLYPHS = path.join(appRoot, 'src', 'shell', 'components', 'iconGlyphs.ts');

/** Each listed name's character in the Material Icons font; throws on a name it lacks. */
export function glyphsOf(names: readonly string[]): Record<string, number> {
  const all = JSON.parse(readFileSync(SOURCE_GLYPHS, 'utf8')) as Record<string, number>;
  const missing = names.filter((name) => all[name] === undefined);
  if (missing.length > 0) throw new Error(`no Material Icons glyph is named ${missing.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, all[name] as number]));
}

type Subsetter = {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
};

function subsetter(): Subsetter {
  const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  return new WebAssembly.Instance(new WebAssembly.Module(wasm)).exports as unknown as Subsetter;
}

/** The font cut down to the given characters (and the glyphs they need). */
export function subsetFont(font: Uint8Array, characters: readonly number[]): Buffer {
  const hb = subsetter();
  const data = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer).set(font, data);
  const blob = hb.hb_blob_create(data, font.byteLength, 2 /* writable */, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const character of characters) hb.hb_set_add(unicodes, character);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  try {
    if (subset === 0) throw new Error('HarfBuzz could not cut the font');
    const result = hb.hb_face_reference_blob(subset);
    const start = hb.hb_blob_get_data(result, 0);
    const length = hb.hb_blob_get_length(result);
    const bytes = Buffer.from(new Uint8Array(hb.memory.buffer, start, length));
    hb.hb_blob_destroy(result);
    return bytes;
  } finally {
    if (subset !== 0) hb.hb_face_destroy(subset);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}

/** What `npm run icons` writes: the font and the glyph map's source. */
export function iconFiles(): { font: Buffer; glyphs: string } {
  const glyphs = glyphsOf(ICON_NAMES);
  const font = subsetFont(readFileSync(SOURCE_FONT), Object.values(glyphs));
  const lines = Object.entries(glyphs).map(
    ([name, code]) => `  ${/^[a-z]\w*$/.test(name) ? name : `'${name}'`}: 0x${code.toString(16)},`,
  );
  const source = [
    '// Written by scripts/iconFont.ts (`npm run icons`) from iconNames.ts: do not edit.',
    "import type { IconName } from './iconNames';",
    '',
    "/** Each icon's character in assets/fonts/icons.ttf. */",
    'export const ICON_GLYPHS: Readonly<Record<IconName, number>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
  return { font, glyphs: source };
}

if (require.main === module) {
  const { font, glyphs } = iconFiles();
  writeFileSync(ICON_FONT, font);
  writeFileSync(ICON_GLYPHS, glyphs);
  console.log(`${path.relative(root, ICON_FONT)}: ${ICON_NAMES.length} glyphs, ${font.length} bytes`);
}
