// Draws the app's animated stickers (our own Lottie documents) and writes them gzip-compressed as
// assets/stickers/<name>.tgs, plus the prize wheel's gift list assets/stickers/gift-ids.json.
// Run by hand: node app/scripts/make-stickers.mjs (output is committed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * The folder is resolved from the script's own location, so the output lands in the same place
 * whatever directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'stickers');
/**
 * The frame numbers in the key lists below are counted at this rate, so a two-second sticker runs
 * from frame 0 to 120. Many of them are plain numbers such as 40 or 96, which would not follow a
 * change here, while `op` would.
 */
const FPS = 60;
/**
 * The canvas is a square of this side. Layers without a position are centred through it, but many
 * others spell out 256 or other canvas points, so a new size means revisiting those numbers too.
 */
const SIZE = 512;

// ---------- Lottie building blocks ----------

const fixed = (k) => ({ a: 0, k });
/**
 * Keyframe values are stored as lists even for a single number, so a rotation of -10 becomes [-10]
 * and a pair stays as it is.
 */
const arr = (v) => (Array.isArray(v) ? v : [v]);
/**
 * Two decimals keep the JSON small, and nested lists are rounded item by item: 141.4213 becomes
 * 141.42. Colours don't go through here, because a step of 1/255 is about 0.004 and would be lost.
 */
const round = (v) => (Array.isArray(v) ? v.map(round) : Math.round(v * 100) / 100);

/** Keyframes [[frame, value], ...]; every segment eases in and out. */
function keys(list, easing = [0.42, 0, 0.58, 1]) {
  // The first value sets the number of dimensions for the whole list, so all values of one list
  // need the same length, and the frames must be given in rising order.
  const dim = arr(list[0][1]).length;
  // Easing handles carry one number per dimension, so a single curve is repeated: for a [x, y]
  // value, 0.42 becomes [0.42, 0.42].
  const rep = (n) => Array.from({ length: dim }, () => n);
  // `easing` reads as [out x, out y, in x, in y] of a cubic curve, so [0, 0, 1, 1] gives constant
  // speed. The last keyframe gets no handles, as no segment starts from it.
  return {
    a: 1,
    k: list.map(([t, v], i) =>
      i === list.length - 1
        ? { t, s: round(arr(v)) }
        : {
            t,
            s: round(arr(v)),
            o: { x: rep(easing[0]), y: rep(easing[1]) },
            i: { x: rep(easing[2]), y: rep(easing[3]) },
          },
    ),
  };
}
/**
 * Lets a caller pass either a plain value or a ready property. Anything with an `a` field, from
 * keys() or fixed(), goes through untouched; a number or a list is rounded and wrapped as a
 * constant.
 */
const prop = (v) => (v && typeof v === 'object' && 'a' in v ? v : fixed(round(v)));

/**
 * Lottie wants channels from 0 to 1. '#FF5C8A' gives [1, 0.3608, 0.5412, 1]: 92/255 and 138/255,
 * kept to four decimals so that neighbouring 8-bit shades stay distinct.
 */
function color(hex, alpha = 1) {
  // Six hex digits are expected. A short form such as '#FFF' would be read as the number 0x000FFF
  // and come out as another colour.
  const n = parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha].map(
    (c) => Math.round(c * 1e4) / 1e4,
  );
}

/**
 * x and y are the centre, not a corner: rect(282, 26, 8, 0, -62) covers -75 to -49 vertically. The
 * position counts from the origin of the group that holds the shape.
 */
const rect = (w, h, r = 0, x = 0, y = 0) => ({ ty: 'rc', d: 1, s: fixed([w, h]), p: fixed([x, y]), r: fixed(r) });
/**
 * w and h are full diameters and x, y the centre, unlike circle() below, which takes a radius.
 */
const ellipse = (w, h, x = 0, y = 0) => ({ ty: 'el', d: 1, s: fixed([w, h]), p: fixed([x, y]) });
/**
 * Doubles the radius into the diameters that ellipse() expects, so circle(150) is 300 wide.
 */
const circle = (r, x = 0, y = 0) => ellipse(r * 2, r * 2, x, y);
/** A path from points, with optional in/out tangents per point (relative). */
function path(points, closed = true, tin = null, tout = null) {
  // Zero tangents make straight edges. A caller that bends a path passes one pair for each point,
  // in the same order as `points`, measured from that point and not from the origin.
  const zero = points.map(() => [0, 0]);
  return {
    ty: 'sh',
    d: 1,
    ks: fixed({ i: round(tin ?? zero), o: round(tout ?? zero), v: round(points), c: closed }),
  };
}
/** A polygon whose corners are rounded by `radius`. */
function roundedPolygon(points, radius) {
  // Each corner is replaced by two vertices, one on either side of it, joined by a curve. A
  // polygon of n points therefore yields 2n vertices, and the three lists must grow in step.
  const v = [];
  const tin = [];
  const tout = [];
  const n = points.length;
  for (let k = 0; k < n; k++) {
    const p = points[k];
    // The added n keeps the index from going negative at k = 0, where the previous point is the
    // last one of the list.
    const a = points[(k + n - 1) % n];
    const b = points[(k + 1) % n];
    // Gives the point on the edge from the corner towards a neighbour, at the rounding distance.
    // Neighbouring points must differ, since the edge length is a divisor.
    const toward = (q) => {
      const dx = q[0] - p[0];
      const dy = q[1] - p[1];
      const len = Math.hypot(dx, dy);
      // Each end of an edge may use at most 1/2.2 of it, about 45%, so the two cuts on one edge
      // can't meet or cross. With a radius of 26, an edge of 40 is cut by 18.18 at each end.
      const r = Math.min(radius, len / 2.2);
      return [p[0] + (dx / len) * r, p[1] + (dy / len) * r];
    };
    // The point towards the previous corner comes first, then the one towards the next, which
    // keeps the outline running in the direction of the given points.
    const p1 = toward(a);
    const p2 = toward(b);
    v.push(p1, p2);
    // The tangents facing the corner are 0.55 of the way to it, close to the factor that turns a
    // right angle into a quarter circle: a cut of 10 gets handles of 5.5. The outer tangents stay
    // zero, so the edges between corners remain straight.
    tin.push([0, 0], [(p[0] - p2[0]) * 0.55, (p[1] - p2[1]) * 0.55]);
    tout.push([(p[0] - p1[0]) * 0.55, (p[1] - p1[1]) * 0.55], [0, 0]);
  }
  return path(v, true, tin, tout);
}
/**
 * Outer and inner points alternate, 180 / tips degrees apart: five tips give ten points, 36
 * degrees from one to the next. Since y grows downwards, the default of -90 puts the first tip at
 * the top.
 */
