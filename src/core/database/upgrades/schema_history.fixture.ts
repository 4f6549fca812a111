// The schema of every earlier version, written out by hand from the tables' history (which
// version created each table and added each later column), so that files of those versions can be
// built in tests without the code under test. A column's definition never changed once it existed.
import Database from 'better-sqlite3';

/**
 * One version's schema changes as plain SQL fragments. Both parts are optional because a version
 * may touch only data: version 6 has neither, as its upgrade step only runs the catalogue hook
 * again.
 */
interface SchemaChange {
  /**
   * Counts for every file at this version or above, so each helper below selects entries with
   * `version <= requested` and accumulates them.
   */
  readonly version: number;
  /** Tables created by this version: their column definitions and keys, in their order. */
  readonly create?: Readonly<Record<string, readonly string[]>>;
  /** Columns this version added to existing tables, in order. */
  readonly add?: readonly (readonly [table: string, definition: string])[];
}

/**
 * These fragments are shared by tables of many versions, so editing one rewrites the history of
 * every table that uses it. A column that needs another definition gets its own string in its
 * table's list instead.
 */
const ID = '"id" TEXT NOT NULL';
/**
 * NOT NULL without a default, so a `fill` that inserts rows must supply it. Its value matters in
 * upgrade tests: the version 15 step copies it from a goal movement into `linked_at`.
 */
const CREATED_AT = '"created_at" INTEGER NOT NULL';
/**
 * Also required on insert. For a goal whose status is 'completed', the version 15 step takes this
 * value as `closed_at`.
 */
const UPDATED_AT = '"updated_at" INTEGER NOT NULL';
/**
 * Null marks a live row: the version 15 rewrites leave movements with a value here out of their
 * sums and running totals.
 */
const DELETED_AT = '"deleted_at" INTEGER NULL';
/**
 * SQLite has no boolean type, so the CHECK is what limits the column to 0 and 1.
 */
const ARCHIVED = '"archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1))';
/**
 * A table constraint, not a column. SQLite wants constraints after all the column definitions, so
 * it stands at the end of a list, followed at most by another constraint such as the UNIQUE of
 * `monthly_budgets`.
 */
const KEY_ID = 'PRIMARY KEY ("id")';

/**
 * Entries stand in ascending version order, and the helpers keep that order without sorting. A
 * later column belongs in the `add` of the version that brought it, never in the older `create`:
 * `goals` is created in version 2 and gets `account_id` only in version 10. SQLite accepts an
 * added NOT NULL column only with a non-null default, which is why `country_code` and `created_by`
 * carry one. The list ends at 14, so asking for 15 gives the same schema as 14.
 */
