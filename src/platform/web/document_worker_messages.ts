import type { FinancialReport } from '../../core/database/summaries/financial_report';
import type { MovementTable } from '../../core/backup/movement_table';

export type DocumentRequest = { readonly id: number } & (
  | { readonly kind: 'movementWorkbook' | 'movementPdf'; readonly table: MovementTable }
  | { readonly kind: 'reportWorkbook' | 'reportPdf'; readonly report: FinancialReport; readonly currencyCode: string; readonly label: string }
);

export type DocumentReply = { readonly id: number } & ({ readonly bytes: Uint8Array | null } | { readonly error: string });