function starPoints(tips, outer, inner, rotation = -90) {
  const pts = [];
  for (let k = 0; k < tips * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = ((rotation + (k * 180) / tips) * Math.PI) / 180;
    pts.push([Math.cos(a) * r, Math.sin(a) * r]);
  }
  return pts;
}
/**
 * Opacity is a percentage and may be a set of keyframes, as in the diamond's glint. Transparency
 * is set here and not in the colour, whose alpha stays 1.
 */
const fill = (hex, opacity = 100) => ({ ty: 'fl', c: fixed(color(hex)), o: prop(opacity), r: 1 });
/**
 * Width and opacity can both be animated, as the phone's waves do with opacity. The two 2s select
 * round caps and round joins, so open lines end in half circles.
 */
const stroke = (hex, width, opacity = 100) => ({
  ty: 'st',
  c: fixed(color(hex)),
  o: prop(opacity),
  w: prop(width),
  lc: 2,
  lj: 2,
});
/** Linear gradient from `from` to `to` (points in the group's space). */
function gradient(stops, from, to) {
  // Lottie stores the stops as one flat run of offset, red, green and blue, so alpha is cut off.
  // Two stops make eight numbers, and `p` tells the player how many stops to read from them.
  const flat = stops.flatMap(([at, hex]) => [at, ...color(hex).slice(0, 3)]);
  return { ty: 'gf', o: fixed(100), r: 1, t: 1, s: fixed(from), e: fixed(to), g: { p: stops.length, k: fixed(flat) } };
}
/**
 * The defaults leave a group where it is. Scale and opacity are percentages, and `a` is the point
 * of the group's own space that lands on `p` and about which it turns and scales.
 */
function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  return { ty: 'tr', p: prop(p), a: prop(a), s: prop(s), r: prop(r), o: prop(o), sk: fixed(0), sa: fixed(0) };
}
/** A group; `items` are listed bottom to top (Lottie draws the first item on top). */
function group(nm, items, tr = {}) {
  // Paint is separated from shapes because a Lottie fill or stroke applies to the shapes placed
  // before it. Callers can therefore list a fill between shapes, and it still covers the group's
  // own shapes on either side of it.
  const shapes = [];
  const paint = [];
  for (const item of items) (['fl', 'st', 'gf'].includes(item.ty) ? paint : shapes).push(item);
  const it = [];
  // Nested groups go ahead of the group's own shapes, so they draw over its fill wherever they
  // were listed: the fold of the phone's paper plane sits on the white plane this way.
  const nested = shapes.filter((s) => s.ty === 'gr');
  const plain = shapes.filter((s) => s.ty !== 'gr');
  // Nested groups and paints are reversed so that the one listed last ends on top. Plain shapes
  // keep their order, which globe() relies on when it reaches for the first item. The transform
  // closes the list, where Lottie expects it.
  it.push(...nested.reverse(), ...plain, ...paint.reverse(), transform(tr));
  return { ty: 'gr', nm, it };
}
/** Four-pointed sparkle that pops at `at` frames for `len` frames. */
function sparkle(x, y, size, at, len, hex = '#FFF6C9') {
  // The inner points lie at 0.28 of the size, which gives thin arms. Rounding follows the size, so
  // small and large sparkles have the same look.
  const pts = starPoints(4, size, size * 0.28, -90);
  // The sparkle has no size until `at`, is full at the halfway point and gone again at `at + len`.
  // With at 34 and len 40 it peaks at frame 54 and vanishes at 74. `at` must be above 0, where the
  // first keyframe sits, and `at + len` should stay within the sticker's length.
  return group('sparkle', [roundedPolygon(pts, size * 0.08), fill(hex)], {
    p: [x, y],
    s: keys([
      [0, [0, 0]],
      [at, [0, 0]],
      [at + len / 2, [100, 100]],
      [at + len, [0, 0]],
    ]),
    r: keys([
      [at, 0],
      [at + len, 90],
    ]),
  });
}
/** Layer transforms are three-dimensional; our drawings are flat. */
function to3(p, z) {
  // Only pairs get the extra number: a position [256, 400] becomes [256, 400, 0] and a scale [80,
  // 80] becomes [80, 80, 100]. Values already written with three numbers are left alone, so both
  // forms work in the drawings.
  const lift = (v) => (v.length === 2 ? [...v, z] : v);
  if (p.a === 0) return fixed(lift(p.k));
  const easing = (e) => e && { x: lift(e.x), y: lift(e.y) };
  return { a: 1, k: p.k.map((f) => ({ ...f, s: lift(f.s), ...(f.o ? { o: easing(f.o), i: easing(f.i) } : {}) })) };
}
/**
 * The anchor `a` is a point of the drawing and `p` the canvas point it is pinned to; rotation and
 * scale work about it. With neither given, the drawing's origin is the middle of the canvas, so
 * group coordinates run to both sides of zero.
 */
function layer(nm, groups, op, tr = {}) {
  // `ind` is provisional here, as sticker() numbers the layers later. `groups` is copied before it
  // is reversed, so the caller's list keeps its bottom-to-top order.
  return {
    ddd: 0,
    ind: 1,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: prop(tr.o ?? 100),
      r: prop(tr.r ?? 0),
      p: to3(prop(tr.p ?? [SIZE / 2, SIZE / 2]), 0),
      a: to3(prop(tr.a ?? [0, 0]), 0),
      s: to3(prop(tr.s ?? [100, 100]), 100),
    },
    ao: 0,
    shapes: [...groups].reverse(),
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}
/** Layers listed bottom to top. */
function sticker(nm, seconds, layers) {
  // The length in frames is handed to the `layers` callback, so a drawing can end its keyframes
  // exactly where the loop restarts: 2 seconds give 120, 2.5 give 150 and 1.5 give 90.
  const op = Math.round(seconds * FPS);
  // Every layer gets its own index here, counted from the bottom, since layer() gives them all the
  // same one.
  const list = layers(op).map((l, i) => ({ ...l, ind: i + 1, op }));
  // The reversal comes after numbering, because Lottie draws the first layer of the list on top.
  // It changes only the fresh list made by map().
  return { v: '5.7.4', fr: FPS, ip: 0, op, w: SIZE, h: SIZE, nm, ddd: 0, assets: [], layers: list.reverse() };
}
/** Soft round shadow under a sticker. */
const shadow = (y, w, op, pulse) =>
  layer('shadow', [group('shadow', [ellipse(w, w * 0.16), fill('#000000', 22)], { p: [0, y], s: pulse })], op);

