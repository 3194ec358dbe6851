/*
 * Exercises the language store from key look-up up to a rendered screen. Each test builds its own
 * store over small in-memory tables and a fake platform, then calls restore or setLanguage before
 * reading text, because nothing is loaded until one of them (or ensure) has finished. The cases
 * pin down the fallbacks for bad keys, bad tables and a failing preference store, and the order of
 * switching, notifying, saving and calling back. One test also compares the tables shipped with
 * the app, and the last ones go through the React scope and its hook.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakePlatform, type FakePlatform } from '@/platform/fakes';

import { bundledTables, KvL10n, normalize, type TableSources } from './kv-l10n';
import { KvL10nScope, useL10n } from './kv-l10n-scope';

/**
 * The gaps are deliberate: Uzbek has an empty common.ok, and English has no bonus branch, so both
 * kinds of fallback can be provoked.
 */
const tables = {
  uz: { common: { ok: '', retry: 'Qayta' }, bonus: { title: 'Bonuslar', nested: { deep: 'x' } } },
  en: { common: { ok: 'OK', retry: 'Retry' }, greet: 'Hi {name}, {name}! {missing} {n}' },
};

/**
 * Overrides are spread last, so a test can swap one table and keep the rest. Russian throws by
 * default, which gives the failed-load case without extra setup.
 */
function make(sources: Partial<TableSources> = {}, platform: FakePlatform = createFakePlatform()) {
  const all: TableSources = {
    uz: () => tables.uz,
    en: () => tables.en,
    ru: () => {
      throw new Error('no table');
    },
    ...sources,
  };
  return { l10n: new KvL10n(platform, all), platform };
}

// Matching is exact and case-sensitive, so 'EN' is treated like any unknown code and becomes 'uz'.
test.each<[unknown, string]>([
  ['uz', 'uz'],
  ['en', 'en'],
  ['ru', 'ru'],
  ['de', 'uz'],
  ['EN', 'uz'],
  [null, 'uz'],
  [undefined, 'uz'],
])('normalize(%p) = %p', (code, expected) => {
  expect(normalize(code)).toBe(expected);
});

describe('t', () => {
  // Only a non-empty string counts as a hit. An empty text, a branch such as 'bonus', and a path
  // that runs on past a string all give the fallback; with no fallback the key itself comes back,
  // even when it is ''.
  test.each<[string, string | undefined, string]>([
    ['bonus.title', 'F', 'Bonuslar'],
    ['common.ok', 'Tanlash', 'Tanlash'],
    ['bonus', 'F', 'F'],
    ['bonus.nested', 'F', 'F'],
    ['bonus.title.more', 'F', 'F'],
    ['bonus.hint', undefined, 'bonus.hint'],
    ['nowhere.at.all', 'Fallback', 'Fallback'],
    ['', undefined, ''],
  ])('%p with fallback %p', async (key, fallback, expected) => {
    const { l10n } = make();
    await l10n.restore();
    expect(l10n.t(key, fallback)).toBe(expected);
  });

  test('before any table is loaded every look-up falls back', () => {
    expect(make().l10n.t('bonus.title', 'Bonus')).toBe('Bonus');
  });

  test('a key missing in English shows the Uzbek fallback, not the Uzbek table', async () => {
    const { l10n } = make();
    await l10n.setLanguage('en');
    expect(l10n.t('bonus.title', 'Bonus (uz)')).toBe('Bonus (uz)');
  });
});

// Each placeholder is replaced by split and join, so both {name} are filled. The null leaves
// nothing between its two neighbouring spaces, hence the double space before 3. Placeholders
// without a parameter stay as written.
test('tp replaces every occurrence and writes null as empty', async () => {
  const { l10n } = make();
  await l10n.setLanguage('en');
  expect(l10n.tp('greet', { name: 'Ali', missing: null, n: 3 })).toBe('Hi Ali, Ali!  3');
  expect(l10n.tp('greet', {})).toBe('Hi {name}, {name}! {missing} {n}');
  expect(l10n.tp('absent.key', { x: 1 })).toBe('absent.key');
});

describe('restore', () => {
  test.each<[string | undefined, string]>([
    ['en', 'en'],
    ['fr', 'uz'],
    [undefined, 'uz'],
  ])('stored %p restores %p', async (stored, expected) => {
    const platform = createFakePlatform({ preferences: stored ? { language: stored } : {} });
    const { l10n } = make({}, platform);
    const listener = jest.fn();
    l10n.subscribe(listener);
    await l10n.restore();
    expect(l10n.language).toBe(expected);
    expect(l10n.ready).toBe(true);
    // One notification per restore, sent after the table has loaded, even when the language stays
    // Uzbek.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('an unreadable store keeps Uzbek', async () => {
    const platform = createFakePlatform({ preferences: { language: 'en' } });
    // The store holds 'en', so ending up in Uzbek shows that the read failed and was swallowed,
    // not that nothing was stored.
    platform.preferences.failReads = true;
    const { l10n } = make({}, platform);
    await l10n.restore();
    expect(l10n.language).toBe('uz');
    expect(l10n.t('bonus.title')).toBe('Bonuslar');
  });
});

