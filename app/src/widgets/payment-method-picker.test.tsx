/*
 * Tests the payment-method tile on its own and the picker sheet that lists such tiles. The tile
 * tests render one method at a given price and check its subtitle, price, logo or icon, selected
 * look and refusal of taps. The picker tests mount SheetHost, open the sheet through openPicker
 * and check the value its promise gives. Sheets outlive a single test, so the picker group uses
 * fake timers and empties the sheet list after each test.
 */
import { Image, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvAccentScope } from '@/core/theme/kv-theme';
import { BalanceInfo } from '@/models/balance';
import { PaymentKind, PaymentMethod, type PaymentMethodFields } from '@/models/payment-method';

import { dismissAllKvSheets, SheetHost } from '@/kit';
import { textOf } from '../../test/text-content';
import { methodSubtitle, PaymentMethodTile, showPaymentMethodPicker } from './payment-method-picker';

/**
 * The given fields are spread last and so override the defaults. method({ code: 'x' }) gives label
 * "X", kind cardTransfer and no markup or description of its own.
 */
function method(fields: Partial<PaymentMethodFields> & { code: string }): PaymentMethod {
  return new PaymentMethod({ label: fields.code.toUpperCase(), kind: PaymentKind.cardTransfer, ...fields });
}

/**
 * These three are shared by both groups. Only click has a markup, so its price differs from the
 * base: 50,000 becomes 51,500.
 */
const card = method({ code: 'card', label: 'Karta orqali', description: "Karta raqamiga o'tkazma" });
const balanceMethod = method({ code: 'balance', label: 'Balansdan', kind: PaymentKind.balance });
const click = method({
  code: 'click',
  label: 'Click',
  kind: PaymentKind.gateway,
  markupPercent: 3,
  description: 'Ilova orqali',
});

/**
 * A style prop may be a nested array; flattening merges it in order, so the tests see the values
 * that win.
 */
function flat(testId: string) {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style);
}

/**
 * Returns an empty list when no icon is drawn, so it can also serve to count icons or show that
 * one is absent.
 */
function iconNames(): string[] {
  return screen.UNSAFE_queryAllByType(MaterialIcons).map((i) => i.props.name as string);
}

