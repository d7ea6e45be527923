/** A table or column name as SQL text, whatever characters it holds. Names come from the code only. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
