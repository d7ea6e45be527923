import { fromEnvOrPath } from './executables.mjs';

/** The Chromium executable: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; undefined when none. */
export function findChromium() {
  return fromEnvOrPath('CHROMIUM_PATH', ['chromium', 'chromium-browser']);
}