describe('loading tables', () => {
  // The numbers returned by the sources below count as asset references, so their text is read
  // through this platform and parsed. 104 is left unregistered on purpose.
  const platform = createFakePlatform();
  platform.assets.files.set(101, '{"common":{"retry":"From text"}}');
  platform.assets.files.set(102, 'not json');
  platform.assets.files.set(103, '[1,2]');

  test.each<[string, () => unknown, string]>([
    ['an asset read as text', () => 101, 'From text'],
    ['bad JSON', () => 102, 'F'],
    ['a JSON list', () => 103, 'F'],
    ['a missing asset', () => 104, 'F'],
    [
      'a module that throws',
      () => {
        throw new Error('x');
      },
      'F',
    ],
    ['a decoded non-object', () => null, 'F'],
  ])('%s', async (_name, source, expected) => {
    const { l10n } = make({ uz: source }, platform);
    await l10n.restore();
    // A failed load is stored as an empty table, so the language still becomes ready and screens
    // are not left waiting.
    expect(l10n.ready).toBe(true);
    expect(l10n.t('common.retry', 'F')).toBe(expected);
  });

  test('a table is read once, even when asked for twice at the same time', async () => {
    const source = jest.fn(() => tables.en);
    const { l10n } = make({ en: source });
    // The first call registers its pending promise before the second one looks, so both share one
    // load. The third call finds the finished table.
    await Promise.all([l10n.ensure('en'), l10n.ensure('en')]);
    await l10n.ensure('en');
    expect(source).toHaveBeenCalledTimes(1);
  });

  test('the shipped tables decode and agree on their keys', async () => {
    // Flattens a table to dotted paths, the form look-ups use: { common: { retry: 'x' } } gives
    // ['common.retry'].
    const keysOf = (node: unknown, prefix = ''): string[] =>
      typeof node === 'object' && node !== null
        ? Object.entries(node).flatMap(([k, v]) => keysOf(v, prefix ? `${prefix}.${k}` : k))
        : [prefix];
    const [uz, en, ru] = (['uz', 'en', 'ru'] as const).map((code) => keysOf(bundledTables[code]()).sort());
    expect(en).toEqual(ru);
    // Uzbek may leave a key out so that each call site's own Uzbek fallback shows.
    for (const key of uz) expect(en).toContain(key);
    const l10n = new KvL10n(createFakePlatform());
    await l10n.setLanguage('ru');
    // Without a fallback a missing text returns its key, so any other result shows that the
    // Russian table was really loaded.
    expect(l10n.t('common.retry')).not.toBe('common.retry');
  });
});

describe('setLanguage', () => {
  test('switches, notifies, saves, then calls onSaved', async () => {
    const { l10n, platform } = make();
    await l10n.restore();
    const order: string[] = [];
    // Subscribed after restore so that its notification is not recorded. Reading the language
    // inside the listener shows it has already changed when listeners run.
    l10n.subscribe(() => order.push(`notify ${l10n.language}`));
    await l10n.setLanguage('en', async (code) => {
      order.push(`saved ${code} stored=${platform.preferences.values.get('language')}`);
    });
    expect(order).toEqual(['notify en', 'saved en stored=en']);
  });

  test('the active, ready language returns at once', async () => {
    const { l10n, platform } = make();
    await l10n.restore();
    const onSaved = jest.fn();
    const listener = jest.fn();
    l10n.subscribe(listener);
    await l10n.setLanguage('uz', onSaved);
    // 'xx' normalizes to 'uz', which is already active, so this also returns before loading,
    // notifying or saving.
    await l10n.setLanguage('xx', onSaved);
    expect(onSaved).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(platform.preferences.log.filter((entry) => entry.startsWith('set'))).toEqual([]);
  });

  test('the active language before it is ready still loads and saves', async () => {
    const { l10n, platform } = make();
    const onSaved = jest.fn();
    // There is no restore first: the current language is already 'uz' but its table is absent, so
    // the early return must not apply.
    await l10n.setLanguage('uz', onSaved);
    expect(l10n.ready).toBe(true);
    expect(platform.preferences.values.get('language')).toBe('uz');
    expect(onSaved).toHaveBeenCalledWith('uz');
  });

  test('a failing store still switches and calls onSaved', async () => {
    const { l10n, platform } = make();
    platform.preferences.failWrites = true;
    const onSaved = jest.fn();
    await l10n.setLanguage('en', onSaved);
    expect(l10n.language).toBe('en');
    expect(onSaved).toHaveBeenCalledWith('en');
  });

  test('a table that fails stays empty and the language still switches', async () => {
    const { l10n } = make();
    await l10n.setLanguage('ru');
    expect(l10n.language).toBe('ru');
    expect(l10n.ready).toBe(true);
    expect(l10n.t('common.retry', 'Qayta urinish')).toBe('Qayta urinish');
  });
});

test('screens re-render when the language changes', async () => {
  const { l10n } = make();
  await l10n.restore();
  function Label() {
    const { t, language } = useL10n();
    return <Text>{`${language}:${t('common.retry', 'Qayta urinish')}`}</Text>;
  }
  render(
    <KvL10nScope l10n={l10n}>
      <Label />
    </KvL10nScope>,
  );
  expect(screen.getByText('uz:Qayta')).toBeTruthy();
  // The listeners fire while the promise is pending, so act has to be awaited for the re-render to
  // be finished before the next check.
  await act(() => l10n.setLanguage('en'));
  expect(screen.getByText('en:Retry')).toBeTruthy();
});

test('useL10n outside the scope fails loudly', () => {
  function Orphan() {
    useL10n();
    return null;
  }
  // React reports the render error through console.error; the spy keeps that out of the test
  // output and is restored even if the expectation fails.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => render(<Orphan />)).toThrow(/KvL10nScope/);
  } finally {
    quiet.mockRestore();
  }
});
