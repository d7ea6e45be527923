// The origin's storage quota, set through the DevTools protocol: a full device in a test.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

const quotaSessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the origin's storage quota to what it uses already (with `over` bytes more), or to `bytes`, as
 * on a full device; `null` lifts it. The browser keeps the quota only while the session that set it is attached.
 */
export async function setQuota(
  page: Page,
  bytes: number | 'used' | null,
  { over = 0 } = {},
): Promise<void> {
  let cdp = quotaSessions.get(page);
  if (!cdp) quotaSessions.set(page, (cdp = await page.context().newCDPSession(page)));
  const origin = new URL(page.url()).origin;
  const quota = async () => (await cdp.send('Storage.getUsageAndQuota', { origin })).quota;
  if (bytes === null) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // The browser's quota keeper takes the change in its own time.
    await expect.poll(quota).toBeGreaterThan(10_000_000);
  } else {
    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    const quotaSize = bytes === 'used' ? Math.max(1, usage + over) : bytes;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
    await expect.poll(quota).toBe(quotaSize);
  }
}

/**
 * Reloads `page` until `shown` is there: the browser's storage service takes a lifted quota some
 * moments after its quota keeper says so, and a start in between still finds the disk full.
 */
export async function reloadUntilShown(page: Page, shown: Locator): Promise<void> {
  await expect(async () => {
    await page.reload();
    await expect(shown).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
}
