// Draws the app's own brand and payment marks as PNG files under assets/images/, and the native app
// icon and splash image under assets/icons/, with a small
// signed-distance rasteriser and PNG writer (zlib from Node). Run by hand: node app/scripts/make-marks.mjs [names]
// (output is committed). Every mark is simple geometry of ours; none copies a provider's logo.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---------- PNG ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** `opaque` writes RGB without an alpha channel (app stores refuse icons that have one). */
function encodePng(width, height, rgba, opaque = false) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = opaque ? 2 : 6; // RGB : RGBA
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rgba.copy(raw, y * stride + 1 + x * channels, from, from + channels);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- shapes as signed distances (negative inside), in a 0..1 square design space ----------

const len = (x, y) => Math.hypot(x, y);
const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;
const box =
  (cx, cy, w, h, r = 0) =>
  (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const segment = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return len(px - dx * h, py - dy * h) - r;
};
function polygon(points, round = 0) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segment(xj, yj, xi, yi, 0)(x, y));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return (inside ? -d : d) - round;
  };
}
/** A ring arc from angle a0 to a1 (radians, clockwise on screen), with round caps. */
const arc = (cx, cy, r, t, a0, a1) => (x, y) => {
  let a = Math.atan2(y - cy, x - cx);
  while (a < a0) a += Math.PI * 2;
  if (a <= a1) return Math.abs(len(x - cx, y - cy) - r) - t;
  const cap = (ang) => len(x - cx - Math.cos(ang) * r, y - cy - Math.sin(ang) * r) - t;
  return Math.min(cap(a0), cap(a1));
};
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
function starPoints(cx, cy, tips, outer, inner, rot = -90) {
  return Array.from({ length: tips * 2 }, (_, k) => {
    const r = k % 2 === 0 ? outer : inner;
    const a = ((rot + (k * 180) / tips) * Math.PI) / 180;
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
  });
}

// ---------- paint ----------

const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
const solid = (hex, alpha = 1) => {
  const c = [...rgb(hex), alpha];
  return () => c;
};
/** Linear gradient between two points of the design space. */
const linear = (x0, y0, x1, y1, stops) => {
  const parsed = stops.map(([at, hex]) => [at, rgb(hex)]);
  return (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    let k = 0;
    while (k < parsed.length - 2 && t > parsed[k + 1][0]) k++;
    const [ta, ca] = parsed[k];
    const [tb, cb] = parsed[k + 1];
    const u = tb === ta ? 0 : Math.max(0, Math.min(1, (t - ta) / (tb - ta)));
    return [...ca.map((c, i) => c + (cb[i] - c) * u), 1];
  };
};

/** Renders layers [shape, paint, opacity?] bottom to top; `aspect` is width ÷ height. */
function render(width, height, layers) {
  const out = Buffer.alloc(width * height * 4);
  const scale = Math.max(width, height);
  const ox = (scale - width) / 2;
  const oy = (scale - height) / 2;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = (px + 0.5 + ox) / scale;
      const y = (py + 0.5 + oy) / scale;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [shape, paint, opacity = 1] of layers) {
        const d = shape(x, y) * scale; // in pixels
        const cover = Math.max(0, Math.min(1, 0.5 - d));
        if (cover <= 0) continue;
        const [cr, cg, cb, ca] = paint(x, y);
        const sa = cover * ca * opacity;
        // Straight-alpha "over".
        const na = sa + a * (1 - sa);
        if (na > 0) {
          r = (cr * sa + r * a * (1 - sa)) / na;
          g = (cg * sa + g * a * (1 - sa)) / na;
          b = (cb * sa + b * a * (1 - sa)) / na;
        }
        a = na;
      }
      const i = (py * width + px) * 4;
      out[i] = Math.round(r);
      out[i + 1] = Math.round(g);
      out[i + 2] = Math.round(b);
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}

// ---------- the marks ----------

const MINT_SKY = linear(0.15, 0.1, 0.85, 0.9, [
  [0, '#6EE7B7'],
  [0.5, '#34D399'],
  [1, '#38BDF8'],
]);
const starShape = polygon(starPoints(0.5, 0.54, 5, 0.36, 0.16), 0.05);
const sparkle = (cx, cy, s) => polygon(starPoints(cx, cy, 4, s, s * 0.3), s * 0.06);