export const SCHEMA_HISTORY: readonly SchemaChange[] = [
  {
    version: 1,
    create: {
      accounts: [ID, '"name" TEXT NOT NULL', '"type" TEXT NOT NULL', '"initial_balance_minor" INTEGER NOT NULL DEFAULT 0', ARCHIVED, CREATED_AT, UPDATED_AT, DELETED_AT, KEY_ID],
      categories: [ID, '"name" TEXT NOT NULL', '"transaction_type" TEXT NOT NULL', '"parent_id" TEXT NULL', '"sort_order" INTEGER NOT NULL DEFAULT 0', ARCHIVED, CREATED_AT, UPDATED_AT, DELETED_AT, KEY_ID],
      ledger_entries: [
        ID,
        '"transaction_type" TEXT NOT NULL',
        '"amount_minor" INTEGER NOT NULL',
        '"occurred_at" INTEGER NOT NULL',
        '"account_id" TEXT NOT NULL REFERENCES accounts (id)',
        '"destination_account_id" TEXT NULL REFERENCES accounts (id)',
        '"category_id" TEXT NULL REFERENCES categories (id)',
        '"description" TEXT NULL',
        CREATED_AT,
        UPDATED_AT,
        DELETED_AT,
        KEY_ID,
      ],
    },
  },
  {
    version: 2,
    create: {
      goals: [ID, '"name" TEXT NOT NULL', '"target_amount_minor" INTEGER NOT NULL', '"target_date" INTEGER NULL', '"status" TEXT NOT NULL DEFAULT \'active\'', CREATED_AT, UPDATED_AT, DELETED_AT, KEY_ID],
      goal_movements: [
        ID,
        '"goal_id" TEXT NOT NULL REFERENCES goals (id)',
        '"amount_minor" INTEGER NOT NULL',
        '"movement_type" TEXT NOT NULL',
        '"occurred_at" INTEGER NOT NULL',
        '"description" TEXT NULL',
        CREATED_AT,
        UPDATED_AT,
        DELETED_AT,
        KEY_ID,
      ],
    },
  },
  {
    version: 3,
    create: {
      monthly_budgets: [
        ID,
        '"category_id" TEXT NOT NULL REFERENCES categories (id)',
        '"year" INTEGER NOT NULL',
        '"month" INTEGER NOT NULL',
        '"limit_amount_minor" INTEGER NOT NULL',
        CREATED_AT,
        UPDATED_AT,
        DELETED_AT,
        KEY_ID,
        'UNIQUE ("category_id", "year", "month")',
      ],
    },
  },
  {
    version: 4,
    create: {
      user_settings: [
        ID,
        '"display_name" TEXT NOT NULL DEFAULT \'\'',
        '"currency_code" TEXT NOT NULL DEFAULT \'AOA\'',
        '"month_start_day" INTEGER NOT NULL DEFAULT 1',
        '"data_mode" TEXT NOT NULL DEFAULT \'local\'',
        '"onboarding_completed" INTEGER NOT NULL DEFAULT 0 CHECK ("onboarding_completed" IN (0, 1))',
        UPDATED_AT,
        KEY_ID,
      ],
    },
  },
  {
    version: 5,
    add: [
      ['categories', '"expense_kind" TEXT NULL'],
      ['ledger_entries', '"establishment_id" TEXT NULL REFERENCES establishments (id)'],
    ],
    create: {
      establishment_types: [ID, '"subcategory_id" TEXT NOT NULL REFERENCES categories (id)', '"name" TEXT NOT NULL', '"sort_order" INTEGER NOT NULL DEFAULT 0', ARCHIVED, CREATED_AT, UPDATED_AT, DELETED_AT, KEY_ID],
      establishments: [ID, '"establishment_type_id" TEXT NOT NULL REFERENCES establishment_types (id)', '"name" TEXT NOT NULL', '"sort_order" INTEGER NOT NULL DEFAULT 0', ARCHIVED, CREATED_AT, UPDATED_AT, DELETED_AT, KEY_ID],
    },
  },
  { version: 6 },
  { version: 7, add: [['user_settings', '"country_code" TEXT NOT NULL DEFAULT \'AO\'']] },
  { version: 8, add: [['accounts', '"institution_name" TEXT NULL']] },
  {
    version: 9,
    create: {
      category_classifications: [
        '"category_id" TEXT NOT NULL REFERENCES categories (id)',
        '"financial_group_code" TEXT NOT NULL',
        '"center_code" TEXT NOT NULL',
        '"origin" TEXT NOT NULL DEFAULT \'user\'',
        '"catalog_version" INTEGER NOT NULL DEFAULT 1',
        UPDATED_AT,
        DELETED_AT,
        'PRIMARY KEY ("category_id")',
      ],
    },
  },
  {
    version: 10,
    add: [
      ['goals', '"goal_type" TEXT NOT NULL DEFAULT \'savings\''],
      ['goals', '"account_id" TEXT NULL REFERENCES accounts (id)'],
      ['goal_movements', '"ledger_entry_id" TEXT NULL REFERENCES ledger_entries (id)'],
    ],
  },
  {
    version: 11,
    create: {
      velix_insight_states: [
        '"insight_key" TEXT NOT NULL',
        '"rule_id" TEXT NOT NULL',
        '"evidence_fingerprint" TEXT NOT NULL',
        '"state" TEXT NOT NULL DEFAULT \'presented\'',
        '"first_presented_at" INTEGER NOT NULL',
        '"last_presented_at" INTEGER NOT NULL',
        '"presentation_count" INTEGER NOT NULL DEFAULT 1',
        '"snoozed_until" INTEGER NULL',
        '"expires_at" INTEGER NOT NULL',
        '"feedback_code" TEXT NULL',
        '"feedback_at" INTEGER NULL',
        UPDATED_AT,
        DELETED_AT,
        'PRIMARY KEY ("insight_key")',
      ],
    },
  },
  {
    version: 12,
    add: [
      ['ledger_entries', '"couple_id" TEXT NULL'],
      ['ledger_entries', '"created_by" TEXT NOT NULL DEFAULT \'local-legacy\''],
      ['ledger_entries', '"updated_by" TEXT NOT NULL DEFAULT \'local-legacy\''],
      ['ledger_entries', '"workflow_state" TEXT NOT NULL DEFAULT \'ACTIVE\''],
      ['ledger_entries', '"state_changed_by" TEXT NULL'],
    ],
    create: {
      financial_operation_audits: [ID, '"entry_id" TEXT NOT NULL REFERENCES ledger_entries (id)', '"couple_id" TEXT NULL', '"actor_id" TEXT NOT NULL', '"action" TEXT NOT NULL', '"occurred_at" INTEGER NOT NULL', KEY_ID],
    },
  },
  {
    version: 13,
    create: {
      financial_operation_requests: [
        ID,
        '"entry_id" TEXT NOT NULL REFERENCES ledger_entries (id)',
        '"couple_id" TEXT NULL',
        '"request_type" TEXT NOT NULL',
        '"requester_id" TEXT NOT NULL',
        '"requested_at" INTEGER NOT NULL',
        '"status" TEXT NOT NULL DEFAULT \'PENDING\'',
        '"decided_by" TEXT NULL',
        '"decided_at" INTEGER NULL',
        '"payload_json" TEXT NULL',
        KEY_ID,
      ],
    },
  },
  {
    version: 14,
    create: {
      local_couple_settings: [
        '"couple_id" TEXT NOT NULL',
        '"current_user_id" TEXT NOT NULL',
        '"current_user_role" TEXT NOT NULL',
        '"approval_mode" TEXT NOT NULL DEFAULT \'AFTER_EDIT_WINDOW\'',
        '"edit_window_minutes" INTEGER NOT NULL DEFAULT 5',
        '"approval_threshold_minor" INTEGER NULL',
        '"approver_rule" TEXT NOT NULL DEFAULT \'ANY_OTHER_MEMBER\'',
        '"designated_approver_id" TEXT NULL',
        '"updated_by" TEXT NOT NULL',
        UPDATED_AT,
        'PRIMARY KEY ("couple_id")',
      ],
      local_couple_members: [
        '"couple_id" TEXT NOT NULL',
        '"user_id" TEXT NOT NULL',
        '"display_label" TEXT NULL',
        '"role" TEXT NOT NULL',
        '"status" TEXT NOT NULL',
        '"invitation_status" TEXT NULL',
        '"sync_state" TEXT NOT NULL DEFAULT \'SYNCED\'',
        '"updated_by" TEXT NOT NULL',
        UPDATED_AT,
        'PRIMARY KEY ("couple_id", "user_id")',
      ],
      couple_administration_audits: [ID, '"couple_id" TEXT NOT NULL', '"actor_id" TEXT NOT NULL', '"action" TEXT NOT NULL', '"target_user_id" TEXT NULL', '"occurred_at" INTEGER NOT NULL', KEY_ID],
    },
  },
];

