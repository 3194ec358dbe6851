// A page opened with a stored session will draw the shell at once: have the browser fetch the signed-in
// screens' script beside the first one rather than after it has run. Signed-out visitors fetch nothing more.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the web keeps the session token (core/auth/auth-service.ts `tokenKey`). */
export const TOKEN_KEY = 'kv_auth_token';

export function preloadSignedIn(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(dir).filter((f) => /^signed-in-screens-[0-9a-f]{32}\.js$/.test(f));
  if (chunks.length !== 1)
    throw new Error(`expected one signed-in screens script in the export, found ${chunks.length}`);
  const href = `/_expo/static/js/web/${chunks[0]}`;
  // Storage may be blocked (the app then keeps the session in memory): no preload, no error.
  const script =
    `<script id="kv-preload-signed-in">try{if(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=${JSON.stringify(href)};` +
    `document.head.appendChild(l)}}catch(e){}</script>`;
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8').replace(/\n?<script id="kv-preload-signed-in">.*?<\/script>/s, '');
  writeFileSync(file, html.replace('</head>', `${script}\n</head>`));
  return href;
}
