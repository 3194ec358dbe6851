/** The web holds nothing for fonts: kv-theme declares them and text swaps in when each arrives. */
export function useKvFontsReady(): boolean {
  return true;
}
