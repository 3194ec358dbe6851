// The export's page may show a copy of the login before any script has run (scripts/prerender-login.mjs); it
// marks <html> when it does. The first login drawn over that copy takes the mark, so only it skips its fade.
const mark = 'data-kv-drawn';

/** Whether the page is showing its copy of the login; true once per page at most. */
export function takePageLoginCopy(): boolean {
  const root = typeof document === 'undefined' ? null : document.documentElement;
  if (root?.getAttribute(mark) !== 'login') return false;
  root.removeAttribute(mark);
  return true;
}
