/*
 * Derives the three classes of a table from its single declaration, so that they agree on columns
 * and field names.
 */
import { companionClass, type CompanionClass } from './companion';
import { rowRecordClass, type RowRecordClass } from './row_record';
import type { TableDeclaration } from './table_declaration';
import { tableDescriptorClass, type TableDescriptorClass } from './table_descriptor';

export interface TableClasses<D extends TableDeclaration> {
  readonly Row: RowRecordClass<D>;
  readonly Companion: CompanionClass<D>;
  readonly Descriptor: TableDescriptorClass<D>;
}

/** Everything one table declaration produces: row record, partial row and descriptor classes. */
export function tableClasses<D extends TableDeclaration>(declaration: D): TableClasses<D> {
  // Built first because the descriptor takes it. Another call would create a distinct class, whose
  // rows never equal these.
  const Row = rowRecordClass(declaration);
  return { Row, Companion: companionClass(declaration), Descriptor: tableDescriptorClass(declaration, Row) };
}
