// The statement of every table, written out in full so that any change to a declaration shows here.
export const EXPECTED_CREATE_STATEMENTS: readonly (readonly [table: string, statement: string])[] = [
  [
    'accounts',
    `CREATE TABLE IF NOT EXISTS "accounts" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "type" TEXT NOT NULL, "institution_name" TEXT NULL, "initial_balance_minor" INTEGER NOT NULL DEFAULT 0, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'categories',
    `CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "transaction_type" TEXT NOT NULL, "parent_id" TEXT NULL, "expense_kind" TEXT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'category_classifications',
    `CREATE TABLE IF NOT EXISTS "category_classifications" ("category_id" TEXT NOT NULL REFERENCES categories (id), "financial_group_code" TEXT NOT NULL, "center_code" TEXT NOT NULL, "origin" TEXT NOT NULL DEFAULT 'user', "catalog_version" INTEGER NOT NULL DEFAULT 1, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("category_id"));`,
  ],
  [
    'establishment_types',
    `CREATE TABLE IF NOT EXISTS "establishment_types" ("id" TEXT NOT NULL, "subcategory_id" TEXT NOT NULL REFERENCES categories (id), "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'establishments',
    `CREATE TABLE IF NOT EXISTS "establishments" ("id" TEXT NOT NULL, "establishment_type_id" TEXT NOT NULL REFERENCES establishment_types (id), "name" TEXT NOT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'ledger_entries',
    `CREATE TABLE IF NOT EXISTS "ledger_entries" ("id" TEXT NOT NULL, "transaction_type" TEXT NOT NULL, "amount_minor" INTEGER NOT NULL, "occurred_at" INTEGER NOT NULL, "account_id" TEXT NOT NULL REFERENCES accounts (id), "destination_account_id" TEXT NULL REFERENCES accounts (id), "category_id" TEXT NULL REFERENCES categories (id), "establishment_id" TEXT NULL REFERENCES establishments (id), "description" TEXT NULL, "couple_id" TEXT NULL, "created_by" TEXT NOT NULL DEFAULT 'local-legacy', "updated_by" TEXT NOT NULL DEFAULT 'local-legacy', "workflow_state" TEXT NOT NULL DEFAULT 'ACTIVE', "state_changed_by" TEXT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'goals',
    `CREATE TABLE IF NOT EXISTS "goals" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "target_amount_minor" INTEGER NOT NULL, "target_date" INTEGER NULL, "target_date_civil" TEXT NULL, "target_precision" TEXT NULL, "legacy_without_target" INTEGER NOT NULL DEFAULT 0 CHECK ("legacy_without_target" IN (0, 1)), "goal_type" TEXT NOT NULL DEFAULT 'savings', "account_id" TEXT NULL REFERENCES accounts (id), "status" TEXT NOT NULL DEFAULT 'active', "lifecycle_state" TEXT NOT NULL DEFAULT 'ACTIVE', "couple_id" TEXT NULL, "created_by" TEXT NOT NULL DEFAULT 'local-legacy', "updated_by" TEXT NOT NULL DEFAULT 'local-legacy', "reached_at" INTEGER NULL, "closed_at" INTEGER NULL, "closed_by" TEXT NULL, "closing_target_amount_minor" INTEGER NULL, "closing_realized_amount_minor" INTEGER NULL, "closing_result_state" TEXT NULL, "revision" INTEGER NOT NULL DEFAULT 1, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'goal_movements',
    `CREATE TABLE IF NOT EXISTS "goal_movements" ("id" TEXT NOT NULL, "goal_id" TEXT NOT NULL REFERENCES goals (id), "amount_minor" INTEGER NOT NULL, "movement_type" TEXT NOT NULL, "occurred_at" INTEGER NOT NULL, "ledger_entry_id" TEXT NULL REFERENCES ledger_entries (id), "description" TEXT NULL, "linked_at" INTEGER NULL, "linked_by" TEXT NOT NULL DEFAULT 'local-legacy', "deleted_by" TEXT NULL, "revision" INTEGER NOT NULL DEFAULT 1, "legacy_unverified" INTEGER NOT NULL DEFAULT 0 CHECK ("legacy_unverified" IN (0, 1)), "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'monthly_budgets',
    `CREATE TABLE IF NOT EXISTS "monthly_budgets" ("id" TEXT NOT NULL, "category_id" TEXT NOT NULL REFERENCES categories (id), "year" INTEGER NOT NULL, "month" INTEGER NOT NULL, "limit_amount_minor" INTEGER NOT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"), UNIQUE ("category_id", "year", "month"));`,
  ],
  [
    'user_settings',
    `CREATE TABLE IF NOT EXISTS "user_settings" ("id" TEXT NOT NULL, "display_name" TEXT NOT NULL DEFAULT '', "country_code" TEXT NOT NULL DEFAULT 'AO', "currency_code" TEXT NOT NULL DEFAULT 'AOA', "month_start_day" INTEGER NOT NULL DEFAULT 1, "data_mode" TEXT NOT NULL DEFAULT 'local', "onboarding_completed" INTEGER NOT NULL DEFAULT 0 CHECK ("onboarding_completed" IN (0, 1)), "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'velix_insight_states',
    `CREATE TABLE IF NOT EXISTS "velix_insight_states" ("insight_key" TEXT NOT NULL, "rule_id" TEXT NOT NULL, "evidence_fingerprint" TEXT NOT NULL, "state" TEXT NOT NULL DEFAULT 'presented', "first_presented_at" INTEGER NOT NULL, "last_presented_at" INTEGER NOT NULL, "presentation_count" INTEGER NOT NULL DEFAULT 1, "snoozed_until" INTEGER NULL, "expires_at" INTEGER NOT NULL, "feedback_code" TEXT NULL, "feedback_at" INTEGER NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("insight_key"));`,
  ],
  [
    'financial_operation_audits',
    `CREATE TABLE IF NOT EXISTS "financial_operation_audits" ("id" TEXT NOT NULL, "entry_id" TEXT NOT NULL REFERENCES ledger_entries (id), "couple_id" TEXT NULL, "actor_id" TEXT NOT NULL, "action" TEXT NOT NULL, "occurred_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'financial_operation_requests',
    `CREATE TABLE IF NOT EXISTS "financial_operation_requests" ("id" TEXT NOT NULL, "entry_id" TEXT NOT NULL REFERENCES ledger_entries (id), "couple_id" TEXT NULL, "request_type" TEXT NOT NULL, "requester_id" TEXT NOT NULL, "requested_at" INTEGER NOT NULL, "status" TEXT NOT NULL DEFAULT 'PENDING', "decided_by" TEXT NULL, "decided_at" INTEGER NULL, "payload_json" TEXT NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'local_couple_settings',
    `CREATE TABLE IF NOT EXISTS "local_couple_settings" ("couple_id" TEXT NOT NULL, "current_user_id" TEXT NOT NULL, "current_user_role" TEXT NOT NULL, "approval_mode" TEXT NOT NULL DEFAULT 'AFTER_EDIT_WINDOW', "edit_window_minutes" INTEGER NOT NULL DEFAULT 5, "approval_threshold_minor" INTEGER NULL, "approver_rule" TEXT NOT NULL DEFAULT 'ANY_OTHER_MEMBER', "designated_approver_id" TEXT NULL, "updated_by" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("couple_id"));`,
  ],
  [
    'local_couple_members',
    `CREATE TABLE IF NOT EXISTS "local_couple_members" ("couple_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "display_label" TEXT NULL, "role" TEXT NOT NULL, "status" TEXT NOT NULL, "invitation_status" TEXT NULL, "sync_state" TEXT NOT NULL DEFAULT 'SYNCED', "updated_by" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("couple_id", "user_id"));`,
  ],
  [
    'couple_administration_audits',
    `CREATE TABLE IF NOT EXISTS "couple_administration_audits" ("id" TEXT NOT NULL, "couple_id" TEXT NOT NULL, "actor_id" TEXT NOT NULL, "action" TEXT NOT NULL, "target_user_id" TEXT NULL, "occurred_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
  ],
  [
    'goal_audits',
    `CREATE TABLE IF NOT EXISTS "goal_audits" ("id" TEXT NOT NULL, "goal_id" TEXT NOT NULL REFERENCES goals (id), "couple_id" TEXT NULL, "actor_id" TEXT NOT NULL, "action" TEXT NOT NULL, "before_summary" TEXT NULL, "after_summary" TEXT NULL, "correlation_id" TEXT NULL, "occurred_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
  ],
];
