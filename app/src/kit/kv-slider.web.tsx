import type { CSSProperties } from 'react';

import { KvColors } from '@/core/theme/kv-colors';
import { useAccent } from '@/core/theme/kv-theme';

import type { KvSliderProps } from './kv-slider';

export type { KvSliderProps } from './kv-slider';

// The browser's own range input: it answers the pointer, the arrow keys, Home/End and PageUp/PageDown, and
// screen readers announce its value, with no slider library on the page. Drawn as on phones: a 4 px track
// filled up to a 20 px round thumb.
const THUMB = 20;
const TRACK = 4;

const css = `
.kv-slider{-webkit-appearance:none;appearance:none;display:block;box-sizing:border-box;width:100%;height:40px;margin:0;padding:0;background:transparent}
.kv-slider::-webkit-slider-runnable-track{height:${TRACK}px;border-radius:${TRACK / 2}px;background:linear-gradient(to right,var(--kv-slider-fill) var(--kv-slider-at),var(--kv-slider-track) var(--kv-slider-at))}
.kv-slider::-webkit-slider-thumb{-webkit-appearance:none;appearance:none;width:${THUMB}px;height:${THUMB}px;margin-top:${(TRACK - THUMB) / 2}px;border:0;border-radius:50%;background:var(--kv-slider-thumb)}
.kv-slider::-moz-range-track{height:${TRACK}px;border-radius:${TRACK / 2}px;background:var(--kv-slider-track)}
.kv-slider::-moz-range-progress{height:${TRACK}px;border-radius:${TRACK / 2}px;background:var(--kv-slider-fill)}
.kv-slider::-moz-range-thumb{width:${THUMB}px;height:${THUMB}px;border:0;border-radius:50%;background:var(--kv-slider-thumb)}
`;

function installSliderStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('kv-slider-styles')) return;
  const style = document.createElement('style');
  style.id = 'kv-slider-styles';
  style.textContent = css;
  document.head.appendChild(style);
}

installSliderStyles();

/** Where the fill ends: the thumb's centre, which travels from half a thumb in to half a thumb short of the end. */
export function sliderFillStop(value: number, min: number, max: number): string {
  const share = max > min ? Math.min(Math.max((value - min) / (max - min), 0), 1) : 0;
  return `calc(${THUMB / 2}px + ${share} * (100% - ${THUMB}px))`;
}

export function KvSlider({
  value,
  min,
  max,
  step = 1,
  onValueChange,
  accessibilityLabel,
  testID,
  disabled = false,
}: KvSliderProps) {
  const tint = useAccent();
  const look = {
    '--kv-slider-fill': tint.primary,
    '--kv-slider-track': KvColors.lineStrong,
    '--kv-slider-thumb': tint.secondary,
    '--kv-slider-at': sliderFillStop(value, min, max),
  } as CSSProperties;
  return (
    <input
      type="range"
      className="kv-slider"
      data-testid={testID}
      aria-label={accessibilityLabel}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      style={look}
      onChange={(event) => onValueChange(event.currentTarget.valueAsNumber)}
    />
  );
}
