// No imports: the server's tests price with this very function to prove both sides charge the same.

/** (days, so'm per boost). */
export type BoostAnchor = readonly [days: number, price: number];

export const defaultBoostAnchors: readonly BoostAnchor[] = Object.freeze([
  [1, 300],
  [30, 3000],
  [90, 9000],
] as const);

function nearestHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** So'm for one boost kept `days` days: flat outside the anchors, linear between neighbours. */
export function boostPricePerUnit(days: number, anchors: readonly BoostAnchor[]): number {
  const list = anchors.length === 0 ? defaultBoostAnchors : anchors;
  const first = list[0];
  const last = list[list.length - 1];
  if (first === undefined || last === undefined) return 0;
  if (days <= first[0]) return first[1];
  if (days >= last[0]) return last[1];
  let previous: BoostAnchor | undefined;
  for (const anchor of list) {
    if (previous !== undefined) {
      const [d0, p0] = previous;
      const [d1, p1] = anchor;
      if (d0 <= days && days <= d1) {
        if (d1 === d0) return p0;
        return nearestHalfAway(p0 + ((days - d0) / (d1 - d0)) * (p1 - p0));
      }
    }
    previous = anchor;
  }
  return last[1];
}
