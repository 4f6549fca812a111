import { findLoneSurrogate, type LoneSurrogate } from '../../sql/lone_surrogate';
import { parseIso8601 } from './iso8601';
import type { SyncRecord } from './sync_record';
import { SyncRecordError, VALUE_MISSING } from './sync_record_error';

const NOT_TEXT = 'deve ser um texto';
const NOT_INTEGER = 'deve ser um número inteiro entre -9007199254740991 e 9007199254740991';
const NOT_BOOLEAN = 'deve ser true ou false';
const NOT_DATE_TIME = 'deve ser uma data ISO-8601 válida';

/** Why a text with an unpaired surrogate is refused, with where it stands. */
export function notWellFormedReason(lone: LoneSurrogate): string {
  return `deve ser um texto Unicode bem formado, mas tem um substituto isolado (${lone.codePoint}) na posição ${lone.index}`;
}

/**
 * Reads the data of one record, which is outside input: every value is checked for its kind
 * before it reaches a row. Required keys must hold a value; optional ones may be absent or null.
 * A failure names the record and the key. Words of enumerated columns are read as any text: the
 * store keeps and reads back whatever word a row holds, so a backup of it must restore as it is.
 */
export class SyncDataReader {
  private readonly data: Readonly<Record<string, unknown>>;

  constructor(private readonly record: SyncRecord) {
    this.data = record.data;
  }

  /** The key's value; undefined when the key is absent (inherited names never count). */
  private raw(key: string): unknown {
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  /** Whether the key is there at all, null included: records of older versions lack keys. */
  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  fail(key: string, reason: string): never {
    throw new SyncRecordError(this.record.entityType, this.record.recordId, key, reason);
  }

  private required<T>(key: string, read: (value: unknown) => T | undefined, reason: string): T {
    const value = this.raw(key);
    if (value === undefined || value === null) this.fail(key, VALUE_MISSING);
    const result = read(value);
    return result === undefined ? this.fail(key, reason) : result;
  }

  private optional<T>(key: string, read: (value: unknown) => T | undefined, reason: string): T | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    const result = read(value);
    return result === undefined ? this.fail(key, reason) : result;
  }

  text(key: string): string {
    return this.wellFormed(key, this.required(key, asText, NOT_TEXT));
  }

  optionalText(key: string): string | null {
    const text = this.optional(key, asText, NOT_TEXT);
    return text === null ? null : this.wellFormed(key, text);
  }

  /** SQLite keeps UTF-8 only: a lone surrogate would come back changed, and two keys as one. */
  private wellFormed(key: string, text: string): string {
    const lone = findLoneSurrogate(text);
    return lone === null ? text : this.fail(key, notWellFormedReason(lone));
  }

  integer(key: string): number {
    return this.required(key, asInteger, NOT_INTEGER);
  }

  optionalInteger(key: string): number | null {
    return this.optional(key, asInteger, NOT_INTEGER);
  }

  boolean(key: string): boolean {
    return this.required(key, asBoolean, NOT_BOOLEAN);
  }

  optionalBoolean(key: string): boolean | null {
    return this.optional(key, asBoolean, NOT_BOOLEAN);
  }

  dateTime(key: string): Date {
    return this.required(key, asDateTime, NOT_DATE_TIME);
  }

  optionalDateTime(key: string): Date | null {
    return this.optional(key, asDateTime, NOT_DATE_TIME);
  }
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asInteger(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value; // never -0
}

function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function asDateTime(value: unknown): Date | undefined {
  return typeof value === 'string' ? (parseIso8601(value) ?? undefined) : undefined;
}
