/*
 * Tests the choice grid, the list loader and the copy mark as small components on a purchase
 * screen with fake timers. The two hooks are observed through probe components that write the
 * hook's latest result to a variable of the enclosing `describe`, so assertions must read that
 * variable again after every step. Loader tests settle each request by hand, which lets them
 * choose the order in which answers arrive.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import { ShownScope } from '@/core/hooks/use-shown';
import { KvAccent, KvAccentScope } from '@/core/theme/kv-theme';
import { UnreadableReplyError } from '@/models/json-read';

import { advance, fakeTimersPerTest, openPurchaseScreen } from './__fixtures__/purchase-scope';
import { ChoiceTileLabel, ChoiceTiles } from './choice-tiles';
import { copyMarkMs, useCopyMark, type CopyMark } from './use-copy-mark';
import { ListLoadRefused, listLoadState, useListLoader, type ListLoader } from './use-list-loader';

// Called at the top level so that it covers every `describe` below; the copy mark tests depend on
// moving the clock by hand.
fakeTimersPerTest();

describe('ChoiceTiles', () => {
  const packs = [
    { usd: 5, popular: false },
    { usd: 10, popular: true },
    { usd: 20, popular: false },
    { usd: 50, popular: false },
  ];

  // Holds the selection as a real screen would, because `ChoiceTiles` is controlled and would not
  // move its highlight by itself.
  function Packs({ onSelect }: { onSelect: (usd: number) => void }) {
    const [chosen, setChosen] = useState(packs[0]);
    return (
      <KvAccentScope accent={KvAccent.gold}>
        <ChoiceTiles
          items={packs}
          selected={chosen}
          keyOf={(p) => p.usd}
          markOf={(p) => (p.popular ? 'Ommabop' : undefined)}
          testIDPrefix="pack"
          onSelect={(p) => {
            onSelect(p.usd);
            setChosen(p);
          }}
          render={(p, selected) => <ChoiceTileLabel text={`$${p.usd}`} selected={selected} />}
        />
      </KvAccentScope>
    );
  }

  // Collects every selected tile instead of checking one, so a result of `[5]` also proves that
  // the other three are not selected.
  const selected = () =>
    packs.map((p) => p.usd).filter((usd) => screen.getByTestId(`pack-${usd}`).props.accessibilityState?.selected);

  test('one tile is selected, drawn in the accent; tapping another moves the selection, the same one does nothing', async () => {
    const chosen: number[] = [];
    await openPurchaseScreen(<Packs onSelect={(usd) => chosen.push(usd)} />, {});
    expect(selected()).toEqual([5]);
    // The tile's style is an array with the selected look in the middle; flattening gives the
    // values that win.
    const look = StyleSheet.flatten(screen.getByTestId('pack-5').props.style);
    expect(look).toMatchObject({ borderColor: KvAccent.gold.lineColor, borderWidth: 1.6 });
    expect(StyleSheet.flatten(screen.getByTestId('pack-10').props.style)).toMatchObject({ borderWidth: 1 });
    // The first press hits the tile already selected and must be swallowed by `ignoreSameChoice`,
    // which is on by default. Otherwise `chosen` would be `[5, 20]`.
    fireEvent.press(screen.getByTestId('pack-5'));
    fireEvent.press(screen.getByTestId('pack-20'));
    expect(chosen).toEqual([20]);
    expect(selected()).toEqual([20]);
  });

  test('a "popular" mark sits on its own tile alone', async () => {
    await openPurchaseScreen(<Packs onSelect={() => undefined} />, {});
    expect(screen.getAllByText('Ommabop')).toHaveLength(1);
    expect(screen.getByTestId('pack-10')).toHaveTextContent(/Ommabop/);
  });
});

describe('useListLoader', () => {
  // A stand-by value until `Rows` renders; each render then replaces it with the hook's current
  // result.
  let list: ListLoader<string> = { items: null, error: null, loading: true, reload: async () => undefined };
  function Rows({ fetch }: { fetch: () => Promise<readonly string[]> }) {
    list = useListLoader(fetch);
    return <Text testID="state">{listLoadState(list)}</Text>;
  }
  const state = () => screen.getByTestId('state').props.children as string;
  let pending: Promise<void> = Promise.resolve();
  // The callback has braces and returns nothing, so `act` stays synchronous and the request is
  // left open for the test to settle. The reload's promise is kept in `pending` for the test that
  // expects it to reject.
  const startReload = () =>
    act(() => {
      pending = list.reload();
    });

  // A fetch whose answers wait in call order: `answers[0]` belongs to the load on mount,
  // `answers[1]` to the first reload.
  function scripted() {
    const answers: { resolve: (rows: string[]) => void; reject: (error: unknown) => void }[] = [];
    const fetch = () =>
      new Promise<readonly string[]>((resolve, reject) => {
        answers.push({ resolve, reject });
      });
    return { answers, fetch };
  }

  // The last column is the text the user sees. The server's and the refusal's messages are shown
  // as they are, while the unreadable reply's own "bad" gives way to a general sentence.
  test.each<[string, unknown, string | null]>([
    ['a server failure', new ApiException('Server xatosi', 'server'), 'Server xatosi'],
    ['an unreadable reply', new UnreadableReplyError('bad'), "Serverdan noto'g'ri javob keldi"],
    ['a refused load', new ListLoadRefused('Foydalanuvchi aniqlanmadi'), 'Foydalanuvchi aniqlanmadi'],
  ])('loading, then the error of %s while nothing is shown', async (_name, failure, text) => {
    const { answers, fetch } = scripted();
    await openPurchaseScreen(<Rows fetch={fetch} />, {});
    expect(state()).toBe('loading');
    await act(async () => answers[0].reject(failure));
    expect([state(), list.error]).toEqual(['error', text]);
  });

  test('empty, then rows; a failed refresh keeps the rows without a message', async () => {
    const { answers, fetch } = scripted();
    await openPurchaseScreen(<Rows fetch={fetch} />, {});
    await act(async () => answers[0].resolve([]));
    expect(state()).toBe('empty');
    startReload();
    await act(async () => answers[1].resolve(['a', 'b']));
    expect([state(), list.items]).toEqual(['ready', ['a', 'b']]);
    startReload();
    // The same error that is shown when there are no rows yet must stay silent here: `error`
    // remains null and the state stays ready.
    await act(async () => answers[2].reject(new ApiException('Server xatosi', 'server')));
    expect([state(), list.items, list.error, list.loading]).toEqual(['ready', ['a', 'b'], null, false]);
  });

  test('numbered: a slow first answer that arrives after a refresh is dropped', async () => {
    const { answers, fetch } = scripted();
    await openPurchaseScreen(<Rows fetch={fetch} />, {});
    startReload();
    // Answers arrive in reverse: the reload's first, then the one from the mount. Without
    // numbering, the last to arrive would win and `items` would end as `['old']`.
    await act(async () => answers[1].resolve(['new']));
    await act(async () => answers[0].resolve(['old']));
    expect(list.items).toEqual(['new']);
  });

  test('with reloadWhenShown it loads again each time it comes back into view, and not while hidden', async () => {
    let calls = 0;
    let setShown: (shown: boolean) => void = () => undefined;
    // Hands its setter out so the test can hide and show the content from outside without
    // unmounting it.
    function Tab() {
      const [shown, set] = useState(true);
      setShown = set;
      return (
        <ShownScope shown={shown}>
          <Listed />
        </ShownScope>
      );
    }
    // A component of its own because the hook has to run beneath `ShownScope` to see its value;
    // called in `Tab`, it would sit above the scope.
    function Listed() {
      // This function is new on every render, so a count that stays at 1 also shows that rendering
      // again does not start a load.
      list = useListLoader(
        async () => {
          calls += 1;
          return [`load ${calls}`];
        },
        { reloadWhenShown: true },
      );
      return null;
    }
    await openPurchaseScreen(<Tab />, {});
    expect(calls).toBe(1);
    act(() => setShown(false));
    await advance(0);
    expect(calls).toBe(1);
    act(() => setShown(true));
    await advance(0);
    expect([calls, list.items]).toEqual([2, ['load 2']]);
  });

  test('a programming fault is passed on, not shown', async () => {
    const { answers, fetch } = scripted();
    await openPurchaseScreen(<Rows fetch={fetch} />, {});
    // The fault goes into a reload, not the load on mount, because a reload's promise is in the
    // test's hands and its rejection can be caught.
    startReload();
    answers[1].reject(new TypeError('bug'));
    await expect(pending).rejects.toThrow('bug');
    // Settles the load still open since the mount, so the test leaves no request hanging.
    await act(async () => answers[0].resolve([]));
  });
});

describe('useCopyMark', () => {
  let mark: CopyMark<'card' | 'amount'> = { copied: null, copy: () => undefined };
  function Rows() {
    mark = useCopyMark<'card' | 'amount'>();
    return null;
  }

  test('copies, ticks, marks for two seconds; a later copy keeps its mark when the earlier one clears', async () => {
    const { platform } = await openPurchaseScreen(<Rows />, {});
    act(() => mark.copy('8600123412341234', 'card'));
    expect([platform.clipboard.text, platform.haptics.events, mark.copied]).toEqual([
      '8600123412341234',
      ['selection'],
      'card',
    ]);
    // The card is copied at 0 ms and the amount at 1000 ms. The next step stops at `copyMarkMs`,
    // when the card's mark would run out, and the amount must still be marked. A further 1000 ms
    // completes the amount's own full period, and the mark clears.
    await advance(1000);
    act(() => mark.copy('42800', 'amount'));
    await advance(copyMarkMs - 1000);
    expect(mark.copied).toBe('amount');
    await advance(1000);
    expect(mark.copied).toBeNull();
  });

  test('the mark dies with the screen', async () => {
    await openPurchaseScreen(<Rows />, {});
    act(() => mark.copy('x', 'card'));
    screen.unmount();
    // The copy started a timer to clear the mark; a count of zero shows that unmounting cancelled
    // it, so it cannot fire for a screen that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});
