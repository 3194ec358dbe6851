#!/usr/bin/python3
# Builds the phone apps' text faces under assets/fonts/: each Poppins weight with Montserrat's Cyrillic
# of the same weight folded in, because iOS and Android cannot chain a second face for Cyrillic the way
# the web's unicode-range does. Both faces are SIL OFL 1.1 without reserved names; the files get their
# own family name so they are never taken for the upstream fonts. Checks what it wrote and fails loudly.
# Run by hand (output is committed): /usr/bin/python3 app/scripts/make-fonts.py  (needs python3-fonttools)
import os
import sys

from fontTools import subset
from fontTools.merge import Merger
from fontTools.ttLib import TTFont

ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..')
FONTS = os.path.join(ROOT, 'node_modules', '@expo-google-fonts')
OUT = os.path.join(ROOT, 'app', 'assets', 'fonts')
FAMILY = 'Kavena Sans'

# Keep in step with the web's Cyrillic unicode-range in src/core/theme/kv-theme.ts.
CYRILLIC = [(0x0400, 0x052F), (0x1C80, 0x1C8F), (0x2DE0, 0x2DFF), (0xA640, 0xA69F)]

WEIGHTS = [
    (400, 'Regular'),
    (500, 'Medium'),
    (600, 'SemiBold'),
    (700, 'Bold'),
    (800, 'ExtraBold'),
]

# Letters whose absence would show at once in Russian or Uzbek Cyrillic text.
MUST_HAVE = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюяЎўҚқҒғҲҳ'


def in_cyrillic(cp):
    return any(lo <= cp <= hi for lo, hi in CYRILLIC)


def source(face, weight, style):
    name = f'{face.capitalize()}_{weight}{style}'
    return os.path.join(FONTS, face, f'{weight}{style}', f'{name}.ttf')


def cyrillic_part(path):
    """Montserrat cut down to its Cyrillic letters, unhinted (Poppins carries no hints either)."""
    font = TTFont(path)
    codes = [cp for cp in font.getBestCmap() if in_cyrillic(cp)]
    options = subset.Options()
    options.hinting = False
    options.layout_features = ['*']
    # Only the cyrl script, so Latin text keeps shaping by Poppins' own rules.
    options.layout_scripts = ['cyrl']
    options.glyph_names = True
    options.notdef_outline = True
    options.name_IDs = ['*']
    options.drop_tables += ['STAT', 'gasp']
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=codes)
    subsetter.subset(font)
    return font, codes


def rename(font, weight, style):
    ps = f'KavenaSans-{style}'
    full = f'{FAMILY} {style}' if style != 'Regular' else FAMILY
    # Weights other than 400 and 700 are their own legacy family, as upstream Poppins does it.
    legacy_family = FAMILY if style in ('Regular', 'Bold') else f'{FAMILY} {style}'
    legacy_style = style if style in ('Regular', 'Bold') else 'Regular'
    copyright_ = (
        'Copyright 2020 The Poppins Project Authors (https://github.com/itfoundry/Poppins). '
        'Cyrillic: Copyright 2024 The Montserrat.Git Project Authors '
        '(https://github.com/JulietaUla/Montserrat.git).'
    )
    names = {
        0: copyright_,
        1: legacy_family,
        2: legacy_style,
        3: f'{ps};Kavena',
        4: full,
        6: ps,
        16: FAMILY,
        17: style,
    }
    table = font['name']
    keep = {13, 14}  # licence text and URL
    table.names = [n for n in table.names if n.nameID in keep]
    for nid, text in names.items():
        table.setName(text, nid, 3, 1, 0x409)
        table.setName(text, nid, 1, 0, 0)
    font['OS/2'].usWeightClass = weight


def build(weight, style):
    poppins_path = source('poppins', weight, style)
    montserrat_path = source('montserrat', weight, style)
    poppins = TTFont(poppins_path)
    montserrat = TTFont(montserrat_path)
    if poppins['head'].unitsPerEm != montserrat['head'].unitsPerEm:
        # Both are 1000 today; scaling would be needed only if one of them changed.
        sys.exit(f'{weight}: units per em differ, scale Montserrat before merging')
    if any(in_cyrillic(cp) for cp in poppins.getBestCmap()):
        sys.exit(f'{weight}: Poppins now has Cyrillic of its own; revisit this script')

    part, codes = cyrillic_part(montserrat_path)
    tmp = os.path.join(OUT, f'.part-{weight}.ttf')
    part.save(tmp)
    try:
        merged = Merger().merge([poppins_path, tmp])
    finally:
        os.remove(tmp)

    # Line boxes stay Poppins' so no layout moves.
    for tag, fields in {
        'hhea': ['ascent', 'descent', 'lineGap'],
        'OS/2': ['sTypoAscender', 'sTypoDescender', 'sTypoLineGap', 'usWinAscent', 'usWinDescent',
                 'sxHeight', 'sCapHeight', 'fsSelection'],
    }.items():
        for field in fields:
            setattr(merged[tag], field, getattr(poppins[tag], field))
    rename(merged, weight, style)

    # Upstream's dates, so running the script again without changes rewrites identical files.
    merged['head'].created = poppins['head'].created
    merged['head'].modified = poppins['head'].modified
    merged.recalcTimestamp = False
    out = os.path.join(OUT, f'KavenaSans-{weight}{style}.ttf')
    merged.save(out)
    check(out, poppins, montserrat, codes)
    return out


def outline(font, cp):
    glyph_set = font.getGlyphSet()
    name = font.getBestCmap()[cp]
    from fontTools.pens.recordingPen import DecomposingRecordingPen
    pen = DecomposingRecordingPen(glyph_set)
    glyph_set[name].draw(pen)
    return glyph_set[name].width, pen.value


def check(path, poppins, montserrat, codes):
    """The written file maps every Cyrillic letter to Montserrat's drawing of this very weight."""
    font = TTFont(path)
    cmap = font.getBestCmap()
    missing = [ch for ch in MUST_HAVE if ord(ch) not in cmap] + [hex(cp) for cp in codes if cp not in cmap]
    if missing:
        sys.exit(f'{path}: no glyph for {missing[:10]}')
    for cp in codes:
        if outline(font, cp) != outline(montserrat, cp):
            sys.exit(f'{path}: U+{cp:04X} is not Montserrat {montserrat["OS/2"].usWeightClass}')
    for cp in poppins.getBestCmap():
        if outline(font, cp) != outline(poppins, cp):
            sys.exit(f'{path}: U+{cp:04X} is not Poppins\' own glyph any more')
    if font['hhea'].ascent != poppins['hhea'].ascent:
        sys.exit(f'{path}: line metrics moved')
    for tag in ('GSUB', 'GPOS'):
        if scripts(font, tag) != scripts(poppins, tag) | {'cyrl'}:
            sys.exit(f'{path}: {tag} scripts are {sorted(scripts(font, tag))}')


def scripts(font, tag):
    return {record.ScriptTag for record in font[tag].table.ScriptList.ScriptRecord}


def main():
    os.makedirs(OUT, exist_ok=True)
    for weight, style in WEIGHTS:
        out = build(weight, style)
        print(f'{os.path.relpath(out, ROOT)}: {os.path.getsize(out) // 1024} KB')


if __name__ == '__main__':
    main()
