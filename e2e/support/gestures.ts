import type { Locator, Page } from '@playwright/test';
import { Finger } from './touch';

/** A real touch drag across the middle of the element, by dx logical pixels in `steps` moves. */
export async function touchSwipe(
  page: Page,
  target: Locator,
  dx: number,
  steps = 8,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the swiped element is not on screen');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const finger = await Finger.on(page);
  await finger.drag(from, { x: from.x + dx, y: from.y }, steps);
}

/** A mouse drag across the middle of the element. */
export async function mouseDrag(page: Page, target: Locator, dx: number, steps = 8): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the dragged element is not on screen');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move(x0 + dx, y, { steps });
  await page.mouse.up();
}
