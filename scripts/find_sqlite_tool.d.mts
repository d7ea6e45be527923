/** SQLite's command-line tool, which the browser tests read saved files with: SQLITE3_PATH, else `sqlite3` on PATH. */
export function findSqliteTool(): string | undefined;
/** The line that names the missing tool and how to get it. */
export const missingSqliteTool: string;
