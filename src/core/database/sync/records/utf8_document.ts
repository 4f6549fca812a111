// The bytes of a carrier's file (a backup, a record list) as text. A file that is not UTF-8 is
// refused whole: decoding it leniently would store U+FFFD in place of the letters it holds.

/** A file whose bytes are not UTF-8; it names the file and the first byte at fault. */
export class Utf8DecodeError extends Error {
  override readonly name = 'Utf8DecodeError';

  constructor(
    readonly source: string,
    readonly offset: number,
  ) {
    super(`O ficheiro "${source}" não é texto UTF-8 válido: o byte na posição ${offset} não forma um carácter.`);
  }
}

/** Continuation bytes allowed after a lead byte: overlong forms, surrogates and values beyond U+10FFFF are not UTF-8. */
function continuationRange(lead: number): readonly [count: number, low: number, high: number] | null {
  if (lead >= 0xc2 && lead <= 0xdf) return [1, 0x80, 0xbf];
  if (lead === 0xe0) return [2, 0xa0, 0xbf];
  if (lead === 0xed) return [2, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [2, 0x80, 0xbf];
  if (lead === 0xf0) return [3, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [3, 0x80, 0xbf];
  if (lead === 0xf4) return [3, 0x80, 0x8f];
  return null;
}

/** Where the first byte that starts no character stands; only asked once decoding has failed. */
function firstInvalidOffset(bytes: Uint8Array): number {
  let at = 0;
  while (at < bytes.length) {
    const lead = bytes[at]!;
    if (lead < 0x80) {
      at++;
      continue;
    }
    const range = continuationRange(lead);
    if (range === null) return at;
    const [count, low, high] = range;
    for (let i = 1; i <= count; i++) {
      const next = bytes[at + i];
      const [min, max] = i === 1 ? [low, high] : [0x80, 0xbf];
      if (next === undefined || next < min || next > max) return at;
    }
    at += count + 1;
  }
  return bytes.length;
}

/** The file's text; a byte order mark is dropped. */
export function decodeUtf8Document(bytes: Uint8Array, source: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Utf8DecodeError(source, firstInvalidOffset(bytes));
  }
}