function starMark() {
  return [
    [starShape, MINT_SKY],
    [polygon(starPoints(0.5, 0.54, 5, 0.2, 0.09), 0.03), solid('#FFFFFF'), 0.18],
    [sparkle(0.84, 0.16, 0.09), solid('#BAE6FD')],
    [sparkle(0.16, 0.22, 0.05), solid('#A7F3D0')],
  ];
}

function kavenaLogo() {
  const inner = (x, y) => starShape(0.5 + (x - 0.5) / 0.78, 0.5 + (y - 0.5) / 0.78) * 0.78;
  return [
    [
      box(0.5, 0.5, 1, 1, 0.24),
      linear(0, 0, 1, 1, [
        [0, '#12263A'],
        [1, '#0B1620'],
      ]),
    ],
    [inner, MINT_SKY],
  ];
}

const VIOLET = linear(0.1, 0.2, 0.9, 0.85, [
  [0, '#A78BFA'],
  [1, '#7C3AED'],
]);
function ludoraMark() {
  const body = union(box(0.5, 0.44, 0.78, 0.32, 0.16), circle(0.27, 0.6, 0.15), circle(0.73, 0.6, 0.15));
  const dpad = union(box(0.29, 0.46, 0.17, 0.055, 0.02), box(0.29, 0.46, 0.055, 0.17, 0.02));
  return [
    [body, VIOLET],
    [box(0.5, 0.33, 0.6, 0.05, 0.025), solid('#FFFFFF'), 0.16],
    [dpad, solid('#F5F3FF')],
    [circle(0.68, 0.41, 0.04), solid('#FDE68A')],
    [circle(0.77, 0.5, 0.04), solid('#F9A8D4')],
    [circle(0.59, 0.5, 0.04), solid('#93C5FD')],
    [circle(0.68, 0.59, 0.04), solid('#86EFAC')],
  ];
}

function steamMark() {
  // A wallet with a puff of steam rising from it.
  return [
    [
      box(0.5, 0.5, 1, 1, 0.24),
      linear(0, 0, 1, 1, [
        [0, '#1E3A5F'],
        [1, '#0F1E33'],
      ]),
    ],
    [circle(0.62, 0.3, 0.05), solid('#BAE6FD'), 0.55],
    [circle(0.7, 0.2, 0.035), solid('#BAE6FD'), 0.4],
    [circle(0.52, 0.24, 0.03), solid('#BAE6FD'), 0.35],
    [
      box(0.5, 0.6, 0.64, 0.42, 0.08),
      linear(0.2, 0.4, 0.8, 0.8, [
        [0, '#7DD3FC'],
        [1, '#38BDF8'],
      ]),
    ],
    [box(0.44, 0.42, 0.5, 0.08, 0.04), solid('#E0F2FE'), 0.9],
    [box(0.72, 0.62, 0.22, 0.16, 0.05), solid('#0C4A6E')],
    [circle(0.7, 0.62, 0.035), solid('#FDE68A')],
  ];
}

function cardMark() {
  return [
    [
      box(0.5, 0.5, 0.9, 0.6, 0.08),
      linear(0.1, 0.2, 0.9, 0.8, [
        [0, '#3B82F6'],
        [1, '#1D4ED8'],
      ]),
    ],
    [box(0.5, 0.34, 0.9, 0.09, 0), solid('#0F172A'), 0.55],
    [
      box(0.28, 0.53, 0.16, 0.12, 0.025),
      linear(0.2, 0.47, 0.36, 0.59, [
        [0, '#FDE68A'],
        [1, '#F59E0B'],
      ]),
    ],
    [box(0.4, 0.7, 0.4, 0.045, 0.02), solid('#FFFFFF'), 0.85],
    [circle(0.72, 0.66, 0.06), solid('#FFFFFF'), 0.6],
    [circle(0.79, 0.66, 0.06), solid('#E0F2FE'), 0.6],
  ];
}

