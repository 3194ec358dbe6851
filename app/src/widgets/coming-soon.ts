import { snackbar } from '@/kit';

export const comingSoonBackground = '#E67E22';
export const comingSoonMs = 2500;

/** "<text> — <suffix>" in the orange bar; a second call replaces the first instead of waiting behind it. */
export function showComingSoon(text: string, suffix: string): void {
  snackbar.hide();
  snackbar.show({
    text: `${text} — ${suffix}`,
    background: comingSoonBackground,
    durationMs: comingSoonMs,
    // Above the floating bottom bar.
    bottomOffset: 98,
    sideMargin: 24,
    strong: true,
  });
}
