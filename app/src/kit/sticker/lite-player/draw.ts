/*
 * Paints single frames of a parsed scene onto a 2D canvas. For each frame the drawer clears the
 * canvas, maps scene units to device pixels, works out every group transform and then paints the
 * layers, each of which paints its styles over their outlines. Group matrices and opacities sit in
 * scratch arrays indexed by transform id and kept between frames, so they must be evaluated before
 * any layer is drawn. Layer, style and clip changes to the context are each undone by a matching
 * `restore`.
 */
import { valueAt, type Property } from './keyframes';
import { identity, isIdentity, multiply, transformMatrix, type Matrix } from './matrix';
import type { Element, GradientStyle, Layer, Path, Scene, Style, TransformProps } from './scene';
import { ellipsePath, rectPath } from './shapes';

/** The part of CanvasRenderingContext2D a frame uses. */
export type DrawContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'transform'
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'globalAlpha'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'miterLimit'
>;

/** Where the scene lands on the canvas, in device pixels. */
export interface Viewport {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The scene scaled to fit a box and centred in it (SVG's xMidYMid meet). */
export function fitViewport(scene: Scene, width: number, height: number): Viewport {
  // The smaller ratio keeps both sides inside the box. A 512 by 512 scene in a 200 by 100 box is
  // drawn 100 wide, so `x` is 50 and `y` is 0.
  const scale = Math.min(width / scene.width, height / scene.height);
  return { scale, x: (width - scene.width * scale) / 2, y: (height - scene.height * scale) / 2 };
}

const num = (p: Property, frame: number) => valueAt(p, frame)[0];

function localMatrix(t: TransformProps, frame: number, out?: Matrix): Matrix {
  return transformMatrix(
    {
      anchor: valueAt(t.anchor, frame),
      position: valueAt(t.position, frame),
      scale: valueAt(t.scale, frame),
      rotation: num(t.rotation, frame),
      skew: num(t.skew, frame),
      skewAxis: num(t.skewAxis, frame),
    },
    out,
  );
}

/**
 * A `path` outline is returned as stored, whatever the frame; ellipses and rectangles are rebuilt
 * from their animated values on each call.
 */
function outlinePath(element: Element, frame: number): Path {
  const o = element.outline;
  switch (o.kind) {
    case 'path':
      return o.path;
    case 'ellipse':
      return ellipsePath(valueAt(o.position, frame), valueAt(o.size, frame), o.reversed);
    case 'rect':
      return rectPath(valueAt(o.position, frame), valueAt(o.size, frame), num(o.roundness, frame), o.reversed);
  }
}

/**
 * Adds to the current path without beginning one, so the caller decides which outlines are painted
 * together. `curves` is a flat list with six numbers per segment: two control points and the end
 * point. A null `start` adds nothing.
 */
function tracePath(ctx: DrawContext, path: Path, m: Readonly<Matrix> | null): void {
  if (path.start === null) return;
  const c = path.curves;
  if (m === null) {
    ctx.moveTo(path.start[0], path.start[1]);
    for (let i = 0; i < c.length; i += 6) ctx.bezierCurveTo(c[i], c[i + 1], c[i + 2], c[i + 3], c[i + 4], c[i + 5]);
  } else {
    const [a, b, cc, d, e, f] = m;
    const x = (px: number, py: number) => a * px + cc * py + e;
    const y = (px: number, py: number) => b * px + d * py + f;
    const [sx, sy] = path.start;
    ctx.moveTo(x(sx, sy), y(sx, sy));
    for (let i = 0; i < c.length; i += 6) {
      ctx.bezierCurveTo(
        x(c[i], c[i + 1]),
        y(c[i], c[i + 1]),
        x(c[i + 2], c[i + 3]),
        y(c[i + 2], c[i + 3]),
        x(c[i + 4], c[i + 5]),
        y(c[i + 4], c[i + 5]),
      );
    }
  }
  if (path.closed) ctx.closePath();
}

/** The groups between a style and one of its outlines, as one matrix (null when there are none). */
function betweenMatrix(element: Element, locals: readonly Matrix[]): Matrix | null {
  const chain = element.between;
  if (chain.length === 0) return null;
  // The outer matrix goes on the left, as in `evaluateGroups`. A product that is the identity is
  // reported as null, which spares `tracePath` the work on each point.
  let m = locals[chain[0].id];
  for (let i = 1; i < chain.length; i++) m = multiply(m, locals[chain[i].id]);
  return isIdentity(m) ? null : m;
}

/**
 * Rounds down, whereas gradient stops round to nearest: 0.5 gives 127 here and 128 there.
 */
const channel = (v: number) => Math.floor(v * 255);
const rgb = (c: readonly number[]) => `rgb(${channel(c[0])},${channel(c[1])},${channel(c[2])})`;

function gradient(ctx: DrawContext, style: GradientStyle, frame: number): CanvasGradient {
  const [x1, y1] = valueAt(style.start, frame);
  const [x2, y2] = valueAt(style.end, frame);
  let paint: CanvasGradient;
  if (!style.radial) {
    paint = ctx.createLinearGradient(x1, y1, x2, y2);
  } else {
    // The start point is the centre and the end point lies on the rim. With start (0, 0), end
    // (100, 0), highlight 50 and highlight angle 90, the focus lands on (0, 50).
    const radius = Math.hypot(x2 - x1, y2 - y1);
    const angle = Math.atan2(y2 - y1, x2 - x1);
    // The highlight moves the focus toward the edge, never onto it.
    const highlight = Math.max(-0.99, Math.min(0.99, num(style.highlight, frame) / 100));
    const turn = angle + (num(style.highlightAngle, frame) * Math.PI) / 180;
    const distance = radius * highlight;
    paint = ctx.createRadialGradient(x1 + Math.cos(turn) * distance, y1 + Math.sin(turn) * distance, 0, x1, y1, radius);
  }
  // The list holds four numbers per stop (offset, red, green, blue), followed, when `stopOpacity`
  // is set, by a pair per stop whose second number is the alpha. With two stops, the alpha of the
  // second is at index 11.
  const v = valueAt(style.colors, frame);
  const n = style.stops;
  const byte = (x: number) => Math.max(0, Math.min(255, Math.round(x * 255)));
  for (let i = 0; i < n; i++) {
    // Offsets land on whole percents, colours on whole bytes.
    const offset = Math.max(0, Math.min(100, Math.round(v[i * 4] * 100))) / 100;
    const alpha = style.stopOpacity ? v[n * 4 + i * 2 + 1] : 1;
    paint.addColorStop(offset, `rgba(${byte(v[i * 4 + 1])},${byte(v[i * 4 + 2])},${byte(v[i * 4 + 3])},${alpha})`);
  }
  return paint;
}

/** Per-frame values of every group transform, by id. */
interface Groups {
  readonly locals: Matrix[];
  readonly worlds: Matrix[];
  readonly opacities: number[];
}

function evaluateGroups(scene: Scene, frame: number, groups: Groups): void {
  // Parents must come before their children in `scene.transforms`, because a child reads its
  // parent's world matrix and opacity of this same frame.
  for (const t of scene.transforms) {
    const known = groups.locals[t.id];
    // Most groups never move: their matrix is worked out on the first frame only.
    const local = known && t.fixed ? known : localMatrix(t, frame, known ?? identity());
    groups.locals[t.id] = local;
    // Read on every frame even for a `fixed` transform, as that flag only spares the matrix.
    // Opacities multiply down the tree: 50 inside 50 gives 0.25.
    const opacity = num(t.opacity, frame) / 100;
    if (t.parent === null) {
      // For a root group both arrays hold the same matrix object, so writing to one changes the
      // other.
      groups.worlds[t.id] = local;
      groups.opacities[t.id] = opacity;
    } else {
      groups.worlds[t.id] = multiply(groups.worlds[t.parent.id], local, groups.worlds[t.id]);
      groups.opacities[t.id] = groups.opacities[t.parent.id] * opacity;
    }
  }
}

function drawStyle(ctx: DrawContext, style: Style, frame: number, groups: Groups): void {
  const groupOpacity = style.group === null ? 1 : groups.opacities[style.group.id];
  const alpha = (num(style.opacity, frame) / 100) * groupOpacity;
  if (alpha <= 0 || style.elements.length === 0) return;
  const stroke = style.kind === 'stroke';
  const width = stroke ? num(style.width, frame) : 0;
  // Canvas ignores a `lineWidth` of 0 and keeps the previous width, so going on would paint a
  // visible line.
  if (stroke && width === 0) return;
  ctx.save();
  if (style.kind === 'stroke') {
    ctx.strokeStyle = rgb(valueAt(style.color, frame));
    ctx.lineWidth = width;
    ctx.lineCap = style.cap;
    ctx.lineJoin = style.join;
    if (style.miterLimit !== null) ctx.miterLimit = style.miterLimit;
  } else {
    ctx.fillStyle = style.kind === 'fill' ? rgb(valueAt(style.color, frame)) : gradient(ctx, style, frame);
  }
  // Multiplies the alpha already set by the layer; assigning it would lose the layer's opacity.
  ctx.globalAlpha *= alpha;
  if (style.group !== null) {
    const m = groups.worlds[style.group.id];
    if (!isIdentity(m)) ctx.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
  }
  // A fill paints all its outlines as one path; a stroke strokes each on its own.
  if (!stroke) ctx.beginPath();
  for (const element of style.elements) {
    if (stroke) ctx.beginPath();
    // These matrices move the points only, so groups between a style and its outline do not change
    // the line width, while the style's own group, applied to the context, does.
    tracePath(ctx, outlinePath(element, frame), betweenMatrix(element, groups.locals));
    if (stroke) ctx.stroke();
  }
  if (style.kind !== 'stroke') ctx.fill(style.rule);
  ctx.restore();
}

function drawLayer(ctx: DrawContext, layer: Layer, frame: number, groups: Groups): void {
  // The end is exclusive: a layer from 0 to 60 shows at 59.9 but not at 60.
  if (frame < layer.inFrame || frame >= layer.outFrame) return;
  const m = localMatrix(layer.transform, frame);
  ctx.save();
  if (!isIdentity(m)) ctx.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
  // Canvas ignores a negative `globalAlpha` and would keep the old value, so a negative opacity is
  // raised to 0.
  ctx.globalAlpha *= Math.max(0, num(layer.transform.opacity, frame) / 100);
  for (const style of layer.styles) drawStyle(ctx, style, frame, groups);
  ctx.restore();
}

/** Keeps the per-frame scratch of one scene. */
export function createFrameDrawer(scene: Scene) {
  const groups: Groups = { locals: [], worlds: [], opacities: [] };
  return (ctx: DrawContext, frame: number, view: Viewport, canvasWidth: number, canvasHeight: number): void => {
    // `clearRect` follows the current transform, so it is reset first to clear the whole canvas
    // and not just the area of the scene.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, canvasWidth, canvasHeight);
    ctx.save();
    ctx.setTransform(view.scale, 0, 0, view.scale, view.x, view.y);
    ctx.beginPath();
    // The viewport is already set, so this rectangle is in scene units; whatever a layer draws
    // beyond the scene's edges is cut off.
    ctx.rect(0, 0, scene.width, scene.height);
    ctx.clip();
    // Keyframe times are the composition's own, whatever a layer's start time.
    evaluateGroups(scene, frame, groups);
    // Painted from last to first, so the first layer in the list ends up on top.
    for (let i = scene.layers.length - 1; i >= 0; i--) drawLayer(ctx, scene.layers[i], frame, groups);
    ctx.restore();
  };
}
