import type { ColumnKind } from './column_kind';
import { columnDefinition, constraintText, defaultLiteral } from './ddl';
import { camelCase, type ColumnDeclaration } from './table_declaration';

/** A column as one descriptor (aliased or not) sees it. */
export class GeneratedColumn {
  readonly name: string;
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** The SQL literal of the default, or null. */
  readonly defaultSql: string | null;
  /** The CHECK or REFERENCES text, or null. */
  readonly constraint: string | null;
  /** Required on insert: NOT NULL without an SQL default. */
  readonly requiredOnInsert: boolean;

  constructor(
    readonly declaration: ColumnDeclaration,
    /** The aliased name of the descriptor: the qualifier of this column in queries. */
    readonly tableName: string,
  ) {
    this.name = declaration.name;
    this.field = camelCase(declaration.name);
    this.kind = declaration.kind;
    this.nullable = declaration.nullable;
    this.defaultSql = defaultLiteral(declaration);
    this.constraint = constraintText(declaration);
    this.requiredOnInsert = !declaration.nullable && !declaration.hasDefault;
    Object.freeze(this);
  }

  get definition(): string {
    return columnDefinition(this.declaration);
  }

  /** "table"."column", for raw SQL. */
  get qualifiedName(): string {
    return `"${this.tableName}"."${this.name}"`;
  }

  /** table.column, for the SQL builder's references. */
  get reference(): string {
    return `${this.tableName}.${this.name}`;
  }
}
