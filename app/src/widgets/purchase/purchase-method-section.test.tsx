/*
 * Checks that the section draws a method handed to it in place of the one its hook has selected.
 * Section feeds it real usePurchaseMethods state, and the test then reads the tile's texts and
 * whether each control is enabled.
 */
import { screen, within } from '@testing-library/react-native';

import { KvAccent } from '@/core/theme/kv-theme';
import { PaymentMethod } from '@/models/payment-method';

import { clickMethod, fakeTimersPerTest, isEnabled, nbsp, openPurchaseScreen } from './__fixtures__/purchase-scope';
import { PurchaseMethodSection, type PurchaseMethodSectionProps } from './purchase-method-section';
import { usePurchaseMethods } from './use-purchase-methods';

fakeTimersPerTest();

type Extra = Omit<PurchaseMethodSectionProps, 'title' | 'methods' | 'baseAmount' | 'enabled'>;

function Section(extra: Extra) {
  const methods = usePurchaseMethods(KvAccent.gold);
  return <PurchaseMethodSection title="3. To'lov usuli" methods={methods} baseAmount={42_000} enabled {...extra} />;
}

/**
 * String() joins several children with commas, so toContain matches a text only when that text is
 * the node's whole content.
 */
function tileText(): string[] {
  return within(screen.getByTestId('purchase-method-tile'))
    .queryAllByText(/./)
    .map((n) => String(n.props.children));
}

describe('PurchaseMethodSection', () => {
  test('a sheet with its own copy of the method draws that one instead', async () => {
    await openPurchaseScreen(<Section method={PaymentMethod.fromJson(clickMethod)} tileTappable={false} />, {});
    expect(tileText()).toContain('Click');
    expect(tileText()).toContain(`42${nbsp}800`);
    // tileTappable={false} takes the handler from the tile alone; the button keeps it because
    // enabled is true.
    expect(isEnabled('purchase-method-tile')).toBe(false);
    expect(isEnabled('purchase-method-change')).toBe(true);
  });
});
