import { loadExcelJS, workbookBytes } from './document_writers';
import { AMOUNT_COLUMN, type MovementTable } from './movement_table';
import { applyStyle, excelBodyStyle, excelHeaderStyle, newWorkbook } from './workbook_styles';

const COLUMN_WIDTHS = [13, 15, 18, 24, 24, 24, 42];
const HEADER_HEIGHT = 24;
const FILL_REPORT_ROWS = 500;

/**
 * The workbook of the movement table: a text cell per cell, the amounts as numbers. `onFilled`
 * hears the share of the table's rows put in the sheet; packing the workbook comes after it.
 */
export async function encodeMovementExcel(table: MovementTable, onFilled?: (fraction: number) => void): Promise<Uint8Array | null> {
  const { workbook, sheet } = newWorkbook(await loadExcelJS(), 'Movimentos');
  const header = excelHeaderStyle();
  const text = excelBodyStyle();
  const numeric = excelBodyStyle({ numeric: true });
  table.forEach((cells, rowIndex) => {
    const row = sheet.getRow(rowIndex + 1);
    cells.forEach((value, columnIndex) => {
      const cell = row.getCell(columnIndex + 1);
      if (rowIndex === 0) {
        cell.value = value;
        applyStyle(cell, header);
      } else if (columnIndex === AMOUNT_COLUMN) {
        cell.value = Number(value);
        applyStyle(cell, numeric);
      } else {
        cell.value = value;
        applyStyle(cell, text);
      }
    });
    if (onFilled !== undefined && rowIndex % FILL_REPORT_ROWS === 0) onFilled(rowIndex / table.length);
  });
  onFilled?.(1);
  COLUMN_WIDTHS.forEach((width, index) => (sheet.getColumn(index + 1).width = width));
  sheet.getRow(1).height = HEADER_HEIGHT;
  return workbookBytes(workbook);
}
