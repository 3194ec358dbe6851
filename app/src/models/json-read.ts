/**
 * Strict member readers for records whose replies are unreadable when a member has the wrong JSON type.
 * A missing member or JSON null takes the default; any other type throws `UnreadableReplyError`.
 */

/** A reply whose members have JSON types the record cannot use. Not an `ApiException`. */
export class UnreadableReplyError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, UnreadableReplyError.prototype);
    this.name = 'UnreadableReplyError';
  }
}

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a failure naming what was expected. */
export function requireRecord(value: unknown, what: string): JsonRecord {
  if (!isRecord(value)) throw new UnreadableReplyError(`${what}: not an object`);
  return value;
}

function wrongType(key: string, expected: string): UnreadableReplyError {
  return new UnreadableReplyError(`"${key}" is not ${expected}`);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function optText(obj: JsonRecord, key: string): string | null {
  const value = obj[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

export function text(obj: JsonRecord, key: string, fallback: string): string {
  return optText(obj, key) ?? fallback;
}

export function optNumber(obj: JsonRecord, key: string): number | null {
  const value = obj[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return value;
}

export function number(obj: JsonRecord, key: string, fallback: number): number {
  return optNumber(obj, key) ?? fallback;
}

/** Any number, truncated toward zero. */
export function optInt(obj: JsonRecord, key: string): number | null {
  const value = optNumber(obj, key);
  return value === null ? null : Math.trunc(value) || 0;
}

export function int(obj: JsonRecord, key: string, fallback: number): number {
  return optInt(obj, key) ?? fallback;
}

/** The first present member of `keys` as an integer; every present one must be a number. */
export function intOf(obj: JsonRecord, keys: string[], fallback: number): number {
  let result: number | null = null;
  for (const key of keys) {
    const value = optInt(obj, key);
    if (result === null && value !== null) result = value;
  }
  return result ?? fallback;
}
