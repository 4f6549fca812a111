// A JSON reader that keeps what `JSON.parse` loses: the written form of numbers. `JSON.parse`
// reads 2.0, 2e0 and 2 alike and rounds integers beyond 2^53 without a word, so a backup could
// carry an amount that is stored differently from what its file says.

/** A number written with a fraction or an exponent, or an integer beyond the safe range. */
export class JsonNumberLiteral {
  constructor(readonly text: string) {
    Object.freeze(this);
  }
}

export type JsonValue = null | boolean | string | number | JsonNumberLiteral | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export class JsonSyntaxError extends SyntaxError {
  override readonly name = 'JsonSyntaxError';

  constructor(
    readonly position: number,
    what: string,
  ) {
    super(`JSON inválido na posição ${position}: ${what}.`);
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const BLANKS = /[ \t\n\r]+/y;
const PLAIN_RUN = /[^"\\\u0000-\u001f]+/y;
const MAX_DEPTH = 512;
const ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    // A byte order mark is not JSON, but editors write one.
    if (this.text.startsWith('\uFEFF')) this.at = 1;
    const value = this.value(0);
    this.blank();
    if (this.at < this.text.length) this.fail('texto a mais depois do valor');
    return value;
  }

  private fail(what: string): never {
    throw new JsonSyntaxError(this.at, what);
  }

  private blank(): void {
    BLANKS.lastIndex = this.at;
    if (BLANKS.test(this.text)) this.at = BLANKS.lastIndex;
  }

  private value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('demasiados níveis encaixados');
    this.blank();
    const char = this.text[this.at];
    if (char === '{') return this.object(depth);
    if (char === '[') return this.array(depth);
    if (char === '"') return this.string();
    if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) return this.number();
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail(char === undefined ? 'fim inesperado' : 'valor esperado');
  }

  private object(depth: number): JsonObject {
    this.at++;
    const entries = new Map<string, JsonValue>();
    this.blank();
    if (this.text[this.at] === '}') {
      this.at++;
      return {};
    }
    for (;;) {
      this.blank();
      if (this.text[this.at] !== '"') this.fail('nome de chave esperado');
      const keyAt = this.at;
      const key = this.string();
      // JSON.parse keeps the last of two equal keys; a record with two values for one column is ambiguous.
      if (entries.has(key)) throw new JsonSyntaxError(keyAt, `chave "${key}" repetida`);
      this.blank();
      if (this.text[this.at] !== ':') this.fail('":" esperado');
      this.at++;
      entries.set(key, this.value(depth + 1));
      this.blank();
      const next = this.text[this.at++];
      if (next === '}') break;
      if (next !== ',') {
        this.at--;
        this.fail('"," ou "}" esperado');
      }
    }
    // fromEntries defines own properties: a key "__proto__" stays a plain key.
    return Object.fromEntries(entries);
  }

  private array(depth: number): JsonValue[] {
    this.at++;
    const items: JsonValue[] = [];
    this.blank();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth + 1));
      this.blank();
      const next = this.text[this.at++];
      if (next === ']') return items;
      if (next !== ',') {
        this.at--;
        this.fail('"," ou "]" esperado');
      }
    }
  }

  private string(): string {
    this.at++;
    let result = '';
    for (;;) {
      // A backup holds megabytes of text: runs without quote, escape or control character are taken whole.
      PLAIN_RUN.lastIndex = this.at;
      if (PLAIN_RUN.test(this.text)) {
        result += this.text.slice(this.at, PLAIN_RUN.lastIndex);
        this.at = PLAIN_RUN.lastIndex;
      }
      const char = this.text[this.at];
      if (char === undefined) this.fail('texto por terminar');
      if (char === '"') {
        this.at++;
        return result;
      }
      if (char < ' ') this.fail('carácter de controlo num texto');
      if (char !== '\\') {
        result += char;
        this.at++;
        continue;
      }
      const escape = this.text[this.at + 1];
      if (escape === 'u') {
        const hex = this.text.slice(this.at + 2, this.at + 6);
        if (!HEX4.test(hex)) this.fail('escape \\u inválido');
        result += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else {
        const replacement = escape === undefined ? undefined : ESCAPES[escape];
        if (replacement === undefined) this.fail('escape inválido');
        result += replacement;
        this.at += 2;
      }
    }
  }

  private number(): number | JsonNumberLiteral {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail('número inválido');
    this.at = NUMBER.lastIndex;
    const [text, fraction, exponent] = match;
    if (fraction === undefined && exponent === undefined) {
      const value = Number(text);
      if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    }
    return new JsonNumberLiteral(text);
  }
}

/** The value of a JSON text; numbers other than safe integers written as such stay as their text. */
export function parseExactJson(text: string): JsonValue {
  return new Reader(text).document();
}
