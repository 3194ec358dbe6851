/*
 * Checks the player's parts from easing up to the shared clock, comparing results with numbers
 * worked out by hand. Small builders make raw document fragments, which go through `property`,
 * `buildScene` or `unsupportedFeature` much as a loaded sticker would. Nothing is really painted
 * or scheduled: a recording context notes each fill and stroke with its state, and a fake
 * scheduler holds one callback that a test fires itself. Only the shipped-sticker tests read from
 * disk.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import { gunzipSync } from 'zlib';

import { Clock, type Scheduler, type Ticking } from './clock';
import { createFrameDrawer, fitViewport, type DrawContext } from './draw';
import { cubicEasing, valueAt } from './keyframes';
import { apply, transformMatrix, type TransformValues } from './matrix';
import { buildScene, property, unsupportedFeature } from './scene';

const fixed = (k: number | number[]) => ({ a: 0, k });
/**
 * The outgoing handle `o` is the curve's first control point and the incoming `i` its second, so
 * this is (0,0), (1,1), which `cubicEasing` answers with its straight-line shortcut.
 */
const ease = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }; // linear
const keys = (...k: object[]) => ({ a: 1, k });

describe('cubic bezier easing', () => {
  // The reference walks the curve finely and reads y where x passes the input.
  function reference(x1: number, y1: number, x2: number, y2: number, x: number): number {
    // One coordinate of the curve in Bernstein form. The start point is 0, so its term drops out,
    // and the end point is 1, which leaves the bare t³.
    const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
    let t = 0;
    // The step of 1e-5 keeps the walk's own error well below the three decimals compared. The loop
    // ends because the sampled x stays below 1, which the curve reaches at t = 1.
    while (at(x1, x2, t) < x) t += 1e-5;
    return at(y1, y2, t);
  }

  // The rows reach different branches. (0.167, 0.167, 0.833, 0.833) takes the linear shortcut, and
  // y2 = 1.6 lets the value overshoot 1. With (0, 0, 0, 1) x is t³, so at x = 0.05 Newton's first
  // step leaps from 0.05 to about 6.7 and its eight rounds do not settle, which leaves the answer
  // to bisection.
  test.each([
    [0.42, 0, 0.58, 1],
    [0.25, 0.1, 0.25, 1],
    [0.333, 0, 0.667, 1],
    [0.167, 0.167, 0.833, 0.833],
    [0.7, 0, 0.3, 1.6],
    [0, 0, 0, 1],
    [1, 0, 1, 0],
  ])('(%p, %p, %p, %p) follows the curve', (x1, y1, x2, y2) => {
    const f = cubicEasing(x1, y1, x2, y2);
    // The ends are compared exactly, because the easing returns 0 and 1 there without solving
    // anything; a keyframe must hit its values without rounding.
    expect([f(0), f(1)]).toEqual([0, 1]);
    for (const x of [0.05, 0.25, 0.5, 0.75, 0.95]) expect(f(x)).toBeCloseTo(reference(x1, y1, x2, y2, x), 3);
  });
});

describe('keyframed values', () => {
  // No keyframe here carries an end value, so each one moves to the start of the next. The
  // segments differ on purpose: linear from 10 to 20, eased per dimension from 20 to 30, held from
  // 30 to 40.
  const moving = property(
    'p',
    keys(
      { t: 10, s: [0, 100], ...ease },
      // x eases in hard, y runs straight: one curve per dimension.
      { t: 20, s: [100, 200], i: { x: [1, 1], y: [1, 1] }, o: { x: [1, 0], y: [0, 0] } },
      { t: 30, s: [0, 0], h: 1 },
      { t: 40, s: [50, 50] },
    ),
  );
  // At frame 15 progress is (15 − 10) / 10 = 0.5, giving 0 + 100 · 0.5 = 50 and 100 + 100 · 0.5 =
  // 150. At frame 25 y runs straight from 200 to 0 and reads 100, while x follows its own curve
  // from 100 to 0.
  test.each([
    ['before the first keyframe: its value', 0, [0, 100]],
    ['on the first keyframe', 10, [0, 100]],
    ['halfway, linear', 15, [50, 150]],
    ['per dimension: x eased, y straight', 25, [100 - 100 * cubicEasing(1, 0, 1, 1)(0.5), 100]],
    ['a hold keyframe keeps its value to the next', 35, [0, 0]],
    ['the hold ends on the next keyframe', 40, [50, 50]],
    ['after the last keyframe: its value', 99, [50, 50]],
  ])('%s', (_, frame, expected) => {
    const value = valueAt(moving, frame);
    expected.forEach((v, i) => expect(value[i]).toBeCloseTo(v, 5));
  });

  // The closing keyframe has only a time, so the final value must come from the `e` of the one
  // before it. Halfway, at frame 5, that gives 0 + 80 · 0.5 = 40.
  test('an older document ends on the previous keyframe’s end value', () => {
    const old = property('o', keys({ t: 0, s: [0], e: [80], ...ease }, { t: 10 }));
    expect([valueAt(old, 5)[0], valueAt(old, 10)[0], valueAt(old, 50)[0]]).toEqual([40, 80, 80]);
  });

  // A scalar comes back as a one-element array, so callers can index every value alike. The third
  // argument stands in when the document leaves the property out.
  test('fixed values and a missing one with its default', () => {
    expect(valueAt(property('r', fixed(30)), 7)).toEqual([30]);
    expect(valueAt(property('a', fixed([1, 2])), 7)).toEqual([1, 2]);
    expect(valueAt(property('sk', undefined, [0]), 7)).toEqual([0]);
  });
});

