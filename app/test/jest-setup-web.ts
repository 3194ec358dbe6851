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

// No canvas in jsdom: lottie-web paints a placeholder image into a 2D context when it loads. Any drawing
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
