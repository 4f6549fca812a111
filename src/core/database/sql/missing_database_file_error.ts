/** Opening refused to create a database file that is not there. */
export class MissingDatabaseFileError extends Error {
  override readonly name = 'MissingDatabaseFileError';

  constructor(readonly path: string) {
    super(`There is no database file at ${path}.`);
  }
}
