import { fromEnvOrPath } from './executables.mjs';

/** SQLite's command-line tool, which the browser tests read saved files with: SQLITE3_PATH, else `sqlite3` on PATH. */
export function findSqliteTool() {
  return fromEnvOrPath('SQLITE3_PATH', ['sqlite3']);
}

/** The line that names the missing tool and how to get it. */
export const missingSqliteTool =
  'No sqlite3 found: the browser tests read saved files with it; install it (Debian: `apt-get install sqlite3`) or set SQLITE3_PATH to its executable.';
