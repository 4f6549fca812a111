/*
 * Checks that `decodeUtf8Document` accepts characters of one to four bytes and refuses malformed
 * input with the file's name and the offset of the first bad sequence. Inputs are built from texts
 * and raw byte lists, since a string alone cannot express invalid UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8Document, Utf8DecodeError } from './utf8_document';

const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));

/**
 * Hands back the caught error so that its class, fields and message can each be checked; undefined
 * means nothing was thrown.
 */
function thrownBy(read: () => unknown): unknown {
  try {
    read();
  } catch (caught) {
    return caught;
  }
  return undefined;
}

describe('decodeUtf8Document', () => {
  it('reads UTF-8 of every length and drops a byte order mark', () => {
    expect(decodeUtf8Document(bytes([0xef, 0xbb, 0xbf], 'ação € \u{1F600} \u{10FFFF}'), 'a.json')).toBe('ação € \u{1F600} \u{10FFFF}');
  });

  // Offsets count bytes, not characters: after é the fault stands at 2, after € at 3. A cut
  // sequence is reported at its lead byte, not where it breaks off.
  it.each([
    ['a Latin-1 letter', bytes('Dinheir', [0xf3], ' ok'), 7],
    ['a continuation byte with no lead', bytes('ab', [0x80]), 2],
    ['an overlong form of "/"', bytes('x', [0xc0, 0xaf]), 1],
    ['an overlong three-byte form', bytes([0xe0, 0x80, 0xaf]), 0],
    ['a surrogate encoded as three bytes', bytes('é', [0xed, 0xa0, 0x80]), 2],
    ['a value beyond U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80]), 0],
    ['a lead byte whose sequence is cut short by another character', bytes('€', [0xe2, 0x82], 'a'), 3],
    ['a sequence cut short at the end of the file', bytes('ok', [0xf0, 0x9f, 0x98]), 2],
  ])('refuses %s, naming the file and the first byte at fault', (_, input, offset) => {
    const error = thrownBy(() => decodeUtf8Document(input, 'backup.json'));
    expect(error).toBeInstanceOf(Utf8DecodeError);
    expect(error).toMatchObject({ source: 'backup.json', offset });
    expect((error as Error).message).toBe(`O ficheiro "backup.json" não é texto UTF-8 válido: o byte na posição ${offset} não forma um carácter.`);
  });
});
