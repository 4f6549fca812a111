import type { ColumnDeclaration, CompanionFields, InsertFields, TableDeclaration } from './table_declaration';
import { camelCase } from './table_declaration';
import { plainText } from './value_text';

// An import builds a partial row per record: each table's columns are paired with their fields once.
const declarationFields = new WeakMap<TableDeclaration, readonly { readonly column: ColumnDeclaration; readonly field: string }[]>();

function fieldsOf(declaration: TableDeclaration): readonly { readonly column: ColumnDeclaration; readonly field: string }[] {
  let fields = declarationFields.get(declaration);
  if (fields === undefined) {
    fields = declaration.columns.map((column) => ({ column, field: camelCase(column.name) }));
    declarationFields.set(declaration, fields);
  }
  return fields;
}

interface CompanionMeta {
  readonly declaration: TableDeclaration;
  readonly fieldNames: readonly string[];
}

/**
 * A partial row: each column either present (a value, or null for "no value") or absent
 * (undefined). Used for inserts, where absent columns take their SQL default, and for updates,
 * where absent columns keep their stored value.
 */
export abstract class CompanionBase {
  private readonly values: Readonly<Record<string, unknown>>;

  protected constructor(fieldNames: readonly string[], fields: Readonly<Record<string, unknown>>) {
    const values: Record<string, unknown> = {};
    for (const name of fieldNames) {
      if (fields[name] !== undefined) values[name] = fields[name];
    }
    this.values = Object.freeze(values);
    Object.freeze(this);
  }

  private get meta(): CompanionMeta {
    return this.constructor as unknown as CompanionMeta;
  }

  get declaration(): TableDeclaration {
    return this.meta.declaration;
  }

  /** The value of a field when present; undefined when absent. */
  valueOf(field: string): unknown {
    return this.values[field];
  }

  isPresent(field: string): boolean {
    return field in this.values;
  }

  /** Present columns only, by SQL name, in column order. */
  toColumns(): Map<string, unknown> {
    const columns = new Map<string, unknown>();
    for (const column of this.declaration.columns) {
      const field = camelCase(column.name);
      if (field in this.values) columns.set(column.name, this.values[field]);
    }
    return columns;
  }

  /** Hands each present column, its value and its place among the table's columns to `visit`, in column order. */
  forEachPresent(visit: (column: ColumnDeclaration, value: unknown, index: number) => void): void {
    const fields = fieldsOf(this.declaration);
    for (let index = 0; index < fields.length; index++) {
      const { column, field } = fields[index]!;
      if (field in this.values) visit(column, this.values[field], index);
    }
  }

  /** The present columns with their declarations, in column order. */
  presentColumns(): { column: ColumnDeclaration; field: string; value: unknown }[] {
    const present: { column: ColumnDeclaration; field: string; value: unknown }[] = [];
    for (const { column, field } of fieldsOf(this.declaration)) {
      if (field in this.values) present.push({ column, field, value: this.values[field] });
    }
    return present;
  }

  toString(): string {
    const parts = this.meta.fieldNames.map((name) =>
      name in this.values ? `${name}: Value(${plainText(this.values[name])})` : `${name}: Value.absent()`,
    );
    parts.push('rowid: Value.absent()');
    return `${this.constructor.name}(${parts.join(', ')})`;
  }
}

export type CompanionOf<D extends TableDeclaration> = CompanionBase & { readonly __table?: D };

export interface CompanionClass<D extends TableDeclaration> {
  new (fields?: CompanionFields<D>): CompanionOf<D>;
  /** The insert form: every required column must be given. */
  insert(fields: InsertFields<D>): CompanionOf<D>;
  readonly declaration: D;
  readonly fieldNames: readonly string[];
}

export function companionClass<D extends TableDeclaration>(declaration: D): CompanionClass<D> {
  const fieldNames = Object.freeze(declaration.columns.map((column) => camelCase(column.name)));
  const Companion = class extends CompanionBase {
    static readonly declaration = declaration;
    static readonly fieldNames = fieldNames;
    constructor(fields: CompanionFields<D> = {} as CompanionFields<D>) {
      super(fieldNames, fields as unknown as Record<string, unknown>);
    }
    static insert(fields: InsertFields<D>): CompanionBase {
      return new Companion(fields as unknown as CompanionFields<D>);
    }
  };
  Object.defineProperty(Companion, 'name', { value: declaration.companionName });
  return Companion as unknown as CompanionClass<D>;
}
