// Writes the splash screen (src/screens/splash-screen.tsx) into the web export's page as plain HTML, so the brand
// shows the moment the page arrives instead of a blank page until the first script has run. React replaces it
// with the app's own, identical splash (or the screen behind it) on its first render. The sizes and colours
// here are the splash screen's, the brand title's and the frame's (kit/kv-frame.tsx).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const BG = '#0D161E';
const BACKDROP = '#070D12';
const MINT = '#8AE4C3';
const TITLE_SIZE = 30;

function assetPath(dist, pattern) {
  const files = readdirSync(join(dist, 'assets'), { recursive: true }).map((f) => `/assets/${String(f)}`);
  const found = files.filter((f) => pattern.test(f));
  if (found.length !== 1) throw new Error(`expected one ${pattern} in the export, found ${found.length}`);
  return encodeURI(found[0]);
}

export function staticSplash(dist) {
  const star = assetPath(dist, /\/images\/star_mark\.[0-9a-f]{32}\.png$/);
  const display = assetPath(dist, /\/fonts\/web\/RussoOne_400Regular\.[0-9a-f]{32}\.ttf$/);
  const line = TITLE_SIZE * 1.05;
  const css = [
    `html,body{margin:0;background:${BACKDROP}}`,
    // The app declares the same face when it starts; "block" keeps the title from flashing in a fallback font.
    `@font-face{font-family:"RussoOne_400Regular";src:url("${display}") format("truetype");font-display:block}`,
    `#kv-static-splash{flex:1;display:flex;justify-content:center;background:${BACKDROP}}`,
    `#kv-static-splash>div{position:relative;flex:1;max-width:480px;display:flex;flex-direction:column;` +
      `align-items:center;justify-content:center;background:${BG}}`,
    // A 22-px gap under the star; the CSS line box sets the glyphs a pixel above the app's SVG baseline.
    `#kv-static-splash .kv-title{margin-top:23px;font:${TITLE_SIZE}px/${line}px "RussoOne_400Regular";` +
      `letter-spacing:${-0.02 * TITLE_SIZE}px;white-space:nowrap;color:transparent;` +
      // The title's gradient runs corner to corner of its box (about 120 × 31.5).
      `background:linear-gradient(104.6deg,#7DD3FC 0%,#38BDF8 45%,#0EA5E9 100%);` +
      `-webkit-background-clip:text;background-clip:text}`,
    `#kv-static-splash svg{position:absolute;bottom:56px;left:calc(50% - 11px);width:22px;height:22px;` +
      `animation:kv-spin .75s linear infinite}`,
    `@keyframes kv-spin{to{transform:rotate(360deg)}}`,
  ].join('\n');
  const circle = (extra) => `<circle cx="16" cy="16" fill="none" r="14" stroke-width="4" stroke="${MINT}" ${extra}/>`;
  const markup =
    `<div id="kv-static-splash" aria-busy="true"><div>` +
    `<img src="${star}" width="104" height="104" alt="">` +
    `<div class="kv-title">Kavena</div>` +
    `<svg viewBox="0 0 32 32" role="progressbar">${circle('opacity="0.2"')}${circle('stroke-dasharray="80" stroke-dashoffset="60"')}</svg>` +
    `</div></div>`;
  const file = join(dist, 'index.html');
  // Runs once on a fresh export, whose root is empty.
  const html = readFileSync(file, 'utf8')
    .replace('</head>', `<style id="kv-static-splash-style">\n${css}\n</style>\n</head>`)
    .replace(/<div id="root">\s*<\/div>/, `<div id="root">${markup}</div>`);
  if (!html.includes('id="kv-static-splash"'))
    throw new Error('the export page has no empty root to draw the splash in');
  writeFileSync(file, html);
  return star;
}
