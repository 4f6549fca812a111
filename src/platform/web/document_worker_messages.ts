import type { FinancialReport } from '../../core/database/summaries/financial_report';
import type { MovementTable } from '../../core/backup/movement_table';
import type { SyncRecord } from '../../core/database/sync/sync_record';

export type DocumentRequest = { readonly id: number } & (
  | { readonly kind: 'readBackup'; readonly bytes: Uint8Array }
  | { readonly kind: 'movementWorkbook' | 'movementPdf'; readonly table: MovementTable }
  | { readonly kind: 'reportWorkbook' | 'reportPdf'; readonly report: FinancialReport; readonly currencyCode: string; readonly label: string }
);

export type DocumentReply = { readonly id: number } & (
  | { readonly bytes: Uint8Array | null }
  | { readonly records: SyncRecord[] }
  /**
   * `formatError`: the file is no backup, and `error` is the sentence for the user; with `reason`,
   * a record of it is refused, `error` names it for logs and `reason` is the user's sentence.
   */
  | { readonly error: string; readonly formatError: boolean; readonly reason?: string }
);
