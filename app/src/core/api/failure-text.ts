import { UnreadableReplyError } from '@/models/json-read';

import { badReplyMessage } from './api-client';
import { ApiException } from './api-exception';

/**
 * The one place a failure becomes the user's text: a server failure says its own message, a reply
 * of the wrong shape says the client could not read it. Anything else is a programming fault: null,
 * so the caller passes it on instead of hiding it.
 */
export function failureText(error: unknown): string | null {
  if (error instanceof ApiException) return error.message;
  if (error instanceof UnreadableReplyError) return badReplyMessage;
  return null;
}

/** A failure a screen answers with a message (or quietly keeps what it showed). */
export function isExpectedFailure(error: unknown): boolean {
  return failureText(error) !== null;
}

/** `failureText`, rethrowing a programming fault. */
export function failureTextOrThrow(error: unknown): string {
  const text = failureText(error);
  if (text === null) throw error;
  return text;
}
