import type { Content, CustomTableLayout, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { AMOUNT_COLUMN, type MovementTable } from './movement_table';
import { A4_LONG_SIDE, columnWidthsFilling } from './pdf_column_widths';

export const MOVEMENT_PDF_TITLE = 'ORVEN — Relatório de movimentos';

const PAGE_MARGIN = 24;

// Date, type and amount hold short texts; the amount's column takes the widest safe amount,
// "-90071992547409.91", on one line at 8 points. The four named columns share the rest.
const COLUMN_WIDTHS = columnWidthsFilling(A4_LONG_SIDE - 2 * PAGE_MARGIN, [52, 60, 78, { share: 1 }, { share: 1 }, { share: 1 }, { share: 1 }]);

/**
 * pdfmake's 'lightHorizontalLines', written out so that the listing can tell how far laying it out
 * has come: the top padding of a row is asked for once, as the row is placed.
 */
function listingLayout(onRowPlaced: ((row: number) => void) | undefined): CustomTableLayout {
  return {
    hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 0 : i === node.table.headerRows ? 2 : 1),
    vLineWidth: () => 0,
    hLineColor: (i) => (i === 1 ? 'black' : '#aaa'),
    paddingLeft: (i) => (i === 0 ? 0 : 8),
    paddingRight: (i, node) => (i === (node.table.widths?.length ?? 0) - 1 ? 0 : 8),
    paddingTop: (i) => {
      onRowPlaced?.(i);
      return 2;
    },
  };
}

/**
 * The listing of the movement table: A4 landscape, the header row repeated on every page.
 * `onRowPlaced` hears the index of each table row as it is laid out.
 */
export function movementPdfDocument(table: MovementTable, onRowPlaced?: (row: number) => void): TDocumentDefinitions {
  const [header = [], ...rows] = table;
  const cell = (text: string, column: number, bold = false): TableCell =>
    column === AMOUNT_COLUMN ? { text, bold, alignment: 'right', verticalAlignment: 'middle' } : { text, bold };
  const content: Content[] = [
    { text: MOVEMENT_PDF_TITLE, bold: true, fontSize: 18, margin: [0, 0, 0, 12] },
    {
      table: {
        headerRows: 1,
        widths: COLUMN_WIDTHS,
        body: [header.map((text, column) => cell(text, column, true)), ...rows.map((row) => row.map((text, column) => cell(text, column)))],
      },
      layout: listingLayout(onRowPlaced),
      fontSize: 8,
    },
  ];
  return { pageSize: 'A4', pageOrientation: 'landscape', pageMargins: PAGE_MARGIN, content, defaultStyle: { font: 'Roboto' } };
}