// ---------- the stickers ----------

function giftBox() {
  // The motion is one story over 120 frames: the box crouches until 20, the lid lifts from 24 to
  // 40, hangs until 78 and lands at 96, and the box gives way at 104. The key lists share these
  // frames, so a change of timing in one needs the same change in the others. They end on their
  // starting values, so the loop has no jump.
  return sticker('gift box', 2, (op) => {
    // These are offsets from the lid's resting place, not canvas points. The lid layer reads the
    // keyframes back and adds 256 and 200 to them, so at frame 40 the lid is at [256, 142].
    const lidUp = keys([
      [0, [0, 0]],
      [24, [0, 0]],
      [40, [0, -58]],
      [78, [0, -58]],
      [96, [0, 0]],
      [op, [0, 0]],
    ]);
    // Uses the same frames as the lift, so the lid tips as it rises and is level again when it
    // lands.
    const lidTurn = keys([
      [0, 0],
      [24, 0],
      [40, -10],
      [78, -10],
      [96, 0],
      [op, 0],
    ]);
    // Width grows when height shrinks, 106 by 94, which reads as a soft body. The box layer is
    // anchored at y 190, the lower edge of the body (centre 100 plus half of 180), so the squash
    // leaves that edge in place.
    const squash = keys([
      [0, [100, 100]],
      [20, [106, 94]],
      [36, [97, 104]],
      [50, [100, 100]],
      [96, [100, 100]],
      [104, [104, 96]],
      [op, [100, 100]],
    ]);
    // The lid follows the box in the list and so covers it. The first sparkle starts at frame 34,
    // while the lid is still rising.
    return [
      shadow(
        196,
        300,
        op,
        keys([
          [0, [100, 100]],
          [20, [108, 100]],
          [50, [100, 100]],
          [op, [100, 100]],
        ]),
      ),
      layer(
        'box',
        [
          group(
            'body',
            [
              rect(250, 180, 22, 0, 0),
              gradient(
                [
                  [0, '#FF5C8A'],
                  [1, '#D9245B'],
                ],
                [0, -90],
                [0, 90],
              ),
            ],
            { p: [0, 100] },
          ),
          group('body ribbon', [rect(46, 180, 6), fill('#FFD25E')], { p: [0, 100] }),
          group('body shade', [rect(250, 22, 0), fill('#000000', 14)], { p: [0, 21] }),
        ],
        op,
        { p: [256, 290, 0], a: [0, 190, 0], s: squash },
      ),
      layer(
        'lid',
        [
          group(
            'bow',
            [
              group('left loop', [ellipse(96, 62), fill('#FFC53D')], { p: [-50, -72], r: -28 }),
              group('right loop', [ellipse(96, 62), fill('#FFC53D')], { p: [50, -72], r: 28 }),
              group('left hole', [ellipse(40, 22), fill('#E59A12')], { p: [-52, -72], r: -28 }),
              group('right hole', [ellipse(40, 22), fill('#E59A12')], { p: [52, -72], r: 28 }),
              group('knot', [rect(44, 40, 12), fill('#FFD25E')], { p: [0, -66] }),
            ],
            {},
          ),
          group(
            'lid',
            [
              rect(290, 64, 18),
              gradient(
                [
                  [0, '#FF7BA2'],
                  [1, '#EA3A6E'],
                ],
                [0, -32],
                [0, 32],
              ),
            ],
            { p: [0, -16] },
          ),
          group('lid ribbon', [rect(48, 64, 4), fill('#FFD25E')], { p: [0, -16] }),
        ],
        op,
        { p: keys(lidUp.k.map((k) => [k.t, [256 + k.s[0], 200 + k.s[1]]])), r: lidTurn },
      ),
      layer(
        'sparkles',
        [sparkle(-150, -120, 34, 34, 40), sparkle(140, -150, 26, 40, 36), sparkle(170, -40, 20, 46, 34)],
        op,
      ),
    ];
  });
}

function prizeWheel() {
  // The slice angle is fixed at 45 degrees, so exactly eight entries close the circle. The four
  // colours run twice, which keeps neighbours different, also where the last slice meets the
  // first.
  const colors = ['#3B82F6', '#F59E0B', '#22C55E', '#EC4899', '#3B82F6', '#F59E0B', '#22C55E', '#EC4899'];
  // The slices end at 170 and the rim disc reaches 200. The dots sit at 186 with a radius of 9,
  // from 177 to 195, so they stay inside the visible ring; these numbers have to change together.
  const R = 170;
  const slices = colors.map((hex, k) => {
    // The extra 22.5 degrees, half a slice, centres slice 0 on the top: it runs from -112.5 to
    // -67.5 degrees, below the pointer.
    const a0 = ((k * 45 - 90 - 22.5) * Math.PI) / 180;
    const a1 = (((k + 1) * 45 - 90 - 22.5) * Math.PI) / 180;
    // This is the tangent length with which one cubic curve follows a circular arc closely. For 45
    // degrees it is 4/3 · tan(11.25°) · 170, about 45.1.
    const h = (4 / 3) * Math.tan((a1 - a0) / 4) * R;
    const p0 = [Math.cos(a0) * R, Math.sin(a0) * R];
    const p1 = [Math.cos(a1) * R, Math.sin(a1) * R];
    // The start tangent points along the circle in the direction of rising angle, and the end
    // tangent points back against it, since both are measured from their own points.
    const t0 = [-Math.sin(a0) * h, Math.cos(a0) * h];
    const t1 = [Math.sin(a1) * h, -Math.cos(a1) * h];
    // The centre has no tangents, and neither do the sides of the rim points that face it, so the
    // two radii are straight and only the outer edge curves.
    return group(`slice ${k}`, [path([[0, 0], p0, p1], true, [[0, 0], [0, 0], t1], [[0, 0], t0, [0, 0]]), fill(hex)]);
  });
  // Without the half-slice shift, each dot falls on the middle of a slice in the resting position.
  const dots = colors.map((_, k) => {
    const a = ((k * 45 - 90) * Math.PI) / 180;
    return group(`dot ${k}`, [circle(9, Math.cos(a) * 186, Math.sin(a) * 186), fill('#FFF3C4')]);
  });
  // The rim with its dots, the wheel and the pointer are separate layers because only the wheel
  // spins. It makes one full turn, so the last frame looks like the first, and its own easing
  // gives it a longer slow-down than the default. The pointer's frames are shares of `op`: 0.2 of
  // 150 is frame 30.
  return sticker('prize wheel', 2.5, (op) => [
    layer('rim', [group('rim', [circle(200), fill('#1E293B')]), ...dots], op, {
      p: [256, 266, 0],
      s: keys([
        [0, [100, 100, 100]],
        [op * 0.5, [103, 103, 100]],
        [op, [100, 100, 100]],
      ]),
    }),
    layer(
      'wheel',
      [
        ...slices,
        group('hub ring', [circle(44), fill('#0F172A')]),
        group('hub', [circle(30), fill('#FDE68A')]),
        group('shine', [ellipse(150, 60, -50, -100), fill('#FFFFFF', 16)], { r: -30 }),
      ],
      op,
      {
        p: [256, 266, 0],
        r: keys(
          [
            [0, 0],
            [op, 360],
          ],
          [0.5, 0, 0.3, 1],
        ),
      },
    ),
    layer(
      'pointer',
      [
        group('pointer', [
          roundedPolygon(
            [
              [-34, -40],
              [34, -40],
              [0, 24],
            ],
            10,
          ),
          fill('#F8FAFC'),
        ]),
        group('pointer dot', [circle(10, 0, -22), fill('#EF4444')]),
      ],
      op,
      {
        p: [256, 70, 0],
        r: keys([
          [0, 0],
          [op * 0.2, -14],
          [op * 0.35, 8],
          [op * 0.5, -10],
          [op * 0.7, 4],
          [op, 0],
        ]),
      },
    ),
  ]);
}

