// Fails fast, one clear line per missing piece, when the Chromium browser tests cannot run.
import { findChromium } from './find_chromium.mjs';
import { findSqliteTool, missingSqliteTool } from './find_sqlite_tool.mjs';

const missing = [
  [
    findChromium(),
    'No Chromium found: install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  ],
  [findSqliteTool(), missingSqliteTool],
].filter(([found]) => !found);

for (const [, line] of missing) console.error(line);
if (missing.length > 0) process.exit(1);