function tapMark(bg) {
  // A pointer clicking, with a ripple at its tip.
  const pointer = polygon(
    [
      [0.42, 0.34],
      [0.42, 0.76],
      [0.52, 0.66],
      [0.59, 0.8],
      [0.66, 0.77],
      [0.59, 0.63],
      [0.73, 0.63],
    ],
    0.02,
  );
  return [
    [circle(0.5, 0.5, 0.46), bg],
    [arc(0.42, 0.34, 0.13, 0.028, Math.PI * 0.95, Math.PI * 1.85), solid('#FFFFFF'), 0.7],
    [pointer, solid('#FFFFFF')],
  ];
}

function paymeMark() {
  // A rounded "P" from a bar and a ring.
  return [
    [
      box(0.5, 0.5, 0.92, 0.92, 0.24),
      linear(0, 0, 1, 1, [
        [0, '#22D3EE'],
        [1, '#0D9488'],
      ]),
    ],
    [segment(0.36, 0.27, 0.36, 0.76, 0.065), solid('#FFFFFF')],
    [arc(0.5, 0.4, 0.14, 0.065, -Math.PI / 2, Math.PI / 2), solid('#FFFFFF')],
    [segment(0.36, 0.26, 0.5, 0.26, 0.065), solid('#FFFFFF')],
    [segment(0.36, 0.54, 0.5, 0.54, 0.065), solid('#FFFFFF')],
  ];
}

function fastTransferMark() {
  // Two opposite arrows: money sent and received at once.
  const arrowRight = union(
    segment(0.27, 0.4, 0.7, 0.4, 0.045),
    polygon(
      [
        [0.66, 0.29],
        [0.8, 0.4],
        [0.66, 0.51],
      ],
      0.02,
    ),
  );
  const arrowLeft = union(
    segment(0.3, 0.62, 0.73, 0.62, 0.045),
    polygon(
      [
        [0.34, 0.51],
        [0.2, 0.62],
        [0.34, 0.73],
      ],
      0.02,
    ),
  );
  return [
    [
      circle(0.5, 0.5, 0.46),
      linear(0.1, 0.1, 0.9, 0.9, [
        [0, '#4ADE80'],
        [1, '#0F766E'],
      ]),
    ],
    [arrowRight, solid('#FFFFFF')],
    [arrowLeft, solid('#ECFDF5')],
  ];
}

function paynetMark() {
  // Wide mark for a white box: a green coin with an upward chevron (a top-up), then four rising bars.
  return [
    [
      circle(0.155, 0.5, 0.155),
      linear(0, 0.35, 0.3, 0.65, [
        [0, '#34D399'],
        [1, '#059669'],
      ]),
    ],
    [union(segment(0.1, 0.54, 0.155, 0.46, 0.022), segment(0.155, 0.46, 0.21, 0.54, 0.022)), solid('#FFFFFF')],
    [box(0.42, 0.58, 0.07, 0.12, 0.03), solid('#34D399')],
    [box(0.56, 0.54, 0.07, 0.2, 0.03), solid('#10B981')],
    [box(0.7, 0.5, 0.07, 0.28, 0.03), solid('#059669')],
    [box(0.84, 0.46, 0.07, 0.36, 0.03), solid('#047857')],
  ];
}

// ---------- the native app icon and splash ----------

/** The layers drawn `scale` times their size around (cx, cy); distances shrink with them. */
const fit = (layers, scale, cx = 0.5, cy = 0.5) =>
  layers.map(([shape, paint, opacity]) => {
    const to = (x, y) => [0.5 + (x - cx) / scale, 0.5 + (y - cy) / scale];
    return [(x, y) => shape(...to(x, y)) * scale, (x, y) => paint(...to(x, y)), opacity];
  });

const ICON_BG = linear(0, 0, 1, 1, [
  [0, '#12263A'],
  [1, '#0B1620'],
]);
const fullSquare = () => -1;

/** iOS masks the corners itself, so the icon is a full, opaque square. */
const appIcon = () => [[fullSquare, ICON_BG], ...fit(starMark(), 0.8, 0.5, 0.48)];

