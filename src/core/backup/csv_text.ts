// The CSV of the exports: every cell quoted, ";" between cells, CR LF between rows and none after
// the last, so spreadsheet programs of a Portuguese locale open it without an import dialog.

/** A cell's quoted text: null and undefined give an empty cell; quotes inside are doubled. */
export function csvCell(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return `"${text.replaceAll('"', '""')}"`;
}

export function csvText(rows: readonly (readonly unknown[])[]): string {
  return rows.map((row) => row.map(csvCell).join(';')).join('\r\n');
}

/** The file's bytes: UTF-8 with a byte order mark, which spreadsheet programs need to read the accents. */
export function csvBytes(text: string): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${text}`);
}
