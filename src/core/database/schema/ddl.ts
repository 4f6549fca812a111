/*
 * Turns table declarations into SQLite statements that create a table or add a column. Both kinds
 * of statement build their columns through the same definition, so a column reads the same
 * whichever way it arrives.
 */
import { SQL_TYPE_OF_KIND } from './column_kind';
import type { ColumnDeclaration, TableDeclaration } from './table_declaration';

const quoted = (name: string): string => `"${name}"`;

/** The SQL literal of a column default: integers in decimal, booleans as 1 or 0, texts quoted. */
export function defaultLiteral(column: ColumnDeclaration): string | null {
  // Null means no DEFAULT clause at all, unlike an empty text default, which yields '' and is
  // kept.
  if (!column.hasDefault || column.defaultValue === undefined) return null;
  const value = column.defaultValue;
  switch (column.kind) {
    case 'text':
      // Doubling single quotes keeps the literal closed: it's becomes 'it''s'.
      return `'${String(value).replaceAll("'", "''")}'`;
    case 'integer':
      return String(value);
    case 'boolean':
      return value ? '1' : '0';
    case 'dateTime':
      throw new Error(`Column ${column.name}: date-time defaults are not part of this schema`);
  }
}

/** The column constraint: the 0/1 CHECK of every boolean, or the documentation-only REFERENCES. */
export function constraintText(column: ColumnDeclaration): string | null {
  // SQLite has no boolean type, so the CHECK limits the integer. It comes first: a boolean column
  // never gets a REFERENCES.
  if (column.kind === 'boolean') return `CHECK (${quoted(column.name)} IN (0, 1))`;
  if (column.references !== undefined) return `REFERENCES ${column.references}`;
  return null;
}

export function columnDefinition(column: ColumnDeclaration): string {
  // A boolean archived with default false gives "archived" INTEGER NOT NULL DEFAULT 0 CHECK
  // ("archived" IN (0, 1)).
  const parts = [quoted(column.name), SQL_TYPE_OF_KIND[column.kind], column.nullable ? 'NULL' : 'NOT NULL'];
  const literal = defaultLiteral(column);
  if (literal !== null) parts.push('DEFAULT', literal);
  const constraint = constraintText(column);
  if (constraint !== null) parts.push(constraint);
  return parts.join(' ');
}

export function createTableStatement(table: TableDeclaration): string {
  const keys = (columns: readonly string[]): string => columns.map(quoted).join(', ');
  let statement = `CREATE TABLE IF NOT EXISTS ${quoted(table.name)} (`;
  statement += table.columns.map(columnDefinition).join(', ');
  statement += `, PRIMARY KEY (${keys(table.primaryKey)})`;
  for (const unique of table.uniqueKeys) statement += `, UNIQUE (${keys(unique)})`;
  return `${statement});`;
}

/**
 * SQLite refuses to add a NOT NULL column without a non-null default, so a column added this way
 * must be nullable or have one.
 */
export function addColumnStatement(table: TableDeclaration, columnName: string): string {
  const column = table.columns.find((c) => c.name === columnName);
  if (column === undefined) throw new Error(`Table ${table.name} has no column ${columnName}`);
  return `ALTER TABLE ${quoted(table.name)} ADD COLUMN ${columnDefinition(column)};`;
}
