import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const appDir = join(__dirname, '..');
const srcDir = join(appDir, 'src');
const languages = ['uz', 'en', 'ru'] as const;

/**
 * Keys whose Uzbek wording differs by place (common.ok reads "Tanlash" in the language sheet and
 * "Tushunarli" under the bonus warning): the Uzbek table leaves them out so each call site's own text shows.
 */
const placeDependentInUzbek = new Set(['common.ok']);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '__fixtures__' && name !== '__tests__') out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      out.push(path);
    }
  }
  return out;
}

const literal = String.raw`'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"`;
const keyPattern = String.raw`[a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)+`;
// t('key'), t('key', 'fallback'), tp('key', {...}), l10n.t(...); prettier may break the call over lines.
const lookUp = new RegExp(String.raw`\b(t|tp)\(\s*(['"])(${keyPattern})\2\s*(?:,\s*(${literal}))?`, 'g');
// Keys kept in tables of the code (`labelKey: 'dashboard.buyStars'`) and looked up through a variable.
const tableKey = new RegExp(String.raw`\b\w*[kK]ey:\s*(['"])(${keyPattern})\1`, 'g');

function unquote(text: string): string {
  return text.slice(1, -1).replace(/\\(.)/g, '$1');
}

interface Use {
  readonly file: string;
  /** The Uzbek text at the call site; null when there is none there (or it sits in a table of the code). */
  readonly fallback: string | null;
}

function collectUses(): Map<string, Use[]> {
  const uses = new Map<string, Use[]>();
  const add = (key: string, use: Use) => uses.set(key, [...(uses.get(key) ?? []), use]);
  for (const path of sourceFiles(srcDir)) {
    const text = readFileSync(path, 'utf8');
    const file = relative(appDir, path);
    for (const m of text.matchAll(lookUp)) {
      add(m[3], { file, fallback: m[1] === 't' && m[4] !== undefined ? unquote(m[4]) : null });
    }
    for (const m of text.matchAll(tableKey)) add(m[2], { file, fallback: null });
  }
  return uses;
}

function lookUpIn(table: unknown, key: string): unknown {
  let node = table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

const tables = Object.fromEntries(
  languages.map((code) => [code, JSON.parse(readFileSync(join(appDir, 'assets', 'l10n', `${code}.json`), 'utf8'))]),
) as Record<(typeof languages)[number], unknown>;
const uses = collectUses();

test('the scan finds the look-ups the app makes', () => {
  // Guards the patterns themselves: a scan that matched nothing would pass every check below.
  expect(uses.get('tradeDrum.spinsReady')?.[0]?.fallback).toBeNull();
  expect(uses.get('dashboard.buyStars')).toBeDefined();
  expect(uses.get('tradeDrum.title')?.some((u) => u.fallback === 'Savdo barabani')).toBe(true);
});

test.each(languages)('every key the code looks up has a text in %s.json', (code) => {
  const missing: string[] = [];
  for (const [key, where] of uses) {
    if (code === 'uz' && placeDependentInUzbek.has(key)) continue;
    const value = lookUpIn(tables[code], key);
    if (typeof value !== 'string' || value.trim() === '') missing.push(`${key} (${where[0].file})`);
  }
  expect(missing).toEqual([]);
});

test('the Uzbek table agrees with the fallbacks at the call sites', () => {
  const differing: string[] = [];
  for (const [key, where] of uses) {
    if (placeDependentInUzbek.has(key)) continue;
    const value = lookUpIn(tables.uz, key);
    for (const use of where) {
      if (use.fallback !== null && use.fallback !== value) {
        differing.push(`${key}: table "${String(value)}", ${use.file} "${use.fallback}"`);
      }
    }
  }
  expect(differing).toEqual([]);
});

test('the Uzbek table leaves out the keys whose wording depends on the place', () => {
  for (const key of placeDependentInUzbek) expect(lookUpIn(tables.uz, key)).toBeUndefined();
});
