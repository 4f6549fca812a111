// The only tables, columns and procedures the REST layer reaches. Request text is checked
// against these lists and never spliced into SQL on its own.

export interface TableShape {
  /**
   * The order matters: a select without a column list returns the columns in this order.
   */
  readonly columns: readonly string[];
}

export const TABLES: Readonly<Record<string, TableShape>> = {
  sync_records: { columns: ['user_id', 'entity_type', 'record_id', 'data', 'updated_at', 'deleted_at'] },
  couple_sync_records: {
    columns: ['couple_id', 'created_by', 'updated_by', 'entity_type', 'record_id', 'data', 'updated_at', 'deleted_at'],
  },
  couple_members: { columns: ['couple_id', 'user_id', 'role', 'status', 'joined_at', 'left_at'] },
  couples: { columns: ['id', 'created_by', 'created_at'] },
  couple_invitations: {
    columns: ['token_hash', 'couple_id', 'invited_by', 'partner_email', 'created_at', 'expires_at', 'accepted_by', 'accepted_at', 'revoked_at'],
  },
};

export interface ProcedureShape {
  /**
   * The type is written into the SQL text as a cast, such as $1::uuid, so it stays one of these
   * three fixed words and does not come from a request.
   */
  readonly parameters: readonly { readonly name: string; readonly type: 'boolean' | 'text' | 'uuid' }[];
}

/**
 * An empty parameter list means that any key in the request body is refused.
 */
export const PROCEDURES: Readonly<Record<string, ProcedureShape>> = {
  create_couple_space: { parameters: [{ name: 'migrate_existing', type: 'boolean' }] },
  invite_couple_member: { parameters: [{ name: 'partner_email', type: 'text' }] },
  accept_couple_invitation: { parameters: [{ name: 'invitation_token', type: 'text' }] },
  leave_couple_space: { parameters: [] },
  revoke_couple_member: { parameters: [{ name: 'partner_user_id', type: 'text' }] },
  delete_current_user: { parameters: [] },
  couple_membership_status: { parameters: [{ name: 'target_couple', type: 'uuid' }] },
};

/**
 * Object.hasOwn looks at the table's own keys alone. A plain TABLES[name] would answer
 * "constructor" with an inherited function, which is not undefined and would pass the caller's
 * check for an unknown table.
 */
export function tableNamed(name: string): TableShape | undefined {
  return Object.hasOwn(TABLES, name) ? TABLES[name] : undefined;
}

/**
 * Looks at own keys alone for the same reason as tableNamed; undefined becomes a 404 in
 * RestEndpoints.
 */
export function procedureNamed(name: string): ProcedureShape | undefined {
  return Object.hasOwn(PROCEDURES, name) ? PROCEDURES[name] : undefined;
}

/** An SQL identifier for a name already found in an allow-list. */
export const quoted = (name: string) => `"${name}"`;
