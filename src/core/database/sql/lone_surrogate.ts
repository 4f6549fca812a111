// A UTF-16 string may hold a surrogate without its partner, which UTF-8 cannot carry: the engines
// would store a replacement character or bytes that are not UTF-8, and two different texts could
// come back as one.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const LONE_SURROGATES = /[\uD800-\uDFFF]/gu;

/** An unpaired surrogate: where it stands and which it is, as "U+D800". */
export interface LoneSurrogate {
  readonly index: number;
  readonly codePoint: string;
}

const codePointOf = (unit: string) => `U+${unit.charCodeAt(0).toString(16).toUpperCase()}`;

// Every text of an import is checked, some twice: the engines' own check (ES2024) is ten times
// faster than the pattern, which is left to find where the surrogate stands.
const nativeWellFormed = (String.prototype as { isWellFormed?: () => boolean }).isWellFormed;

/** The first unpaired surrogate of the text, or null when the text is well-formed Unicode. */
export function findLoneSurrogate(text: string): LoneSurrogate | null {
  if (nativeWellFormed !== undefined && nativeWellFormed.call(text)) return null;
  const match = LONE_SURROGATE.exec(text);
  return match === null ? null : { index: match.index, codePoint: codePointOf(match[0]) };
}

/** The text with each unpaired surrogate written as \uD800, so that a message shows it faithfully. */
export function escapeLoneSurrogates(text: string): string {
  return text.replace(LONE_SURROGATES, (unit) => `\\u${unit.charCodeAt(0).toString(16).toUpperCase()}`);
}
