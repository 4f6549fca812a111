/** A caller passed a bad argument. Either names the argument with a short remark, or carries a sentence. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    message: string,
    /** The argument's name, when the error is about one argument. */
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(argumentName === undefined ? message : `Invalid argument (${argumentName}): ${message}`);
  }

  /** The remark or sentence without the argument's name. */
  get remark(): string {
    return this.argumentName === undefined ? this.message : this.message.replace(/^Invalid argument \([^)]*\): /, '');
  }
}
