// Texts a user pastes into a name or a description: references and links without a single space.

/** A word without spaces of `length` characters, with the widest letters and the accents. */
export function unbrokenWord(length: number): string {
  const letters = 'WMReferênciaçãoQ0123456789';
  return Array.from({ length }, (_, i) => letters[i % letters.length]).join('');
}

/** A pasted link of `length` characters. */
export function pastedLink(length: number): string {
  const start = 'https://homebanking.exemplo.pt/operacoes/comprovativo?referencia=';
  return start + unbrokenWord(length - start.length);
}