// Android crops the adaptive icon's 108 dp layers to a mask and keeps only the central 66 dp circle
// for certain; the foreground stays inside that circle (checked when drawn).
const ADAPTIVE_SAFE_RADIUS = 33 / 108;
const adaptiveForeground = () => fit(starMark(), 0.52, 0.5, 0.48);
/** Android 13 themed icons: one colour, the alpha is the shape. */
const adaptiveMonochrome = () => fit([[starShape, solid('#FFFFFF')]], 0.52, 0.5, 0.48);

const MARKS = [
  ['star_mark.png', 256, 256, starMark, { keepUnlessPlaceholder: true }],
  ['kavenalogo-sm.png', 128, 128, kavenaLogo],
  ['ludora-mark.png', 256, 256, ludoraMark],
  ['ludora-mark-sm.png', 96, 96, ludoraMark],
  ['steamlogo.png', 128, 128, steamMark, { webp: true }],
  ['uzcardlogo.png', 128, 128, cardMark],
  [
    'click-logo.png',
    128,
    128,
    () =>
      tapMark(
        linear(0, 0, 1, 1, [
          [0, '#3B9BFF'],
          [1, '#0057D9'],
        ]),
      ),
  ],
  [
    'clicklog.png',
    128,
    128,
    () =>
      tapMark(
        linear(0, 0, 1, 1, [
          [0, '#4FA8FF'],
          [1, '#006AFF'],
        ]),
      ),
  ],
  ['payme-logo.png', 128, 128, paymeMark],
  ['cbp-logo.png', 128, 128, fastTransferMark],
  ['paynetlogo-mark.png', 240, 80, paynetMark],
  ['../icons/icon.png', 1024, 1024, appIcon, { opaque: true }],
  ['../icons/adaptive-foreground.png', 1024, 1024, adaptiveForeground, { safeRadius: ADAPTIVE_SAFE_RADIUS }],
  ['../icons/adaptive-monochrome.png', 1024, 1024, adaptiveMonochrome, { safeRadius: ADAPTIVE_SAFE_RADIUS }],
  // Shown at 104 dp on the native splash: 512 px is sharp up to 4× screens.
  ['../icons/splash.png', 512, 512, starMark],
];

/** A file someone left as a stand-in (a few pixels) may be replaced; a real drawing is kept. */
function isPlaceholder(file) {
  const png = readFileSync(file);
  return png.length < 33 || png.readUInt32BE(16) * png.readUInt32BE(20) <= 16;
}

/** Throws when a drawn pixel lies outside the centred circle of `radius` (a share of the width). */
function assertInsideCircle(name, width, height, rgba, radius) {
  const limit = radius * width;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] === 0) continue;
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > limit) {
        throw new Error(`${name}: drawing reaches outside the safe zone at ${x},${y}`);
      }
    }
  }
}

mkdirSync(OUT, { recursive: true });
mkdirSync(join(OUT, '..', 'icons'), { recursive: true });
// Words on the command line pick the marks whose file names contain one of them (`icons` for the app icon).
const picks = process.argv.slice(2).filter((a) => !a.startsWith('--'));
for (const [name, width, height, draw, options = {}] of MARKS) {
  if (picks.length > 0 && !picks.some((p) => name.includes(p))) continue;
  const file = join(OUT, name);
  if (options.keepUnlessPlaceholder && existsSync(file) && !isPlaceholder(file) && !process.argv.includes('--force')) {
    console.log(`${name}  kept (not a placeholder; --force redraws it)`);
    continue;
  }
  const rgba = render(width, height, draw());
  if (options.safeRadius) assertInsideCircle(name, width, height, rgba, options.safeRadius);
  const png = encodePng(width, height, rgba, options.opaque);
  writeFileSync(file, png);
  console.log(`${name}  ${width}×${height}, ${png.length} B`);
  if (options.webp) toWebp(file);
}

/** The app names some marks as WebP: convert with Debian's cwebp (package "webp") and keep only the WebP. */
function toWebp(file) {
  const target = file.replace(/\.png$/, '.webp');
  const result = spawnSync('cwebp', ['-quiet', '-lossless', file, '-o', target], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('cwebp failed or is missing: apt-get install webp');
  rmSync(file);
  console.log(`  → ${target.split('/').pop()}`);
}
