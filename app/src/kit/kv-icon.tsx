/*
 * Draws one icon from either of two icon sets, chosen by the shape of `icon`: a plain string names
 * a Material icon, an object names a community one.
 */
import type { ComponentProps } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { KvColors } from '@/core/theme/kv-colors';

export type KvIconName = ComponentProps<typeof MaterialIcons>['name'];
export type KvCommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/** A Material icon by name, or one from the community set as `{ community: name }`. */
export type KvIconSpec = KvIconName | { readonly community: KvCommunityIconName };

export function KvIcon({
  icon,
  size = 20,
  color = KvColors.textDim,
}: {
  icon: KvIconSpec;
  size?: number;
  color?: string;
}) {
  // Past this check `icon` can only be the object form, so `icon.community` type-checks.
  if (typeof icon === 'string') return <MaterialIcons name={icon} size={size} color={color} />;
  return <MaterialCommunityIcons name={icon.community} size={size} color={color} />;
}
