// Where the Firefox and WebKit browser tests find their browsers; each is undefined when missing.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fromEnvOrPath, isExecutable } from './executables.mjs';

/** Firefox: FIREFOX_PATH, else `firefox-esr` or `firefox` on PATH. */
export function findFirefox() {
  return fromEnvOrPath('FIREFOX_PATH', ['firefox-esr', 'firefox']);
}

/** WebKitGTK's WebDriver: WEBKIT_WEBDRIVER_PATH, else `WebKitWebDriver` on PATH. */
export function findWebKitWebDriver() {
  return fromEnvOrPath('WEBKIT_WEBDRIVER_PATH', ['WebKitWebDriver']);
}

/** WebKitGTK's MiniBrowser: MINIBROWSER_PATH, else the one `webkit2gtk-driver` pulls in under /usr/lib. */
export function findMiniBrowser() {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  const candidates = ['/usr/lib', '/usr/libexec'].flatMap((root) =>
    // Debian keeps it under the multiarch folder, for example x86_64-linux-gnu/webkit2gtk-4.1.
    ['', ...listFolder(root).map((entry) => `${entry}/`)].flatMap((prefix) =>
      ['webkit2gtk-4.1', 'webkitgtk-6.0'].map((dir) => join(root, prefix, dir, 'MiniBrowser')),
    ),
  );
  return candidates.find(isExecutable);
}

/** `xvfb-run`, which gives the MiniBrowser (it has no headless mode) a screen of its own. */
export function findXvfbRun() {
  return fromEnvOrPath('XVFB_RUN_PATH', ['xvfb-run']);
}

function listFolder(path) {
  try {
    return readdirSync(path);
  } catch {
    return [];
  }
}
