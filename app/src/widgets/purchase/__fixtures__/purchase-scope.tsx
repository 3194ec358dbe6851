/*
 * Shared setup for tests of purchase screens: scripted server replies, a function that renders a
 * screen over them, and helpers that read or drive what is on screen. `openPurchaseScreen` has to
 * run first, since the helpers work on the global `screen` it fills.
 */
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';

import { advance, fakeTimersPerTest } from '../../../../test/fake-timers';
import { createTestScope, renderWithScope, type Replies, type TestScope } from '../../../../test/test-scope';

export const nbsp = '\u00A0';

/**
 * These objects are server JSON, not the app's models, hence the snake_case names and values.
 */
export const cardMethod = { code: 'card', label: 'Karta orqali', kind: 'card_transfer', description: 'Uzcard, Humo' };
export const balanceMethod = { code: 'balance', label: 'Balansdan', kind: 'balance' };
/** The 2 % method of the pricing examples. */
export const clickMethod = { code: 'click', label: 'Click', kind: 'gateway', markup_percent: 2, round_to: 100 };

export const purchaseReplies: Replies = {
  'GET /api/payment-methods': { methods: [cardMethod, balanceMethod, clickMethod], preferred: 'card' },
  'GET /api/balance/me': { balance: 1_000_000 },
  'GET /api/app-config': { payment_card_number: '8600123412341234', payment_card_name: 'KAVENA' },
};

export { advance, fakeTimersPerTest };

/** Renders a purchase screen over a scripted server, with the sheet and snack-bar hosts. */
export async function openPurchaseScreen(ui: ReactElement, replies: Replies): Promise<TestScope> {
  // A test's replies win, route by route and not field by field: overriding `GET
  // /api/payment-methods` replaces both `methods` and `preferred`.
  const test = createTestScope({ replies: { ...purchaseReplies, ...replies } });
  renderWithScope(ui, test.scope, { hosts: true });
  await advance(0);
  return test;
}

export function isEnabled(testID: string): boolean {
  // A control without an accessibility state counts as enabled, while a missing control makes
  // `getByTestId` throw.
  return !screen.getByTestId(testID).props.accessibilityState?.disabled;
}

/** Texts shown in the dock, in order. */
export function dockTexts(): string[] {
  // The pattern needs at least one character, so empty texts are left out. `String` joins array
  // children with commas: a text written as `{5} som` reads "5, som".
  return within(screen.getByTestId('kv-dock'))
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
}

export async function pullToRefresh(): Promise<void> {
  // Calls the handler directly, as no pull gesture is simulated. The braces drop its return value,
  // so a promise from `onRefresh` is not itself awaited.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}
