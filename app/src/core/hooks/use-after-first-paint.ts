/** Phones draw the whole screen at once: everything is ready from the first render. */
export function useAfterFirstPaint(): boolean {
  return true;
}
