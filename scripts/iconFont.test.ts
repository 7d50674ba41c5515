// The app's icon font holds a glyph for every icon name the app draws (the names' type makes
// every drawn name one of the list), and is the one `npm run icons` cuts from the list now.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ICON_GLYPHS } from '../app/src/shell/components/iconGlyphs';
import { ICON_NAMES } from '../app/src/shell/components/iconNames';
import { glyphsOf, ICON_FONT, iconFiles, SOURCE_FONT } from './iconFont';

/**
 * The app package's folder, not the repository root that iconFont.ts imports under the same name.
 */
const root = path.resolve(__dirname, '..', 'app');

/** The glyph id each character maps to in a TrueType font's Unicode character map. */
function characterMap(font: Buffer): Map<number, number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tables; index++) {
    // The table directory follows a 12-byte header, 16 bytes per table, with the tag first and the
    // file offset at byte 8.
    const entry = 12 + index * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  assert.ok(cmap >= 0, 'the font has no character map');
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index++) {
    // The subtable's offset counts from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + index * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // Format 4 stores twice the segment count, which is also the byte length of each parallel
      // array below. The extra 2 in starts skips a pad after the end codes.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let segment = 0; segment < segments; segment++) {
        const start = font.readUInt16BE(starts + segment * 2);
        const end = font.readUInt16BE(ends + segment * 2);
        const delta = font.readInt16BE(deltas + segment * 2);
        const offsetAt = offsets + segment * 2;
        const offset = font.readUInt16BE(offsetAt);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          // With a zero offset the glyph is code plus delta, modulo 65536: 0xe145 with delta
          // 0x1ec0 gives 0x10005, masked to 5. Otherwise the offset counts bytes from its own
          // position, hence offsetAt in the sum.
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsetAt + offset + (code - start) * 2);
          // Glyph 0 means the font lacks the character, so leaving it out lets has() answer for
          // real glyphs. An id read from the array still needs the delta; a computed one already
          // includes it.
          if (glyph !== 0) map.set(code, offset === 0 ? glyph : (glyph + delta) & 0xffff);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let group = 0; group < groups; group++) {
        // Glyph ids run on with the codes in a group: with start 100 and first 7, code 102 maps to
        // 9.
        const [start, end, first] = [0, 4, 8].map((field) => font.readUInt32BE(at + 16 + group * 12 + field));
        for (let code = start ?? 0; code <= (end ?? -1); code++)
          map.set(code, (first ?? 0) + code - (start ?? 0));
      }
    }
  }
  return map;
}

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    return statSync(full).isDirectory() ? sources(full) : /\.tsx?$/.test(name) ? [full] : [];
  });
}

describe('the icon font', () => {
  test('maps every icon name to its Material Icons glyph, and nothing else', () => {
    assert.deepEqual(ICON_GLYPHS, glyphsOf(ICON_NAMES));
    const shipped = characterMap(readFileSync(ICON_FONT));
    const whole = characterMap(readFileSync(SOURCE_FONT));
    for (const name of ICON_NAMES) {
      const code = ICON_GLYPHS[name];
      assert.ok(shipped.has(code), `icons.ttf has no glyph for "${name}"`);
      assert.ok(whole.has(code), `Material Icons has no glyph for "${name}"`);
    }
    // Both sides sort as strings, which is enough because only equal order matters. Map keys are
    // unique, so two names sharing one character would fail here.
    assert.deepEqual([...shipped.keys()].sort(), Object.values(ICON_GLYPHS).sort());
  });

  test('is the font and glyph map `npm run icons` makes from the names now', () => {
    const fresh = iconFiles();
    assert.ok(
      fresh.font.equals(readFileSync(ICON_FONT)),
      'app/assets/fonts/icons.ttf is stale: npm run icons',
    );
    assert.equal(readFileSync(path.join(root, 'src/shell/components/iconGlyphs.ts'), 'utf8'), fresh.glyphs);
  });

  test('is the only icon font the app draws with', () => {
    // The pattern has no closing quote, so imports of a subpath of the package count too.
    const whole = sources(path.join(root, 'src')).filter((file) =>
      /from '@expo\/vector-icons/.test(readFileSync(file, 'utf8')),
    );
    assert.deepEqual(
      whole.map((file) => path.relative(root, file)),
      [],
    );
  });
});
