// The subset of the hosted service's REST layer that the app uses: select with equality filters,
// order and ranges; insert and upsert (on_conflict, merge or ignore duplicates); delete with
// equality filters; and calls of remote procedures. Every request runs in its own transaction as
// anon or authenticated with the caller's JWT claims set, so the project's row-level security is
// what allows or refuses it.
import type { DatabaseError, Pool, PoolClient } from 'pg';
import { HttpReplyError } from './http_reply';
import { procedureNamed, quoted, tableNamed, type TableShape } from './rest_allow_list';
import type { AccessClaims } from './signed_tokens';

/** Who is asking: nobody (anon) or a signed-in user with the claims of their token. */
export type RequestRole = { readonly role: 'anon' } | { readonly role: 'authenticated'; readonly claims: AccessClaims };

export interface RestReply {
  readonly status: number;
  /** JSON text, or null for no body. */
  readonly body: string | null;
  readonly headers?: Record<string, string>;
}

/**
 * Query keys that steer the request instead of filtering it. filters() skips them, so an allowed
 * column with one of these names could not be filtered on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function badRequest(message: string): HttpReplyError {
  return new HttpReplyError(400, { code: 'PGRST100', message, details: null, hint: null });
}

/**
 * Accepts a name with or without double quotes and returns it bare, because quoted() adds its own
 * pair when the SQL is built: both user_id and "user_id" give user_id. An empty name is refused
 * too, since no table lists one.
 */
function knownColumn(table: TableShape, name: string): string {
  const bare = name.trim().replace(/^"(.*)"$/, '$1');
  if (!table.columns.includes(bare)) throw badRequest(`Column ${JSON.stringify(bare)} is not known.`);
  return bare;
}

/**
 * An absent value gives undefined, so the caller can put its default in with ??. Nine digits at
 * the most keep the number exact and let it be written into the SQL as plain digits.
 */
function nonNegativeInteger(text: string | null, what: string): number | undefined {
  if (text === null) return undefined;
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`${what} must be a non-negative integer.`);
  return Number(text);
}

/** The WHERE clause of the equality filters in the query string, with its parameters. */
function filters(table: TableShape, query: URLSearchParams, parameters: unknown[]): string {
  const conditions: string[] = [];
  for (const [name, value] of query) {
    if (RESERVED.has(name)) continue;
    const column = knownColumn(table, name);
    if (!value.startsWith('eq.')) throw badRequest(`Only eq filters are supported, not ${JSON.stringify(value)}.`);
    // Pushed before the length is read, because placeholders count from 1. For
    // user_id=eq.7&entity_type=eq.note the parameters become ['7', 'note'] and the clause reads
    // WHERE "user_id" = $1 AND "entity_type" = $2. A repeated column adds a second condition, and
    // both must hold.
    parameters.push(value.slice(3));
    conditions.push(`${quoted(column)} = $${parameters.length}`);
  }
  return conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
}

/**
 * Direction and nulls order become SQL keywords, which cannot be bound as parameters, so only the
 * fixed words pass. For example, updated_at.desc.nullslast gives ORDER BY "updated_at" DESC NULLS
 * LAST.
 */
