// The browser tests' `test`: every test's own context fails it if any request leaves the app's origin.
import { test as base, expect } from '@playwright/test';

export * from '@playwright/test';

/** The addresses among `urls` that are not on `origin` (blob addresses count by the origin they name). */
export function leavingOrigin(urls: readonly string[], origin: string): string[] {
  return urls.filter((url) => {
    const { protocol, origin: target } = new URL(url);
    if (protocol === 'data:') return false;
    return protocol === 'blob:' ? !url.startsWith(`blob:${origin}/`) : target !== origin;
  });
}

export const test = base.extend<{ stayOnOrigin: void }>({
  stayOnOrigin: [
    async ({ context, baseURL }, use) => {
      const urls: string[] = [];
      context.on('request', (request) => urls.push(request.url()));
      await use();
      expect(leavingOrigin(urls, new URL(baseURL!).origin), 'requests to other origins').toEqual(
        [],
      );
    },
    { auto: true },
  ],
});
