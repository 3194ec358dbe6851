/*
 * Turns a parsed Lottie document into a Scene, checking it on the way so that drawing code need
 * not look at the document again. buildScene checks the header, then hands each layer's shapes to
 * one Builder, whose recursive walk creates the styles, hangs outlines on the styles that paint
 * them and numbers the group transforms. Animatable values go through property, which brings
 * constants and keyframes to one form. The Builder lives for the whole document, so transform ids
 * do not repeat between layers. A refusal thrown at any depth ends the build, and no partial scene
 * is returned.
 */
import { cubicEasing, type Easing, type Keyframe, type Property } from './keyframes';
import { ellipsePath, rectPath } from './shapes';

/**
 * The part of Lottie this player draws, read from a document into what a frame needs. Anything else is refused
 * here, before the first frame, so that a sticker is drawn right or not at all.
 */
export class UnsupportedSticker extends Error {
  /**
   * `where` is a path into the document, built up as the reader descends, so a message reads like
   * `layers[0].shapes[2].it[1]: item type "tm"`.
   */
  constructor(where: string, what: string) {
    super(`${where}: ${what}`);
    this.name = 'UnsupportedSticker';
  }
}

export interface Scene {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  /**
   * Frames on the document's own timeline. The player counts from zero and adds `inFrame` when it
   * draws, so keyframe times are kept unshifted.
   */
  readonly inFrame: number;
  readonly outFrame: number;
  /** Top layer first, as in the document. */
  readonly layers: readonly Layer[];
  /** Every group transform of every layer, parents before their children. */
  readonly transforms: readonly GroupTransform[];
}

export interface Layer {
  readonly inFrame: number;
  readonly outFrame: number;
  readonly transform: TransformProps;
  /** In the order they are painted: the first is at the bottom. */
  readonly styles: readonly Style[];
}

export interface TransformProps {
  readonly anchor: Property;
  readonly position: Property;
  readonly scale: Property;
  readonly rotation: Property;
  readonly opacity: Property;
  readonly skew: Property;
  readonly skewAxis: Property;
}

export interface GroupTransform extends TransformProps {
  /**
   * Position in `Scene.transforms`. Builder takes it from the list's length just before pushing,
   * so it can serve as an array index.
   */
  readonly id: number;
  readonly parent: GroupTransform | null;
  /** None of its values moves. */
  readonly fixed: boolean;
}

export type Style = FillStyle | StrokeStyle | GradientStyle;

/**
 * `elements` starts empty and is filled after the style is made, while Builder has the style open.
 * It stays empty when no outline comes before the style in its list.
 */
interface StyleBase {
  /** The innermost group the style sits in (null: the layer itself). */
  readonly group: GroupTransform | null;
  readonly opacity: Property;
  /** The outlines it paints, each with the groups between the style's and the outline's own. */
  readonly elements: Element[];
}

export interface FillStyle extends StyleBase {
  readonly kind: 'fill';
  readonly color: Property;
  readonly rule: CanvasFillRule;
}

export interface StrokeStyle extends StyleBase {
  readonly kind: 'stroke';
  readonly color: Property;
  readonly width: Property;
  readonly cap: CanvasLineCap;
  readonly join: CanvasLineJoin;
  /**
   * Null unless the join is a miter and the document gives a positive limit.
   */
  readonly miterLimit: number | null;
}

export interface GradientStyle extends StyleBase {
  readonly kind: 'gradient';
  readonly radial: boolean;
  readonly rule: CanvasFillRule;
  readonly start: Property;
  readonly end: Property;
  /** Radial only: highlight length (percent) and angle (degrees). */
  readonly highlight: Property;
  readonly highlightAngle: Property;
  readonly stops: number;
  readonly colors: Property;
  /** The colours' values carry opacity stops at the colour stops' own offsets. */
  readonly stopOpacity: boolean;
}

export interface Element {
  readonly outline: Outline;
  /** Outer first. */
  readonly between: readonly GroupTransform[];
}

/**
 * The ellipse and rect kinds occur only when one of their properties is animated; Builder turns
 * still ones into a path.
 */
