import { ApiException } from '@/core/api/api-exception';
import { UnreadableReplyError } from '@/models/json-read';

/** What the client itself says about a reply it cannot decode. */
export const unreadableReplyText = "Serverdan noto'g'ri javob keldi";

/**
 * The text to show for a failed purchase step, or null when the failure is not one a screen
 * handles (a programming fault, which must reach the caller). A reply of the wrong shape is
 * answered like an undecodable one, so the screen can clear its busy flags and say so.
 */
export function purchaseFailureText(error: unknown): string | null {
  if (error instanceof ApiException) return error.message;
  if (error instanceof UnreadableReplyError) return unreadableReplyText;
  return null;
}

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
