// The JSON backup file: the store's sync records under a format name and version.
import { JsonNumberLiteral, JsonSyntaxError, parseExactJson, type JsonObject, type JsonReadProgress, type JsonValue } from '../database/sync/records/exact_json';
import { parseIso8601 } from '../database/sync/records/iso8601';
import type { SyncRecord, SyncValue } from '../database/sync/records/sync_record';
import { SyncRecordError } from '../database/sync/records/sync_record_error';
import { syncRecordToJson, type SyncRecordJson } from '../database/sync/records/sync_record_json';
import { decodeUtf8Document, Utf8DecodeError } from '../database/sync/records/utf8_document';
import { BackupFormatError, INCOMPLETE_RECORD, INVALID_RECORD, NOT_A_BACKUP } from './backup_format_error';
import { BackupRecordError } from './backup_record_error';

export const BACKUP_FORMAT = 'orven-backup';
export const BACKUP_VERSION = 2;
const READABLE_VERSIONS: readonly number[] = [1, 2];

/** One record as the file writes it: five keys in this order. */
export function recordToJson(record: SyncRecord): SyncRecordJson {
  return syncRecordToJson(record);
}

/** The file's text: pretty-printed with two spaces, keys in the order readers expect. */
export function encodeBackup(records: readonly SyncRecord[], time: Date): string {
  return JSON.stringify(
    { format: BACKUP_FORMAT, version: BACKUP_VERSION, created_at: time.toISOString(), records: records.map(recordToJson) },
    null,
    2,
  );
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonNumberLiteral);
}

const field = (object: JsonObject, key: string): JsonValue | undefined => (Object.hasOwn(object, key) ? object[key] : undefined);

/** A time of the record: absent and null give null; anything but a readable ISO-8601 text is refused. */
function timeOf(value: JsonValue | undefined): Date | null | 'unreadable' {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return 'unreadable';
  return parseIso8601(value) ?? 'unreadable';
}

// The ledger holds only whole numbers and flat values, so a fraction, an exponent, a number beyond
// 2^53 or a nested value in data is refused here, naming the record and key, before anything is written.
function dataOf(entityType: string, recordId: string, raw: JsonObject): Readonly<Record<string, SyncValue>> {
  for (const key in raw) {
    const value = raw[key];
    if (value instanceof JsonNumberLiteral) {
      throw BackupRecordError.of(new SyncRecordError(entityType, recordId, key, 'deve ser um número inteiro entre -9007199254740991 e 9007199254740991, escrito sem casas decimais'));
    }
    if (value !== null && typeof value === 'object') {
      throw BackupRecordError.of(new SyncRecordError(entityType, recordId, key, 'deve ser um texto, um número, true, false ou null'));
    }
  }
  // Every value is flat now; the reader made the object of own keys only ("__proto__" stays a key),
  // and nobody else holds it, so it is frozen as it stands rather than copied.
  return Object.freeze(raw) as Readonly<Record<string, SyncValue>>;
}

function recordOf(element: JsonValue): SyncRecord {
  if (!isObject(element)) throw new BackupFormatError(INVALID_RECORD);
  const entityType = field(element, 'entity_type');
  const recordId = field(element, 'record_id');
  const rawData = field(element, 'data');
  const updatedAt = timeOf(field(element, 'updated_at'));
  const deletedAt = timeOf(field(element, 'deleted_at'));
  if (typeof entityType !== 'string' || typeof recordId !== 'string' || !isObject(rawData) || !(updatedAt instanceof Date) || deletedAt === 'unreadable') {
    throw new BackupFormatError(INCOMPLETE_RECORD);
  }
  // What syncRecord() builds, without its copy of the data.
  return Object.freeze({ entityType, recordId, data: dataOf(entityType, recordId, rawData), updatedAt, deletedAt });
}

/**
 * The records of a backup's text, in file order; a bad element anywhere refuses the whole file.
 * `progress` hears how many characters of the text have been read.
 */
export function decodeBackup(text: string, progress?: JsonReadProgress): SyncRecord[] {
  let document: JsonValue;
  try {
    document = parseExactJson(text, progress);
  } catch (error) {
    if (error instanceof JsonSyntaxError) throw new BackupFormatError(error.message);
    throw error;
  }
  if (!isObject(document)) throw new BackupFormatError(NOT_A_BACKUP);
  const version = field(document, 'version');
  const records = field(document, 'records');
  if (field(document, 'format') !== BACKUP_FORMAT || typeof version !== 'number' || !READABLE_VERSIONS.includes(version) || !Array.isArray(records)) {
    throw new BackupFormatError(NOT_A_BACKUP);
  }
  return (records as readonly JsonValue[]).map(recordOf);
}

/** The records of a backup file's bytes, which must be UTF-8; nothing is written while reading. */
export function readBackupFile(bytes: Uint8Array, progress?: JsonReadProgress): SyncRecord[] {
  let text: string;
  try {
    text = decodeUtf8Document(bytes, 'backup');
  } catch (error) {
    if (error instanceof Utf8DecodeError) {
      throw new BackupFormatError(`O ficheiro escolhido não é texto UTF-8 válido: o byte na posição ${error.offset} não forma um carácter.`);
    }
    throw error;
  }
  return decodeBackup(text, progress);
}