export type Outline =
  | { readonly kind: 'path'; readonly path: Path }
  | { readonly kind: 'ellipse'; readonly position: Property; readonly size: Property; readonly reversed: boolean }
  | {
      readonly kind: 'rect';
      readonly position: Property;
      readonly size: Property;
      readonly roundness: Property;
      readonly reversed: boolean;
    };

/** A bezier path: its first point, then six numbers per curve (two controls and the end point). */
export interface Path {
  readonly start: readonly [number, number] | null;
  readonly curves: readonly number[];
  readonly closed: boolean;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * True for an empty array as well, so callers that need at least one number test the length
 * themselves.
 */
const isNumbers = (value: unknown): value is number[] => Array.isArray(value) && value.every(isNumber);

// Keys that name or index things and change nothing on screen.
const LABELS = ['nm', 'mn', 'ix', 'cix', 'np', 'ln', 'cl', 'ind'];

/**
 * Refuses a key that is neither allowed, fixed nor a label. A key in `fixed` may be absent, but
 * when present it must equal the given value: with `{ hd: false }`, a missing `hd` passes and `hd:
 * true` throws. `fixed` is looked up first, so it wins over `allowed`.
 */
function only(where: string, json: Json, allowed: readonly string[], fixed: Record<string, unknown> = {}) {
  for (const key of Object.keys(json)) {
    if (key in fixed) {
      if (json[key] !== fixed[key]) throw new UnsupportedSticker(where, `${key} ${JSON.stringify(json[key])}`);
    } else if (!allowed.includes(key) && !LABELS.includes(key)) {
      throw new UnsupportedSticker(where, `key "${key}"`);
    }
  }
}

function object(where: string, value: unknown): Json {
  if (!isObject(value)) throw new UnsupportedSticker(where, 'not an object');
  return value;
}

function number(where: string, value: unknown): number {
  if (!isNumber(value)) throw new UnsupportedSticker(where, 'not a number');
  return value;
}

/**
 * Makes one easing per dimension from the key's out and in handles. Each handle coordinate may be
 * a single number or a list.
 */
function easingList(where: string, out: unknown, into: unknown): Easing[] {
  const o = object(`${where}.o`, out);
  const i = object(`${where}.i`, into);
  const list = (v: unknown, name: string): number[] => {
    if (isNumber(v)) return [v];
    if (isNumbers(v) && v.length > 0) return v;
    throw new UnsupportedSticker(where, `easing ${name}`);
  };
  const ox = list(o.x, 'o.x');
  const oy = list(o.y, 'o.y');
  const ix = list(i.x, 'i.x');
  const iy = list(i.y, 'i.y');
  const dims = Math.max(ox.length, oy.length, ix.length, iy.length);
  // A list shorter than the longest one repeats its first entry. With o.x = [0.2] and three
  // entries in o.y, three easings are made and all of them use 0.2 for o.x.
  const at = (v: number[], d: number) => v[d] ?? v[0];
  return Array.from({ length: dims }, (_, d) => cubicEasing(at(ox, d), at(oy, d), at(ix, d), at(iy, d)));
}

const isZero = (v: unknown) => isNumbers(v) && v.every((n) => n === 0);

/** A property; `fallback` stands in when the document leaves it out. */
export function property(where: string, value: unknown, fallback?: readonly number[]): Property {
  // Without a fallback, a missing value goes on to `object` and is refused; this is how a fill's
  // colour or a stroke's width becomes mandatory.
  if (value === undefined && fallback) return { animated: false, value: fallback };
  const json = object(where, value);
  // `a` is accepted but not read: whether the property is animated follows from the shape of `k`
  // alone. Other keys, such as the separate `x` and `y` of a split position, are refused.
  only(where, json, ['a', 'k']);
  const k = json.k;
  // A bare number is wrapped so that `value` is a list in every case.
  if (isNumber(k)) return { animated: false, value: [k] };
  if (isNumbers(k) && k.length > 0) return { animated: false, value: k };
  if (!Array.isArray(k) || k.length === 0 || !k.every(isObject))
    throw new UnsupportedSticker(where, 'unreadable value');
  const raw = k as Json[];
  const keys: Keyframe[] = raw.map((key, n) => {
    const at = `${where}[${n}]`;
    only(at, key, ['t', 's', 'e', 'i', 'o', 'h', 'ti', 'to', 'n']);
    // Spatial tangents bend a motion path; straight ones (all zero) move in a line, as without them.
    if ((key.ti !== undefined && !isZero(key.ti)) || (key.to !== undefined && !isZero(key.to))) {
      throw new UnsupportedSticker(at, 'curved motion path');
    }
    const t = number(`${at}.t`, key.t);
    // Equal times pass; only a step back in time is refused. The earlier key's time was already
    // checked in its own turn, so the empty location never reaches a message.
    if (n > 0 && t < number('', raw[n - 1].t)) throw new UnsupportedSticker(at, 'keyframes out of order');
    const last = n === raw.length - 1;
    // The last key may carry only a time and then starts where the previous one ended. For keys
    // {t: 0, s: [0], e: [100]} and {t: 30}, the first runs from [0] to [100], and the second
    // starts and ends at [100].
    const start = key.s === undefined && last && n > 0 ? raw[n - 1].e : key.s;
    if (!isNumbers(start) || start.length === 0) throw new UnsupportedSticker(at, 'no start value');
    const hold = key.h === 1;
    if (key.h !== undefined && key.h !== 0 && key.h !== 1) throw new UnsupportedSticker(at, 'h');
    const next = last ? undefined : raw[n + 1];
    // The next key's start takes precedence over this key's own `e`, so neighbouring segments meet
    // without a jump. A last key with no `e` ends on its start value.
    const end = next?.s ?? key.e ?? start;
    if (!isNumbers(end) || end.length < start.length) throw new UnsupportedSticker(at, 'no end value');
    // A held key and the last key have nothing to ease towards, so their `i` and `o` may be
    // missing and `ease` stays empty.
    const ease = last || hold ? [] : easingList(at, key.o, key.i);
    return { t, start, end, hold, ease };
  });
  return { animated: true, keys };
}

/**
 * Shared by layers and groups. Each fallback leaves the drawing as it is: no offset, full scale
 * and opacity in percent, no rotation or skew.
 */
function transformProps(where: string, json: Json): Omit<TransformProps, never> {
  return {
    anchor: property(`${where}.a`, json.a, [0, 0]),
    position: property(`${where}.p`, json.p, [0, 0]),
    scale: property(`${where}.s`, json.s, [100, 100]),
    rotation: property(`${where}.r`, json.r, [0]),
    opacity: property(`${where}.o`, json.o, [100]),
    skew: property(`${where}.sk`, json.sk, [0]),
    skewAxis: property(`${where}.sa`, json.sa, [0]),
  };
}

function staticPath(where: string, value: unknown): Path {
  const json = object(where, value);
  only(where, json, ['a', 'k']);
  // Keyframes would make `k` an array, which `object` refuses; the words in the location tell the
  // reader of the message why.
  const k = object(`${where} (a moving path)`, json.k);
  only(where, k, ['i', 'o', 'v', 'c']);
  const points = (name: string): [number, number][] => {
    const list = k[name];
    if (!Array.isArray(list) || !list.every((p) => isNumbers(p) && p.length >= 2)) {
      throw new UnsupportedSticker(where, `path ${name}`);
    }
    return list as [number, number][];
  };
  const v = points('v');
  const i = points('i');
  const o = points('o');
  if (i.length !== v.length || o.length !== v.length) throw new UnsupportedSticker(where, 'path lengths');
  const closed = k.c === true;
  const curves: number[] = [];
  // Tangents are stored relative to their vertex, so they are added to it to get absolute control
  // points. From [0, 0] with out tangent [3, 0] to [10, 0] with in tangent [-3, 0], this appends
  // 3, 0, 7, 0, 10, 0.
  const curve = (from: number, to: number) =>
    curves.push(v[from][0] + o[from][0], v[from][1] + o[from][1], v[to][0] + i[to][0], v[to][1] + i[to][1], ...v[to]);
  for (let n = 1; n < v.length; n++) curve(n - 1, n);
  // Closing adds a real curve back to the first vertex, because the last out tangent and the first
  // in tangent may bend that side. An empty path gets a null start and counts as open.
  if (closed && v.length > 0) curve(v.length - 1, 0);
  return { start: v.length > 0 ? [v[0][0], v[0][1]] : null, curves, closed: closed && v.length > 0 };
}

/**
 * True means reversed, which only the value 3 asks for.
 */
function direction(where: string, d: unknown): boolean {
  if (d === undefined || d === 1 || d === 2) return false;
  if (d === 3) return true;
  throw new UnsupportedSticker(where, `direction ${JSON.stringify(d)}`);
}

const CAPS: Record<number, CanvasLineCap> = { 1: 'butt', 2: 'round', 3: 'square' };
const JOINS: Record<number, CanvasLineJoin> = { 1: 'miter', 2: 'round', 3: 'bevel' };

/**
 * A style that is still collecting outlines. `between` works as a stack that grows on entering a
 * group and shrinks on leaving it, so it must be copied before it is kept.
 */
interface Open {
  readonly style: Style;
  /** Group transforms entered since the style's own group. */
  readonly between: GroupTransform[];
}

class Builder {
  readonly transforms: GroupTransform[] = [];