/** The statements that make an empty file into one of `version`, as that version's app left it. */
export function schemaStatementsAt(version: number): string[] {
  // Replays the history from the start. Version 2 gives five CREATE statements, three from version
  // 1 and two of its own; version 5 gives eleven, two of them ALTERs. A version below 1 gives an
  // empty list.
  const statements: string[] = [];
  // Order matters here: an ALTER fails unless an earlier entry has already created its table.
  for (const change of SCHEMA_HISTORY.filter((c) => c.version <= version)) {
    // Additions run before this version's own tables are created, so `add` may name only tables of
    // earlier versions. The reverse reference is fine: in version 5 `ledger_entries` gains a key
    // to `establishments` before that table exists, because SQLite doesn't look up the parent
    // table when the column is declared. Added columns land after the existing ones.
    for (const [table, definition] of change.add ?? []) statements.push(`ALTER TABLE "${table}" ADD COLUMN ${definition};`);
    // The parts are joined as written, so the list's order is the column order of the table. There
    // is no IF NOT EXISTS: a table listed twice in the history fails loudly instead of being
    // skipped.
    for (const [table, parts] of Object.entries(change.create ?? {})) statements.push(`CREATE TABLE "${table}" (${parts.join(', ')});`);
  }
  return statements;
}

/** The tables a file of `version` holds. */
export function tablesAt(version: number): Set<string> {
  // Only `create` is read, since `add` brings no tables and no entry drops or renames one. The
  // result therefore only grows: version 3 holds the three tables of version 1, the two goal
  // tables and `monthly_budgets`.
  return new Set(SCHEMA_HISTORY.filter((c) => c.version <= version).flatMap((c) => Object.keys(c.create ?? {})));
}

/** Whether a file of `version` has the column. */
export function hasColumnAt(version: number, table: string, column: string): boolean {
  // A column counts if its table was created with it or gained it by the given version:
  // `account_id` of `goals` is absent at 9 and present at 10. Matching the closing quote and the
  // space keeps a name from matching a longer one, so `target` doesn't find `"target_date"`.
  // Constraints start with a keyword, not a quote, and never match. An unknown table gives false.
  return SCHEMA_HISTORY.filter((c) => c.version <= version).some(
    (c) => (c.create?.[table] ?? []).some((part) => part.startsWith(`"${column}" `)) || (c.add ?? []).some(([t, d]) => t === table && d.startsWith(`"${column}" `)),
  );
}

/** A file at `path` with the schema of `version`, its user version set, and whatever `fill` writes. */
export function writeFileAtVersion(path: string, version: number, fill: (file: Database.Database) => void = () => undefined): void {
  // Opening creates the file when it is missing. The path must not already hold these tables, or
  // the CREATE statements below fail.
  const file = new Database(path);
  try {
    // `exec` runs the whole script in one call, which a prepared statement can't do, as it holds a
    // single statement.
    file.exec(schemaStatementsAt(version).join('\n'));
    // Runs once the tables exist, so it can insert rows at once. It must do its work
    // synchronously: a returned promise isn't awaited, and the file is closed right after.
    fill(file);
    file.pragma(`user_version = ${version}`);
  } finally {
    // Closes the handle on failure too, so that the test can reopen or delete the file; the error
    // still reaches the caller.
    file.close();
  }
}
