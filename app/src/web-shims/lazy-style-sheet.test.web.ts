// @ts-expect-error react-native-web ships no types
import EagerSheet from 'react-native-web/dist/exports/StyleSheet/index.js';

import LazySheet from './lazy-style-sheet';

/**
 * Calling a sheet with styles gives the class names first and any inline style second.
 */
type Resolve = (styles: unknown) => [string | undefined, object | undefined];
const eager = EagerSheet as Resolve & { create<T>(s: T): T; getSheet(): { textContent: string } };
const lazy = LazySheet as unknown as Resolve & { create<T>(s: T): T };
/**
 * Both sheets write to the library's one style sheet, so this text shows the rules added through
 * either.
 */
const rules = () => eager.getSheet().textContent;

test('a style is compiled when a view first draws with it: same class names, its rules added then', () => {
  const declared = lazy.create({ box: { marginTop: 37, opacity: 0.37 }, line: { paddingLeft: 13 } });
  const before = rules();
  expect(before).not.toContain('37px');

  // The null and false inside the nested list must be passed over, as conditional styles often
  // leave them there.
  const [className, inline] = lazy([declared.box, [null, false]]);
  expect(inline).toBeNull();
  // An equal style declared through the library itself must give the same class names as the lazy
  // one.
  const twin = eager.create({ box: { marginTop: 37, opacity: 0.37 } });
  expect(eager([twin.box])[0]).toBe(className);
  expect(rules()).toContain('margin-top:37px');
  // The other style of the same sheet waits for its own first use.
  expect(rules()).not.toContain('padding-left:13px');
  expect(lazy([[declared.line]])[0]).toBe(eager([eager.create({ line: { paddingLeft: 13 } }).line])[0]);
});

test('reset rules go in at once; the static parts of the sheet are the library’s', () => {
  // No view draws with this style, so its rule can only have come from `create()`. The library
  // writes the colour in its own rgba form.
  lazy.create({ 'kv-probe$raw': { color: 'rgb(1, 2, 3)' } });
  expect(rules()).toContain('color:rgba(1,2,3,1.00)');
  expect((LazySheet as unknown as { absoluteFill: unknown }).absoluteFill).toBe(
    (EagerSheet as { absoluteFill: unknown }).absoluteFill,
  );
});
