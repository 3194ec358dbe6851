/*
 * Tests the page shell: when the dock shows its label and value, when the back button appears and
 * what it calls, whether the accent reaches the content, and how the refresh indicator follows the
 * promise from `onRefresh`. Navigation is a fake handed in through NavigationContext, so no real
 * navigator is mounted. The refresh tests hold that promise open and settle it by hand, which lets
 * them look at the indicator both before and after.
 */
import type { ReactNode } from 'react';
import { RefreshControl, Text } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KvAccent, useAccent } from '@/core/theme/kv-theme';
import { KvButton } from './kv-button';
import { KvBody, KvDock, KvPage } from './kv-page';

// Icon fonts count as loaded, so icons do not update themselves after the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Nav = NonNullable<React.ContextType<typeof NavigationContext>>;

/**
 * Holds just the two methods the app bar calls, hence the cast through `unknown`. `goBack` is also
 * returned by itself so that a test can count its calls.
 */
function fakeNavigation(canGoBack: boolean) {
  const goBack = jest.fn();
  return { navigation: { canGoBack: () => canGoBack, goBack } as unknown as Nav, goBack };
}

function inNavigator(navigation: Nav, ui: ReactNode) {
  return <NavigationContext.Provider value={navigation}>{ui}</NavigationContext.Provider>;
}

describe('KvDock', () => {
  // Both rows expect the label to be absent: without a value the dock drops it, even when one was
  // passed.
  test.each<[string, string | undefined]>([
    ['neither label nor value', undefined],
    ['a label but no value', "To'lanadi"],
  ])('%s: only the button', (_case, label) => {
    render(<KvDock label={label} button={<KvButton label="Sotib olish" expand onTap={() => undefined} />} />);
    expect(screen.getByText('Sotib olish')).toBeTruthy();
    expect(screen.queryByText("To'lanadi")).toBeNull();
  });

  test('with a value: label above value, beside the button', () => {
    render(<KvDock label="To'lanadi" value="52 000 so'm" button={<KvButton label="Sotib olish" />} />);
    expect(screen.getByText("To'lanadi")).toBeTruthy();
    expect(screen.getByText("52 000 so'm")).toBeTruthy();
    expect(screen.getByText('Sotib olish')).toBeTruthy();
  });
});

describe('KvPage back button', () => {
  // After the name come what `canGoBack()` answers (null for no navigator at all), the `showBack`
  // prop, and whether the button should be there.
  test.each<[string, boolean | null, boolean, boolean]>([
    ['outside a navigator', null, true, false],
    ['nothing to go back to', false, true, false],
    ['can go back', true, true, true],
    ['show-back off', true, false, false],
  ])('%s', (_case, canGoBack, showBack, shown) => {
    const page = <KvPage title="Balans" showBack={showBack} />;
    if (canGoBack === null) {
      render(page);
    } else {
      const { navigation, goBack } = fakeNavigation(canGoBack);
      render(inNavigator(navigation, page));
      if (shown) {
        // The button asks `canGoBack()` again when pressed, so the fake has to keep giving the
        // same answer.
        fireEvent.press(screen.getByTestId('kv-back'));
        expect(goBack).toHaveBeenCalledTimes(1);
      }
    }
    expect(screen.queryByTestId('kv-back') !== null).toBe(shown);
    expect(screen.getByText('Balans')).toBeTruthy();
  });
});

describe('KvPage', () => {
  // Sits in the page's body and prints the accent it reads from there, which shows that the page's
  // `accent` reaches its children and not just the bar.
  function AccentProbe() {
    return <Text testID="accent">{useAccent().primary}</Text>;
  }

  test('wraps title, overline, action, body and dock in its accent', () => {
    render(
      <KvPage
        title="Stars olish"
        overline="Telegram Stars"
        accent={KvAccent.gold}
        action={<Text>amal</Text>}
        dock={<KvDock button={<KvButton label="Sotib olish" />} />}
      >
        <AccentProbe />
      </KvPage>,
    );
    expect(screen.getByText('Telegram Stars')).toHaveStyle({
      color: KvAccent.gold.primary,
      textTransform: 'uppercase',
    });
    expect(screen.getByText('amal')).toBeTruthy();
    expect(screen.getByTestId('accent')).toHaveTextContent(KvAccent.gold.primary);
    expect(screen.getByTestId('kv-dock')).toBeTruthy();
  });

  test('pull-to-refresh: the indicator stays until onRefresh completes', async () => {
    // Assigned only when `onRefresh` runs and creates its promise, so it cannot be called before
    // the refresh has started; the `!` tells TypeScript to accept that.
    let finish!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <KvPage title="Buyurtmalar" onRefresh={onRefresh}>
        <KvBody>
          <Text>qator</Text>
        </KvBody>
      </KvPage>,
    );
    // A function, so that each check queries the tree as it stands at that moment.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    // Calls the prop directly in place of a pull gesture. The promise is still open afterwards, so
    // the indicator must be showing.
    act(() => control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // The page clears its state only after awaiting the promise, so `act` has to be async to let
    // that step run before the next check.
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
  });

  test('a failing onRefresh still stops the indicator', async () => {
    let fail!: (e: Error) => void;
    const onRefresh = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    render(
      <KvPage title="Buyurtmalar" onRefresh={onRefresh}>
        <KvBody>
          <Text>qator</Text>
        </KvBody>
      </KvPage>,
    );
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    // The page catches the rejection and stops the indicator in its `finally`, so the error does
    // not surface here as an unhandled rejection.
    await act(async () => fail(new Error('offline')));
    expect(control().props.refreshing).toBe(false);
  });

  test('without onRefresh the body has no refresh control', () => {
    render(
      <KvPage title="Huquqiy">
        <KvBody>
          <Text>matn</Text>
        </KvBody>
      </KvPage>,
    );
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
