/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS module, so Jest and the export script both load it. */
// Cuts the web export's first script into a few scripts at module boundaries, loaded in order with `defer`. The
// browser parses each script on a thread of its own as its bytes arrive; one large script is parsed on one thread,
// which finishes well after its last byte while the page waits. Split, the modules start to run some 30 ms sooner
// on a desktop. What runs, and in what order, is unchanged: the bundler's prelude opens the first part, and the
// calls that start the app close the last.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { Script } = require('node:vm');

/** Six: about as many parsing threads as a mid-range phone's browser runs at once; more parts measured no faster. */
const PARTS = 6;

const SCRIPT_DIR = ['_expo', 'static', 'js', 'web'];

/**
 * The bundle's text in `parts` pieces of about equal size, each starting on a line the bundler began: the prelude
 * and the first modules, more modules, and last the modules with the start calls (`__r(…)`). A module never
 * straddles two pieces. Joined with line breaks they give back the bundle.
 */
function splitBundle(text, parts) {
  const lines = text.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  const last = lines.findLastIndex((line) => line.startsWith('__d('));
  const start = lines.findIndex((line, i) => i > last && line.startsWith('__r('));
  if (first < 0 || start < 0) throw new Error('split-first-script: not a bundle of __d(…) modules and __r(…) calls');
  // A module's own line breaks (licence comments, template strings) stay with it: a piece begins only where the
  // bundler began a module.
  const units = [lines.slice(0, first).join('\n')];
  for (let i = first; i < start; i++) {
    if (lines[i].startsWith('__d(')) units.push(lines[i]);
    else units[units.length - 1] += `\n${lines[i]}`;
  }
  const tail = lines.slice(start).join('\n');
  const share = (units.reduce((sum, unit) => sum + unit.length, 0) + tail.length) / Math.max(1, parts);
  const pieces = [[]];
  let size = 0;
  for (const unit of units) {
    // A new piece once this one would pass its share by more than half the module.
    if (size > 0 && size + unit.length / 2 > share && pieces.length < parts) {
      pieces.push([]);
      size = 0;
    }
    pieces[pieces.length - 1].push(unit);
    size += unit.length;
  }
  pieces[pieces.length - 1].push(tail);
  return pieces.map((piece) => piece.join('\n'));
}

/** Splits the export's first script in `dist` and points the page at the pieces; returns their paths. */
function splitFirstScript(dist, parts = PARTS) {
  const dir = join(dist, ...SCRIPT_DIR);
  const pageFile = join(dist, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  const tags = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)" defer><\/script>/g)];
  if (tags.length !== 1)
    throw new Error(`split-first-script: expected one first script in the page, found ${tags.length}`);
  const [tag, name] = tags[0];
  const pieces = splitBundle(readFileSync(join(dir, name), 'utf8'), parts);
  // Each piece must stand as a script of its own: a cut inside a module stops the build here, not in a browser.
  pieces.forEach((piece, i) => {
    try {
      new Script(piece);
    } catch (error) {
      throw new Error(`split-first-script: part ${i + 1} of ${name} does not parse: ${error.message}`);
    }
  });
  for (const file of readdirSync(dir)) if (file === name || file.startsWith(`${name}.`)) rmSync(join(dir, file));
  const paths = pieces.map((piece) => {
    // Named by content, like the bundler's own, so the year-long caching of hashed scripts holds.
    const file = `index-${createHash('md5').update(piece).digest('hex')}.js`;
    writeFileSync(join(dir, file), piece);
    return `/${SCRIPT_DIR.join('/')}/${file}`;
  });
  const loads = paths.map((path) => `<script src="${path}" defer></script>`).join('');
  writeFileSync(
    pageFile,
    page.replace(tag, () => loads),
  );
  return paths;
}

module.exports = { splitBundle, splitFirstScript };
