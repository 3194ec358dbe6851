/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles assets only through static require calls. */
import { Text } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { declareWebFontFaces, type WebFontFace } from '@/core/theme/web-font-faces';

import communityGlyphs from '../../assets/fonts/kv-community-icons.json';
import materialGlyphs from '../../assets/fonts/kv-material-icons.json';
import type { KvIconSpec } from './kv-icon';

export type { KvCommunityIconName, KvIconName, KvIconSpec } from './kv-icon';

// The web draws from subsets of the two Material fonts holding only the icons the app uses
// (scripts/make-web-fonts.mjs), as plain text in those fonts: no icon-set component, button or loader.
export const kvIconFamilies = { material: 'kv-material-icons', community: 'kv-community-icons' } as const;

// Blocking display: until its font arrives an icon stays invisible, never a fallback letter or box.
export const kvIconFaces: readonly WebFontFace[] = [
  { family: kvIconFamilies.material, file: require('../../assets/fonts/kv-material-icons.ttf'), display: 'block' },
  { family: kvIconFamilies.community, file: require('../../assets/fonts/kv-community-icons.ttf'), display: 'block' },
];

// Declared when the icons module first runs; nothing waits on the files (a failed one leaves its icons blank).
declareWebFontFaces('kv-icon-faces', kvIconFaces);

const material = materialGlyphs as Record<string, number>;
const community = communityGlyphs as Record<string, number>;

/** The glyph's text, or "?" for a name the subset lacks (a test keeps every name the source uses in it). */
function glyphOf(map: Record<string, number>, name: string): string {
  return Object.hasOwn(map, name) ? String.fromCodePoint(map[name]) : '?';
}

export function KvIcon({
  icon,
  size = 20,
  color = KvColors.textDim,
}: {
  icon: KvIconSpec;
  size?: number;
  color?: string;
}) {
  const [family, glyph] =
    typeof icon === 'string'
      ? [kvIconFamilies.material, glyphOf(material, icon)]
      : [kvIconFamilies.community, glyphOf(community, icon.community)];
  return (
    <Text
      selectable={false}
      style={{ fontSize: size, color, fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {glyph}
    </Text>
  );
}
