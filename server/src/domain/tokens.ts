import { createHash, randomBytes } from 'node:crypto';

/** base64url of `bytes` random bytes: only the characters a Telegram start parameter allows. */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
