export const INSIGHT_STATE_NOT_SAVED = 'Não foi possível guardar a preferência do VELIX.';

/**
 * The user's choice about a finding did not reach the store: the write failed, or the finding has
 * no stored state to change. The message is the user's sentence; the cause says why.
 */
export class InsightStateWriteError extends Error {
  override readonly name = 'InsightStateWriteError';

  constructor(
    readonly insightKey: string,
    options: { cause?: unknown } = {},
  ) {
    super(INSIGHT_STATE_NOT_SAVED, options);
  }
}
