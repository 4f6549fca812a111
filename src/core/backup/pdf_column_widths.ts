// pdfmake widens a star ('*') column to the longest word it cannot break, so one pasted link or
// reference would push the columns after it off the page, text layer included. A column of fixed
// points never widens: pdfmake breaks a word wider than the column at the character that no
// longer fits, and breaks between words everywhere else.

/** The width of an A4 page's short side and long side, in points. */
export const A4_SHORT_SIDE = 595.28;
export const A4_LONG_SIDE = 841.89;

/** Space inside a cell on each side of a column boundary in the 'lightHorizontalLines' layout; none at the table's outer edges. */
const CELL_PADDING = 8;

/** A column of so many points, or a share of what the fixed columns leave. */
export type ColumnWidth = number | { readonly share: number };

/**
 * Widths in points that fill `tableWidth` (the page's width less its margins) with a
 * 'lightHorizontalLines' table: fixed columns keep their points and the shares split the rest.
 */
export function columnWidthsFilling(tableWidth: number, columns: readonly ColumnWidth[]): number[] {
  const padding = CELL_PADDING * 2 * Math.max(0, columns.length - 1);
  const fixed = columns.reduce<number>((sum, column) => sum + (typeof column === 'number' ? column : 0), 0);
  const shares = columns.reduce<number>((sum, column) => sum + (typeof column === 'number' ? 0 : column.share), 0);
  const left = tableWidth - padding - fixed;
  if (left < 0 || (left === 0 && shares > 0)) throw new RangeError('The fixed columns do not fit on the page.');
  // Rounded down to a hundredth so that the sum never exceeds the page by a rounding error.
  return columns.map((column) => (typeof column === 'number' ? column : Math.floor(((left * column.share) / shares) * 100) / 100));
}
