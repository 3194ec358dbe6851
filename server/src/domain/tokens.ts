import { hash, randomBytes } from 'node:crypto';

/** base64url of `bytes` random bytes: only the characters a Telegram start parameter allows. */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Hex SHA-256 in one call (no hash object per request: every signed-in request hashes its token). */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}