describe('transform matrices', () => {
  // With scale at 100 percent and the rest at zero this gives the identity, so each row shows the
  // effect of just the values it overrides.
  const base: TransformValues = {
    anchor: [0, 0],
    position: [0, 0],
    scale: [100, 100],
    rotation: 0,
    skew: 0,
    skewAxis: 0,
  };
  // The last row fixes the order of steps. Point (1,1) less the anchor is (0,1), scaled (0,2),
  // skewed by tan(−45°) = −1 to (−2,2), turned by 90° to (−2,−2), and moved by (3,4) to (1,2).
  // Swapping any two neighbouring steps that do not commute would land elsewhere.
  test.each<[string, Partial<TransformValues>, [number, number], [number, number]]>([
    ['the anchor lands on the position', { anchor: [10, 20], position: [100, 50] }, [10, 20], [100, 50]],
    ['scale grows around the anchor', { anchor: [10, 0], scale: [200, 50] }, [20, 10], [20, 5]],
    ['rotation turns clockwise on screen', { rotation: 90 }, [10, 0], [0, 10]],
    ['scale comes before rotation', { scale: [200, 100], rotation: 90 }, [10, 0], [0, 20]],
    ['rotation turns around the anchor', { anchor: [5, 5], position: [5, 5], rotation: 180 }, [10, 5], [0, 5]],
    ['skew leans along its axis', { skew: 45 }, [0, 10], [-10, 10]],
    ['skew along a turned axis', { skew: 45, skewAxis: 90 }, [10, 0], [10, 10]],
    [
      'everything: anchor, scale, skew, rotation, position',
      { anchor: [1, 0], scale: [200, 200], skew: 45, rotation: 90, position: [3, 4] },
      [1, 1],
      [1, 2],
    ],
  ])('%s', (_, values, point, expected) => {
    const [x, y] = apply(transformMatrix({ ...base, ...values }), ...point);
    // Compared loosely because the cosine of 90° in floating point is a tiny number, not exactly
    // 0.
    expect(x).toBeCloseTo(expected[0], 6);
    expect(y).toBeCloseTo(expected[1], 6);
  });
});

