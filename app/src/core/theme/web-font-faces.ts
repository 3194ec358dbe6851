// The web declares its fonts as plain @font-face rules rather than through a font loader: the browser fetches
// each file when text first needs it (the first screen's are preloaded from the page) and nothing waits.

export interface WebFontFace {
  family: string;
  /** The bundled font file (`require(...)`) or its address. */
  file: unknown;
  /** `swap`: text shows at once in a fallback; `block`: invisible until the font arrives (icons). */
  display: 'swap' | 'block';
  /** A unicode-range, for a face that only draws some letters. */
  range?: string;
  /** The installed font to use when the file's address cannot be told. */
  local?: string;
}

/** Where the web build serves a bundled file; empty when it cannot be told. */
function fileUri(file: unknown): string {
  if (typeof file === 'string') return file;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Asset } = require('expo-asset') as typeof import('expo-asset');
    return Asset.fromModule(file as number).uri ?? '';
  } catch {
    return '';
  }
}

export function webFontFaceCss(faces: readonly WebFontFace[]): string {
  return faces
    .map(({ family, file, display, range, local }) => {
      const uri = fileUri(file);
      const src = uri ? `url(${JSON.stringify(uri)}) format("truetype")` : `local(${JSON.stringify(local ?? family)})`;
      const unicode = range ? `;unicode-range:${range}` : '';
      return `@font-face{font-family:${JSON.stringify(family)};src:${src};font-display:${display}${unicode}}`;
    })
    .join('\n');
}

/** Adds the rules to the page once under `id` (a second copy of a module, as after a hot reload, adds none). */
export function declareWebFontFaces(id: string, faces: readonly WebFontFace[]): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = webFontFaceCss(faces);
  document.head.appendChild(style);
}
