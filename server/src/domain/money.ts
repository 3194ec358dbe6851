/** Nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The price of `base` so'm through a method with this markup and rounding; the app computes the same. */
export function priceFor(base: number, markupPercent: number, roundTo: number): number {
  if (markupPercent === 0) return base;
  const raw = base * (markupPercent / 100 + 1);
  if (roundTo > 1) return roundHalfAway(raw / roundTo) * roundTo;
  return roundHalfAway(raw);
}

/** Digit groups joined by no-break spaces, as the app shows money. */
export function fmtSom(value: number): string {
  const rounded = roundHalfAway(value);
  const digits = String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return rounded < 0 ? `-${grouped}` : grouped;
}
