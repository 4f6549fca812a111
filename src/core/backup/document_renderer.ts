import type { JsonReadProgress } from '../database/sync/records/exact_json';
import type { SyncRecord } from '../database/sync/records/sync_record';
import type { FinancialReport } from '../database/summaries/financial_report';
import { readBackupFile } from './backup_document';
import { writePdf } from './document_writers';
import { WritingGauge, type WritingProgress } from './export_progress';
import { movementDocument, type MovementDocument, type MovementFormat } from './movement_document';
import { reportPdfDocument } from './report_pdf';
import { encodeReportExcel } from './report_workbook';

/**
 * Writes the export files and reads backup files. Writing or parsing 100,000 entries takes
 * seconds, so a platform with threads does it off the screen's thread; this in-process one serves
 * the others.
 */
export interface DocumentRenderer {
  /**
   * The records of a backup file; a file that is not a backup fails with `BackupFormatError`.
   * `onProgress` hears how many characters of the file's text have been read, of how many.
   */
  readBackup(bytes: Uint8Array, onProgress?: JsonReadProgress): Promise<SyncRecord[]>;
  /** A movement CSV, workbook or PDF, its table handed over in pages. */
  movementDocument(format: MovementFormat): MovementDocument;
  reportWorkbook(report: FinancialReport, currencyCode: string, label: string, onProgress?: WritingProgress): Promise<Uint8Array | null>;
  reportPdf(report: FinancialReport, currencyCode: string, label: string, onProgress?: WritingProgress): Promise<Uint8Array>;
}

const noProgress: WritingProgress = () => undefined;

async function reportWorkbook(report: FinancialReport, currencyCode: string, label: string, onProgress: WritingProgress = noProgress): Promise<Uint8Array | null> {
  const gauge = new WritingGauge([1], onProgress);
  gauge.start();
  const bytes = await encodeReportExcel(report, currencyCode, label);
  gauge.finished();
  return bytes;
}

// A report's few tables are laid out in a moment; drawing them is told as it goes.
async function reportPdf(report: FinancialReport, currencyCode: string, label: string, onProgress: WritingProgress = noProgress): Promise<Uint8Array> {
  const gauge = new WritingGauge([1, 1], onProgress);
  gauge.start();
  const bytes = await writePdf(reportPdfDocument(report, currencyCode, label), (fraction) => gauge.at(1, fraction));
  gauge.finished();
  return bytes;
}

export const inProcessDocumentRenderer: DocumentRenderer = {
  readBackup: async (bytes, onProgress) => readBackupFile(bytes, onProgress),
  movementDocument,
  reportWorkbook,
  reportPdf,
};
