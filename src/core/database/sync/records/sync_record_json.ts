// The form in which carriers (the backup file, remote rows, the ledger-file tool) write a record:
// five snake_case keys, the two times as UTC ISO-8601 text and no deleted time as null.
import { JsonNumberLiteral, type JsonValue } from './exact_json';
import { formatUtcIso8601, parseIso8601 } from './iso8601';
import { isSyncEntityType, syncRecord, type SyncRecord, type SyncValue } from './sync_record';
import { SyncRecordError } from './sync_record_error';

export interface SyncRecordJson {
  readonly entity_type: string;
  readonly record_id: string;
  readonly data: Readonly<Record<string, SyncValue>>;
  readonly updated_at: string;
  readonly deleted_at: string | null;
}

export function syncRecordToJson(record: SyncRecord): SyncRecordJson {
  return {
    entity_type: record.entityType,
    record_id: record.recordId,
    data: record.data,
    updated_at: formatUtcIso8601(record.updatedAt),
    deleted_at: record.deletedAt === null ? null : formatUtcIso8601(record.deletedAt),
  };
}

function isObject(value: JsonValue | undefined): value is { readonly [key: string]: JsonValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonNumberLiteral);
}

const field = (object: { readonly [key: string]: JsonValue }, key: string): JsonValue | undefined =>
  Object.hasOwn(object, key) ? object[key] : undefined;

/**
 * The record of one element of a carrier's list, or null for an element whose entity type is none
 * of the twelve: such a record is skipped whole, so nothing else of it is read. The ledger holds
 * only whole numbers, so a number in data must be written as a safe integer; 2.0 and 1e3 are refused.
 */
export function syncRecordFromJson(element: JsonValue, position: number): SyncRecord | null {
  if (!isObject(element)) {
    throw new TypeError(`O elemento n.º ${position + 1} da lista não é um registo de sincronização.`);
  }
  const entityType = field(element, 'entity_type');
  if (!isSyncEntityType(entityType)) return null;
  const recordId = field(element, 'record_id');
  if (typeof recordId !== 'string') {
    throw new SyncRecordError(entityType, `n.º ${position + 1}`, 'record_id', 'deve ser um texto');
  }
  const fail = (key: string, reason: string): never => {
    throw new SyncRecordError(entityType, recordId, key, reason);
  };
  const time = (key: string, optional: boolean): Date | null => {
    const value = field(element, key);
    if (optional && (value === null || value === undefined)) return null;
    const date = typeof value === 'string' ? parseIso8601(value) : null;
    return date ?? fail(key, 'deve ser uma data ISO-8601 válida');
  };
  const rawData = field(element, 'data');
  if (!isObject(rawData)) return fail('data', 'deve ser um mapa de chaves e valores');
  const data: Record<string, SyncValue> = {};
  for (const [key, value] of Object.entries(rawData)) {
    if (value instanceof JsonNumberLiteral) fail(key, 'deve ser um número inteiro entre -9007199254740991 e 9007199254740991, escrito sem casas decimais');
    if (value !== null && typeof value === 'object') fail(key, 'deve ser um texto, um número, true, false ou null');
    Object.defineProperty(data, key, { value, enumerable: true, writable: true, configurable: true });
  }
  const updatedAt = time('updated_at', false) as Date;
  return syncRecord(entityType, recordId, data, updatedAt, time('deleted_at', true));
}

/** The records of a carrier's JSON list, in its order, without the elements of unknown entity types. */
export function syncRecordsFromJson(value: JsonValue): SyncRecord[] {
  if (!Array.isArray(value)) throw new TypeError('Os registos de sincronização devem vir numa lista JSON.');
  const records: SyncRecord[] = [];
  (value as readonly JsonValue[]).forEach((element, position) => {
    const record = syncRecordFromJson(element, position);
    if (record !== null) records.push(record);
  });
  return records;
}
