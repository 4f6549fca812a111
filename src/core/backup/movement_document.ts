import { csvText } from './csv_text';
import { writePdf } from './document_writers';
import { WritingGauge, type WritingProgress } from './export_progress';
import { movementPdfDocument } from './movement_pdf';
import type { MovementTable } from './movement_table';
import { encodeMovementExcel } from './movement_workbook';

export type MovementFormat = 'csv' | 'xlsx' | 'pdf';

/** A movement file being written: the table arrives in pages, in order, then the file is finished. */
export interface MovementDocument {
  /** The next rows of the table; the first page starts with the header row. */
  append(rows: MovementTable): void;
  /** The file's bytes once every page is in, or null when the workbook writer gave none; `onProgress` hears the writer's steps. */
  finish(onProgress?: WritingProgress): Promise<Uint8Array | null>;
  /** Drops what was gathered when the pages cannot all come. */
  abandon(): void;
}

// Shares of the writers' passes over 100,000 entries, measured: the sheet is filled in a sixth of
// the workbook's time and packed in the rest; the PDF's measuring, laying out and drawing take
// about a third, an eighth and a half.
const WORKBOOK_SHARES = [1, 5];
const PDF_SHARES = [4, 1.5, 6];

const noProgress = () => undefined;

/** The CSV is encoded page by page, so only its bytes are kept: the same bytes as the whole table's text with its byte order mark. */
class CsvDocument implements MovementDocument {
  private readonly encoder = new TextEncoder();
  private chunks: Uint8Array[] = [];
  private started = false;

  append(rows: MovementTable): void {
    if (rows.length === 0) return;
    // A byte order mark before the first row, and the line end between pages that csvText puts between rows.
    this.chunks.push(this.encoder.encode(`${this.started ? '\r\n' : '\uFEFF'}${csvText(rows)}`));
    this.started = true;
  }

  async finish(onProgress: WritingProgress = noProgress): Promise<Uint8Array> {
    const chunks = this.started ? this.chunks : [this.encoder.encode('\uFEFF')];
    const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    this.chunks = [];
    onProgress(1, 1);
    return bytes;
  }

  abandon(): void {
    this.chunks = [];
  }
}

/** The workbook and the PDF are laid out from the whole table, so its rows are gathered first. */
class TableDocument implements MovementDocument {
  private table: (readonly string[])[] = [];

  constructor(private readonly write: (table: MovementTable, onProgress: WritingProgress) => Promise<Uint8Array | null>) {}

  append(rows: MovementTable): void {
    for (const row of rows) this.table.push(row);
  }

  finish(onProgress: WritingProgress = noProgress): Promise<Uint8Array | null> {
    const table = this.table;
    this.table = [];
    return this.write(table, onProgress);
  }

  abandon(): void {
    this.table = [];
  }
}

async function workbook(table: MovementTable, onProgress: WritingProgress): Promise<Uint8Array | null> {
  const gauge = new WritingGauge(WORKBOOK_SHARES, onProgress);
  gauge.start();
  const bytes = await encodeMovementExcel(table, (fraction) => gauge.at(0, fraction));
  gauge.finished();
  return bytes;
}

async function pdf(table: MovementTable, onProgress: WritingProgress): Promise<Uint8Array> {
  const gauge = new WritingGauge(PDF_SHARES, onProgress);
  gauge.start();
  // Rows are placed only once every cell is measured; the header row comes again on every page.
  const rows = Math.max(1, table.length - 1);
  const document = movementPdfDocument(table, (row) => {
    gauge.at(0, 1);
    gauge.at(1, row / rows);
  });
  const bytes = await writePdf(document, (fraction) => gauge.at(2, fraction));
  gauge.finished();
  return bytes;
}

/** A movement file written in this thread. */
export function movementDocument(format: MovementFormat): MovementDocument {
  switch (format) {
    case 'csv':
      return new CsvDocument();
    case 'xlsx':
      return new TableDocument(workbook);
    case 'pdf':
      return new TableDocument(pdf);
  }
}
