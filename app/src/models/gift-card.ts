import { lenientText, lenientTextOrNull } from '@/core/utils/lenient';

import { isRecord, requireRecord, type JsonRecord } from './json-read';

/** One filter group of brands. */
export class BrandGroup {
  constructor(
    readonly key: string,
    readonly title: string,
  ) {}
}

/** Offered when the server sends no usable groups. */
export const builtInBrandGroups: readonly BrandGroup[] = Object.freeze([
  new BrandGroup('apple', 'Apple'),
  new BrandGroup('google', 'Google Play'),
  new BrandGroup('game', "O'yinlar"),
  new BrandGroup('software', 'Dasturlar'),
  new BrandGroup('sub', 'Obunalar'),
]);

/** A JSON number truncated toward zero; any other value counts as absent. */
function optTruncated(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : null;
}

/** One brand of cards. Text members take any JSON value in its text form. */
export class GiftBrand {
  constructor(
    readonly categoryId: string,
    readonly title: string,
    readonly short: string,
    readonly region: string,
    readonly group: string,
    readonly hint: string | null = null,
    readonly fromSom: number | null = null,
    readonly accent: string | null = null,
    readonly accent2: string | null = null,
  ) {}

  static fromJson(json: unknown): GiftBrand {
    const obj = requireRecord(json, 'gift brand');
    const title = lenientText(obj.title);
    return new GiftBrand(
      lenientText(obj.category_id),
      title,
      lenientTextOrNull(obj.short) ?? title,
      lenientText(obj.region),
      lenientText(obj.group),
      lenientTextOrNull(obj.hint),
      optTruncated(obj.from_som),
      lenientTextOrNull(obj.accent),
      lenientTextOrNull(obj.accent2),
    );
  }
}

/** One face value of a brand. */
export class GiftDenomination {
  constructor(
    readonly cardId: string,
    readonly name: string,
    readonly som: number,
    /** Cards left, sent only when few are; also the most one order can take. */
    readonly stockLow: number | null = null,
  ) {}

  static fromJson(json: unknown): GiftDenomination {
    const obj = requireRecord(json, 'gift denomination');
    return new GiftDenomination(
      lenientText(obj.card_id),
      lenientText(obj.name),
      optTruncated(obj.som) ?? 0,
      optTruncated(obj.stock_low),
    );
  }
}

/** The face values of one brand. */
export class GiftCatalogue {
  constructor(readonly denominations: readonly GiftDenomination[]) {}

  static fromJson(json: unknown): GiftCatalogue {
    const obj = requireRecord(json, 'gift catalogue');
    const list = Array.isArray(obj.denominations) ? obj.denominations : [];
    return new GiftCatalogue(list.filter(isRecord).map((d) => GiftDenomination.fromJson(d)));
  }
}

/** The server's groups in its order; a member without `key` or `title` takes the member's name. */
export function brandGroupsFromJson(value: unknown): BrandGroup[] {
  if (!isRecord(value)) return [...builtInBrandGroups];
  const groups = Object.entries(value as JsonRecord)
    .filter((entry): entry is [string, JsonRecord] => isRecord(entry[1]))
    .map(
      ([name, group]) => new BrandGroup(lenientTextOrNull(group.key) ?? name, lenientTextOrNull(group.title) ?? name),
    );
  return groups.length > 0 ? groups : [...builtInBrandGroups];
}

export interface GiftBrandList {
  brands: GiftBrand[];
  groups: BrandGroup[];
}

export function giftBrandListFromJson(json: unknown): GiftBrandList {
  const obj = requireRecord(json, 'gift brands');
  const brands = Array.isArray(obj.brands) ? obj.brands.filter(isRecord).map((b) => GiftBrand.fromJson(b)) : [];
  return { brands, groups: brandGroupsFromJson(obj.groups) };
}
