// expo's runtime stands in as a fake that, like the bundler's require, knows a module only once its script has run.
const ran = new Set<string>();
/**
 * Modules 7 and 8 share one script and 9 has its own. A module not listed here, such as 3, can be
 * read at once.
 */
const moduleScript: Record<number, string> = { 7: '/signed-in.js', 8: '/signed-in.js', 9: '/stickers.js' };
/**
 * Each attempt to read a module is noted before the check that may throw, so failed attempts show
 * up too.
 */
const syncTries: number[] = [];
/**
 * Jest hoists `jest.mock` above the other statements and lets its factory use outer variables only
 * when their names begin with `mock`.
 */
const mockExpoImport = Object.assign(
  jest.fn((id: number) => Promise.resolve(mockLoad(id))),
  { unstable_importMaybeSync: jest.fn((id: number) => mockLoad(id)), prefetch: jest.fn(), unstable_resolve: jest.fn() },
);
function mockLoad(id: number): { id: number } {
  syncTries.push(id);
  const script = moduleScript[id];
  if (script !== undefined && !ran.has(script)) throw new Error(`Requiring unknown module "${id}".`);
  return { id };
}
jest.mock('expo/internal/async-require-module', () => mockExpoImport);

type Import = ((id: number, paths: Record<string, string> | null) => Promise<unknown>) & {
  unstable_importMaybeSync(id: number, paths: Record<string, string> | null): unknown;
  prefetch(id: number, paths: Record<string, string> | null): void;
  unstable_resolve: unknown;
};

let fetches: string[];
let failNext: boolean;
let asyncRequire: Import;
beforeEach(() => {
  // The shim remembers fetched scripts in a module-level map. A fresh copy for each test keeps a
  // script fetched in one test from counting as loaded in the next.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    asyncRequire = require('./async-require') as Import;
  });
  ran.clear();
  syncTries.length = 0;
  fetches = [];
  failNext = false;
  // The shim looks this global up by name on each web import, so setting it after the shim is
  // loaded is early enough.
  (globalThis as Record<string, unknown>).__loadBundleAsync = async (path: string) => {
    fetches.push(path);
    // The pause keeps the fetch pending for a moment, so that a second import can arrive while it
    // is under way.
    await Promise.resolve();
    // The flag is used up by one failure, so the fetch after it succeeds.
    if (failNext) {
      failNext = false;
      throw new Error('Loading module failed.');
    }
    ran.add(path);
  };
});

const paths = { 7: '/signed-in.js', 8: '/signed-in.js', 9: '/stickers.js' };

test('a module in a script not run yet: the script is fetched once, then the module read; nothing throws', async () => {
  // Both imports start before the fetch settles, so the second must wait on the first one's
  // promise instead of fetching '/signed-in.js' again.
  const [a, b] = await Promise.all([asyncRequire(7, paths), asyncRequire(8, paths)]);
  expect(a).toEqual({ id: 7 });
  expect(b).toEqual({ id: 8 });
  expect(fetches).toEqual(['/signed-in.js']);
  // Read only after the fetch: no "unknown module" error was thrown and caught on the way.
  expect(syncTries).toEqual([7, 8]);

  // Its script has run: the next import of it is read at once.
  await expect(asyncRequire(8, paths)).resolves.toEqual({ id: 8 });
  expect(fetches).toEqual(['/signed-in.js']);
  // Once the script has run, the call goes to expo's import with all three arguments, the missing
  // module name being undefined.
  expect(mockExpoImport).toHaveBeenLastCalledWith(8, paths, undefined);
});

test('a module of this script, or with no split scripts at all, is expo’s to read', async () => {
  // Module 3 has no entry in `paths`, and the next call has no `paths` at all; both must skip the
  // fetch.
  await expect(asyncRequire(3, paths)).resolves.toEqual({ id: 3 });
  await expect(asyncRequire(3, null)).resolves.toEqual({ id: 3 });
  expect(fetches).toEqual([]);
});

test('a failed fetch is forgotten, so the next import asks again', async () => {
  failNext = true;
  await expect(asyncRequire(9, paths)).rejects.toThrow('Loading module failed.');
  // Had the rejected promise stayed in the map, this import would fail with the same error and no
  // second fetch would be made.
  await expect(asyncRequire(9, paths)).resolves.toEqual({ id: 9 });
  expect(fetches).toEqual(['/stickers.js', '/stickers.js']);
});

test('a prefetch fetches the script once and counts for the imports after it', async () => {
  asyncRequire.prefetch(9, paths);
  await Promise.resolve();
  // The fetch is not yet recorded as finished here, so the call returns a promise. After it
  // settles, the same call returns the module itself.
  await expect(asyncRequire.unstable_importMaybeSync(9, paths)).resolves.toEqual({ id: 9 });
  expect(asyncRequire.unstable_importMaybeSync(9, paths)).toEqual({ id: 9 });
  expect(fetches).toEqual(['/stickers.js']);
  expect(asyncRequire.unstable_resolve).toBe(mockExpoImport.unstable_resolve);
});
