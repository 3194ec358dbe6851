import { fmtSom } from '@/core/utils/formatters';
import { KvButton, KvDock, type KvIconSpec } from '@/kit';

export interface PurchaseDockProps {
  /** The product's quantity text, e.g. "500 Stars". */
  label: string;
  /** What the selected method charges; null while the product has no price (the button fills the dock). */
  finalPrice: number | null;
  buttonLabel?: string;
  icon?: KvIconSpec;
  buying: boolean;
  canBuy: boolean;
  onBuy: () => void;
}

/** The bottom dock of a purchase screen: quantity and final price beside the buy button. */
export function PurchaseDock({
  label,
  finalPrice,
  buttonLabel = 'Sotib olish',
  icon,
  buying,
  canBuy,
  onBuy,
}: PurchaseDockProps) {
  const priced = finalPrice !== null;
  return (
    <KvDock
      label={priced ? label : undefined}
      value={priced ? `${fmtSom(finalPrice)} so'm` : undefined}
      button={
        <KvButton
          testID="purchase-buy"
          label={buttonLabel}
          icon={icon}
          large
          expand
          loading={buying}
          onTap={canBuy ? onBuy : undefined}
        />
      }
    />
  );
}
