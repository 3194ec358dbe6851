/*
 * Checks the bottom bar through what it renders: sizes on both sides of the narrow width, which
 * button is marked active, what each press calls, and the fallback icon. The window width is
 * global state, so a helper changes it inside act and a hook puts it back after each test.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KvBottomNav, type KvTab } from './kv-bottom-nav';

const initial = Dimensions.get('window');

/**
 * Keeps the other measurements of the initial window and replaces the width alone; act lets
 * mounted components redraw before the test goes on.
 */
function setWidth(width: number): void {
  act(() => {
    Dimensions.set({
      window: { ...initial, width },
      screen: { ...initial, width },
    });
  });
}

afterEach(() => setWidth(initial.width));

/**
 * Returns the two mocks so that a test can check which callback a press reached.
 */
function renderNav(tab: KvTab = 'home') {
  const go = jest.fn();
  const onLudara = jest.fn();
  render(
    <SafeAreaProvider>
      <KvBottomNav tab={tab} go={go} onLudara={onLudara} />
    </SafeAreaProvider>,
  );
  return { go, onLudara };
}

/**
 * Looks for both icon families because an icon spec may pick either; the first match in the button
 * is taken, so it suits buttons holding a single icon.
 */
function iconOf(testID: string): { size: number; color: string } {
  const slot = within(screen.getByTestId(testID));
  const [icon] = [...slot.UNSAFE_queryAllByType(MaterialCommunityIcons), ...slot.UNSAFE_queryAllByType(MaterialIcons)];
  return icon.props;
}

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// 379 and 380 sit on either side of the strict comparison, so a change to "at most" would fail the
// second row.
test.each([
  // width, side margin, Reyting icon, home icon, Ludara mark
  [379, 8, 20, 24, 22],
  [380, 10, 22, 26, 26],
])('at width %i the bar uses margins %i and icons %i / %i / %i', (width, margin, icon, homeIcon, mark) => {
  setWidth(width);
  renderNav();
  expect(style('kv-bottom-nav')).toMatchObject({ left: margin, right: margin, bottom: 20 });
  expect(iconOf('nav-leaderboard').size).toBe(icon);
  expect(iconOf('nav-home').size).toBe(homeIcon);
  expect(style('nav-ludara-mark')).toMatchObject({ width: mark, height: mark });
});

// Null stands for tabs without a button in the bar: neither button may then be selected or white.
test.each<[KvTab, string | null]>([
  ['home', 'nav-home'],
  ['leaderboard', 'nav-leaderboard'],
  ['history', null],
  ['referral', null],
  ['profile', null],
])('on the %s tab the active button is %s', (tab, active) => {
  renderNav(tab);
  for (const id of ['nav-home', 'nav-leaderboard']) {
    expect(screen.getByTestId(id).props.accessibilityState.selected).toBe(id === active);
    expect(iconOf(id).color === '#FFFFFF').toBe(id === active);
  }
});

test('the buttons switch tabs and the Ludara button opens the gate', () => {
  const { go, onLudara } = renderNav('profile');
  fireEvent.press(screen.getByText('Reyting'));
  fireEvent.press(screen.getByText('Asosiy'));
  expect(go.mock.calls).toEqual([['leaderboard'], ['home']]);
  fireEvent.press(screen.getByText('Ludara'));
  expect(onLudara).toHaveBeenCalledTimes(1);
});

test('a Ludara mark that cannot be loaded gives way to the game-controller icon', () => {
  renderNav();
  fireEvent(screen.getByTestId('nav-ludara-mark'), 'error');
  expect(screen.queryByTestId('nav-ludara-mark')).toBeNull();
  const icons = within(screen.getByTestId('nav-ludara')).UNSAFE_queryAllByType(MaterialIcons);
  expect(icons.map((icon) => icon.props.name)).toContain('sports-esports');
});
