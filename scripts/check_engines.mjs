// Fails fast, one clear line per missing piece, when the Firefox or WebKit browser tests cannot run.
import { findFirefox, findMiniBrowser, findWebKitWebDriver, findXvfbRun } from './find_engines.mjs';
import { findSqliteTool, missingSqliteTool } from './find_sqlite_tool.mjs';

/**
 * Each pair holds what a finder returned and the line to print if that is undefined. The filter
 * keeps the pairs with nothing found, so with only Firefox and xvfb-run absent, two remain, in
 * this order.
 */
const missing = [
  [
    findFirefox(),
    'No Firefox found: install it (Debian: `apt-get install firefox-esr`) or set FIREFOX_PATH to its executable.',
  ],
  [
    findWebKitWebDriver(),
    'No WebKitWebDriver found: install it (Debian: `apt-get install webkit2gtk-driver`) or set WEBKIT_WEBDRIVER_PATH.',
  ],
  [
    findMiniBrowser(),
    'No WebKitGTK MiniBrowser found: it comes with WebKitWebDriver (Debian: `apt-get install webkit2gtk-driver`), or set MINIBROWSER_PATH.',
  ],
  [
    findXvfbRun(),
    'No xvfb-run found: the MiniBrowser needs a virtual screen (Debian: `apt-get install xvfb xauth`), or set XVFB_RUN_PATH.',
  ],
  [findSqliteTool(), missingSqliteTool],
].filter(([found]) => !found);

for (const [, line] of missing) console.error(line);
// Exiting only after the loop lets one run name every missing piece; status 1 fails the calling
// command.
if (missing.length > 0) process.exit(1);