describe('what the player draws', () => {
  const dir = join(__dirname, '../../../../assets/stickers');
  // The directory is listed while tests are being collected, since `test.each` needs its rows
  // then. A new sticker put there gets its own test without a change here.
  const files = readdirSync(dir).filter((f) => f.endsWith('.tgs'));

  test.each(files)('the shipped sticker %s uses only what the player draws', (file) => {
    // A .tgs sticker is gzipped JSON, so it is unpacked before parsing; `unsupportedFeature` takes
    // the parsed document and returns null when it finds nothing to refuse.
    const doc: unknown = JSON.parse(gunzipSync(readFileSync(join(dir, file))).toString('utf8'));
    expect(unsupportedFeature(doc)).toBeNull();
  });

  const tr = { ty: 'tr', p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100) };
  const ellipse = { ty: 'el', d: 1, p: fixed([0, 0]), s: fixed([10, 10]) };
  const fill = { ty: 'fl', c: fixed([1, 0, 0, 1]), o: fixed(100), r: 1 };
  const ks = { o: fixed(100), r: fixed(0), p: fixed([0, 0, 0]), a: fixed([0, 0, 0]), s: fixed([100, 100, 100]) };
  // `over` is spread last, so a case can replace any default key of the layer, or add one, while
  // `items` replaces the contents of its single group.
  const layer = (over: object = {}, items: object[] = [ellipse, fill, tr]) => ({
    ddd: 0, ind: 1, ty: 4, nm: 'l', sr: 1, ks, ao: 0, ip: 0, op: 60, st: 0, bm: 0,
    shapes: [{ ty: 'gr', it: items }],
    ...over,
  }); // prettier-ignore
  const doc = (layers: object[], over: object = {}) => ({
    v: '5.7.4',
    fr: 60,
    ip: 0,
    op: 60,
    w: 512,
    h: 512,
    ddd: 0,
    assets: [],
    layers,
    ...over,
  });
  // The end points are (0,0) and (5,5). A tangent of [3, 0] pulls the path off that diagonal and
  // is refused, while zero tangents leave a straight line and are accepted.
  const movingPath = (tangent: number[]) =>
    keys({ t: 0, s: [0, 0], ...ease, to: tangent, ti: [0, 0] }, { t: 10, s: [5, 5] });

  // Keep each document different from an accepted one in a single respect, so that the refusal can
  // only come from the feature its row names. In the gradient row the colour stops lie at 0 and 1,
  // but the opacity stops at 0.3 and 1.
  test.each<[string, unknown]>([
    ['a mask', doc([layer({ hasMask: true, masksProperties: [] })])],
    ['a parent layer', doc([layer({ parent: 2 })])],
    ['a track matte', doc([layer({ tt: 1 })])],
    ['a precomposition layer', doc([layer({ ty: 0, refId: 'x' })])],
    ['a blend mode', doc([layer({ bm: 3 })])],
    ['a time stretch', doc([layer({ sr: 2 })])],
    ['auto-orientation', doc([layer({ ao: 1 })])],
    ['a 3D layer', doc([layer({ ddd: 1 })])],
    ['a hidden layer', doc([layer({ hd: true })])],
    ['an effect', doc([layer({ ef: [] })])],
    ['an expression', doc([layer({}, [ellipse, { ...fill, o: { a: 0, k: 100, x: 'wiggle(1,1)' } }, tr])])],
    ['split position', doc([layer({ ks: { ...ks, p: { s: true, x: fixed(0), y: fixed(0) } } })])],
    ['trim paths', doc([layer({}, [ellipse, { ty: 'tm', s: fixed(0), e: fixed(50), o: fixed(0) }, fill, tr])])],
    ['a repeater', doc([layer({}, [ellipse, fill, { ty: 'rp', c: fixed(3) }, tr])])],
    ['a star', doc([layer({}, [{ ty: 'sr', sy: 1 }, fill, tr])])],
    [
      'a dashed stroke',
      doc([
        layer({}, [ellipse, { ty: 'st', c: fixed([0, 0, 0, 1]), o: fixed(100), w: fixed(2), lc: 2, lj: 2, d: [] }, tr]),
      ]),
    ],
    ['a moving path', doc([layer({}, [{ ty: 'sh', ks: keys({ t: 0, s: [{}] }) }, fill, tr])])],
    ['a curved motion path', doc([layer({}, [ellipse, fill, { ...tr, p: movingPath([3, 0]) }])])],
    [
      'gradient opacity off the colour stops',
      doc([
        layer({}, [
          ellipse,
          {
            ty: 'gf',
            o: fixed(100),
            r: 1,
            t: 1,
            s: fixed([0, 0]),
            e: fixed([1, 0]),
            g: { p: 2, k: fixed([0, 1, 1, 1, 1, 0, 0, 0, 0.3, 1, 1, 0]) },
          },
          tr,
        ]),
      ]),
    ],
    ['a group without its transform', doc([layer({}, [ellipse, fill])])],
    ['a hidden shape', doc([layer({}, [{ ...ellipse, hd: true }, fill, tr])])],
    ['an unknown fill rule', doc([layer({}, [ellipse, { ...fill, r: 3 }, tr])])],
    ['images', doc([layer()], { assets: [{ id: 'i', p: 'a.png' }] })],
    ['markers', doc([layer()], { markers: [{ tm: 0, cm: 'x', dr: 0 }] })],
    ['a key it does not know', doc([layer({}, [ellipse, { ...fill, glow: 1 }, tr])])],
  ])('refuses %s', (_, document) => {
    expect(unsupportedFeature(document)).not.toBeNull();
  });

  // Close neighbours of refused documents: tangents that are present but zero, held keyframes, and
  // a shifted start time must not be turned away.
  test.each<[string, unknown]>([
    ['straight motion tangents', doc([layer({}, [ellipse, fill, { ...tr, p: movingPath([0, 0]) }])])],
    [
      'hold keyframes',
      doc([layer({}, [ellipse, fill, { ...tr, r: keys({ t: 0, s: [0], h: 1 }, { t: 9, s: [90] }) }])]),
    ],
    ['a layer starting later', doc([layer({ st: 12, ip: 12 })])],
  ])('takes %s', (_, document) => {
    expect(unsupportedFeature(document)).toBeNull();
  });
});

