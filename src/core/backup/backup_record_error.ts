import { isSyncEntityType, type SyncEntityType } from '../database/sync/records/sync_record';
import type { SyncRecordError } from '../database/sync/records/sync_record_error';
import { BackupFormatError } from './backup_format_error';

// The record as the user knows its entity: "O registo de um movimento ...".
const RECORD_OF: Readonly<Record<SyncEntityType, string>> = {
  account: 'O registo de uma conta',
  category: 'O registo de uma categoria',
  category_classification: 'O registo da classificação de uma categoria',
  establishment_type: 'O registo de um tipo de estabelecimento',
  establishment: 'O registo de um estabelecimento',
  goal: 'O registo de uma meta',
  monthly_budget: 'O registo de um orçamento mensal',
  ledger_entry: 'O registo de um movimento',
  goal_movement: 'O registo de um movimento de uma meta',
  goal_audit: 'O registo do histórico de uma meta',
  user_settings: 'O registo das definições',
  velix_insight_state: 'O registo de um insight do VELIX',
};

/** The short sentence for a refused record of the entity type: a value missing, or one of the wrong kind. */
export function refusedRecordReason(entityType: string, missing: boolean): string {
  const record = isSyncEntityType(entityType) ? RECORD_OF[entityType] : 'Um registo do ficheiro';
  return missing ? `${record} está incompleto.` : `${record} tem um valor inválido.`;
}

/**
 * A record of a backup file that cannot be restored. The message is the precise one, naming the
 * record, the key and the rule, for whoever reads logs; `reason` is the plain sentence for the user.
 */
export class BackupRecordError extends BackupFormatError {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }

  static of(error: SyncRecordError): BackupRecordError {
    return new BackupRecordError(error.message, refusedRecordReason(error.entityType, error.isMissing));
  }
}
