/*
 * Builds a row class for each table at run time. The base class copies the fields onto the
 * instance and freezes it; equality, hash, text and JSON then walk the field names held on the
 * concrete class, so all of them follow column order.
 */
import { camelCase, type RowFields, type TableDeclaration } from './table_declaration';
import { combineHashes, fieldValuesEqual } from './value_hash';
import { plainText } from './value_text';

interface RowRecordMeta {
  readonly fieldNames: readonly string[];
}

/**
 * An immutable row: one field per column in column order, value equality, a hash over the fields
 * and a readable text form.
 */
export abstract class RowRecordBase {
  protected constructor(fieldNames: readonly string[], fields: Readonly<Record<string, unknown>>) {
    for (const name of fieldNames) {
      const value = fields[name];
      // A missing field is stored as null, so a row built without it equals one built with an
      // explicit null.
      (this as Record<string, unknown>)[name] = value === undefined ? null : value;
    }
    Object.freeze(this);
  }

  private get fieldNames(): readonly string[] {
    // The names are a static of the generated subclass, reached through the instance's
    // constructor.
    return (this.constructor as unknown as RowRecordMeta).fieldNames;
  }

  private fieldValue(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Rows of two tables are never equal, even with the same fields and values, because each
    // generated class is its own constructor.
    if (!(other instanceof RowRecordBase) || other.constructor !== this.constructor) return false;
    return this.fieldNames.every((name) => fieldValuesEqual(this.fieldValue(name), other.fieldValue(name)));
  }

  hashCode(): number {
    return combineHashes(this.fieldNames.map((name) => this.fieldValue(name)));
  }

  toString(): string {
    const parts = this.fieldNames.map((name) => `${name}: ${plainText(this.fieldValue(name))}`);
    return `${this.constructor.name}(${parts.join(', ')})`;
  }

  /** Field-keyed map; date-times as epoch milliseconds. Nothing reads it back. */
  toJson(): Record<string, string | number | boolean | null> {
    const json: Record<string, string | number | boolean | null> = {};
    for (const name of this.fieldNames) {
      const value = this.fieldValue(name);
      // Milliseconds here, whereas the database columns hold whole seconds.
      json[name] = value instanceof Date ? Math.floor(value.getTime()) : (value as string | number | boolean | null);
    }
    return json;
  }
}

/** A row record of one table; for a table not known statically, just the record's members. */
export type RowRecordOf<D extends TableDeclaration> = TableDeclaration extends D ? RowRecordBase : RowRecordBase & RowFields<D>;

export interface RowRecordClass<D extends TableDeclaration> {
  new (fields: RowFields<D>): RowRecordOf<D>;
  readonly fieldNames: readonly string[];
}

export function rowRecordClass<D extends TableDeclaration>(declaration: D): RowRecordClass<D> {
  // Computed once per class and frozen, since every row of the table shares this list.
  const fieldNames = Object.freeze(declaration.columns.map((column) => camelCase(column.name)));
  const Row = class extends RowRecordBase {
    static readonly fieldNames = fieldNames;
    constructor(fields: RowFields<D>) {
      super(fieldNames, fields as unknown as Record<string, unknown>);
    }
  };
  // The class expression would otherwise carry a local name, and toString prints the constructor's
  // name.
  Object.defineProperty(Row, 'name', { value: declaration.rowName });
  // The column fields exist only at run time, so the cast is what gives them their types.
  return Row as unknown as RowRecordClass<D>;
}
