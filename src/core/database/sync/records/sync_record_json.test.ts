/*
 * Pins down how JSON text becomes sync records and back. The first suite checks which number
 * spellings `parseExactJson` turns into plain numbers, which it keeps as `JsonNumberLiteral`, and
 * what it refuses. The second passes the parser's result on to `syncRecordsFromJson`: the parser
 * preserves a spelling such as 2.0, and the record reader then refuses it by key. The second suite
 * shares one frozen ledger entry, which its tests spread into changed copies.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumberLiteral, parseExactJson } from './exact_json';
import { syncRecord } from './sync_record';
import { SyncRecordError } from './sync_record_error';
import { syncRecordsFromJson, syncRecordToJson } from './sync_record_json';

describe('parseExactJson', () => {
  it('reads what JSON.parse reads, keeping numbers other than safe integers as written', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: read as a plain number it would
    // silently become 9007199254740992. The leading U+FEFF is a byte order mark, which JSON.parse
    // itself would refuse.
    const text = '\uFEFF{"a": [1, -0, 2.0, 1e3, 9007199254740993, "é\\u00e9\\n", true, false, null], "b": {}}';
    // `toEqual` tells -0 from 0, so the second element also proves that the sign of -0 is dropped.
    expect(parseExactJson(text)).toEqual({
      a: [1, 0, new JsonNumberLiteral('2.0'), new JsonNumberLiteral('1e3'), new JsonNumberLiteral('9007199254740993'), 'éé\n', true, false, null],
      b: {},
    });
    expect(parseExactJson('9007199254740991')).toBe(Number.MAX_SAFE_INTEGER);
  });

  // 9007199254740992 is 2^53: a double holds it, but 2^53 + 1 rounds to the same value, so it is
  // not a safe integer and stays a literal. Literals keep the trailing zero of 0.50 and the
  // capital E of -7E-2.
  it.each([
    ['-0', 0],
    ['123456789012345', 123456789012345],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', new JsonNumberLiteral('9007199254740992')],
    ['-12345678901234567890', new JsonNumberLiteral('-12345678901234567890')],
    ['0.50', new JsonNumberLiteral('0.50')],
    ['-7E-2', new JsonNumberLiteral('-7E-2')],
  ])('reads the number %s in an array as %o', (text, value) => {
    expect(parseExactJson(`[${text}]`)).toEqual([value]);
  });

  it('tells how far it has read, now and then and at the end', () => {
    // The 40,000 records make well over a million characters, enough for progress to be reported
    // more than once.
    const text = JSON.stringify({ records: Array.from({ length: 40_000 }, (_, i) => ({ id: `record-${i}`, amount: i })) });
    const seen: [number, number][] = [];
    parseExactJson(text, (read, length) => seen.push([read, length]));
    expect(seen.length).toBeGreaterThan(1);
    // Each report must lie strictly beyond the one before; the first is compared with 0, so an
    // empty report at the start would fail too.
    expect(seen.every(([read, length], i) => length === text.length && read > (seen[i - 1]?.[0] ?? 0))).toBe(true);
    expect(seen.at(-1)).toEqual([text.length, text.length]);
  });

  it('keeps a "__proto__" key as a plain key', () => {
    const value = parseExactJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // A plain assignment to `__proto__` would set the prototype instead, and the list of own keys
    // would be empty.
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Positions count from 0. In `[01]` the number ends after the 0, so the 1 at position 2 is at
  // fault; in `[1.]` the number likewise ends before the point, and the message asks for a comma
  // or bracket.
  it.each([
    ['a repeated key', '{"a": 1, "a": 2}', /chave "a" repetida/],
    ['a leading zero', '[01]', /posição 2/],
    ['a minus sign alone', '[-]', /posição 1: número inválido/],
    ['a point without digits', '[1.]', /posição 2: "," ou "]" esperado/],
    ['an exponent without digits', '[1e]', /posição 2: "," ou "]" esperado/],
    ['a trailing comma', '[1,]', /valor esperado/],
    ['a control character in a text', '["a\nb"]', /controlo/],
    ['a bad escape', '["\\x"]', /escape/],
    ['single quotes', "['a']", /valor esperado/],
    ['text after the value', '[] []', /texto a mais/],
    ['an unfinished document', '{"a": ', /fim inesperado/],
    ['nesting beyond 512 levels', '['.repeat(600) + ']'.repeat(600), /níveis/],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseExactJson(text)).toThrow(message);
  });
});

describe('sync records as JSON', () => {
  const record = syncRecord(
    'ledger_entry',
    'e1',
    { amount_minor: 1500, occurred_at: '2025-03-05T14:30:00.000Z', description: null, archived: false },
    new Date(Date.UTC(2025, 2, 5, 15)),
    null,
  );

  it('writes the five keys with UTC times and reads them back as the same record', () => {
    // The deleted copy covers the formatted time; the live record read back below covers null.
    // Comparing the text rather than the object also fixes the order of the keys.
    const json = syncRecordToJson({ ...record, deletedAt: new Date(Date.UTC(2025, 2, 6)) });
    expect(JSON.stringify(json)).toBe(
      '{"entity_type":"ledger_entry","record_id":"e1","data":{"amount_minor":1500,"occurred_at":"2025-03-05T14:30:00.000Z","description":null,"archived":false},"updated_at":"2025-03-05T15:00:00.000Z","deleted_at":"2025-03-06T00:00:00.000Z"}',
    );
    expect(syncRecordsFromJson(parseExactJson(JSON.stringify([syncRecordToJson(record)])))).toEqual([record]);
  });

  it('leaves out elements of unknown entity types without reading them', () => {
    // The unknown element has no id, a text for data and a number for its time. Any of these would
    // throw if the entity type were not looked at first.
    const text = JSON.stringify([{ entity_type: 'future_thing', data: 'anything', updated_at: 12 }, syncRecordToJson(record)]);
    expect(syncRecordsFromJson(parseExactJson(text))).toEqual([record]);
  });

  /** One record as JSON text, with its amount written exactly as given. */
  const withAmount = (literal: string, data: Record<string, unknown> = {}) =>
    `[${JSON.stringify({ ...syncRecordToJson(record), data: { ...record.data, amount_minor: '__AMOUNT__', ...data } })}]`.replace('"__AMOUNT__"', literal);

  // JSON.stringify would write 2.0 as 2, so the amounts are spliced in as text. 15e2 equals 1500
  // and is still refused, because the spelling decides. The nested row keeps a valid amount so
  // that only its description can fail.
  it.each([
    ['an amount written with decimals', withAmount('2.0'), 'amount_minor'],
    ['an amount written with an exponent', withAmount('15e2'), 'amount_minor'],
    ['an amount beyond 2^53', withAmount('9007199254740993'), 'amount_minor'],
    ['a nested value', withAmount('1500', { description: { text: 'x' } }), 'description'],
  ])('refuses %s, naming the record and the key', (_, text, key) => {
    const read = () => syncRecordsFromJson(parseExactJson(text));
    expect(read).toThrow(SyncRecordError);
    expect(read).toThrow(expect.objectContaining({ entityType: 'ledger_entry', recordId: 'e1', key }) as Error);
  });

  // JSON.stringify drops undefined values, so the second row sends an element without any
  // `updated_at` key.
  it.each([
    ['an unreadable updated time', { updated_at: '05/03/2025' }, 'updated_at'],
    ['a missing updated time', { updated_at: undefined }, 'updated_at'],
    ['a numeric deleted time', { deleted_at: 1741185000 }, 'deleted_at'],
    ['data that is a list', { data: [] }, 'data'],
  ])('refuses %s', (_, changes, key) => {
    const text = JSON.stringify([{ ...syncRecordToJson(record), ...changes }]);
    expect(() => syncRecordsFromJson(parseExactJson(text))).toThrow(expect.objectContaining({ key }) as Error);
  });

  // The message counts elements from 1, so the element at index 0 is reported as number 1.
  it('refuses a document that is not a list of records', () => {
    expect(() => syncRecordsFromJson(parseExactJson('{}'))).toThrow('lista JSON');
    expect(() => syncRecordsFromJson(parseExactJson('[1]'))).toThrow('n.º 1');
  });
});
