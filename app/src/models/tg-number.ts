import { lenientInt } from '@/core/utils/lenient';

import { optText, requireRecord, type JsonRecord } from './json-read';

/** Any JSON value in its text form; absent or null gives none. */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** One country of the numbers catalogue. */
export class NumberCountry {
  constructor(
    readonly iso: string,
    readonly server: string | null,
    readonly name: string,
    readonly flag: string,
    readonly price: number,
    readonly stock: number,
  ) {}

  static fromJson(json: unknown): NumberCountry {
    const obj = requireRecord(json, 'country');
    return new NumberCountry(
      textForm(obj.iso) ?? '',
      textForm(obj.server),
      textForm(obj.name) ?? '',
      textForm(obj.flag) ?? '',
      lenientInt(obj.price, 0),
      lenientInt(obj.stock, 0),
    );
  }
}

export const Sort = { name: 'name', cheap: 'cheap', stock: 'stock' } as const;
export type Sort = (typeof Sort)[keyof typeof Sort];

/** The sort chips, in their order on screen. */
export const sorts: readonly Sort[] = [Sort.name, Sort.cheap, Sort.stock];

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The countries a filter keeps (name or iso contains it, case-insensitively), in the chosen order. */
export function visibleCountries(countries: readonly NumberCountry[], filter: string, sort: Sort): NumberCountry[] {
  const query = filter.trim().toLowerCase();
  const kept = countries.filter(
    (c) => query === '' || c.name.toLowerCase().includes(query) || c.iso.toLowerCase().includes(query),
  );
  switch (sort) {
    case Sort.cheap:
      return kept.sort((a, b) => a.price - b.price);
    case Sort.stock:
      return kept.sort((a, b) => b.stock - a.stock);
    default:
      return kept.sort((a, b) => byCodeUnits(a.name, b.name));
  }
}

/** The delivery's progress, in order. */
export const NumberStep = {
  preparing: 'preparing',
  numberIssued: 'numberIssued',
  codeRequested: 'codeRequested',
  done: 'done',
} as const;
export type NumberStep = (typeof NumberStep)[keyof typeof NumberStep];

export const numberSteps: readonly NumberStep[] = [
  NumberStep.preparing,
  NumberStep.numberIssued,
  NumberStep.codeRequested,
  NumberStep.done,
];

function stepOf(text: string | null): NumberStep {
  switch (text) {
    case 'number_issued':
      return NumberStep.numberIssued;
    case 'code_requested':
      return NumberStep.codeRequested;
    case 'done':
      return NumberStep.done;
    default:
      return NumberStep.preparing;
  }
}

/** A JSON number truncated toward zero; anything else counts as 0. */
function numberOrZero(obj: JsonRecord, key: string): number {
  const value = obj[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

const present = (text: string | null): text is string => text !== null && text !== '';

/** Where a number order's delivery stands. */
export class NumberStatus {
  constructor(
    readonly step: NumberStep,
    readonly phone: string | null = null,
    readonly code: string | null = null,
    readonly password: string | null = null,
    readonly attemptsLeft: number = 0,
  ) {}

  /** Throws `UnreadableReplyError` when a text member holds another JSON type. */
  static fromJson(json: unknown): NumberStatus {
    const obj = requireRecord(json, 'number status');
    return new NumberStatus(
      stepOf(optText(obj, 'step')),
      optText(obj, 'phone'),
      optText(obj, 'code'),
      optText(obj, 'password'),
      numberOrZero(obj, 'attempts_left'),
    );
  }

  get isDone(): boolean {
    return this.step === NumberStep.done && present(this.code);
  }
}

/** The answer to one request for the login code. */
export class CodeCheck {
  constructor(
    readonly code: string | null,
    readonly message: string | null = null,
  ) {}

  static fromJson(json: unknown): CodeCheck {
    const obj = requireRecord(json, 'code check');
    return new CodeCheck(optText(obj, 'code'), optText(obj, 'message'));
  }

  get hasCode(): boolean {
    return present(this.code);
  }
}
