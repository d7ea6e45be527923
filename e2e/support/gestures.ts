import type { Locator, Page } from '@playwright/test';
import { Finger, moveIntervalMs, nextFrames, waitUntil, type MoveOptions } from './touch';

export { moveIntervalMs, type MoveOptions } from './touch';

/** A real touch drag across the middle of the element, by dx logical pixels in `steps` moves, one a frame. */
export async function touchSwipe(
  page: Page,
  target: Locator,
  dx: number,
  steps = 8,
  options: MoveOptions = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the swiped element is not on screen');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const finger = await Finger.on(page);
  await finger.drag(from, { x: from.x + dx, y: from.y }, steps, options);
}

/** A mouse drag across the middle of the element, one move a frame, as a hand moves a mouse. */
export async function mouseDrag(
  page: Page,
  target: Locator,
  dx: number,
  steps = 8,
  options: MoveOptions = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the dragged element is not on screen');
  const interval = options.intervalMs ?? moveIntervalMs;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  const start = performance.now();
  for (let i = 1; i <= steps; i++) {
    await waitUntil(start + i * interval);
    await page.mouse.move(x0 + (dx * i) / steps, y);
  }
  await page.mouse.up();
  await nextFrames(page);
}