describe('PaymentMethodTile', () => {
  // The last column is the expected subtitle. A balance of exactly 50,000 covers a price of
  // 50,000, while 49,999 does not. When the balance is not known, the balance method falls back to
  // the markup text.
  test.each<[string, PaymentMethod, number, BalanceInfo | undefined, string]>([
    ['no markup, with description', card, 50_000, undefined, "Karta raqamiga o'tkazma"],
    ['no markup, no description', method({ code: 'x' }), 50_000, undefined, 'Ustamasiz'],
    ['negative markup counts as none', method({ code: 'x', markupPercent: -2 }), 50_000, undefined, 'Ustamasiz'],
    [
      'fractional markup, no description',
      method({ code: 'x', markupPercent: 2.5 }),
      50_000,
      undefined,
      'xizmat haqi 2.5%',
    ],
    ['whole markup with description', click, 50_000, undefined, 'Ilova orqali · xizmat haqi 3%'],
    ['balance that covers the price', balanceMethod, 50_000, new BalanceInfo(50_000), "Balansingiz: 50\u00A0000 so'm"],
    [
      'balance below the price',
      balanceMethod,
      50_000,
      new BalanceInfo(49_999),
      "Balansda yetarli mablag' yo'q — 49\u00A0999 so'm",
    ],
    ['balance method without a known balance', balanceMethod, 50_000, undefined, 'Ustamasiz'],
  ])('subtitle: %s', (_case, m, base, balance, subtitle) => {
    render(<PaymentMethodTile method={m} baseAmount={base} selected={false} balance={balance} />);
    // The description and the fee are drawn apart (the fee never gets cut); read together they say this.
    expect(textOf(screen.getByTestId(`payment-method-${m.code}`)).replace(/\u00A0·\u00A0/g, ' · ')).toContain(subtitle);
    // The helper takes the final price, markup included, because that is what a balance has to
    // cover.
    expect(methodSubtitle(m, m.priceFor(base), balance)).toBe(subtitle);
  });

  // The two texts are looked up separately because they shrink differently: the description may
  // lose width and stays on one line, while the fee has flexShrink 0.
  test('on a narrow screen the description gives way and the fee stays whole', () => {
    render(<PaymentMethodTile method={click} baseAmount={50_000} selected={false} />);
    const fee = screen.getByText('\u00A0·\u00A0xizmat haqi 3%');
    expect(fee.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ flexShrink: 0 })]));
    const lead = screen.getByText('Ilova orqali');
    expect(lead.props.numberOfLines).toBe(1);
    expect(lead.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ flexShrink: 1 })]));
  });

  test("prices the base amount with the markup, in so'm", () => {
    render(<PaymentMethodTile method={click} baseAmount={12_345} selected={false} />);
    const tile = within(screen.getByTestId('payment-method-click'));
    // 12,345 with 3% is 12,715.35 and is shown as 12 700, so a marked-up price is rounded to
    // hundreds. This case does not tell rounding down from rounding to nearest.
    expect(tile.getByText('12\u00A0700')).toBeTruthy();
    expect(tile.getByText("so'm")).toBeTruthy();
  });

  test.each([
    [100_000, '625.00 ₽', "≈ 100\u00A0000 so'm"],
    [100_001, '625.01 ₽', "≈ 100\u00A0001 so'm"],
  ])("a rouble method with rate 0 prices %p so'm at 160 per rouble", (price, roubles, som) => {
    // A rate of 0 stands for no rate, and 160 is used instead. 100,000 / 160 is exactly 625;
    // 100,001 / 160 is 625.00625 and must show 625.01, so the fraction is not simply cut off.
    // Without a markup the so'm amount keeps its last digit.
    const sbp = method({ code: 'sbp', kind: PaymentKind.gateway, uzsPerRub: 0 });
    render(<PaymentMethodTile method={sbp} baseAmount={price} selected={false} />);
    expect(screen.getByText(roubles)).toBeTruthy();
    expect(screen.getByText(som)).toBeTruthy();
  });

  test('not enough balance: half opacity and taps are ignored', () => {
    // Collects calls to onTap; the list must stay empty because 9,000 does not cover 10,000.
    const taps: string[] = [];
    render(
      <PaymentMethodTile
        method={balanceMethod}
        baseAmount={10_000}
        selected={false}
        balance={new BalanceInfo(9_000)}
        onTap={() => taps.push('tap')}
      />,
    );
    fireEvent.press(screen.getByTestId('payment-method-balance'));
    expect(taps).toEqual([]);
    expect(flat('payment-method-balance').opacity).toBe(0.5);
  });

  test('selected: accent fill and border with a check mark; otherwise the dark tile', () => {
    // Both tiles share one accent scope, so the gold values can come only from selection, and the
    // single check mark counted at the end must belong to one tile of the two.
    render(
      <KvAccentScope accent={KvAccent.gold}>
        <PaymentMethodTile method={card} baseAmount={1} selected />
        <PaymentMethodTile method={click} baseAmount={1} selected={false} />
      </KvAccentScope>,
    );
    expect(flat('payment-method-card')).toMatchObject({
      backgroundColor: KvAccent.gold.soft,
      borderColor: KvAccent.gold.lineColor,
      borderWidth: 1.4,
    });
    expect(flat('payment-method-click')).toMatchObject({
      backgroundColor: KvColors.card,
      borderColor: KvColors.line,
      borderWidth: 1,
    });
    expect(iconNames().filter((n) => n === 'check-circle')).toHaveLength(1);
  });

  // The third column is the image file, or null when the tile must draw an icon instead. The sbp
  // code maps to a file with a different name, cbp-logo.png.
  test.each<[string, PaymentMethod, string | null]>([
    ['card logo', card, 'uzcardlogo.png'],
    ['click logo', click, 'click-logo.png'],
    ['cbp logo for sbp', method({ code: 'sbp', kind: PaymentKind.gateway }), 'cbp-logo.png'],
    ['payme logo', method({ code: 'payme', kind: PaymentKind.gateway }), 'payme-logo.png'],
    ['no logo: gateway bolt', method({ code: 'lava', kind: PaymentKind.gateway }), null],
  ])('%s', (_case, m, file) => {
    render(<PaymentMethodTile method={m} baseAmount={1} selected={false} />);
    const images = screen.UNSAFE_queryAllByType(Image);
    if (file === null) {
      expect(images).toHaveLength(0);
      expect(iconNames()).toContain('bolt');
    } else {
      // In tests a bundled image is an object with testUri, here the bare file name. Comparing the
      // whole list also proves that just one image is drawn.
      expect(images.map((i) => (i.props.source as { testUri: string }).testUri)).toEqual([file]);
    }
  });

  // The code stays "click" in all three rows, so a logo exists each time and the fallback icon can
  // depend only on the kind.
  test.each<[PaymentKind, string]>([
    [PaymentKind.balance, 'account-balance-wallet'],
    [PaymentKind.gateway, 'bolt'],
    [PaymentKind.cardTransfer, 'credit-card'],
  ])('a logo that fails to load gives the %s icon', (kind, icon) => {
    render(<PaymentMethodTile method={method({ code: 'click', kind })} baseAmount={1} selected={false} />);
    // Image files do not really load in a test, so the failure is raised by hand; the tile must
    // then drop the image altogether.
    fireEvent(screen.getByTestId('payment-method-logo-click'), 'error');
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(iconNames()).toContain(icon);
  });
});

