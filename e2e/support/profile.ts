import { chromium, test, type BrowserContext } from '@playwright/test';

/** A browser with a profile on disk, as an installed app has (a test's own context is incognito). */
export function launchWithProfile(
  profile: string,
  options: { offline?: boolean; baseURL?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const use = test.info().project.use;
  return chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    deviceScaleFactor: use.deviceScaleFactor,
    userAgent: use.userAgent,
    baseURL: options.baseURL ?? use.baseURL,
    offline: options.offline ?? false,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
}