function shoppingBag() {
  // The hop, the squash, the tilt and the shadow are four key lists on one timeline, with the peak
  // at frame 40 and the landing at 66. They must be retimed together or the shadow and the squash
  // come apart from the jump.
  return sticker('shopping bag', 2, (op) => {
    // These are canvas points for the bag's anchor, its lower edge at y 180 of the drawing. It
    // rests at 400, dips to 406 before the jump, reaches 346 and dips again on landing.
    const hop = keys([
      [0, [256, 400]],
      [14, [256, 406]],
      [40, [256, 346]],
      [66, [256, 406]],
      [80, [256, 400]],
      [op, [256, 400]],
    ]);
    // The resting scale is 80, not 100, so the squash values are around that: 86 by 74 when the
    // bag presses down at 14 and 66, and 76 by 85 when it stretches on the way up.
    const squash = keys([
      [0, [80, 80]],
      [14, [86, 74]],
      [30, [76, 85]],
      [56, [80, 80]],
      [66, [86, 74]],
      [82, [80, 80]],
      [op, [80, 80]],
    ]);
    // The bag leans most at the top of the hop, tips the other way as it lands and has settled by
    // frame 90.
    const tilt = keys([
      [0, 0],
      [40, -7],
      [66, 4],
      [90, 0],
      [op, 0],
    ]);
    // The shadow is smallest at frame 40, when the bag is highest. The handle comes before the
    // body, which hides its lower ends: they stop at y -70 and the body begins at -80. The star on
    // the tag turns by 72 degrees, a fifth of a circle, so a five-pointed star ends the loop
    // looking as it began.
    return [
      shadow(
        150,
        220,
        op,
        keys([
          [0, [100, 100]],
          [40, [72, 72]],
          [66, [104, 100]],
          [op, [100, 100]],
        ]),
      ),
      layer(
        'bag',
        [
          group('handle', [
            path(
              [
                [-62, -70],
                [0, -150],
                [62, -70],
              ],
              false,
              [
                [0, 0],
                [-50, 0],
                [0, -44],
              ],
              [
                [0, -44],
                [50, 0],
                [0, 0],
              ],
            ),
            stroke('#5B21B6', 22),
          ]),
          group(
            'body',
            [
              roundedPolygon(
                [
                  [-140, -80],
                  [140, -80],
                  [160, 180],
                  [-160, 180],
                ],
                26,
              ),
              gradient(
                [
                  [0, '#A78BFA'],
                  [1, '#7C3AED'],
                ],
                [0, -80],
                [0, 180],
              ),
            ],
            {},
          ),
          group('fold', [rect(282, 26, 8, 0, -62), fill('#FFFFFF', 18)]),
          group('tag', [roundedPolygon(starPoints(5, 54, 24), 8), fill('#FDE047')], {
            p: [0, 60],
            r: keys([
              [0, 0],
              [op, 72],
            ]),
          }),
        ],
        op,
        { p: hop, a: [0, 180, 0], s: squash, r: tilt },
      ),
      layer('sparkles', [sparkle(-170, -150, 30, 40, 40), sparkle(160, -120, 24, 52, 36)], op),
    ];
  });
}

function phone() {
  return sticker('virtual number phone', 2, (op) => {
    // Builds one signal arc. A larger k makes it wider, with a reach of 40, 74 and 108, and its
    // tangents grow along so the arc keeps its roundness. Each arc also fades in 14 frames after
    // the one before; the last is gone at frame 88, well before the loop ends.
    const wave = (k) =>
      group(
        `wave ${k}`,
        [
          path(
            [
              [0, -40 - k * 34],
              [40 + k * 34, 0],
              [0, 40 + k * 34],
            ],
            false,
            [
              [0, 0],
              [0, -24 - k * 18],
              [24 + k * 18, 0],
            ],
            [
              [24 + k * 18, 0],
              [0, 24 + k * 18],
              [0, 0],
            ],
          ),
          stroke(
            '#38BDF8',
            16,
            keys([
              [0, 0],
              [10 + k * 14, 0],
              [30 + k * 14, 100],
              [60 + k * 14, 0],
              [op, 0],
            ]),
          ),
        ],
        { p: [118, -90] },
      );
    // The waves share the phone's position but not its rotation, so they hold still while the
    // phone rocks between -6 and 6 degrees. The shadow is given a constant scale through fixed(),
    // which prop() accepts as it is.
    return [
      shadow(208, 220, op, fixed([100, 100])),
      layer(
        'phone',
        [
          group('case', [rect(210, 380, 40), fill('#1E293B')]),
          group(
            'screen',
            [
              rect(182, 330, 26),
              gradient(
                [
                  [0, '#38BDF8'],
                  [1, '#2563EB'],
                ],
                [0, -165],
                [0, 165],
              ),
            ],
            { p: [0, 4] },
          ),
          group('notch', [rect(60, 12, 6, 0, -162), fill('#1E293B')]),
          group(
            'plane',
            [
              path([
                [-52, 4],
                [54, -40],
                [30, 46],
                [6, 22],
              ]),
              fill('#FFFFFF'),
              group('plane fold', [
                path([
                  [6, 22],
                  [54, -40],
                  [-8, 40],
                ]),
                fill('#DBEAFE'),
              ]),
            ],
            {
              p: keys([
                [0, [0, 10]],
                [op / 2, [0, -8]],
                [op, [0, 10]],
              ]),
            },
          ),
          group('bar', [rect(70, 8, 4, 0, 146), fill('#FFFFFF', 70)]),
        ],
        op,
        {
          p: [236, 256, 0],
          r: keys([
            [0, -6],
            [op / 2, 6],
            [op, -6],
          ]),
        },
      ),
      layer('waves', [wave(0), wave(1), wave(2)], op, { p: [236, 256, 0] }),
    ];
  });
}