  /** Items are read last to first: a style paints what comes before it, and what is read first is painted first. */
  collect(where: string, items: unknown, group: GroupTransform | null, open: Open[], styles: Style[]): void {
    // `open` is shared by the whole recursion and holds the styles now in effect, including those
    // of enclosing lists. `own` remembers which ones this call added. In [group of an ellipse,
    // fill], the fill is read first and opened, then the group is entered, and the ellipse lands
    // in the fill's elements with that group in `between`.
    if (!Array.isArray(items)) throw new UnsupportedSticker(where, 'no items');
    const own: Open[] = [];
    for (let n = items.length - 1; n >= 0; n--) {
      const at = `${where}[${n}]`;
      const item = object(at, items[n]);
      switch (item.ty) {
        case 'tr':
          // A group's transform is its last item and is read with the group.
          if (group === null || n !== items.length - 1) throw new UnsupportedSticker(at, 'misplaced transform');
          break;
        case 'gr': {
          only(at, item, ['ty', 'it'], { hd: false, bm: 0 });
          const it = item.it;
          if (!Array.isArray(it) || it.length === 0) throw new UnsupportedSticker(at, 'empty group');
          const tr = object(`${at}.tr`, it[it.length - 1]);
          if (tr.ty !== 'tr') throw new UnsupportedSticker(at, 'group without a transform');
          only(`${at}.tr`, tr, ['ty', 'a', 'p', 's', 'r', 'o', 'sk', 'sa']);
          const props = transformProps(`${at}.tr`, tr);
          const fixed = Object.values(props).every((p) => !p.animated);
          // `fixed` covers this transform's own values only; a parent may still move.
          const transform: GroupTransform = { id: this.transforms.length, parent: group, fixed, ...props };
          // Pushed before the walk goes into the group, which keeps parents ahead of their
          // children in the list.
          this.transforms.push(transform);
          // Only styles opened outside the group get its transform in `between`. Styles found
          // inside already have it as their `group`, and adding it there would count it twice.
          const outer = open.slice();
          for (const o of outer) o.between.push(transform);
          this.collect(`${at}.it`, it, transform, open, styles);
          for (const o of outer) o.between.pop();
          break;
        }
        case 'fl':
        case 'st':
        case 'gf': {
          const style = this.style(at, item, group);
          styles.push(style);
          const entry = { style, between: [] };
          own.push(entry);
          open.push(entry);
          break;
        }
        case 'sh':
        case 'el':
        case 'rc': {
          const outline = this.outline(at, item);
          // The outline goes to every open style, so one shape can be both filled and stroked. The
          // copy is needed because `between` is popped again when the walk leaves the group.
          for (const o of open) o.style.elements.push({ outline, between: o.between.slice() });
          break;
        }
        default:
          throw new UnsupportedSticker(at, `item type ${JSON.stringify(item.ty)}`);
      }
    }
    // Styles stop at the end of their own list. If they stayed open, a fill inside a group would
    // also paint the shapes that come before the group in the outer list.
    for (const entry of own) open.splice(open.indexOf(entry), 1);
  }

