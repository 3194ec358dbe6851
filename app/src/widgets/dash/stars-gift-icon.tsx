/*
 * Draws the gift icon with react-native-svg: the ticker puts elapsed seconds into state, and each
 * change renders again with the sparks `sparkFrames` gives for that time.
 */
import { memo, useState } from 'react';
import Svg, { Path } from 'react-native-svg';

import {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  iconShapes,
  sparkFrames,
  sparkOpacity,
  sparkTransform,
  useGiftTicker,
} from './stars-gift-art';

export interface StarsGiftIconProps {
  color: string;
  width?: number;
}

function StarsGiftIconView({ color, width = 96 }: StarsGiftIconProps) {
  const [t, setT] = useState(0);
  useGiftTicker(setT);

  const { star, spark } = iconShapes();
  const height = (width * 60) / 96;
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${DESIGN_WIDTH} ${DESIGN_HEIGHT}`} testID="stars-gift-icon">
      <Path d={star.d} fill={color} />
      {sparkFrames(t).map((f) => (
        <Path key={f.index} d={spark.d} fill={color} fillOpacity={sparkOpacity(f)} transform={sparkTransform(f)} />
      ))}
    </Svg>
  );
}

/**
 * Skips parent renders with unchanged props; the icon's own time updates still redraw it.
 */
export const StarsGiftIcon = memo(StarsGiftIconView);