function globe() {
  return sticker('language globe', 2, (op) => {
    // The width of 1 is only a starting value, replaced below by an animated size. `offset` serves
    // just to give the group a distinct name.
    const meridian = (offset) => group(`meridian ${offset}`, [ellipse(1, 300), stroke('#E0F2FE', 10, 70)]);
    // Gives the animated size of a meridian, whose changing width makes the flat globe seem to
    // turn while its height stays 300.
    const spin = (phase) => {
      // One loop is half a turn, and the absolute cosine repeats after half a turn, so the last
      // width equals the first. At phase 0 it is 300 at frame 0, 0 at frame 60 and 300 again at
      // 120.
      const w = (t) => Math.abs(Math.cos(((t / op) * Math.PI + phase) % Math.PI)) * 300;
      // Thirteen samples make twelve steps of 10 frames, joined at constant speed. For the three
      // phases used, the moment of zero width falls exactly on a sample (k = 6, 2 and 10), so the
      // line closes fully before it opens again. Another phase or sample count could miss it.
      const frames = Array.from({ length: 13 }, (_, k) => [(k / 12) * op, [w((k / 12) * op), 300]]);
      return { s: keys(frames, [0, 0, 1, 1]) };
    };
    const m = (phase) => {
      const g = meridian(phase);
      g.it[0].s = spin(phase).s;
      return g;
    };
    // The rim is listed last in the globe, so it covers the ends of the lines. The two parallels
    // stop at x 122 because a circle of radius 150 is about 122.9 wide to each side at a height of
    // 86. In the bubble, the dots hop 10 frames apart and finish at 54, before the bubble itself
    // swells from frame 72 on.
    return [
      shadow(200, 250, op, fixed([100, 100])),
      layer(
        'globe',
        [
          group(
            'sea',
            [
              circle(150),
              gradient(
                [
                  [0, '#5EEAD4'],
                  [1, '#0EA5E9'],
                ],
                [-100, -120],
                [110, 130],
              ),
            ],
            {},
          ),
          m(0),
          m(Math.PI / 3),
          m((2 * Math.PI) / 3),
          group('equator', [
            path(
              [
                [-150, 0],
                [150, 0],
              ],
              false,
            ),
            stroke('#E0F2FE', 10, 70),
          ]),
          group('north', [
            path(
              [
                [-122, -86],
                [122, -86],
              ],
              false,
            ),
            stroke('#E0F2FE', 8, 60),
          ]),
          group('south', [
            path(
              [
                [-122, 86],
                [122, 86],
              ],
              false,
            ),
            stroke('#E0F2FE', 8, 60),
          ]),
          group('rim', [circle(150), stroke('#0369A1', 10)]),
        ],
        op,
        { p: [232, 282, 0] },
      ),
      layer(
        'bubble',
        [
          group('bubble', [
            roundedPolygon(
              [
                [-80, -56],
                [80, -56],
                [80, 50],
                [-20, 50],
                [-58, 84],
                [-50, 50],
                [-80, 50],
              ],
              18,
            ),
            fill('#FFFFFF'),
          ]),
          ...[0, 1, 2].map((k) =>
            group(`dot ${k}`, [circle(13), fill('#0EA5E9')], {
              p: keys([
                [0, [-40 + k * 40, 0]],
                [10 + k * 10, [-40 + k * 40, 0]],
                [22 + k * 10, [-40 + k * 40, -16]],
                [34 + k * 10, [-40 + k * 40, 0]],
                [op, [-40 + k * 40, 0]],
              ]),
            }),
          ),
        ],
        op,
        {
          p: [366, 136, 0],
          s: keys([
            [0, [100, 100, 100]],
            [op * 0.6, [100, 100, 100]],
            [op * 0.75, [110, 110, 100]],
            [op * 0.9, [100, 100, 100]],
            [op, [100, 100, 100]],
          ]),
        },
      ),
    ];
  });
}

function crown() {
  return sticker('premium crown', 2, (op) => {
    // `k` sets the turn of each jewel: it starts to swell at 20 + 12k, peaks 10 frames later and
    // is back after 22. The second starts at 32, just after the first peaks at 30, so the flash
    // runs from left to right and ends at 66.
    const jewel = (x, y, r, hex, k) =>
      group(`jewel ${k}`, [circle(r, x, y), fill(hex)], {
        s: keys([
          [0, [100, 100]],
          [20 + k * 12, [100, 100]],
          [30 + k * 12, [125, 125]],
          [42 + k * 12, [100, 100]],
          [op, [100, 100]],
        ]),
        p: [0, 0],
      });
    // The float and the rocking share their middle keyframe at op / 2 and return to their first
    // values, so the two motions stay in step across the loop. The balls sit over the three tips,
    // which the rounding shortens, and the pale shine comes last to lie over the gold.
    return [
      shadow(190, 280, op, fixed([100, 100])),
      layer(
        'crown',
        [
          group(
            'crown',
            [
              roundedPolygon(
                [
                  [-160, -90],
                  [-80, -10],
                  [0, -130],
                  [80, -10],
                  [160, -90],
                  [130, 110],
                  [-130, 110],
                ],
                18,
              ),
              gradient(
                [
                  [0, '#FDE68A'],
                  [0.5, '#FBBF24'],
                  [1, '#D97706'],
                ],
                [0, -130],
                [0, 110],
              ),
            ],
            {},
          ),
          group('band', [rect(262, 44, 14, 0, 84), fill('#B45309', 60)]),
          group('tip l', [circle(18, -160, -100), fill('#FDE68A')]),
          group('tip m', [circle(20, 0, -142), fill('#FDE68A')]),
          group('tip r', [circle(18, 160, -100), fill('#FDE68A')]),
          jewel(-70, 40, 20, '#A78BFA', 0),
          jewel(0, 30, 26, '#38BDF8', 1),
          jewel(70, 40, 20, '#A78BFA', 2),
          group('shine', [
            roundedPolygon(
              [
                [-120, -60],
                [-96, -40],
                [-110, 70],
                [-126, 70],
              ],
              8,
            ),
            fill('#FFFFFF', 35),
          ]),
        ],
        op,
        {
          p: keys([
            [0, [256, 272]],
            [op / 2, [256, 252]],
            [op, [256, 272]],
          ]),
          r: keys([
            [0, -4],
            [op / 2, 4],
            [op, -4],
          ]),
        },
      ),
      layer(
        'sparkles',
        [sparkle(-170, -150, 30, 10, 40), sparkle(176, -110, 24, 50, 40), sparkle(150, 120, 18, 80, 36)],
        op,
      ),
    ];
  });
}

