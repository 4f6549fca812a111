/*
 * Finds table names in the operation trees that kysely builds for its queries. One function walks
 * the whole tree and gathers the tables a query reads, while the other looks only at the place
 * where a write names its target. Both take the name from a `TableNode` through the same helper.
 */
import type { RootOperationNode } from 'kysely';

type Node = { readonly kind: string } & Record<string, unknown>;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

function tableNameOf(node: Node): string | undefined {
  if (node.kind === 'AliasNode' && isNode(node['node'])) return tableNameOf(node['node']);
  if (node.kind !== 'TableNode') return undefined;
  const table = node['table'] as { identifier?: { name?: unknown } } | undefined;
  return typeof table?.identifier?.name === 'string' ? table.identifier.name : undefined;
}

/** Every table a query mentions anywhere (joins and subqueries included), aliases seen through. */
export function tablesReadBy(root: RootOperationNode): Set<string> {
  const tables = new Set<string>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach(visit);
    } else if (isNode(value)) {
      const name = value.kind === 'TableNode' ? tableNameOf(value) : undefined;
      if (name !== undefined) tables.add(name);
      // Nodes nest under property names that differ by kind, so every property is followed. An
      // alias needs no case of its own, because the walk reaches the `TableNode` inside it.
      for (const key in value) if (key !== 'kind') visit(value[key]);
    }
  };
  visit(root);
  return tables;
}

/** The table a write statement changes; undefined for a statement that changes none. */
export function tableWrittenBy(root: RootOperationNode): string | undefined {
  const node = root as unknown as Node;
  switch (node.kind) {
    case 'InsertQueryNode':
      return isNode(node['into']) ? tableNameOf(node['into']) : undefined;
    case 'UpdateQueryNode':
      return isNode(node['table']) ? tableNameOf(node['table']) : undefined;
    case 'DeleteQueryNode': {
      // A delete keeps its target in a list, of which only the first entry is read.
      const froms = (node['from'] as { froms?: unknown[] } | undefined)?.froms ?? [];
      const first = froms[0];
      return isNode(first) ? tableNameOf(first) : undefined;
    }
    default:
      return undefined;
  }
}
