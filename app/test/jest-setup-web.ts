// jsdom lacks what every browser has and some Expo web modules read at import.
if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// No canvas in jsdom: the sticker player draws into a 2D context when it loads. Any drawing
// call is accepted and draws nothing.
HTMLCanvasElement.prototype.getContext = function getContext() {
  return new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, name) => (name in target ? target[name] : () => undefined),
    set: (target, name, value) => {
      target[name] = value;
      return true;
    },
  });
} as unknown as HTMLCanvasElement['getContext'];

// Browsers inflate gzip with DecompressionStream; jsdom has none, so Node's own (the same standard) stands in.
/* eslint-disable @typescript-eslint/no-require-imports */
if (typeof globalThis.DecompressionStream === 'undefined') {
  const web = require('node:stream/web') as typeof import('node:stream/web');
  Object.assign(globalThis, { DecompressionStream: web.DecompressionStream });
}
if (typeof globalThis.TextDecoder === 'undefined') {
  Object.assign(globalThis, { TextDecoder: (require('node:util') as typeof import('node:util')).TextDecoder });
}
/* eslint-enable @typescript-eslint/no-require-imports */
