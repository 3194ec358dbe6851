// react-native-web's StyleSheet, compiling each style the first time a view draws with it rather than when the
// module that declares it loads. The library's create() turns every style into atomic CSS rules at once: for the
// whole first load and the signed-in screens that is hundreds of rules written to the page's style sheet before
// the first frame, most of them for screens nobody has opened. The rules, class names and order are the same.
// @ts-expect-error react-native-web ships no types; the interface used here is declared below.
import OriginalSheet from 'react-native-web/dist/exports/StyleSheet/index.js';

type StyleValue = unknown;
type Resolve = (styles: StyleValue, options?: object) => unknown;
interface Sheet extends Resolve {
  create<T extends Record<string, object>>(styles: T): T;
  [key: string]: unknown;
}

const original = OriginalSheet as Sheet;
const pending = new WeakSet<object>();

/** Compiles, once, every style in a (nested) style list that create() has only noted so far. */
function compileNoted(style: StyleValue): void {
  if (Array.isArray(style)) {
    for (const item of style) compileNoted(item);
  } else if (typeof style === 'object' && style !== null && pending.has(style)) {
    pending.delete(style);
    original.create({ style });
  }
}

const LazySheet = ((styles: StyleValue, options?: object) => {
  compileNoted(styles);
  return original(styles, options);
}) as Sheet;
Object.assign(LazySheet, original);

LazySheet.create = <T extends Record<string, object>>(styles: T): T => {
  for (const [key, style] of Object.entries(styles)) {
    if (style === null || typeof style !== 'object' || (style as { $$css?: unknown }).$$css === true) continue;
    // Reset rules (`x$raw`) are global; they go in at once, as before.
    if (key.includes('$raw')) original.create({ [key]: style });
    else pending.add(style);
  }
  return styles;
};

export default LazySheet;
