// A minimal SVG path-data reader for the few absolute commands our drawn icons use (M, L, C, Z).

export type PathToken = number | string;

export type PathCommand =
  | { readonly kind: 'M'; readonly x: number; readonly y: number }
  | { readonly kind: 'L'; readonly x: number; readonly y: number }
  | {
      readonly kind: 'C';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'Z' };

export interface SvgPath {
  readonly commands: readonly PathCommand[];
  /** Absolute path data for react-native-svg's `<Path d>`. */
  readonly d: string;
}

const NUMBER_CHARS = '0123456789.eE+-';
const SEPARATORS = ' ,\n\t';
// Only plain decimals (optional exponent); rejects "1.2.3", "e", "-", "1E" and the like.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function tokenize(text: string): PathToken[] {
  const tokens: PathToken[] = [];
  let buffer = '';
  const flush = () => {
    if (buffer.length > 0 && DECIMAL.test(buffer)) tokens.push(Number(buffer));
    buffer = '';
  };
  for (const ch of text) {
    if (ch === '-' && buffer.length > 0 && !buffer.endsWith('e')) {
      // "1-2" is two numbers; "1e-2" is one.
      flush();
      buffer = '-';
    } else if (NUMBER_CHARS.includes(ch)) {
      buffer += ch;
    } else if (SEPARATORS.includes(ch)) {
      flush();
    } else {
      flush();
      tokens.push(ch);
    }
  }
  flush();
  return tokens;
}

export function parseSvgPath(text: string): SvgPath {
  const tokens = tokenize(text);
  const commands: PathCommand[] = [];
  let pos = 0;
  // Each coordinate takes the next token; past the end, or a command letter in its place, reads as 0.
  const num = (): number => {
    if (pos >= tokens.length) return 0;
    const token = tokens[pos];
    pos += 1;
    return typeof token === 'number' ? token : 0;
  };
  while (pos < tokens.length) {
    const token = tokens[pos];
    if (typeof token !== 'string') break;
    pos += 1;
    if (token === 'M' || token === 'L') {
      const x = num();
      const y = num();
      commands.push({ kind: token, x, y });
    } else if (token === 'C') {
      const x1 = num();
      const y1 = num();
      const x2 = num();
      const y2 = num();
      const x = num();
      const y = num();
      commands.push({ kind: 'C', x1, y1, x2, y2, x, y });
    } else if (token === 'Z' || token === 'z') {
      commands.push({ kind: 'Z' });
    } else {
      break;
    }
  }
  return { commands, d: pathData(commands) };
}

function fmt(n: number): string {
  // Rounded to keep the text short; avoids "-0".
  const r = Math.round(n * 1e4) / 1e4;
  return Object.is(r, -0) ? '0' : String(r);
}

export function pathData(commands: readonly PathCommand[]): string {
  const parts: string[] = [];
  let hasFigure = false;
  for (const c of commands) {
    switch (c.kind) {
      case 'M':
        parts.push(`M${fmt(c.x)} ${fmt(c.y)}`);
        hasFigure = true;
        break;
      case 'L':
        // SVG wants a move first; a path that starts with a line starts at the origin.
        if (!hasFigure) parts.push('M0 0');
        hasFigure = true;
        parts.push(`L${fmt(c.x)} ${fmt(c.y)}`);
        break;
      case 'C':
        if (!hasFigure) parts.push('M0 0');
        hasFigure = true;
        parts.push(`C${fmt(c.x1)} ${fmt(c.y1)} ${fmt(c.x2)} ${fmt(c.y2)} ${fmt(c.x)} ${fmt(c.y)}`);
        break;
      case 'Z':
        if (hasFigure) parts.push('Z');
        break;
    }
  }
  return parts.join('');
}
