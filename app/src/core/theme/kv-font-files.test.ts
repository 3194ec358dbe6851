/*
 * Parses the committed TrueType files byte by byte and compares them with the Poppins and
 * Montserrat files in node_modules. For each weight, a character is mapped to its glyph and the
 * glyph to its advance width. The merged font must match Montserrat for Cyrillic and Poppins for
 * the Latin sample. Equal widths stand for equal origin here; outlines are not compared.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

// The phone font files are built by hand (scripts/make-fonts.py) and committed; these checks read them
// as a phone would: which glyph each letter maps to, and how wide it is drawn.

const root = join(__dirname, '..', '..', '..', '..');
/**
 * The arguments 'poppins' and '400Regular' lead to poppins/400Regular/Poppins_400Regular.ttf.
 */
const upstream = (face: string, weight: string) =>
  join(
    root,
    'node_modules',
    '@expo-google-fonts',
    face,
    weight,
    `${face[0].toUpperCase()}${face.slice(1)}_${weight}.ttf`,
  );

interface Face {
  weightClass: number;
  /** Advance width of each character's glyph; absent when the font has no glyph for it. */
  advance(ch: string): number | undefined;
}

function readFace(file: string): Face {
  const data = readFileSync(file);
  const tables = new Map<string, number>();
  // The table directory starts after a 12-byte header; each 16-byte record has its tag first and
  // the table's file offset at byte 8.
  for (let i = 0, n = data.readUInt16BE(4); i < n; i++) {
    const at = 12 + i * 16;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`${file}: no ${tag}`);
    return at;
  };
  // A format 4 subtable covers the BMP, which holds every letter checked here.
  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0, n = data.readUInt16BE(cmap + 2); i < n; i++) {
    const at = cmap + 4 + i * 8;
    const offset = cmap + data.readUInt32BE(at + 4);
    // Platform 3 with encoding 1 is the Windows Unicode BMP mapping. The format is checked too,
    // since the offsets below fit only format 4.
    if (data.readUInt16BE(at) === 3 && data.readUInt16BE(at + 2) === 1 && data.readUInt16BE(offset) === 4) sub = offset;
  }
  if (sub < 0) throw new Error(`${file}: no Unicode cmap`);
  const segments = data.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const glyphOf = (cp: number): number => {
    for (let s = 0; s < segments; s++) {
      // Segments are sorted by end code, so the first one ending at or after the character is the
      // only candidate. If it starts later, the character falls in a gap and has no glyph.
      if (cp > data.readUInt16BE(ends + s * 2)) continue;
      const start = data.readUInt16BE(starts + s * 2);
      if (cp < start) return 0;
      const delta = data.readInt16BE(deltas + s * 2);
      const ro = data.readUInt16BE(rangeOffsets + s * 2);
      if (ro === 0) return (cp + delta) & 0xffff;
      // The range offset counts from its own position in the file, not from the start of the
      // table.
      const glyph = data.readUInt16BE(rangeOffsets + s * 2 + ro + (cp - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
  const longMetrics = data.readUInt16BE(table('hhea') + 34);
  const hmtx = table('hmtx');
  return {
    weightClass: data.readUInt16BE(table('OS/2') + 4),
    advance(ch) {
      const glyph = glyphOf(ch.codePointAt(0) ?? 0);
      if (glyph === 0) return undefined;
      // Glyphs past the last full metric share its advance width, so the index is capped there.
      return data.readUInt16BE(hmtx + Math.min(glyph, longMetrics - 1) * 4);
    },
  };
}

const cyrillic = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюяЎўҚқҒғҲҳ';
const latin = 'AaBbGgMmWwQq0123456789.,:;!?%so‘ʻ';

describe.each([
  [400, '400Regular'],
  [500, '500Medium'],
  [600, '600SemiBold'],
  [700, '700Bold'],
  [800, '800ExtraBold'],
])('Kavena Sans %i', (weightClass, weight) => {
  const merged = readFace(join(root, 'app', 'assets', 'fonts', `KavenaSans-${weight}.ttf`));
  const poppins = readFace(upstream('poppins', weight));
  const montserrat = readFace(upstream('montserrat', weight));

  test('draws Cyrillic as Montserrat of its own weight, everything else as Poppins', () => {
    expect(merged.weightClass).toBe(weightClass);
    const widths = (face: Face, text: string) => [...text].map((ch) => [ch, face.advance(ch)]);
    expect(widths(merged, cyrillic)).toEqual(widths(montserrat, cyrillic));
    expect(widths(merged, latin)).toEqual(widths(poppins, latin));
    // Two fonts that both lack a letter would compare equal as undefined, so real, positive widths
    // are required as well.
    expect(widths(merged, cyrillic).every(([, w]) => typeof w === 'number' && w > 0)).toBe(true);
  });
});
