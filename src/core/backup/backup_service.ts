import type { FileChannel } from '../ports/file_channel';
import type { Preferences } from '../ports/preferences';
import { currencyForCode } from '../currency/app_currency';
import type { AppDatabase } from '../database/app_database';
import { parseIso8601 } from '../database/sync/records/iso8601';
import type { SyncRecord } from '../database/sync/records/sync_record';
import { SyncRecordError } from '../database/sync/records/sync_record_error';
import type { FinancialReport } from '../database/summaries/financial_report';
import { decodeBackup, encodeBackup } from './backup_document';
import { BackupRecordError } from './backup_record_error';
import { csvBytes, csvText } from './csv_text';
import { inProcessDocumentRenderer, type DocumentRenderer } from './document_renderer';
import type { ExportProgressListener } from './export_progress';
import { fileStamp, localIso8601 } from './file_stamp';
import type { RestoreProgressListener } from './restore_progress';
import { firstValueOf } from './first_value';
import type { MovementFormat } from './movement_document';
import { readMovementPages } from './movement_pages';
import { movementRows, type MovementTable } from './movement_table';
import { encodeMovementExcel } from './movement_workbook';
import { safeFilePart } from './report_blocks';
import { reportRows } from './report_rows';
import { encodeReportExcel } from './report_workbook';

/** The device preference that holds the local time of the last saved backup. */
export const LAST_LOCAL_BACKUP_AT = 'last_local_backup_at';

const JSON_MIME = 'application/json';
const CSV_MIME = 'text/csv';
const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const PDF_MIME = 'application/pdf';

const noProgress: ExportProgressListener = () => undefined;

/** What a backup service needs of the device besides the store. */
export interface BackupDevice {
  readonly fileChannel: FileChannel;
  readonly preferences: Preferences;
  /** Where workbooks and PDFs are written; in this thread unless the platform gives another. */
  readonly documents?: DocumentRenderer;
}

/**
 * Backups and exports of the store, through the host's file channel. Short-lived: built for one
 * action, it reads the store afresh every time.
 */
export class BackupService {
  constructor(
    readonly database: AppDatabase,
    private readonly device: BackupDevice,
  ) {}

  private get _documents(): DocumentRenderer {
    return this.device.documents ?? inProcessDocumentRenderer;
  }

  static encodeBackup = encodeBackup;
  static decodeBackup = decodeBackup;

  /** The movement CSV's text, without byte order mark. */
  static encodeCsv(records: readonly SyncRecord[], currencyCode: string): string {
    return csvText(movementRows(records, currencyCode));
  }

  static encodeMovementExcel(table: MovementTable): Promise<Uint8Array | null> {
    return encodeMovementExcel(table);
  }

  static encodeReportCsv(report: FinancialReport, currencyCode: string, label: string): string {
    return csvText(reportRows(report, currencyCode, label));
  }

  static encodeReportExcel(report: FinancialReport, currencyCode: string, label: string): Promise<Uint8Array | null> {
    return encodeReportExcel(report, currencyCode, label);
  }

  /** Saves every record of the store, deleted ones included; true once the user saved the file. */
  async saveBackup(): Promise<boolean> {
    const time = this.database.clock.now();
    const records = await this.database.exportSyncRecords();
    const bytes = new TextEncoder().encode(encodeBackup(records, time));
    const saved = await this._saveFile(bytes, `orven_backup_${fileStamp(time)}.json`, JSON_MIME);
    if (!saved) return false;
    await this.device.preferences.setString(LAST_LOCAL_BACKUP_AT, localIso8601(time));
    return true;
  }

  /** The local time of the last saved backup, or null when there is none or it does not read. */
  async lastBackupAt(): Promise<Date | null> {
    const text = await this.device.preferences.getString(LAST_LOCAL_BACKUP_AT);
    return text === null ? null : parseIso8601(text);
  }