function teddy() {
  // The two fur colours are shared by the body and head layers, so a change here keeps both in the
  // same tone.
  const brown = '#B7794A';
  const light = '#E3B58A';
  return sticker('teddy bear', 2, (op) => {
    // Only the height changes: the eyes flatten to a tenth at frame 76 and are open again at 82, a
    // blink of a fifth of a second in each loop.
    const blink = keys([
      [0, [100, 100]],
      [70, [100, 100]],
      [76, [100, 10]],
      [82, [100, 100]],
      [op, [100, 100]],
    ]);
    // Head and body are separate layers so that the head can rock alone, about an anchor at y 90
    // near its lower edge. Both use a scale of 82; changing one would break their proportions. The
    // right arm turns about a point 40 above its middle, so it waves from the shoulder, and it
    // ends at its starting angle of -30.
    return [
      shadow(206, 230, op, fixed([100, 100])),
      layer(
        'body',
        [
          group('left arm', [ellipse(70, 110), fill(brown)], { p: [-110, 120], r: 30 }),
          group('right arm', [ellipse(70, 110), fill(brown)], {
            p: [110, 120],
            r: keys([
              [0, -30],
              [30, -60],
              [60, -30],
              [90, -60],
              [op, -30],
            ]),
            a: [0, -40],
          }),
          group('body', [ellipse(230, 200, 0, 120), fill(brown)]),
          group('belly', [ellipse(140, 120, 0, 130), fill(light)]),
          group(
            'heart',
            [
              roundedPolygon(
                [
                  [0, 18],
                  [-26, -6],
                  [-14, -20],
                  [0, -8],
                  [14, -20],
                  [26, -6],
                ],
                6,
              ),
              fill('#EF4444'),
            ],
            { p: [0, 130] },
          ),
        ],
        op,
        { p: [256, 280], s: [82, 82] },
      ),
      layer(
        'head',
        [
          group('left ear', [circle(46, -100, -94), fill(brown)]),
          group('right ear', [circle(46, 100, -94), fill(brown)]),
          group('left ear in', [circle(24, -100, -94), fill(light)]),
          group('right ear in', [circle(24, 100, -94), fill(light)]),
          group('head', [ellipse(250, 220), fill(brown)]),
          group('snout', [ellipse(110, 80, 0, 34), fill(light)]),
          group('nose', [ellipse(36, 26, 0, 18), fill('#3F2414')]),
          group('mouth', [
            path(
              [
                [-18, 44],
                [0, 54],
                [18, 44],
              ],
              false,
              [
                [0, 0],
                [-8, 0],
                [0, 0],
              ],
              [
                [0, 0],
                [8, 0],
                [0, 0],
              ],
            ),
            stroke('#3F2414', 6),
          ]),
          group('eyes', [circle(14, -50, -18), circle(14, 50, -18), fill('#2A160A')], { s: blink, p: [0, 0] }),
          group('cheeks', [circle(16, -84, 22), circle(16, 84, 22), fill('#F28B82', 60)]),
        ],
        op,
        {
          p: [256, 264],
          a: [0, 90],
          s: [82, 82],
          r: keys([
            [0, -6],
            [op / 2, 6],
            [op, -6],
          ]),
        },
      ),
    ];
  });
}

function rose() {
  // The anchor is the foot of the stem, y 200 in the drawing, pinned at [256, 440]. The whole
  // flower therefore sways from the ground, and shrinking it to 80 percent leaves the foot in
  // place. The petals are listed from the dark back ones to the light bud, as later groups cover
  // earlier ones.
  return sticker('rose', 2, (op) => [
    layer(
      'flower',
      [
        group('stem', [
          path(
            [
              [0, 200],
              [0, -20],
            ],
            false,
            [
              [0, 0],
              [30, 80],
            ],
            [
              [-30, -60],
              [0, 0],
            ],
          ),
          stroke('#16A34A', 18),
        ]),
        group('leaf l', [ellipse(100, 44), fill('#22C55E')], { p: [-50, 110], r: -30 }),
        group('leaf r', [ellipse(90, 40), fill('#15803D')], { p: [48, 60], r: 35 }),
        group('back petals', [circle(70, -54, -70), circle(70, 54, -70), circle(66, 0, -120), fill('#BE123C')]),
        group('front petals', [circle(68, -40, -36), circle(68, 40, -36), fill('#E11D48')]),
        group('bud', [circle(52, 0, -80), fill('#F43F5E')]),
        group('swirl', [
          path(
            [
              [-20, -80],
              [0, -104],
              [22, -80],
              [0, -60],
            ],
            false,
            [
              [0, 0],
              [-14, 0],
              [0, -14],
              [14, 0],
            ],
            [
              [0, -14],
              [14, 0],
              [0, 14],
              [0, 0],
            ],
          ),
          stroke('#9F1239', 8),
        ]),
      ],
      op,
      {
        p: [256, 440],
        a: [0, 200],
        s: [80, 80],
        r: keys([
          [0, -5],
          [op / 2, 5],
          [op, -5],
        ]),
      },
    ),
    layer('sparkles', [sparkle(-150, -170, 26, 20, 40, '#FFE4E6'), sparkle(150, -120, 22, 60, 40, '#FFE4E6')], op),
  ]);
}

