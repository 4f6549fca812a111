/**
 * A caller passed a bad argument. The message is either a short remark about the named argument
 * ("deve ser positivo" on "amountMinor") or a whole sentence for the user.
 */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;

  constructor(message: string, details: { readonly argumentName?: string; readonly invalidValue?: unknown } = {}) {
    super(message);
    this.argumentName = details.argumentName;
    this.invalidValue = details.invalidValue;
  }

  override toString(): string {
    return this.argumentName === undefined
      ? `${this.name}: ${this.message}`
      : `${this.name} (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}
