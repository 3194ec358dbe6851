/** Initial username from a preset recipient: every "@" removed, trimmed. */
export function presetUsername(recipient: string | null | undefined): string {
  return (recipient ?? '').replace(/@/g, '').trim();
}

/** `value` when it is one of `allowed`, else `fallback`. */
export function presetChoice<T extends number>(
  value: number | null | undefined,
  allowed: readonly T[],
  fallback: T,
): T {
  return allowed.find((v) => v === value) ?? fallback;
}
