import type { ColumnKind, KindValue } from './column_kind';

/** snake_case to lowerCamelCase, at the type level and at run time. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

// Column names are few and asked for on every row a write maps: each is converted once.
const camelCaseNames = new Map<string, string>();

export function camelCase<S extends string>(name: S): CamelCase<S> {
  let converted = camelCaseNames.get(name);
  if (converted === undefined) {
    converted = name.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
    camelCaseNames.set(name, converted);
  }
  return converted as CamelCase<S>;
}

export interface ColumnDeclaration<
  N extends string = string,
  K extends ColumnKind = ColumnKind,
  Nullable extends boolean = boolean,
  HasDefault extends boolean = boolean,
> {
  readonly name: N;
  readonly kind: K;
  readonly nullable: Nullable;
  readonly hasDefault: HasDefault;
  readonly defaultValue: KindValue[K] | undefined;
  /** Target of a documentation-only link, as "accounts (id)". */
  readonly references: string | undefined;
}

interface ColumnOptions<K extends ColumnKind> {
  readonly nullable?: boolean;
  readonly default?: KindValue[K];
  readonly references?: string;
}

type NullableOf<O> = O extends { readonly nullable: true } ? true : false;
type HasDefaultOf<O> = O extends { readonly default: unknown } ? true : false;

function column<K extends ColumnKind>(kind: K) {
  return <const N extends string, const O extends ColumnOptions<K> = Record<never, never>>(
    name: N,
    options?: O,
  ): ColumnDeclaration<N, K, NullableOf<O>, HasDefaultOf<O>> => {
    if (options?.references !== undefined && kind === 'boolean') {
      throw new Error(`Column ${name}: a boolean column cannot carry a REFERENCES clause`);
    }
    return Object.freeze({
      name,
      kind,
      nullable: (options?.nullable ?? false) as NullableOf<O>,
      hasDefault: (options !== undefined && 'default' in options) as HasDefaultOf<O>,
      defaultValue: options?.default,
      references: options?.references,
    });
  };
}

export const text = column('text');
export const integer = column('integer');
export const boolean = column('boolean');
export const dateTime = column('dateTime');

export interface TableDeclaration<
  Name extends string = string,
  Columns extends readonly ColumnDeclaration[] = readonly ColumnDeclaration[],
> {
  readonly name: Name;
  /** Class names used in text forms: descriptor, row record, partial row. */
  readonly descriptorName: string;
  readonly rowName: string;
  readonly companionName: string;
  readonly columns: Columns;
  readonly primaryKey: readonly Columns[number]['name'][];
  readonly uniqueKeys: readonly (readonly Columns[number]['name'][])[];
}

export function declareTable<const Name extends string, const Columns extends readonly ColumnDeclaration[]>(
  declaration: TableDeclaration<Name, Columns>,
): TableDeclaration<Name, Columns> {
  const names = new Set(declaration.columns.map((c) => c.name));
  for (const key of [declaration.primaryKey, ...declaration.uniqueKeys].flat()) {
    if (!names.has(key)) throw new Error(`Table ${declaration.name}: key column ${key} is not declared`);
  }
  return Object.freeze(declaration);
}

// ---- Types derived from one declaration ------------------------------------------------------

type ColumnsOf<D extends TableDeclaration> = D['columns'][number];

type FieldValue<C extends ColumnDeclaration> = C['nullable'] extends true
  ? KindValue[C['kind']] | null
  : KindValue[C['kind']];

/** The fields of a row record: one per column, null for "no value". */
export type RowFields<D extends TableDeclaration> = {
  readonly [C in ColumnsOf<D> as CamelCase<C['name']>]: FieldValue<C>;
};

export type FieldName<D extends TableDeclaration> = CamelCase<ColumnsOf<D>['name']>;

type RequiredColumn<C extends ColumnDeclaration> = C extends { nullable: false; hasDefault: false } ? C : never;
type OptionalColumn<C extends ColumnDeclaration> = C extends { nullable: false; hasDefault: false } ? never : C;

/** A partial row: every column absent unless given. */
export type CompanionFields<D extends TableDeclaration> = {
  readonly [C in ColumnsOf<D> as CamelCase<C['name']>]?: FieldValue<C>;
};

/** The insert form: required columns must be given, the others may be. */
export type InsertFields<D extends TableDeclaration> = {
  readonly [C in RequiredColumn<ColumnsOf<D>> as CamelCase<C['name']>]: FieldValue<C>;
} & {
  readonly [C in OptionalColumn<ColumnsOf<D>> as CamelCase<C['name']>]?: FieldValue<C>;
};

type SqlTypeOf<C extends ColumnDeclaration> = C['kind'] extends 'text' ? string : number;

/** The table as the SQL builder sees it: SQL column names and stored values. */
export type SqlTableOf<D extends TableDeclaration> = {
  [C in ColumnsOf<D> as C['name']]: C['nullable'] extends true ? SqlTypeOf<C> | null : SqlTypeOf<C>;
};
