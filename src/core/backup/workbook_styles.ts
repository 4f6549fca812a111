/*
 * Builds style objects for the title, section, header and body cells of an Excel sheet, writes
 * them onto cells, and creates the workbook they go into. The builders touch no cell; a caller
 * passes their result to applyStyle for each cell it wants styled. Both imports are types only, so
 * newWorkbook needs the loaded library handed in as an argument.
 */
import type * as ExcelJS from 'exceljs';
import type { ExcelJS as ExcelJSModule } from './document_writers';

/**
 * Colours are ARGB in hex with the alpha byte first, so the leading FF makes them opaque.
 */
const WHITE = 'FFFFFFFF';
const HEADER_FILL = 'FF286653';
const TITLE_FILL = 'FF173C32';
const SECTION_FILL = 'FFDCE8E3';

/**
 * For a solid pattern, Excel paints the cell with fgColor, not bgColor.
 */
const solid = (argb: string): ExcelJS.Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });

export interface CellStyle {
  readonly font?: Partial<ExcelJS.Font>;
  readonly fill?: ExcelJS.Fill;
  readonly alignment: Partial<ExcelJS.Alignment>;
  readonly numFmt?: string;
}

/** Body cells: texts left with "General", numbers right with the given format; both wrapped and centred vertically. */
export function excelBodyStyle({ numeric = false, numberFormat = '#,##0.00' } = {}): CellStyle {
  return {
    alignment: { horizontal: numeric ? 'right' : 'left', vertical: 'middle', wrapText: true },
    numFmt: numeric ? numberFormat : 'General',
  };
}

export function excelHeaderStyle(horizontal: 'left' | 'right' = 'left'): CellStyle {
  return { font: { bold: true, color: { argb: WHITE } }, fill: solid(HEADER_FILL), alignment: { horizontal, vertical: 'middle' } };
}

export function excelTitleStyle(): CellStyle {
  return { font: { bold: true, size: 16, color: { argb: WHITE } }, fill: solid(TITLE_FILL), alignment: { vertical: 'middle' } };
}

export function excelSectionStyle(): CellStyle {
  return { font: { bold: true, size: 12 }, fill: solid(SECTION_FILL), alignment: { vertical: 'middle' } };
}

/**
 * Alignment is replaced on each call, but font, fill and number format only when the style has
 * them; a body style therefore leaves an earlier fill in place.
 */
export function applyStyle(cell: ExcelJS.Cell, style: CellStyle): void {
  if (style.font !== undefined) cell.font = style.font;
  if (style.fill !== undefined) cell.fill = style.fill;
  cell.alignment = style.alignment;
  if (style.numFmt !== undefined) cell.numFmt = style.numFmt;
}

/** A workbook whose one sheet has the given name. */
export function newWorkbook(excel: ExcelJSModule, sheetName: string): { workbook: ExcelJS.Workbook; sheet: ExcelJS.Worksheet } {
  const workbook = new excel.Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  workbook.views = [{ x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' }];
  return { workbook, sheet };
}
