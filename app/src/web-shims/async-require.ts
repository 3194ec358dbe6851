// The runtime behind import(): expo's own (expo/internal/async-require-module), except that on the web a module
// whose script this page has not run yet goes straight to fetching that script. Expo's first tries the module as if
// its script had run, and when it has not, catches the "unknown module" error and then fetches; each thrown error
// costs the engine a look-up of where it came from (see ordered-css-sheet.ts). Here each script's fetch is
// remembered instead. Phones, whose bundle is never split, take expo's runtime unchanged.
// @ts-expect-error expo ships no types for this internal module; the interface used here is declared below.
import expoAsyncRequire from 'expo/internal/async-require-module';

type Paths = Readonly<Record<string, unknown>> | null | undefined;
type ImportResult = Promise<unknown> & { _result?: unknown };
interface AsyncRequire {
  (moduleID: number, paths: Paths, moduleName?: string): ImportResult;
  unstable_importMaybeSync(moduleID: number, paths: Paths): unknown;
  prefetch(moduleID: number, paths: Paths, moduleName?: string): void;
}

const expoImport = expoAsyncRequire as unknown as AsyncRequire;
const loadScript = (): ((path: unknown) => Promise<void>) | undefined => {
  const scope = globalThis as unknown as Record<string, unknown>;
  const load = scope[`${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`];
  return typeof load === 'function' ? (load as (path: unknown) => Promise<void>) : undefined;
};

// Per script: true once it has run, the fetch while it is under way. A failed fetch is forgotten, to be asked again.
const scripts = new Map<unknown, true | Promise<void>>();

/** undefined: the module is in a script that has run (this one, or a fetched one). Else the fetch to wait for. */
function scriptOf(moduleID: number, paths: Paths): Promise<void> | undefined {
  if (process.env.EXPO_OS !== 'web') return undefined;
  const path = paths?.[String(moduleID)];
  const load = loadScript();
  if (path == null || load === undefined) return undefined;
  const known = scripts.get(path);
  if (known === true) return undefined;
  if (known) return known;
  const fetching = load(path).then(
    () => void scripts.set(path, true),
    (error: unknown) => {
      scripts.delete(path);
      throw error;
    },
  );
  scripts.set(path, fetching);
  return fetching;
}

function asyncRequire(moduleID: number, paths: Paths, moduleName?: string): ImportResult {
  const fetching = scriptOf(moduleID, paths);
  if (fetching === undefined) return expoImport(moduleID, paths, moduleName);
  const result = fetching.then(() => expoImport.unstable_importMaybeSync(moduleID, paths));
  // Like expo's: the promise carries what it resolves to (here the same promise, the module not being there yet).
  const promise: ImportResult = Promise.resolve(result);
  promise._result = result;
  return promise;
}

asyncRequire.unstable_importMaybeSync = (moduleID: number, paths: Paths): unknown => {
  const fetching = scriptOf(moduleID, paths);
  return fetching === undefined
    ? expoImport.unstable_importMaybeSync(moduleID, paths)
    : fetching.then(() => expoImport.unstable_importMaybeSync(moduleID, paths));
};

asyncRequire.prefetch = (moduleID: number, paths: Paths, moduleName?: string): void => {
  if (process.env.EXPO_OS !== 'web') return expoImport.prefetch(moduleID, paths, moduleName);
  scriptOf(moduleID, paths)?.catch(() => undefined);
};

// Workers and whatever else expo adds stay expo's.
for (const [key, value] of Object.entries(expoImport)) {
  if (!(key in asyncRequire)) Object.assign(asyncRequire, { [key]: value });
}

// The bundler calls this module's exports as the function itself.
module.exports = asyncRequire;