  style(at: string, item: Json, group: GroupTransform | null): Style {
    const opacity = property(`${at}.o`, item.o);
    if (item.ty === 'fl') {
      only(at, item, ['ty', 'c', 'o', 'r'], { hd: false, bm: 0 });
      return { kind: 'fill', group, opacity, elements: [], color: property(`${at}.c`, item.c), rule: rule(at, item.r) };
    }
    if (item.ty === 'st') {
      only(at, item, ['ty', 'c', 'o', 'w', 'lc', 'lj', 'ml'], { hd: false, bm: 0 });
      // A missing cap or join falls back to round. An unknown number finds no entry and is refused
      // below.
      const cap = CAPS[(item.lc as number) ?? 2];
      const join = JOINS[(item.lj as number) ?? 2];
      if (!cap || !join) throw new UnsupportedSticker(at, 'line cap or join');
      const miterLimit = join === 'miter' && isNumber(item.ml) && item.ml > 0 ? item.ml : null;
      const width = property(`${at}.w`, item.w);
      return {
        kind: 'stroke',
        group,
        opacity,
        elements: [],
        color: property(`${at}.c`, item.c),
        width,
        cap,
        join,
        miterLimit,
      };
    }
    only(at, item, ['ty', 'o', 'r', 't', 's', 'e', 'g', 'h', 'a'], { hd: false, bm: 0 });
    if (item.t !== 1 && item.t !== 2) throw new UnsupportedSticker(at, 'gradient type');
    const g = object(`${at}.g`, item.g);
    only(`${at}.g`, g, ['p', 'k']);
    const stops = number(`${at}.g.p`, g.p);
    const colors = property(`${at}.g.k`, g.k);
    // An animated gradient is checked through the start value of each of its keys, and all of
    // these must have the same length.
    const values = colors.animated ? colors.keys.map((k) => k.start) : [colors.value];
    // Colour stops take four numbers each, beginning with the offset; opacity stops follow with
    // two each. With two stops, 8 numbers leave `extra` at 0 and 12 leave 4, which is two opacity
    // stops. Their offsets at indexes 8 and 10 are then compared with those at 0 and 4, allowing a
    // difference of 0.01.
    const extra = values[0].length - stops * 4;
    if (!Number.isInteger(stops) || stops < 1 || extra < 0 || values.some((v) => v.length !== values[0].length)) {
      throw new UnsupportedSticker(at, 'gradient stops');
    }
    // Opacity stops are drawn only where they sit on the colour stops.
    const onColourStops = (v: readonly number[]) =>
      extra === stops * 2 &&
      Array.from({ length: stops }, (_, n) => n).every((n) => Math.abs(v[n * 4] - v[stops * 4 + n * 2]) <= 0.01);
    if (extra > 0 && !values.every(onColourStops)) throw new UnsupportedSticker(at, 'gradient opacity stops');
    return {
      kind: 'gradient',
      group,
      opacity,
      elements: [],
      radial: item.t === 2,
      rule: rule(at, item.r),
      start: property(`${at}.s`, item.s),
      end: property(`${at}.e`, item.e),
      highlight: property(`${at}.h`, item.h, [0]),
      highlightAngle: property(`${at}.a`, item.a, [0]),
      stops,
      colors,
      stopOpacity: extra > 0,
    };
  }

