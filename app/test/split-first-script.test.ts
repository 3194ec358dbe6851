/*
 * Checks the splitting of an exported web bundle at two levels: the text cut by `splitBundle`, and
 * the files and page tags rewritten by `splitFirstScript`. Comparing text alone would not show
 * that the parts still work, so they are also run in order in a `vm` context and their log is
 * compared. The refusal cases in the second half also check that the export directory keeps its
 * first script.
 */
import { createHash } from 'crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { createContext, runInContext } from 'vm';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { splitBundle, splitFirstScript } = require('../scripts/split-first-script.js') as {
  splitBundle: (text: string, parts: number) => string[];
  splitFirstScript: (dist: string, parts?: number) => string[];
};

// A bundle as the web export writes one: a prelude that defines __d and __r, one module per line unless its own
// text breaks lines (a licence comment, a template string whose lines could pass for code), then the start calls.
const bundle = [
  'var __BUNDLE_START_TIME__=0,__DEV__=false;',
  '(function(g){var m={};g.__d=function(f,id){m[id]={f:f,e:{}}};g.__r=function(id){var x=m[id];' +
    'if(!x.done){x.done=1;x.f(g,g.__r,null,null,x,x.e)}return x.e}})(globalThis);',
  "__d(function(g,r,i,a,m,e){e.name='alpha'},0,[]);",
  '__d(function(g,r,i,a,m,e){/**',
  '   * @license',
  '   */',
  'e.css=`',
  '__r(0); .a { color: red; }',
  '`},1,[]);',
  `__d(function(g,r,i,a,m,e){e.pad='${'x'.repeat(200)}'},2,[]);`,
  '__d(function(g,r,i,a,m,e){g.log.push(r(0).name,r(1).css.trim(),r(2).pad.length)},3,[0,1,2]);',
  "__d(function(g,r,i,a,m,e){g.log.push('started')},4,[]);",
  '__r(4);',
  '__r(3);',
  '',
].join('\n');

/** What the scripts leave in `log` when a page runs them one after another. */
function run(scripts: string[]): unknown[] {
  // One context serves all the scripts, since later parts call the `__d` and `__r` that the first
  // part puts on the global object. `log` is a global there too, which is how modules reach it as
  // `g.log`.
  const context = createContext({ log: [] as unknown[] });
  for (const script of scripts) runInContext(script, context);
  return context.log as unknown[];
}

