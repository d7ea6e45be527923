// Debian's sqlite3 command-line tool, reading a file as any computer would, apart from the app.
import { execFileSync } from 'node:child_process';
import { findSqliteTool, missingSqliteTool } from '../../scripts/find_sqlite_tool.mjs';

const tool = findSqliteTool();

function run(file: string, sql: string, mode: '-json' | '-list'): string {
  if (!tool) throw new Error(missingSqliteTool);
  return execFileSync(tool, ['-readonly', mode, file, sql], { encoding: 'utf8' });
}

/** The rows of a query, as the tool reads them from the file alone. */
export function sqliteRows(file: string, sql: string): Record<string, unknown>[] {
  const out = run(file, sql, '-json').trim();
  return out === '' ? [] : (JSON.parse(out) as Record<string, unknown>[]);
}

/** The lines the tool prints for a statement. */
export function sqliteLines(file: string, sql: string): string[] {
  return run(file, sql, '-list').trim().split('\n');
}

/** Makes a database file with the tool (a copy from another device, or a foreign file). */
export function makeSqliteFile(file: string, sql: string): void {
  if (!tool) throw new Error(missingSqliteTool);
  execFileSync(tool, [file, sql]);
}
