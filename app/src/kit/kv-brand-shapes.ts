// What the brand's two drawings are made of, shared by the phone (react-native-svg) and web (DOM SVG) art.

// A five-pointed star on a 24-unit grid; the round joins of its stroke soften the points.
export const starPath = 'M12 2.6l2.77 5.9 6.43.79-4.74 4.42 1.22 6.37L12 16.95l-5.68 3.13 1.22-6.37L2.8 9.29l6.43-.79z';

export const gradientStops = [
  { offset: 0, color: '#7DD3FC' },
  { offset: 0.45, color: '#38BDF8' },
  { offset: 1, color: '#0EA5E9' },
];

// Russo One's ascent is 0.926 em and its descent 0.279 em; centred in a 1.05 em line, the baseline sits here.
export const baselineEm = 1.05 / 2 + (0.926 - 0.279) / 2;

export interface BrandGradientProps {
  box: { width: number; height: number };
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
}

/** Where the painted title's baseline falls in its box: the line centred in the box, the glyphs in the line. */
export function titleBaseline({ box, lineHeight, fontSize }: BrandGradientProps): number {
  return (box.height - lineHeight) / 2 + baselineEm * fontSize;
}