describe('splitBundle', () => {
  test.each([1, 2, 3, 4, 20])(
    'in %i parts runs as the whole bundle does, each part cut where a module begins',
    (parts) => {
      const pieces = splitBundle(bundle, parts);
      expect(pieces.length).toBeGreaterThanOrEqual(1);
      // The bundle has five module starts, so with the prelude it can give six pieces at most,
      // even when 20 are asked for. The `__r(0);` line inside the template string is no place to
      // cut.
      expect(pieces.length).toBeLessThanOrEqual(Math.min(parts, 6));
      // Joining with a line break restores the bundle exactly: a cut takes away the break between
      // two lines and nothing else.
      expect(pieces.join('\n')).toBe(bundle);
      expect(pieces[0]).toMatch(/^var __BUNDLE_START_TIME__/);
      for (const piece of pieces.slice(1)) expect(piece).toMatch(/^__d\(/);
      // The start calls close the last part, so nothing runs before every module is defined.
      expect(pieces[pieces.length - 1]).toMatch(/__r\(4\);\n__r\(3\);\n$/);
      // `__r(4)` runs first and logs 'started'. `__r(3)` then requires modules 0, 1 and 2 and logs
      // the name, the trimmed css and the pad length of 200.
      expect(run(pieces)).toEqual(['started', 'alpha', '__r(0); .a { color: red; }', 200]);
    },
  );

  test('keeps the parts near one size when the modules allow it', () => {
    const modules = Array.from({ length: 60 }, (_, id) => `__d(function(g,r,i,a,m,e){e.v=${id}},${id},[]);`);
    const sizes = splitBundle(['var p=0;', ...modules, '__r(0);'].join('\n'), 4).map((piece) => piece.length);
    expect(sizes).toHaveLength(4);
    // Cuts fall between whole modules, so sizes cannot match exactly. The last module is 41
    // characters long, which allows a spread below 82.
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThan(2 * modules[59]!.length);
  });

  // A module line and a start call are both required; each case lacks one of them.
  test.each([
    ['no modules', 'var a=1;\n__r(0);'],
    ['no start call', 'var a=1;\n__d(function(){},0,[]);'],
  ])('refuses a script with %s', (_, text) => {
    expect(() => splitBundle(text, 3)).toThrow(/not a bundle/);
  });
});

describe('splitFirstScript', () => {
  let dist: string;
  // A function rather than a constant, because `dist` has no value until `beforeEach` has run.
  const scripts = () => join(dist, '_expo', 'static', 'js', 'web');
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  // The name carries the md5 of the content, the same form the parts are expected to get.
  const first = `index-${md5(bundle)}.js`;
  const page = (tags: string) => `<html><head></head><body><div id="root"></div>\n${tags}\n</body></html>`;
  const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;

  // Each test gets a fresh directory, since a successful split deletes and rewrites files in it.
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'kv-split-'));
    mkdirSync(scripts(), { recursive: true });
    writeFileSync(join(scripts(), first), bundle);
    // A script loaded on demand is left as it is.
    writeFileSync(join(scripts(), 'signed-in-screens-0123456789abcdef0123456789abcdef.js'), '__d(function(){},9,[]);');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  test('writes the parts under names of their content and loads them in order in place of the first script', () => {
    writeFileSync(join(dist, 'index.html'), page(tag(first)));
    const paths = splitFirstScript(dist, 3);
    // Three parts are asked for, but the count depends on where modules begin, so the test only
    // requires that a split took place.
    expect(paths.length).toBeGreaterThan(1);
    expect(existsSync(join(scripts(), first))).toBe(false);
    const texts = paths.map((path) => readFileSync(join(dist, path), 'utf8'));
    paths.forEach((path, i) => expect(path).toBe(`/_expo/static/js/web/index-${md5(texts[i]!)}.js`));
    expect(run(texts)).toEqual(['started', 'alpha', '__r(0); .a { color: red; }', 200]);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // The new tags stand side by side where the old one was, and the rest of the page is
    // unchanged. `defer` makes the browser run them in document order, which the parts depend on.
    expect(html).toBe(page(paths.map((path) => `<script src="${path}" defer></script>`).join('')));
    expect(readdirSync(scripts())).toContain('signed-in-screens-0123456789abcdef0123456789abcdef.js');
  });

  test.each([
    ['no first script', ''],
    ['two first scripts', tag(first) + tag(`index-${md5('other')}.js`)],
  ])('refuses a page with %s and leaves the export alone', (_, tags) => {
    writeFileSync(join(dist, 'index.html'), page(tags));
    expect(() => splitFirstScript(dist, 3)).toThrow(/expected one first script/);
    expect(readFileSync(join(scripts(), first), 'utf8')).toBe(bundle);
  });

  test('refuses a cut that would not stand as a script', () => {
    // A module line break the bundler never writes: the cut lands inside a string, and the build stops.
    const broken = bundle.replace("e.name='alpha'", "e.name='al\n__d(pha'");
    // The file keeps its old name although its text has changed, so the page's tag still finds it.
    writeFileSync(join(scripts(), first), broken);
    writeFileSync(join(dist, 'index.html'), page(tag(first)));
    expect(() => splitFirstScript(dist, 6)).toThrow(/part \d of index-[0-9a-f]+\.js does not parse/);
    // The first script is still there and no part was written beside it. Sorting makes the
    // comparison independent of the order in which the directory is read.
    expect(readdirSync(scripts()).sort()).toEqual([first, 'signed-in-screens-0123456789abcdef0123456789abcdef.js']);
  });
});
