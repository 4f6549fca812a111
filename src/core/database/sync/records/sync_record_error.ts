import { escapeLoneSurrogates } from '../../sql/lone_surrogate';

/** The reason of a required key without a value. */
export const VALUE_MISSING = 'está em falta';

/**
 * A sync record that cannot be applied: a required key missing, a value of the wrong kind, a text
 * that is not well-formed Unicode or an unreadable date. It names the record and the key so that a
 * bad backup or a bad remote row can be found.
 */
export class SyncRecordError extends Error {
  override readonly name = 'SyncRecordError';

  constructor(
    readonly entityType: string,
    readonly recordId: string,
    readonly key: string,
    readonly reason: string,
  ) {
    // The id may itself be the text at fault: a lone surrogate is shown escaped, as JSON writes it.
    super(`O registo "${entityType}" "${escapeLoneSurrogates(recordId)}" não pode ser aplicado: "${key}" ${reason}.`);
  }

  /** Whether the key has no value at all, rather than a value of the wrong kind. */
  get isMissing(): boolean {
    return this.reason === VALUE_MISSING;
  }
}
