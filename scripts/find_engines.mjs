// Where the Firefox and WebKit browser tests find their browsers; each is undefined when missing.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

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

function fromEnvOrPath(variable, names) {
  const fromEnv = process.env[variable];
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
