// react-native-web's ordered style sheet, which leaves out a rule whose selector this browser cannot parse instead
// of letting insertRule throw and catching it. A thrown error makes the engine work out where it came from: about
// 2 ms in desktop Chromium, more on a slow phone, some 30 ms with an inspector attached (it then parses the whole
// first script again). The library's reset offers every browser a Firefox-only rule when its style sheet is made.
// @ts-expect-error react-native-web ships no types; the interface used here is declared below.
import createOrderedCSSStyleSheet from 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet.js';

export interface OrderedSheet {
  getTextContent(): string;
  insert(cssText: string, groupValue: number | string): void;
}

// Vendor pseudo-elements (`::-moz-…`, `::-webkit-…`) are what one browser reads and another refuses.
const vendorPseudo = /::-[a-z]/i;

/** Whether insertRule would refuse this rule for its selector. False whenever the browser cannot say without trying. */
export function refusesSelector(cssText: string): boolean {
  const selector = cssText.slice(0, cssText.indexOf('{'));
  // At-rules, and selectors with parentheses (their commas are not list commas), take the library's own path.
  if (!vendorPseudo.test(selector) || selector.includes('(') || selector.trimStart().startsWith('@')) return false;
  const css = globalThis.CSS;
  if (typeof css?.supports !== 'function' || !css.supports('selector(a)')) return false;
  return selector.split(',').some((part) => !css.supports(`selector(${part.trim()})`));
}

export default function createOrderedSheet(sheet: CSSStyleSheet | null): OrderedSheet {
  const ordered = (createOrderedCSSStyleSheet as (sheet: CSSStyleSheet | null) => OrderedSheet)(sheet);
  const insert = ordered.insert;
  return {
    getTextContent: ordered.getTextContent,
    // Without a page (server rendering) every rule is kept for the text, as before.
    insert: (cssText, groupValue) => {
      if (sheet == null || !refusesSelector(cssText)) insert(cssText, groupValue);
    },
  };
}