describe('showPaymentMethodPicker', () => {
  beforeEach(() => {
    // Lets the cleanup below run the closing animation by advancing time instead of waiting for
    // it.
    jest.useFakeTimers();
  });

  afterEach(async () => {
    // Sheets live in a module-wide list: close what a test left open and let it animate away.
    await act(async () => dismissAllKvSheets());
    // A host is mounted again so that the closing sheets can finish within the 1000 ms of fake
    // time.
    const host = render(<SheetHost />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    host.unmount();
    // Must come last, since advancing the time above works only while the timers are fake.
    jest.useRealTimers();
  });

  // The promise is returned inside an object on purpose. An async function that returned it
  // directly would wait for it, and openPicker would then not finish until the sheet was closed.
  async function openPicker(balance?: BalanceInfo): Promise<{ result: Promise<string | null> }> {
    render(<SheetHost />);
    let result!: Promise<string | null>;
    // The callback starts the picker without awaiting it; act only lets the sheet appear.
    await act(async () => {
      result = showPaymentMethodPicker({
        accent: KvAccent.gold,
        baseAmount: 50_000,
        methods: [card, balanceMethod, click],
        selectedCode: 'click',
        balance,
      });
    });
    return { result };
  }

  test('lists every method in order with the selected one marked, and returns the tapped code', async () => {
    const { result } = await openPicker(new BalanceInfo(80_000));
    expect(screen.getByText("To'lov usuli")).toBeTruthy();
    expect(screen.getByText('Har usulning ustamasi boshqacha — yakuniy summa pastda')).toBeTruthy();
    // The anchored pattern keeps out other ids with the same prefix, such as
    // payment-method-logo-click. Queries return matches in tree order, so the list also checks the
    // order on screen.
    const ids = screen.getAllByTestId(/^payment-method-(card|balance|click)$/).map((n) => n.props.testID);
    expect(ids).toEqual(['payment-method-card', 'payment-method-balance', 'payment-method-click']);
    expect(screen.getByTestId('payment-method-click')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    // The click price: 50,000 plus 3%.
    expect(screen.getByText('51\u00A0500')).toBeTruthy();

    fireEvent.press(screen.getByTestId('payment-method-balance'));
    await expect(result).resolves.toBe('balance');
  });

  // The title is checked between the two presses to show that the refused tap left the sheet open;
  // null therefore comes from the close button and not from the tile.
  test('a balance that cannot pay cannot be chosen; closing gives no choice', async () => {
    const { result } = await openPicker(new BalanceInfo(1_000));
    fireEvent.press(screen.getByTestId('payment-method-balance'));
    expect(screen.getByText("To'lov usuli")).toBeTruthy();
    fireEvent.press(screen.getByTestId('kv-sheet-close'));
    await expect(result).resolves.toBeNull();
  });
});