  /**
   * Restores the file the user picks, all its records or none; the number of records in the file,
   * or null when the user cancelled. A file that cannot be restored fails with `BackupFormatError`,
   * and one with a record that the reader or the store refuses with its subclass `BackupRecordError`.
   * `onProgress` hears the file being read, then its records going into the store.
   */
  async pickAndRestoreBackup(onProgress: RestoreProgressListener = () => undefined): Promise<number | null> {
    const bytes = await this.device.fileChannel.pickBackupFile();
    if (bytes === null) return null;
    onProgress({ phase: 'reading', done: 0, total: bytes.byteLength });
    const records = await this._documents.readBackup(bytes, (done, total) => onProgress({ phase: 'reading', done, total }));
    // From here the restore may wait for the store, which another operation can be holding.
    onProgress({ phase: 'restoring', done: 0, total: records.length });
    try {
      await this.database.applySyncRecords(records, undefined, { progress: (done, total) => onProgress({ phase: 'restoring', done, total }) });
    } catch (error) {
      // A record the store refuses is a fault of the file: its message names the record and key, its reason tells the user.
      if (error instanceof SyncRecordError) throw BackupRecordError.of(error);
      throw error;
    }
    return records.length;
  }

  // The entry exports read the store a page at a time and hand each page to the writer at once:
  // no thread ever holds or copies the whole ledger in one go. `onProgress` hears the entries
  // read, then the writer's steps.

  async saveCsv(onProgress?: ExportProgressListener): Promise<boolean> {
    const time = this.database.clock.now();
    const bytes = await this._movementFile('csv', onProgress);
    if (bytes === null) throw new Error('The CSV writer produced no bytes.');
    return this._saveFile(bytes, `orven_movimentos_${fileStamp(time)}.csv`, CSV_MIME);
  }

  async saveExcel(onProgress?: ExportProgressListener): Promise<boolean> {
    const time = this.database.clock.now();
    const bytes = await this._movementFile('xlsx', onProgress);
    if (bytes === null) return false;
    return this._saveFile(bytes, `orven_movimentos_${fileStamp(time)}.xlsx`, XLSX_MIME);
  }

  async savePdf(onProgress?: ExportProgressListener): Promise<boolean> {
    const time = this.database.clock.now();
    const bytes = await this._movementFile('pdf', onProgress);
    if (bytes === null) throw new Error('The PDF writer produced no bytes.');
    return this._saveFile(bytes, `orven_relatorio_${fileStamp(time)}.pdf`, PDF_MIME);
  }

  async saveReportCsv(report: FinancialReport, label: string): Promise<boolean> {
    const time = this.database.clock.now();
    const text = BackupService.encodeReportCsv(report, await this._currentCurrencyCode(), label);
    return this._saveFile(csvBytes(text), `${this._reportFileBase(label, time)}.csv`, CSV_MIME);
  }

  async saveReportExcel(report: FinancialReport, label: string, onProgress: ExportProgressListener = noProgress): Promise<boolean> {
    const time = this.database.clock.now();
    const bytes = await this._documents.reportWorkbook(report, await this._currentCurrencyCode(), label, (done, total) => onProgress({ phase: 'writing', done, total }));
    if (bytes === null) return false;
    return this._saveFile(bytes, `${this._reportFileBase(label, time)}.xlsx`, XLSX_MIME);
  }

  async saveReportPdf(report: FinancialReport, label: string, onProgress: ExportProgressListener = noProgress): Promise<boolean> {
    const time = this.database.clock.now();
    const bytes = await this._documents.reportPdf(report, await this._currentCurrencyCode(), label, (done, total) => onProgress({ phase: 'writing', done, total }));
    return this._saveFile(bytes, `${this._reportFileBase(label, time)}.pdf`, PDF_MIME);
  }

  private _reportFileBase(label: string, time: Date): string {
    return `orven_relatorio_${safeFilePart(label)}_${fileStamp(time)}`;
  }

  /** The bytes of a movement file, or null when the writer gave none. */
  private async _movementFile(format: MovementFormat, onProgress: ExportProgressListener = noProgress): Promise<Uint8Array | null> {
    const currencyCode = await this._currentCurrencyCode();
    const document = this._documents.movementDocument(format);
    try {
      await readMovementPages(this.database, currencyCode, ({ rows, done, total }) => {
        document.append(rows);
        onProgress({ phase: 'reading', done, total });
      });
    } catch (error) {
      document.abandon();
      throw error;
    }
    return document.finish((done, total) => onProgress({ phase: 'writing', done, total }));
  }

  /** The settings' currency, an unknown code read as the kwanza. */
  private async _currentCurrencyCode(): Promise<string> {
    const settings = await firstValueOf(this.database.watchSettings());
    return currencyForCode(settings.currencyCode).code;
  }

  private async _saveFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean> {
    return (await this.device.fileChannel.saveFile({ bytes, fileName, mimeType })) === true;
  }
}
