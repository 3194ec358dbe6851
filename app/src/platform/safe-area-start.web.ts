import type { Metrics } from 'react-native-safe-area-context';

const side = (value: string): number => parseInt(value, 10) || 0;

/**
 * The page's safe-area insets and size, read as the safe-area provider reads them (a hidden element padded by
 * the `env()` insets), but at once: the provider's own reading waits for an effect, so the first render would
 * draw nothing and the app would come a render later.
 */
export function safeAreaAtStart(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const root = document.documentElement;
    return {
      insets: {
        top: side(style.paddingTop),
        bottom: side(style.paddingBottom),
        left: side(style.paddingLeft),
        right: side(style.paddingRight),
      },
      frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
    };
  } catch {
    // The provider measures on its own a render later.
    return null;
  } finally {
    probe.remove();
  }
}
