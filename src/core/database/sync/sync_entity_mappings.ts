/*
 * Gathers the entity mappings into one frozen list and indexes the same objects by entity type.
 * The list serves work that must follow the export order, and `syncMappingFor` serves lookup of a
 * single type. The index is built from the list once, when the module loads.
 */
import { accountSync } from './entities/account_sync';
import { categoryClassificationSync } from './entities/category_classification_sync';
import { categorySync } from './entities/category_sync';
import { establishmentSync } from './entities/establishment_sync';
import { establishmentTypeSync } from './entities/establishment_type_sync';
import { goalAuditSync } from './entities/goal_audit_sync';
import { goalMovementSync } from './entities/goal_movement_sync';
import { goalSync } from './entities/goal_sync';
import { ledgerEntrySync } from './entities/ledger_entry_sync';
import { monthlyBudgetSync } from './entities/monthly_budget_sync';
import type { SyncEntityMapping } from './entities/sync_entity_mapping';
import { userSettingsSync } from './entities/user_settings_sync';
import { velixInsightStateSync } from './entities/velix_insight_state_sync';
import type { SyncEntityType } from './records/sync_record';

/** One mapping per entity type, in the order of `SYNC_ENTITY_TYPES`: the export order. */
export const SYNC_ENTITY_MAPPINGS: readonly SyncEntityMapping[] = Object.freeze([
  accountSync,
  categorySync,
  categoryClassificationSync,
  establishmentTypeSync,
  establishmentSync,
  goalSync,
  monthlyBudgetSync,
  ledgerEntrySync,
  goalMovementSync,
  goalAuditSync,
  userSettingsSync,
  velixInsightStateSync,
]);

/**
 * Every mapping needs an entity type of its own: with a duplicate, the later one would win here
 * while both stayed in the list.
 */
const BY_TYPE: ReadonlyMap<SyncEntityType, SyncEntityMapping> = new Map(SYNC_ENTITY_MAPPINGS.map((mapping) => [mapping.entityType, mapping]));

export function syncMappingFor(entityType: SyncEntityType): SyncEntityMapping {
  const mapping = BY_TYPE.get(entityType);
  // A type added to `SYNC_ENTITY_TYPES` without a mapping in the list still compiles and ends here
  // at its first lookup.
  if (mapping === undefined) throw new Error(`No sync mapping for ${entityType}`);
  return mapping;
}
