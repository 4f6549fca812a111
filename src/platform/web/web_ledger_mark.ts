import type { LedgerMark } from '../../core/ports/ledger_mark';

const KEY_PREFIX = 'ledger_on_device:';

/**
 * The mark in the origin's local storage, which the browser keeps apart from the private file
 * system's pool: losing the pool's files leaves it in place. Clearing the site's data clears both.
 */
export function webLedgerMark(storage: () => Storage = () => window.localStorage): LedgerMark {
  return {
    isSet: (path) => Promise.resolve().then(() => storage().getItem(KEY_PREFIX + path) !== null),
    set: (path) => Promise.resolve().then(() => storage().setItem(KEY_PREFIX + path, '1')),
  };
}
