// Which remote copy the phone's ledger holds, as the device remembers it between runs.

/**
 * Device preference: which remote copy the local ledger holds, "personal" or "couple:" and the
 * couple's id. A phone that holds a couple's ledger must never hand it to anyone else's copy.
 */
export const LAST_SYNCED_COPY_KEY = 'cloud_last_synced_copy';
export const PERSONAL_COPY = 'personal';
export const COUPLE_COPY_PREFIX = 'couple:';

export const SHARED_COPY_REMOVED = 'Deixou de ter acesso ao espaço do casal. Os dados partilhados foram removidos deste telemóvel.';