/** Records what was painted, with the state it was painted in. */
function recordingContext() {
  const painted: { op: 'fill' | 'stroke'; style: string; alpha: number; first: [number, number] }[] = [];
  // The drawing state lives in one object, so save and restore can swap it whole, as a canvas
  // does. The current path is kept outside it, because restoring a canvas leaves the path alone.
  let state = { globalAlpha: 1, fillStyle: '', strokeStyle: '', matrix: [1, 0, 0, 1, 0, 0] };
  const stack: (typeof state)[] = [];
  let first: [number, number] = [NaN, NaN];
  const ctx = {
    // A copy is pushed, since the style setters below change the current object in place and would
    // otherwise alter the saved state too.
    save: () => stack.push({ ...state, matrix: [...state.matrix] }),
    restore: () => {
      state = stack.pop() ?? state;
    },
    // Multiplies current · new, so the newest transform acts on points first, and nested groups
    // add up from the outside in.
    transform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      const [A, B, C, D, E, F] = state.matrix;
      state.matrix = [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
    },
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      state.matrix = [a, b, c, d, e, f];
    },
    // The point is mapped at the moment of the call, as on a canvas, so a later restore or
    // transform does not move it. Each call overwrites the last, leaving the start of the latest
    // subpath.
    moveTo: (x: number, y: number) => {
      const [a, b, c, d, e, f] = state.matrix;
      first = [a * x + c * y + e, b * x + d * y + f];
    },
    fill: () => painted.push({ op: 'fill', style: state.fillStyle, alpha: state.globalAlpha, first }),
    stroke: () => painted.push({ op: 'stroke', style: state.strokeStyle, alpha: state.globalAlpha, first }),
    clearRect: () => undefined,
    beginPath: () => undefined,
    bezierCurveTo: () => undefined,
    closePath: () => undefined,
    rect: () => undefined,
    clip: () => undefined,
  };
  // The accessors read the `state` variable on each use rather than one captured object, so they
  // keep working after `restore` has put another object in its place.
  for (const key of ['globalAlpha', 'fillStyle', 'strokeStyle'] as const) {
    Object.defineProperty(ctx, key, { get: () => state[key], set: (v: never) => (state[key] = v) });
  }
  return { ctx: ctx as unknown as DrawContext, painted };
}

describe('drawing a frame', () => {
  const tr = (o: object = {}) => ({
    ty: 'tr',
    p: fixed([0, 0]),
    a: fixed([0, 0]),
    s: fixed([100, 100]),
    r: fixed(0),
    o: fixed(100),
    ...o,
  });
  // The outline of this ellipse starts at its top, half the height of 10 above the centre, which
  // is why the expected points read x,-5.
  const dot = (x: number) => ({ ty: 'el', d: 1, p: fixed([x, 0]), s: fixed([10, 10]) });
  const fill = (name: string, c: number[], o = 100) => ({ ty: 'fl', nm: name, c: fixed(c), o: fixed(o), r: 1 });
  const stroke = { ty: 'st', c: fixed([0, 0, 0, 1]), o: fixed(100), w: fixed(4), lc: 2, lj: 2 };
  const ks = { o: fixed(100), r: fixed(0), p: fixed([0, 0, 0]), a: fixed([0, 0, 0]), s: fixed([100, 100, 100]) };
  const layer = (shapes: object[], over: object = {}) => ({ ty: 4, ks, ip: 0, op: 60, st: 0, shapes, ...over });
  const scene = buildScene({
    v: '5.7.4', fr: 60, ip: 0, op: 60, w: 100, h: 100,
    layers: [
      // The top layer, half transparent, from frame 30.
      layer([{ ty: 'gr', it: [dot(90), fill('top', [0, 0, 1, 1]), tr()] }], { ip: 30, ks: { ...ks, o: fixed(50) } }),
      layer([
        { ty: 'gr', it: [dot(10), stroke, fill('red', [1, 0, 0, 1]), tr()] },
        {
          ty: 'gr',
          it: [
            // The outer fill paints the nested dot too, moved by its own group.
            { ty: 'gr', it: [dot(0), tr({ p: fixed([40, 0]), o: fixed(10) })] },
            fill('green', [0, 1, 0, 1], 80),
            tr({ o: fixed(50) }),
          ],
        },
      ]),
    ],
  }); // prettier-ignore

  function paint(frame: number) {
    // A 100 by 100 scene in a 100 by 100 viewport is not scaled or shifted, so recorded points are
    // in the document's own coordinates. The unary plus below drops trailing zeros from the
    // rounded alpha.
    const { ctx, painted } = recordingContext();
    createFrameDrawer(scene)(ctx, frame, fitViewport(scene, 100, 100), 100, 100);
    return painted.map((p) => `${p.op} ${p.style} ${+p.alpha.toFixed(3)} at ${p.first.map((v) => Math.round(v))}`);
  }

  test('later items and later layers go below; opacity multiplies down the groups a style sits in', () => {
    // Green has 0.8 from its fill times 0.5 from its own group, 0.4. The nested group's 10 percent
    // does not count, because the fill sits outside that group, yet its shift of 40 still moves
    // the dot. The stroke is listed before the red fill and so is painted after it, on top.
    expect(paint(10)).toEqual([
      'fill rgb(0,255,0) 0.4 at 40,-5',
      'fill rgb(255,0,0) 1 at 10,-5',
      'stroke rgb(0,0,0) 1 at 10,-5',
    ]);
    // Frame 30 is the top layer's first visible frame, so its start is inclusive. Blue gets 0.5
    // from the layer's opacity alone.
    expect(paint(30)).toEqual([
      'fill rgb(0,255,0) 0.4 at 40,-5',
      'fill rgb(255,0,0) 1 at 10,-5',
      'stroke rgb(0,0,0) 1 at 10,-5',
      'fill rgb(0,0,255) 0.5 at 90,-5',
    ]);
  });
});

