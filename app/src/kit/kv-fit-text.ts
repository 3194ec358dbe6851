import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

let canvas: { getContext(kind: '2d'): CanvasRenderingContext2D | null } | null = null;

function measureWidth(text: string, fontFamily: string, size: number): number | null {
  if (typeof document === 'undefined') return null;
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.font = `${size}px ${fontFamily}`;
  return context.measureText(text).width;
}

/**
 * The font size at which every word of `text` fits `width` on a line of its own (at most `base`, at
 * least `min`), so a label wraps only between words. Phones get `base` and shrink the text themselves
 * (`adjustsFontSizeToFit`); the web measures the words in the page's own fonts, again once they loaded.
 */
export function useKvFitFontSize(text: string, fontFamily: string, base: number, min: number, width: number): number {
  const [fontsReady, setFontsReady] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    let alive = true;
    const fonts = (document as Document & { fonts?: { ready: Promise<unknown> } }).fonts;
    fonts?.ready.then(() => {
      if (alive) setFontsReady((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (Platform.OS !== 'web' || width <= 0) return base;
  void fontsReady;
  let widest = 0;
  for (const word of text.split(/\s+/)) {
    const measured = measureWidth(word, fontFamily, base);
    if (measured === null) return base;
    widest = Math.max(widest, measured);
  }
  if (widest <= width) return base;
  // A little under the exact fit: the browser's own layout rounds differently from the canvas.
  return Math.max(min, Math.floor(((base * width) / widest) * 0.96 * 10) / 10);
}
