/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

/*
 * The bundled payment-method marks, keyed by `PaymentMethod.logoAsset`. The bundler needs each
 * `require` spelled out; a method whose mark is not listed here shows the icon of its kind.
 */
const logos: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/click-logo.png': require('../../assets/images/click-logo.png'),
  'assets/images/payme-logo.png': require('../../assets/images/payme-logo.png'),
  'assets/images/cbp-logo.png': require('../../assets/images/cbp-logo.png'),
  'assets/images/uzcardlogo.png': require('../../assets/images/uzcardlogo.png'),
};

/** The image for a method's `logoAsset`, or null when there is none to show. */
export function paymentMethodLogo(asset: string | null): ImageSourcePropType | null {
  if (asset === null) return null;
  return Object.prototype.hasOwnProperty.call(logos, asset) ? logos[asset] : null;
}
