// Accented letters of Portuguese and their plain letters; nothing else is folded ("ñ" stays).
const FOLDED: Readonly<Record<string, string>> = {
  á: 'a', à: 'a', â: 'a', ã: 'a', ä: 'a',
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  í: 'i', ì: 'i', î: 'i', ï: 'i',
  ó: 'o', ò: 'o', ô: 'o', õ: 'o', ö: 'o',
  ú: 'u', ù: 'u', û: 'u', ü: 'u',
  ç: 'c',
};
const FOLDABLE = /[áàâãäéèêëíìîïóòôõöúùûüç]/g;

/** The text a label sorts by: trimmed, lower-cased, the accents above folded. */
export function alphabeticalSearchKey(label: string): string {
  return label.trim().toLowerCase().replace(FOLDABLE, (letter) => FOLDED[letter] ?? letter);
}

// Code unit by code unit, never by locale: the order must be the same in every runtime.
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A new list of the items in alphabetical order of their labels, ignoring case and accents; ties
 * go to the lower-cased labels, then to the input order. The list has a fixed length.
 */
export function alphabeticallyBy<T>(items: readonly T[], label: (item: T) => string): T[] {
  const keyed = items.map((item, index) => {
    const text = label(item);
    return { item, index, key: alphabeticalSearchKey(text), lower: text.toLowerCase() };
  });
  keyed.sort((a, b) => compareCodeUnits(a.key, b.key) || compareCodeUnits(a.lower, b.lower) || a.index - b.index);
  return Object.seal(keyed.map((entry) => entry.item));
}
