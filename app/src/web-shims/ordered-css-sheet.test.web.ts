/*
 * Checks the style sheet that keeps rules in group order and holds back those whose selector the
 * browser cannot read. Each test puts a fake `CSS.supports` in place, and the sheet tests also
 * insert into a fake page sheet. That fake keeps the accepted rules apart from the attempts, so a
 * rule never tried can be told from one tried and refused.
 */
import createOrderedSheet, { refusesSelector } from './ordered-css-sheet';

/** A browser's CSS.supports that reads what a Chromium reads: no Firefox pseudo-elements. */
function chromiumSupports(query: string): boolean {
  // The answer depends only on the text of the query, so it is true for anything without a Firefox
  // prefix.
  return !query.includes('::-moz-');
}

/** A page style sheet that refuses, by throwing, what the browser cannot parse, and counts every attempt. */
function fakeSheet() {
  const rules: string[] = [];
  const attempts: string[] = [];
  const sheet = {
    cssRules: rules.map((cssText) => ({ cssText })),
    // The attempt is noted before the throw, so a refused rule is in `attempts` but not in
    // `rules`.
    insertRule(cssText: string, index: number) {
      attempts.push(cssText);
      if (cssText.includes('::-moz-')) throw new SyntaxError(`Failed to parse the rule '${cssText}'.`);
      rules.splice(index, 0, cssText);
      // `cssRules` is a copy of the list, so it must be rebuilt after each insertion or the sheet
      // under test would read old rules.
      sheet.cssRules = rules.map((text) => ({ cssText: text }));
      return index;
    },
  };
  return { sheet: sheet as unknown as CSSStyleSheet, rules, attempts };
}

const realCss = globalThis.CSS;
// The tests replace a global, so the real one goes back after each, even when a test fails.
afterEach(() => {
  globalThis.CSS = realCss;
});

// In CSS one unreadable selector makes the whole list invalid, so the second row is refused
// although its first selector is readable. At-rules are not refused, and neither is the last row,
// despite its Firefox pseudo-element.
test.each([
  ['a Firefox-only pseudo-element', 'button::-moz-focus-inner,input::-moz-focus-inner{border:0;}', true],
  ['one refused selector in a list', 'input::-webkit-search-decoration, input::-moz-focus-inner{border:0;}', true],
  ['a pseudo-element this browser reads', 'input::-webkit-search-cancel-button{display:none;}', false],
  ['a class rule', '.r-1x2y{margin:0;}', false],
  ['an at-rule', '@keyframes r-spin{to{transform:rotate(1turn)}}', false],
  ['parentheses, whose commas are not a list', ':is(a, b)::-moz-selection{color:red;}', false],
])('refusesSelector: %s', (_name, cssText, refused) => {
  globalThis.CSS = { supports: chromiumSupports } as unknown as typeof CSS;
  expect(refusesSelector(cssText)).toBe(refused);
});

test('a refused rule never reaches the page; the others go in the library’s order', () => {
  globalThis.CSS = { supports: chromiumSupports } as unknown as typeof CSS;
  const { sheet, rules, attempts } = fakeSheet();
  const ordered = createOrderedSheet(sheet);
  ordered.insert('body{margin:0;}', 0);
  ordered.insert('button::-moz-focus-inner{border:0;}', 0);
  // Group 3 goes in before group 1, yet the page must hold the groups as 0, 1, 3, each opened by
  // its marker rule.
  ordered.insert('.r-b{opacity:1;}', 3);
  ordered.insert('.r-a{opacity:0;}', 1);

  // The rule must be stopped before `insertRule`, since a try that throws would still be listed
  // here.
  expect(attempts.some((rule) => rule.includes('-moz-'))).toBe(false);
  expect(rules).toEqual([
    '[stylesheet-group="0"]{}',
    'body{margin:0;}',
    '[stylesheet-group="1"]{}',
    '.r-a{opacity:0;}',
    '[stylesheet-group="3"]{}',
    '.r-b{opacity:1;}',
  ]);
  // The sheet's own text must leave the refused rule out as well, to agree with the page.
  expect(ordered.getTextContent()).not.toContain('-moz-');
});

test('a browser that cannot test selectors tries every rule, as the library does', () => {
  // This `supports` says false to everything, so a false from it tells nothing about one selector
  // and must not hold a rule back.
  globalThis.CSS = { supports: () => false } as unknown as typeof CSS;
  const { sheet, rules, attempts } = fakeSheet();
  const ordered = createOrderedSheet(sheet);
  ordered.insert('button::-moz-focus-inner{border:0;}', 0);
  ordered.insert('body{margin:0;}', 0);

  // The Firefox rule is tried and the page refuses it; the error must not escape, and the body
  // rule after it still goes in.
  expect(attempts).toContain('button::-moz-focus-inner{border:0;}');
  expect(rules).toEqual(['[stylesheet-group="0"]{}', 'body{margin:0;}']);
});
