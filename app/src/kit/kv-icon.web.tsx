import createIconSet from '@expo/vector-icons/createIconSet';

import { KvColors } from '@/core/theme/kv-colors';

import communityGlyphs from '../../assets/fonts/kv-community-icons.json';
import materialGlyphs from '../../assets/fonts/kv-material-icons.json';
import type { KvIconSpec } from './kv-icon';

export type { KvCommunityIconName, KvIconName, KvIconSpec } from './kv-icon';

// The web draws from subsets of the two Material fonts holding only the icons the app uses
// (scripts/make-web-fonts.mjs), not the full fonts and glyph maps.
const Material = createIconSet(
  materialGlyphs as Record<string, number>,
  'kv-material-icons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets through require.
  require('../../assets/fonts/kv-material-icons.ttf'),
);
const Community = createIconSet(
  communityGlyphs as Record<string, number>,
  'kv-community-icons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets through require.
  require('../../assets/fonts/kv-community-icons.ttf'),
);

export function KvIcon({
  icon,
  size = 20,
  color = KvColors.textDim,
}: {
  icon: KvIconSpec;
  size?: number;
  color?: string;
}) {
  if (typeof icon === 'string') return <Material name={icon} size={size} color={color} />;
  return <Community name={icon.community} size={size} color={color} />;
}
