import type { Locator, Page } from '@playwright/test';

/** A real touch drag across the middle of the element, by dx logical pixels in `steps` moves. */
export async function touchSwipe(
  page: Page,
  target: Locator,
  dx: number,
  steps = 8,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the swiped element is not on screen');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  const session = await page.context().newCDPSession(page);
  const touch = (x: number) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(x0) });
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(x0 + (dx * i) / steps),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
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
