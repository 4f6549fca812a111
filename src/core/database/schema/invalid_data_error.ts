/** One failed column of an integrity check, named by its lowerCamelCase field. */
export interface IntegrityFailure {
  readonly field: string;
  readonly message: string;
}

/** A partial row that cannot be written; nothing reached the database. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';

  constructor(
    readonly companionText: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(
      `Sorry, ${companionText} cannot be used for that because: \n` +
        failures.map((failure) => `• ${failure.field}: ${failure.message}\n`).join(''),
    );
  }
}
