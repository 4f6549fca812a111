import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { AMOUNT_COLUMN, type MovementTable } from './movement_table';

export const MOVEMENT_PDF_TITLE = 'ORVEN — Relatório de movimentos';

/** The listing of the movement table: A4 landscape, the header row repeated on every page. */
export function movementPdfDocument(table: MovementTable): TDocumentDefinitions {
  const [header = [], ...rows] = table;
  const cell = (text: string, column: number, bold = false): TableCell =>
    column === AMOUNT_COLUMN ? { text, bold, alignment: 'right', verticalAlignment: 'middle' } : { text, bold };
  const content: Content[] = [
    { text: MOVEMENT_PDF_TITLE, bold: true, fontSize: 18, margin: [0, 0, 0, 12] },
    {
      table: {
        headerRows: 1,
        widths: [52, 60, 62, '*', '*', '*', '*'],
        body: [header.map((text, column) => cell(text, column, true)), ...rows.map((row) => row.map((text, column) => cell(text, column)))],
      },
      layout: 'lightHorizontalLines',
      fontSize: 8,
    },
  ];
  return { pageSize: 'A4', pageOrientation: 'landscape', pageMargins: 24, content, defaultStyle: { font: 'Roboto' } };
}