function rocket() {
  return sticker('rocket', 2, (op) => {
    // The flame alternates between narrow and long, and wide and short, every 10 frames, with
    // slightly uneven values so it doesn't look mechanical. Its upper edge lies on the group's
    // origin, so scaling stretches it downwards and it stays attached to the rocket.
    const flicker = keys([
      [0, [100, 100]],
      [10, [80, 120]],
      [20, [100, 90]],
      [30, [85, 125]],
      [40, [100, 100]],
      [50, [82, 118]],
      [60, [100, 95]],
      [70, [86, 124]],
      [80, [100, 100]],
      [90, [80, 120]],
      [100, [100, 92]],
      [110, [84, 122]],
      [op, [100, 100]],
    ]);
    // `k` shifts a streak by 90 down the canvas, and -1 starts one higher up. Each travels 400
    // over the loop; the linear easing keeps that speed even, where the default would make it slow
    // down at both ends.
    const line = (x, k) =>
      group(`speed ${k}`, [rect(8, 60, 4), fill('#BAE6FD', 70)], {
        p: keys(
          [
            [0, [x, -180 + k * 90]],
            [op, [x, 220 + k * 90]],
          ],
          [0, 0, 1, 1],
        ),
      });
    // The streaks form the lowest layer and pass behind the rocket. Inside the rocket the flame is
    // listed first, so the body hides its upper edge: the flame starts at y 118 and the body ends
    // at 120. The lean swings between 12 and 18 degrees, so the rocket never stands upright.
    return [
      layer('speed', [line(-150, 0), line(150, 1), line(-120, 2), line(130, -1)], op),
      layer(
        'rocket',
        [
          group(
            'flame',
            [
              path(
                [
                  [-30, 0],
                  [30, 0],
                  [0, 110],
                ],
                true,
                [
                  [0, 40],
                  [0, 0],
                  [24, 0],
                ],
                [
                  [0, 0],
                  [0, 40],
                  [-24, 0],
                ],
              ),
              gradient(
                [
                  [0, '#FDE047'],
                  [1, '#F97316'],
                ],
                [0, 0],
                [0, 110],
              ),
            ],
            {
              p: [0, 118],
              a: [0, 0],
              s: flicker,
            },
          ),
          group('fin l', [
            roundedPolygon(
              [
                [-52, 40],
                [-104, 110],
                [-44, 100],
              ],
              10,
            ),
            fill('#EF4444'),
          ]),
          group('fin r', [
            roundedPolygon(
              [
                [52, 40],
                [104, 110],
                [44, 100],
              ],
              10,
            ),
            fill('#DC2626'),
          ]),
          group('body', [
            path(
              [
                [0, -170],
                [66, 40],
                [44, 120],
                [-44, 120],
                [-66, 40],
              ],
              true,
              [
                [-46, 0],
                [0, -110],
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              [
                [46, 0],
                [0, 0],
                [0, 0],
                [0, 0],
                [0, -110],
              ],
            ),
            gradient(
              [
                [0, '#F8FAFC'],
                [1, '#CBD5E1'],
              ],
              [-60, 0],
              [60, 0],
            ),
          ]),
          group('nose', [
            path(
              [
                [0, -170],
                [53, -94],
                [-53, -94],
              ],
              true,
              [
                [-26, 0],
                [-8, -30],
                [0, 0],
              ],
              [
                [26, 0],
                [0, 0],
                [8, -30],
              ],
            ),
            fill('#EF4444'),
          ]),
          group('window ring', [circle(34, 0, -20), fill('#64748B')]),
          group('window', [
            circle(24, 0, -20),
            gradient(
              [
                [0, '#7DD3FC'],
                [1, '#0284C7'],
              ],
              [0, -44],
              [0, 4],
            ),
          ]),
          group('glint', [circle(8, -8, -28), fill('#FFFFFF', 80)]),
        ],
        op,
        {
          p: keys([
            [0, [256, 250]],
            [op / 2, [256, 230]],
            [op, [256, 250]],
          ]),
          r: keys([
            [0, 12],
            [op / 2, 18],
            [op, 12],
          ]),
        },
      ),
    ];
  });
}

function diamond() {
  // The facets tile the base outline and share its corners and the inner points [-40, -50] and
  // [40, -50], so moving one corner means moving it in each facet that uses it. The glint is
  // visible only between frames 30 and 80, while it slides from -20 to 120; it jumps back at the
  // loop with zero opacity, unseen. Its last frame is written as 120, which equals `op` only at
  // two seconds.
  return sticker('diamond', 2, (op) => [
    shadow(200, 240, op, fixed([100, 100])),
    layer(
      'diamond',
      [
        group('base', [
          path([
            [-150, -50],
            [-90, -120],
            [90, -120],
            [150, -50],
            [0, 150],
          ]),
          fill('#0EA5E9'),
        ]),
        group('crown l', [
          path([
            [-150, -50],
            [-90, -120],
            [-40, -50],
          ]),
          fill('#7DD3FC'),
        ]),
        group('crown m', [
          path([
            [-40, -50],
            [-90, -120],
            [90, -120],
            [40, -50],
          ]),
          fill('#BAE6FD'),
        ]),
        group('crown r', [
          path([
            [40, -50],
            [90, -120],
            [150, -50],
          ]),
          fill('#38BDF8'),
        ]),
        group('table', [
          path([
            [-40, -50],
            [0, -120],
            [40, -50],
          ]),
          fill('#E0F2FE'),
        ]),
        group('pav l', [
          path([
            [-150, -50],
            [-40, -50],
            [0, 150],
          ]),
          fill('#38BDF8'),
        ]),
        group('pav m', [
          path([
            [-40, -50],
            [40, -50],
            [0, 150],
          ]),
          fill('#7DD3FC'),
        ]),
        group('pav r', [
          path([
            [40, -50],
            [150, -50],
            [0, 150],
          ]),
          fill('#0284C7'),
        ]),
        group(
          'glint',
          [
            path([
              [-60, -110],
              [-30, -110],
              [-70, 40],
              [-90, 40],
            ]),
            fill(
              '#FFFFFF',
              keys([
                [0, 0],
                [30, 0],
                [50, 70],
                [80, 0],
                [120, 0],
              ]),
            ),
          ],
          {
            p: keys([
              [0, [-20, 0]],
              [30, [-20, 0]],
              [80, [120, 0]],
              [120, [120, 0]],
            ]),
          },
        ),
      ],
      op,
      {
        p: keys([
          [0, [256, 262]],
          [op / 2, [256, 242]],
          [op, [256, 262]],
        ]),
        r: keys([
          [0, -5],
          [op / 2, 5],
          [op, -5],
        ]),
      },
    ),
    layer(
      'sparkles',
      [sparkle(-160, -150, 30, 30, 40), sparkle(170, -130, 24, 60, 36), sparkle(140, 110, 18, 10, 36)],
      op,
    ),
  ]);
}

function heart() {
  // The square's half diagonal of 141.4 gives sides of 200, so circles of radius 100 centred on
  // the middles of the upper sides, 70.7 across and up, meet its corners exactly. One gradient
  // paints the three shapes, which hides the joins. The pulse is a strong beat at frame 12 and a
  // weaker one at 36, then rest from 50 to the end at 90.
  return sticker('heart', 1.5, (op) => [
    shadow(190, 220, op, fixed([100, 100])),
    layer(
      'heart',
      [
        group('heart', [
          // A square on its corner with a circle on each upper side.
          path([
            [0, 15 - 141.4],
            [141.4, 15],
            [0, 15 + 141.4],
            [-141.4, 15],
          ]),
          circle(100, 70.7, 15 - 70.7),
          circle(100, -70.7, 15 - 70.7),
          gradient(
            [
              [0, '#FB7185'],
              [1, '#E11D48'],
            ],
            [0, -160],
            [0, 160],
          ),
        ]),
        group('shine', [ellipse(64, 36), fill('#FFFFFF', 45)], { p: [-90, -70], r: -40 }),
      ],
      op,
      {
        p: [256, 250, 0],
        s: keys([
          [0, [100, 100, 100]],
          [12, [116, 116, 100]],
          [24, [100, 100, 100]],
          [36, [110, 110, 100]],
          [50, [100, 100, 100]],
          [op, [100, 100, 100]],
        ]),
      },
    ),
    layer('sparkles', [sparkle(-170, -140, 26, 8, 34, '#FFE4E6'), sparkle(160, -160, 22, 20, 34, '#FFE4E6')], op),
  ]);
}

function bouncingStar() {
  // Two equal bounces fill the loop. At frames 30 and 90 the star is highest, at y 220, and the
  // shadow is down to 60 percent; at 0, 60 and 120 it is lowest and pressed to 108 by 92. The
  // shadow, position and scale lists repeat these frames, so they have to be retimed together.
  return sticker('star', 2, (op) => [
    shadow(
      200,
      240,
      op,
      keys([
        [0, [100, 100]],
        [30, [60, 60]],
        [60, [100, 100]],
        [90, [60, 60]],
        [op, [100, 100]],
      ]),
    ),
    layer(
      'star',
      [
        group('star', [
          roundedPolygon(starPoints(5, 170, 78), 26),
          gradient(
            [
              [0, '#FDE68A'],
              [1, '#F59E0B'],
            ],
            [0, -170],
            [0, 150],
          ),
        ]),
        group('face', [circle(12, -40, -10), circle(12, 40, -10), fill('#92400E')]),
        group('smile', [
          path(
            [
              [-30, 26],
              [30, 26],
            ],
            false,
            [
              [0, 0],
              [-20, 24],
            ],
            [
              [20, 24],
              [0, 0],
            ],
          ),
          stroke('#92400E', 9),
        ]),
      ],
      op,
      {
        p: keys([
          [0, [256, 300]],
          [30, [256, 220]],
          [60, [256, 300]],
          [90, [256, 220]],
          [op, [256, 300]],
        ]),
        s: keys([
          [0, [108, 92, 100]],
          [10, [96, 104, 100]],
          [30, [100, 100, 100]],
          [54, [100, 100, 100]],
          [60, [108, 92, 100]],
          [70, [96, 104, 100]],
          [90, [100, 100, 100]],
          [114, [100, 100, 100]],
          [op, [108, 92, 100]],
        ]),
        r: keys([
          [0, 0],
          [op, 72],
        ]),
      },
    ),
  ]);
}

// Gift ids of the bonus ladder, and the prize wheel's eight gifts (the ladder's four plus four of ours).
const GIFTS = [
  { id: '5170233102089322756', name: 'Teddy bear', stars: 15, draw: teddy },
  { id: '5168103777563050263', name: 'Rose', stars: 25, draw: rose },
  { id: '5170564780938756245', name: 'Rocket', stars: 50, draw: rocket },
  { id: '5170521118301225164', name: 'Diamond', stars: 100, draw: diamond },
  { id: '5800655655995968830', name: 'Gift box', stars: 50, draw: giftBox },
  { id: '5168043875654172773', name: 'Prize wheel', stars: 100, draw: prizeWheel },
  { id: '7100000000000000001', name: 'Heart', stars: 15, draw: heart },
  { id: '7100000000000000002', name: 'Star', stars: 25, draw: bouncingStar },
];

/**
 * Each key becomes a file name, so it must match what loads the sticker, capitals included. Gifts
 * are added under their ids; an id equal to an earlier key would replace that drawing. The values
 * are functions, so nothing is drawn until the loop below calls them.
 */
const STICKERS = {
  market: shoppingBag,
  tgvirtual: phone,
  AnimatedSticker_til: globe,
  AnimatedSticker_premium: crown,
  ...Object.fromEntries(GIFTS.map((g) => [g.id, g.draw])),
};

// With `recursive`, an existing folder is no error, so the script can be run again and again.
mkdirSync(OUT, { recursive: true });
// Existing files of the same name are overwritten, but nothing is deleted: after a key is renamed
// or removed, its old .tgs stays in the folder.
for (const [name, draw] of Object.entries(STICKERS)) {
  // The text is turned into a buffer first so that the logged size counts bytes rather than
  // characters.
  const json = Buffer.from(JSON.stringify(draw()));
  const tgs = gzipSync(json, { level: 9 });
  writeFileSync(join(OUT, `${name}.tgs`), tgs);
  console.log(`${name}.tgs  ${json.length} B json, ${tgs.length} B gzip`);
}
/**
 * Leaves out the drawing functions and keeps the order of GIFTS. The ids stay strings, because a
 * 19-digit number is beyond what a JavaScript number can hold exactly.
 */
const list = GIFTS.map(({ id, name, stars }) => ({ id, name, stars }));
// Indented and closed with a newline, so changes to the committed list show up line by line.
writeFileSync(join(OUT, 'gift-ids.json'), `${JSON.stringify(list, null, 2)}\n`);
console.log(`gift-ids.json  ${list.length} gifts`);
