/** A rule of the system was broken; the message is, as a rule, a sentence for the user. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
