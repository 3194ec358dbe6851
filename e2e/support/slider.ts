import type { Locator, Page } from '@playwright/test';

/** The web slider's thumb; its centre travels from one end of the track to the other. */
const thumb = 20;

/** Clicks the slider where `value` lies between `min` and `max` (the web slider takes a click as a move). */
export async function clickSliderAt(page: Page, slider: Locator, value: number, min: number, max: number) {
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not on screen');
  const x = box.x + thumb / 2 + ((value - min) / (max - min)) * (box.width - thumb);
  await page.mouse.click(x, box.y + box.height / 2);
}
