import type { SyncRecord } from '../database/sync/sync_record';
import type { FinancialReport } from '../database/summaries/financial_report';
import { readBackupFile } from './backup_document';
import { writePdf } from './document_writers';
import { movementPdfDocument } from './movement_pdf';
import type { MovementTable } from './movement_table';
import { encodeMovementExcel } from './movement_workbook';
import { reportPdfDocument } from './report_pdf';
import { encodeReportExcel } from './report_workbook';

/**
 * Writes the workbooks and PDFs of the exports and reads backup files. Laying out or parsing
 * 100,000 entries takes seconds, so a platform with threads does it off the screen's thread; this
 * in-process one serves the others.
 */
export interface DocumentRenderer {
  /** The records of a backup file; a file that is not a backup fails with `BackupFormatError`. */
  readBackup(bytes: Uint8Array): Promise<SyncRecord[]>;
  movementWorkbook(table: MovementTable): Promise<Uint8Array | null>;
  movementPdf(table: MovementTable): Promise<Uint8Array>;
  reportWorkbook(report: FinancialReport, currencyCode: string, label: string): Promise<Uint8Array | null>;
  reportPdf(report: FinancialReport, currencyCode: string, label: string): Promise<Uint8Array>;
}

export const inProcessDocumentRenderer: DocumentRenderer = {
  readBackup: async (bytes) => readBackupFile(bytes),
  movementWorkbook: (table) => encodeMovementExcel(table),
  movementPdf: (table) => writePdf(movementPdfDocument(table)),
  reportWorkbook: (report, currencyCode, label) => encodeReportExcel(report, currencyCode, label),
  reportPdf: (report, currencyCode, label) => writePdf(reportPdfDocument(report, currencyCode, label)),
};
