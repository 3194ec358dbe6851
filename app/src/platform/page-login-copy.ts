/** Phones have no page: nothing is drawn before the app. */
export function takePageLoginCopy(): boolean {
  return false;
}