function ordering(table: TableShape, order: string | null): string {
  if (order === null || order === '') return '';
  const terms = order.split(',').map((term) => {
    const [name = '', direction = 'asc', nulls] = term.split('.');
    if (direction !== 'asc' && direction !== 'desc') throw badRequest(`Unknown order direction ${JSON.stringify(direction)}.`);
    if (nulls !== undefined && nulls !== 'nullsfirst' && nulls !== 'nullslast') throw badRequest(`Unknown nulls order ${JSON.stringify(nulls)}.`);
    const nullsSql = nulls === undefined ? '' : nulls === 'nullsfirst' ? ' NULLS FIRST' : ' NULLS LAST';
    return `${quoted(knownColumn(table, name))} ${direction.toUpperCase()}${nullsSql}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

function selection(table: TableShape, select: string | null): string {
  // Names the listed columns instead of passing * on, so a database column outside the allow-list
  // stays out of the reply.
  if (select === null || select.trim() === '*') return table.columns.map(quoted).join(', ');
  return select.split(',').map((name) => quoted(knownColumn(table, name))).join(', ');
}

/**
 * Splits a Prefer header into its parts: "return=representation, resolution=merge-duplicates"
 * gives a set of two. No header gives an empty set.
 */
function preferences(header: string | undefined): Set<string> {
  return new Set((header ?? '').split(',').map((part) => part.trim()).filter((part) => part !== ''));
}

// PostgreSQL's errors as the hosted REST layer reports them.
function replyForDatabaseError(error: DatabaseError, role: RequestRole['role']): HttpReplyError {
  const body = { code: error.code ?? '', message: error.message, details: error.detail ?? null, hint: error.hint ?? null };
  switch (error.code) {
    // Insufficient privilege, which also covers a row refused by a row-level security policy. An
    // anonymous caller gets 401, a signed-in one 403.
    case '42501':
      return new HttpReplyError(role === 'anon' ? 401 : 403, body);
    // A broken unique constraint, and below it a broken foreign key; both are conflicts with
    // stored data.
    case '23505':
    case '23503':
      return new HttpReplyError(409, body);
    // PL/pgSQL's no_data_found.
    case 'P0002':
      return new HttpReplyError(404, body);
    default:
      return new HttpReplyError(400, body);
  }
}

function isDatabaseError(error: unknown): error is DatabaseError {
  // Node's system errors, such as a refused connection, also carry a string code. PostgreSQL's
  // have a severity as well, so the check for it keeps the others from being reported as a 400.
  return error instanceof Error && typeof (error as Partial<DatabaseError>).code === 'string' && 'severity' in error;
}

/**
 * Turns an allow-listed request into one SQL statement and hands it to run, which sets the
 * caller's role and claims around it. Names reach the SQL text only after an allow-list lookup,
 * while filter values, rows and arguments travel as bound parameters.
 */
export class RestEndpoints {
  constructor(
    private readonly pool: Pool,
    private readonly rowCap: number,
  ) {}

  async table(method: string, name: string, query: URLSearchParams, body: unknown, prefer: string | undefined, who: RequestRole): Promise<RestReply> {
    const table = tableNamed(name);
    if (table === undefined) throw new HttpReplyError(404, { code: 'PGRST205', message: `Could not find the table 'public.${name}' in the schema cache` });
    switch (method) {
      case 'GET':
        return this.select(name, table, query, who);
      case 'POST':
        return this.insert(name, table, query, body, preferences(prefer), who);
      case 'DELETE':
        return this.remove(name, table, query, who);
      default:
        throw new HttpReplyError(405, { code: 'PGRST117', message: `Unsupported HTTP method: ${method}` });
    }
  }

  async procedure(name: string, body: unknown, who: RequestRole): Promise<RestReply> {
    const procedure = procedureNamed(name);
    if (procedure === undefined) throw new HttpReplyError(404, { code: 'PGRST202', message: `Could not find the function public.${name}` });
    const args = body === null ? {} : body;
    if (typeof args !== 'object' || Array.isArray(args)) throw badRequest('The arguments must be a JSON object.');
    const given = args as Record<string, unknown>;
    // Unknown keys must be refused here, because the filter below starts from the known parameters
    // and would drop them without a word.
    for (const key of Object.keys(given)) {
      if (!procedure.parameters.some((parameter) => parameter.name === key)) throw badRequest(`The function ${name} has no parameter ${key}.`);
    }
    const parameters: unknown[] = [];
    // Arguments are passed by name, so one that is absent can simply be left out and the SQL
    // function's own default applies. A key given as null is still passed, as SQL NULL.
    const named = procedure.parameters
      .filter((parameter) => Object.hasOwn(given, parameter.name))
      .map((parameter) => {
        parameters.push(given[parameter.name]);
        // With partner_email given, this yields "partner_email" => $1::text.
        return `${quoted(parameter.name)} => $${parameters.length}::${parameter.type}`;
      });
    // The cast to text stops the driver from parsing the JSON, so PostgreSQL's own text goes out
    // as the reply body.
    const sql = `SELECT to_json(public.${quoted(name)}(${named.join(', ')}))::text AS result`;
    const rows = await this.run(who, sql, parameters);
    const result = rows[0]?.['result'];
    // A function that returns SQL NULL leaves no string here, and the reply is then the JSON text
    // null.
    return { status: 200, body: typeof result === 'string' ? result : 'null' };
  }

  private async select(name: string, table: TableShape, query: URLSearchParams, who: RequestRole): Promise<RestReply> {
    const parameters: unknown[] = [];
    const where = filters(table, query, parameters);
    // The cap holds whatever is asked. With a rowCap of 1000, limit=20 gives 20, while limit=5000
    // or no limit gives 1000.
    const limit = Math.min(nonNegativeInteger(query.get('limit'), 'limit') ?? this.rowCap, this.rowCap);
    const offset = nonNegativeInteger(query.get('offset'), 'offset') ?? 0;
    const inner = `SELECT ${selection(table, query.get('select'))} FROM public.${quoted(name)}${where}${ordering(table, query.get('order'))} LIMIT ${limit} OFFSET ${offset}`;
    // The limit sits in the inner query, so both aggregates see just the returned page. The outer
    // query yields one row even for an empty page, where json_agg gives NULL and coalesce turns it
    // into [].
    const rows = await this.run(who, `SELECT coalesce(json_agg(t), '[]')::text AS rows, count(*)::int AS n FROM (${inner}) t`, parameters);
    const count = Number(rows[0]?.['n'] ?? 0);
    const range = count === 0 ? '*/*' : `${offset}-${offset + count - 1}/*`;
    return { status: 200, body: String(rows[0]?.['rows'] ?? '[]'), headers: { 'Content-Range': range } };
  }

  private async insert(name: string, table: TableShape, query: URLSearchParams, body: unknown, prefer: Set<string>, who: RequestRole): Promise<RestReply> {
    // A single object is treated as a list of one. A null body becomes [null], which the next
    // check refuses.
    const rows = Array.isArray(body) ? body : [body];
    if (rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) throw badRequest('Every row must be a JSON object.');
    const listed = query.get('columns');
    // Without a columns list, the union of all rows' keys is written, and a row that lacks one of
    // them gets NULL there. A column named by no row is left out of the INSERT and takes its table
    // default. With a list, keys outside it are ignored.
    const keys = listed !== null ? listed.split(',') : [...new Set(rows.flatMap((row) => Object.keys(row as object)))];
    const columns = keys.map((key) => knownColumn(table, key));
    // An empty array or rows without keys would make an INSERT with no columns, so nothing is run.
    if (columns.length === 0) return { status: 201, body: null };
    const target = query.get('on_conflict');
    const targetColumns = target === null ? [] : target.split(',').map((key) => knownColumn(table, key));
    let conflict = '';
    if (prefer.has('resolution=ignore-duplicates')) {
      // Without a target, a conflict on any unique constraint skips the row.
      conflict = targetColumns.length === 0 ? ' ON CONFLICT DO NOTHING' : ` ON CONFLICT (${targetColumns.map(quoted).join(', ')}) DO NOTHING`;
    } else if (prefer.has('resolution=merge-duplicates')) {
      if (targetColumns.length === 0) throw badRequest('An upsert needs on_conflict.');
      // The conflict columns identify the existing row and are not rewritten. Columns couple_id,
      // record_id and data with on_conflict=couple_id,record_id leave SET "data" =
      // EXCLUDED."data". If nothing is left, an empty SET would be a syntax error, hence DO
      // NOTHING.
      const updated = columns.filter((column) => !targetColumns.includes(column));
      conflict =
        updated.length === 0
          ? ` ON CONFLICT (${targetColumns.map(quoted).join(', ')}) DO NOTHING`
          : ` ON CONFLICT (${targetColumns.map(quoted).join(', ')}) DO UPDATE SET ${updated.map((c) => `${quoted(c)} = EXCLUDED.${quoted(c)}`).join(', ')}`;
    }
    const list = columns.map(quoted).join(', ');
    // All rows travel as one JSON parameter, so the statement does not grow with their number, and
    // json_populate_recordset converts each value to the type of its table column.
    const insert = `INSERT INTO public.${quoted(name)} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::public.${quoted(name)}, $1::json)${conflict}`;
    if (prefer.has('return=representation')) {
      // RETURNING yields only rows that were inserted or updated, so duplicates skipped by DO
      // NOTHING are missing from the reply. It also needs the caller's right to read the rows,
      // which the plain insert below does not.
      const result = await this.run(who, `WITH written AS (${insert} RETURNING *) SELECT coalesce(json_agg(written), '[]')::text AS rows FROM written`, [JSON.stringify(rows)]);
      return { status: 201, body: String(result[0]?.['rows'] ?? '[]') };
    }
    await this.run(who, insert, [JSON.stringify(rows)]);
    return { status: 201, body: null };
  }

  private async remove(name: string, table: TableShape, query: URLSearchParams, who: RequestRole): Promise<RestReply> {
    const parameters: unknown[] = [];
    const where = filters(table, query, parameters);
    // A delete without a filter would empty everything the caller may reach.
    if (where === '') throw badRequest('A delete needs at least one filter.');
    await this.run(who, `DELETE FROM public.${quoted(name)}${where}`, parameters);
    // The number of deleted rows is not reported: a filter that matches nothing, or only rows
    // hidden by a policy, gives 204 as well.
    return { status: 204, body: null };
  }

  /**
   * All statements must go through this one client, because the role and the claims belong to its
   * transaction. Both end with COMMIT or ROLLBACK, so the next request to borrow the connection
   * does not inherit them.
   */
  private async run(who: RequestRole, sql: string, parameters: unknown[]): Promise<Record<string, unknown>[]> {
    const client: PoolClient = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query(who.role === 'anon' ? 'SET LOCAL ROLE anon' : 'SET LOCAL ROLE authenticated');
      const claims = who.role === 'anon' ? { role: 'anon' } : who.claims;
      // The third argument, true, limits the setting to this transaction, as SET LOCAL does for
      // the role.
      await client.query("SELECT set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
      const result = await client.query(sql, parameters);
      // Deferred constraints are checked here, so a COMMIT can fail too; it stays inside the try
      // to be reported like any other database error.
      await client.query('COMMIT');
      return result.rows as Record<string, unknown>[];
    } catch (error) {
      // A failing ROLLBACK, for instance on a lost connection, is swallowed so that the first
      // error is the one the caller sees.
      await client.query('ROLLBACK').catch(() => undefined);
      if (isDatabaseError(error)) throw replyForDatabaseError(error, who.role);
      throw error;
    } finally {
      client.release();
    }
  }
}
