import type { SqlRow } from '../sql/sql_value';
import { fromSqlValue, kindMismatch } from './column_kind';
import type { CompanionBase, CompanionOf } from './companion';
import { GeneratedColumn } from './generated_column';
import { InvalidDataError, type IntegrityFailure } from './invalid_data_error';
import type { RowRecordBase, RowRecordClass, RowRecordOf } from './row_record';
import { camelCase, type FieldName, type TableDeclaration } from './table_declaration';
import { combineHashes } from './value_hash';

const NOT_NULLABLE = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const REQUIRED = "This value was required, but isn't present";

/**
 * The descriptor of one table, bound to a database and optionally aliased. Column objects are
 * made on first use and then kept.
 */
export abstract class TableDescriptor<D extends TableDeclaration = TableDeclaration> {
  private readonly columnCache = new Map<string, GeneratedColumn>();
  private columnAccessors: Readonly<Record<FieldName<D>, GeneratedColumn>> | undefined;
  private allColumns: readonly GeneratedColumn[] | undefined;

  // Held without its table's type so that every descriptor is also a TableDescriptor of any table.
  private readonly rowClass: new (fields: Record<string, unknown>) => RowRecordBase;

  protected constructor(
    readonly attachedDatabase: object,
    readonly declaration: D,
    rowClass: RowRecordClass<D>,
    readonly alias: string | null,
  ) {
    this.rowClass = rowClass as unknown as new (fields: Record<string, unknown>) => RowRecordBase;
  }

  /** Builds a descriptor of the same class; subclasses know their own declaration. */
  protected abstract withAlias(alias: string): this;

  get actualTableName(): D['name'] {
    return this.declaration.name;
  }

  get entityName(): D['name'] {
    return this.declaration.name;
  }

  get aliasedName(): string {
    return this.alias ?? this.declaration.name;
  }

  column(field: FieldName<D>): GeneratedColumn {
    let column = this.columnCache.get(field);
    if (column === undefined) {
      const declaration = this.declaration.columns.find((c) => camelCase(c.name) === field);
      if (declaration === undefined) throw new Error(`${this.declaration.descriptorName} has no field ${field}`);
      column = new GeneratedColumn(declaration, this.aliasedName);
      this.columnCache.set(field, column);
    }
    return column;
  }

  /** Column objects by field name: `accounts.c.initialBalanceMinor`. */
  get c(): Readonly<Record<FieldName<D>, GeneratedColumn>> {
    if (this.columnAccessors === undefined) {
      const accessors = {} as Record<string, GeneratedColumn>;
      for (const declaration of this.declaration.columns) {
        const field = camelCase(declaration.name);
        Object.defineProperty(accessors, field, { enumerable: true, get: () => this.column(field as FieldName<D>) });
      }
      this.columnAccessors = Object.freeze(accessors) as Record<FieldName<D>, GeneratedColumn>;
    }
    return this.columnAccessors;
  }

  /** The column objects in column order (a new list on every call). */
  get $columns(): GeneratedColumn[] {
    return [...this.columnList()];
  }

  private columnList(): readonly GeneratedColumn[] {
    this.allColumns ??= this.declaration.columns.map((c) => this.column(camelCase(c.name) as FieldName<D>));
    return this.allColumns;
  }

  get $primaryKey(): Set<GeneratedColumn> {
    return new Set(this.declaration.primaryKey.map((name) => this.column(camelCase(name) as FieldName<D>)));
  }

  get uniqueKeys(): Set<GeneratedColumn>[] {
    return this.declaration.uniqueKeys.map(
      (key) => new Set(key.map((name) => this.column(camelCase(name) as FieldName<D>))),
    );
  }

  /** The failures of a partial row against this table, in column order; empty when it may be written. */
  validateIntegrity(companion: CompanionBase, isInserting: boolean): IntegrityFailure[] {
    if (companion.declaration !== this.declaration) {
      throw new TypeError(`${companion.constructor.name} does not belong to ${this.declaration.descriptorName}`);
    }
    const failures: IntegrityFailure[] = [];
    for (const column of this.columnList()) {
      const present = companion.isPresent(column.field);
      const value = companion.valueOf(column.field);
      if (present && value === null && !column.nullable) {
        failures.push({ field: column.field, message: NOT_NULLABLE });
      } else if (!present && isInserting && column.requiredOnInsert) {
        failures.push({ field: column.field, message: REQUIRED });
      } else if (present && value !== null) {
        // The partial row's types are not enforced at run time (imports build them from JSON):
        // refuse anything SQLite would store differently from what the caller holds.
        const mismatch = kindMismatch(column.kind, value);
        if (mismatch !== null) failures.push({ field: column.field, message: mismatch });
      }
    }
    return failures;
  }

  /** Throws the invalid-data error when the partial row cannot be written. */
  ensureIntegrity(companion: CompanionOf<D>, isInserting: boolean): void {
    const failures = this.validateIntegrity(companion, isInserting);
    if (failures.length > 0) throw new InvalidDataError(companion.toString(), failures);
  }

  /** The row record of one result row, reading `prefix.column` when a prefix is given. */
  map(row: SqlRow, tablePrefix?: string): RowRecordOf<D> {
    const keyPrefix = tablePrefix === undefined || tablePrefix === '' ? '' : `${tablePrefix}.`;
    const fields: Record<string, unknown> = {};
    for (const declaration of this.declaration.columns) {
      const key = keyPrefix + declaration.name;
      const raw = row[key];
      const field = camelCase(declaration.name);
      if (raw === null || raw === undefined) {
        if (!declaration.nullable) {
          throw new TypeError(`Column ${this.aliasedName}.${declaration.name} is NOT NULL but the row holds no value under "${key}"`);
        }
        fields[field] = null;
      } else {
        fields[field] = fromSqlValue(declaration.kind, raw);
      }
    }
    return new this.rowClass(fields) as RowRecordOf<D>;
  }

  createAlias(alias: string): this {
    return this.withAlias(alias);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableDescriptor && other.constructor === this.constructor && other.aliasedName === this.aliasedName
    );
  }

  hashCode(): number {
    return combineHashes([this.aliasedName, this.actualTableName]);
  }
}

export interface TableDescriptorClass<D extends TableDeclaration> {
  new (attachedDatabase: object, alias?: string | null): TableDescriptor<D>;
}

/** A named descriptor class for one declaration. */
export function tableDescriptorClass<D extends TableDeclaration>(
  declaration: D,
  rowClass: RowRecordClass<D>,
): TableDescriptorClass<D> {
  const Descriptor = class extends TableDescriptor<D> {
    constructor(attachedDatabase: object, alias: string | null = null) {
      super(attachedDatabase, declaration, rowClass, alias);
    }
    protected withAlias(alias: string): this {
      return new Descriptor(this.attachedDatabase, alias) as this;
    }
  };
  Object.defineProperty(Descriptor, 'name', { value: declaration.descriptorName });
  return Descriptor;
}
