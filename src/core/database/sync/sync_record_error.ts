/**
 * A sync record that cannot be applied: a required key missing, a value of the wrong kind, an
 * unknown word or an unreadable date. It names the record and the key so that a bad backup or a
 * bad remote row can be found.
 */
export class SyncRecordError extends Error {
  override readonly name = 'SyncRecordError';

  constructor(
    readonly entityType: string,
    readonly recordId: string,
    readonly key: string,
    readonly reason: string,
  ) {
    super(`O registo "${entityType}" "${recordId}" não pode ser aplicado: "${key}" ${reason}.`);
  }
}