describe('the shared frame clock', () => {
  function setup() {
    let pending: ((now: number) => void) | null = null;
    let hidden = false;
    // `request` throws while a callback is still waiting, so any test fails if the clock ever runs
    // two loops at once.
    const scheduler: Scheduler = {
      request: (callback) => {
        if (pending) throw new Error('a second loop was asked for');
        pending = callback;
        return 1;
      },
      cancel: () => {
        pending = null;
      },
      hidden: () => hidden,
    };
    const clock = new Clock(scheduler);
    // The slot is emptied before the callback runs, as with an animation frame. The callback may
    // ask for the next frame while running, and a full slot would make `request` throw.
    const frame = (now: number) => {
      const run = pending;
      pending = null;
      run?.(now);
    };
    const item = (): Ticking & { moved: number[]; draws: number } => {
      const it = {
        moved: [] as number[],
        draws: 0,
        advance: (ms: number) => it.moved.push(ms),
        draw: () => (it.draws += 1),
      };
      return it;
    };
    return { clock, frame, item, isPending: () => pending !== null, hide: (h: boolean) => (hidden = h) };
  }

  test('one loop moves every playing item by the time between frames and ends when none plays', () => {
    const { clock, frame, item, isPending } = setup();
    const a = item();
    const b = item();
    clock.start(a);
    clock.start(b);
    frame(1000);
    frame(1016);
    // The first frame has no earlier time to measure from, so it moves items by 0; the second
    // gives 1016 − 1000 = 16.
    expect([a.moved, b.moved]).toEqual([
      [0, 16],
      [0, 16],
    ]);
    clock.stop(a);
    frame(1040);
    expect([a.moved.length, b.moved]).toEqual([2, [0, 16, 24]]);
    clock.stop(b);
    expect([isPending(), clock.running]).toEqual([false, false]);
  });

  test('an item that stops while moving on stops the loop after this frame', () => {
    const { clock, frame, item, isPending } = setup();
    const a = item();
    // Stops the item from inside the clock's own pass over its items. It is still drawn once, so
    // its final position reaches the screen, but no further frame is requested.
    a.advance = () => clock.stop(a);
    clock.start(a);
    frame(0);
    expect([a.draws, isPending()]).toEqual([1, false]);
  });

  test('nothing is drawn while the page is hidden; what was held back is drawn on its return', () => {
    const { clock, frame, item, hide } = setup();
    const a = item();
    clock.start(a);
    hide(true);
    frame(0);
    frame(16);
    // Time still passes for a hidden page: the item is moved by 0 and 16, and only the drawing
    // waits.
    expect([a.moved, a.draws]).toEqual([[0, 16], 0]);
    hide(false);
    clock.shown();
    // The first call has already drawn what was held back, so the second finds nothing left and
    // the count stays at 1.
    clock.shown();
    expect(a.draws).toBe(1);
  });
});
