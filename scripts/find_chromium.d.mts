/** The Chromium executable: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; undefined when none. */
export function findChromium(): string | undefined;
