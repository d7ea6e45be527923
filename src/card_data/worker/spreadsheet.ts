// The rows as a spreadsheet file: RFC 4180 CSV, CRLF line ends, UTF-8 with a byte-order mark.
import type { SqlValue } from '../../database/shared/protocol';

export const spreadsheetHeader = ['date', 'title', 'score', 'goal', 'minutes'] as const;

/** A spreadsheet runs a cell that starts with one of these as a formula. */
const formulaStarts = new Set(['=', '+', '-', '@', '\t', '\r']);

/** The text a spreadsheet shows as it stands: a leading apostrophe where it would run it as a formula. */
export function inertText(text: string): string {
  return formulaStarts.has(text.charAt(0)) ? `'${text}` : text;
}

/** One field, quoted where it holds a quote, a comma or a line break, with its quotes doubled. */
export function csvField(value: SqlValue): string {
  const text = value === null ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The CSV text of the rows (each its values in the header's order), header first, each line ended by CRLF. */
export function toCsv(rows: Iterable<readonly SqlValue[]>): string {
  const title = spreadsheetHeader.indexOf('title');
  const lines = [spreadsheetHeader.join(',')];
  for (const row of rows) {
    const fields = row.map((value, i) =>
      csvField(i === title && typeof value === 'string' ? inertText(value) : value),
    );
    lines.push(fields.join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The file's bytes: a byte-order mark, so spreadsheet apps read the text as UTF-8, then the CSV. */
export function toSpreadsheetFile(csv: string): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${csv}`);
}
