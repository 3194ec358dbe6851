import type { Settings } from '../settings.js';
import { badRequest } from './errors.js';
import { priceFor } from './money.js';
import type { GatewayName } from './ports.js';

export type PaymentKind = 'card_transfer' | 'gateway' | 'balance';

export interface PaymentMethod {
  code: string;
  label: string;
  description: string;
  kind: PaymentKind;
  markupPercent: number;
  roundTo: number;
  provider: string;
  currency: 'UZS' | 'RUB';
  uzsPerRub: number;
  gateway: GatewayName | null;
}

export const METHOD_CODES = ['card', 'balance', 'click', 'payme', 'sbp'] as const;
export type MethodCode = (typeof METHOD_CODES)[number];

export function paymentMethods(settings: Settings): PaymentMethod[] {
  const rate = settings.rubRate;
  const common = { roundTo: 100, uzsPerRub: rate };
  return [
    {
      ...common,
      code: 'card',
      label: 'Karta orqali',
      description: "Karta raqamiga o'tkazma",
      kind: 'card_transfer',
      markupPercent: 0,
      provider: 'bank',
      currency: 'UZS',
      gateway: null,
    },
    {
      ...common,
      code: 'balance',
      label: 'Balansdan',
      description: 'Ichki hisobingizdan',
      kind: 'balance',
      markupPercent: 0,
      provider: 'kavena',
      currency: 'UZS',
      gateway: null,
    },
    {
      ...common,
      code: 'click',
      label: 'Click',
      description: 'Click SuperApp orqali',
      kind: 'gateway',
      markupPercent: 2,
      provider: 'paylinker',
      currency: 'UZS',
      gateway: 'paylinker',
    },
    {
      ...common,
      code: 'payme',
      label: 'Payme',
      description: 'Payme ilovasi orqali',
      kind: 'gateway',
      markupPercent: 2.5,
      provider: 'paylinker',
      currency: 'UZS',
      gateway: 'paylinker',
    },
    {
      ...common,
      code: 'sbp',
      label: 'СБП',
      description: 'Rossiya bank kartalari',
      kind: 'gateway',
      markupPercent: 3.5,
      provider: 'lava',
      currency: 'RUB',
      gateway: 'lava',
    },
  ];
}

export function isMethodCode(code: string): code is MethodCode {
  return (METHOD_CODES as readonly string[]).includes(code);
}

// Every order looks its method up; the list depends on the settings alone.
const methodsBySettings = new WeakMap<Settings, ReadonlyMap<string, PaymentMethod>>();

export function findMethod(settings: Settings, code: string): PaymentMethod {
  let methods = methodsBySettings.get(settings);
  if (!methods) {
    methods = new Map(paymentMethods(settings).map((m) => [m.code, Object.freeze(m)]));
    methodsBySettings.set(settings, methods);
  }
  const method = methods.get(code);
  if (!method) throw badRequest('unknown_payment_method', "Noma'lum to'lov usuli");
  return method;
}

/** What the user pays through `method` for a product of `price` so'm, before any card offset. */
export function methodPrice(method: PaymentMethod, price: number): number {
  return priceFor(price, method.markupPercent, method.roundTo);
}