  outline(at: string, item: Json): Outline {
    if (item.ty === 'sh') {
      only(at, item, ['ty', 'd', 'ks'], { hd: false });
      direction(at, item.d);
      return { kind: 'path', path: staticPath(`${at}.ks`, item.ks) };
    }
    // An outline that never moves is built once, here.
    if (item.ty === 'el') {
      only(at, item, ['ty', 'd', 's', 'p'], { hd: false });
      const position = property(`${at}.p`, item.p);
      const size = property(`${at}.s`, item.s);
      const reversed = direction(at, item.d);
      if (!position.animated && !size.animated) {
        return { kind: 'path', path: ellipsePath(position.value, size.value, reversed) };
      }
      return { kind: 'ellipse', position, size, reversed };
    }
    only(at, item, ['ty', 'd', 's', 'p', 'r'], { hd: false });
    const position = property(`${at}.p`, item.p);
    const size = property(`${at}.s`, item.s);
    const roundness = property(`${at}.r`, item.r, [0]);
    const reversed = direction(at, item.d);
    if (!position.animated && !size.animated && !roundness.animated) {
      return { kind: 'path', path: rectPath(position.value, size.value, roundness.value[0], reversed) };
    }
    return { kind: 'rect', position, size, roundness, reversed };
  }
}

function rule(at: string, r: unknown): CanvasFillRule {
  if (r === undefined || r === 1) return 'nonzero';
  if (r === 2) return 'evenodd';
  throw new UnsupportedSticker(at, 'fill rule');
}

/** Reads a document into a scene, or throws `UnsupportedSticker` naming the first thing it cannot draw. */
export function buildScene(document: unknown): Scene {
  const doc = object('document', document);
  only('document', doc, ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers', 'assets', 'markers', 'meta', 'tgs'], { ddd: 0 });
  // Both lists may be absent or empty; any entry is refused.
  for (const list of ['assets', 'markers'] as const) {
    if (doc[list] !== undefined && !(Array.isArray(doc[list]) && doc[list].length === 0)) {
      throw new UnsupportedSticker('document', list);
    }
  }
  const frameRate = number('document.fr', doc.fr);
  const inFrame = number('document.ip', doc.ip);
  const outFrame = number('document.op', doc.op);
  const width = number('document.w', doc.w);
  const height = number('document.h', doc.h);
  // The player takes `outFrame - inFrame` as its frame count and wraps loops with a remainder,
  // which a count of zero would turn into NaN.
  if (frameRate <= 0 || outFrame <= inFrame || width <= 0 || height <= 0) {
    throw new UnsupportedSticker('document', 'timing or size');
  }
  if (!Array.isArray(doc.layers)) throw new UnsupportedSticker('document', 'no layers');
  const builder = new Builder();
  const layers = doc.layers.map((value, n): Layer => {
    const at = `layers[${n}]`;
    const layer = object(at, value);
    // A start time moves only what a precomposition holds; keyframe times are the composition's.
    if (layer.st !== undefined) number(`${at}.st`, layer.st);
    only(at, layer, ['ty', 'ks', 'shapes', 'ip', 'op', 'st'], { ddd: 0, sr: 1, ao: 0, bm: 0, hd: false, ty: 4 });
    // The check above lets a missing `ty` pass, so its absence is caught here.
    if (layer.ty !== 4) throw new UnsupportedSticker(at, 'not a shape layer');
    const ks = object(`${at}.ks`, layer.ks);
    only(`${at}.ks`, ks, ['a', 'p', 's', 'r', 'o', 'sk', 'sa']);
    const styles: Style[] = [];
    // Each layer starts with no group and no open styles, so a style cannot reach into another
    // layer.
    builder.collect(`${at}.shapes`, layer.shapes, null, [], styles);
    return {
      inFrame: number(`${at}.ip`, layer.ip),
      outFrame: number(`${at}.op`, layer.op),
      transform: transformProps(`${at}.ks`, ks),
      styles,
    };
  });
  return { width, height, frameRate, inFrame, outFrame, layers, transforms: builder.transforms };
}

/** Why the player would refuse this document, or null when it can draw it. */
export function unsupportedFeature(document: unknown): string | null {
  try {
    buildScene(document);
    return null;
  } catch (error) {
    if (error instanceof UnsupportedSticker) return error.message;
    throw error;
  }
}
