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
const MAX_DEPTH = 512;
const ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

// A backup holds tens of megabytes of text: the reader walks character codes, which makes no
// one-character strings and no match arrays on the common paths.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
/** Digits that always make a safe integer: 15 nines is below 2^53. */
const SAFE_DIGITS = 15;

/** How far the reader has come: characters read so far, of the text's length. */
export type JsonReadProgress = (read: number, length: number) => void;

/** How often, in characters, a reader with a progress listener reports. */
const PROGRESS_STEP = 1 << 20;

class Reader {
  private at = 0;
  private nextReport: number;

  constructor(
    private readonly text: string,
    private readonly progress: JsonReadProgress | undefined,
  ) {
    this.nextReport = progress === undefined ? Number.POSITIVE_INFINITY : PROGRESS_STEP;
  }

  document(): JsonValue {
    // A byte order mark is not JSON, but editors write one.
    if (this.text.startsWith('\uFEFF')) this.at = 1;
    const value = this.value(0);
    this.blank();
    if (this.at < this.text.length) this.fail('texto a mais depois do valor');
    this.progress?.(this.text.length, this.text.length);
    return value;
  }

  private fail(what: string): never {
    throw new JsonSyntaxError(this.at, what);
  }

  private blank(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      at++;
    }
    this.at = at;
  }

  private value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('demasiados níveis encaixados');
    this.blank();
    const code = this.text.charCodeAt(this.at);
    if (code === OPEN_OBJECT) return this.object(depth);
    if (code === OPEN_ARRAY) return this.array(depth);
    if (code === QUOTE) return this.string();
    if (code === MINUS || (code >= ZERO && code <= NINE)) return this.number();
    if (code === 0x74 && this.text.startsWith('true', this.at)) return this.word(4, true);
    if (code === 0x66 && this.text.startsWith('false', this.at)) return this.word(5, false);
    if (code === 0x6e && this.text.startsWith('null', this.at)) return this.word(4, null);
    return this.fail(Number.isNaN(code) ? 'fim inesperado' : 'valor esperado');
  }

  private word<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private object(depth: number): JsonObject {
    this.at++;
    const result: Record<string, JsonValue> = {};
    this.blank();
    if (this.text.charCodeAt(this.at) === CLOSE_OBJECT) {
      this.at++;
      return result;
    }
    for (;;) {
      this.blank();
      if (this.text.charCodeAt(this.at) !== QUOTE) this.fail('nome de chave esperado');
      const keyAt = this.at;
      const key = this.string();
      // JSON.parse keeps the last of two equal keys; a record with two values for one column is ambiguous.
      if (Object.hasOwn(result, key)) throw new JsonSyntaxError(keyAt, `chave "${key}" repetida`);
      this.blank();
      if (this.text.charCodeAt(this.at) !== COLON) this.fail('":" esperado');
      this.at++;
      const value = this.value(depth + 1);
      // An own property, as JSON.parse makes it: a key "__proto__" stays a plain key.
      if (key === '__proto__') Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      else result[key] = value;
      this.blank();
      const next = this.text.charCodeAt(this.at++);
      if (next === CLOSE_OBJECT) return result;
      if (next !== COMMA) {
        this.at--;
        this.fail('"," ou "}" esperado');
      }
    }
  }

  private array(depth: number): JsonValue[] {
    this.at++;
    const items: JsonValue[] = [];
    this.blank();
    if (this.text.charCodeAt(this.at) === CLOSE_ARRAY) {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth + 1));
      if (this.at >= this.nextReport) {
        this.nextReport = this.at + PROGRESS_STEP;
        this.progress?.(this.at, this.text.length);
      }
      this.blank();
      const next = this.text.charCodeAt(this.at++);
      if (next === CLOSE_ARRAY) return items;
      if (next !== COMMA) {
        this.at--;
        this.fail('"," ou "]" esperado');
      }
    }
  }

  private string(): string {
    const text = this.text;
    let at = this.at + 1;
    let start = at;
    let result = '';
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        this.at = at + 1;
        return start === at ? result : result + text.slice(start, at);
      }
      if (code >= 0x20 && code !== BACKSLASH) {
        at++;
        continue;
      }
      this.at = at;
      if (Number.isNaN(code)) this.fail('texto por terminar');
      if (code < 0x20) this.fail('carácter de controlo num texto');
      result += text.slice(start, at);
      const escape = text[at + 1];
      if (escape === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!HEX4.test(hex)) this.fail('escape \\u inválido');
        result += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else {
        const replacement = escape === undefined ? undefined : ESCAPES[escape];
        if (replacement === undefined) this.fail('escape inválido');
        result += replacement;
        at += 2;
      }
      start = at;
    }
  }

  private number(): number | JsonNumberLiteral {
    // Plain integers, nearly every number of a backup, are read here; anything else goes through the pattern.
    const text = this.text;
    const start = this.at;
    const negative = text.charCodeAt(start) === MINUS;
    const digitsFrom = negative ? start + 1 : start;
    let at = digitsFrom;
    let value = 0;
    const first = text.charCodeAt(at);
    if (first === ZERO) {
      at++;
    } else if (first > ZERO && first <= NINE) {
      for (let code = first; code >= ZERO && code <= NINE; code = text.charCodeAt(++at)) value = value * 10 + (code - ZERO);
    } else {
      return this.patternNumber();
    }
    const next = text.charCodeAt(at);
    if (next === 0x2e || next === 0x65 || next === 0x45) return this.patternNumber();
    this.at = at;
    if (at - digitsFrom > SAFE_DIGITS) {
      const written = text.slice(start, at);
      const read = Number(written);
      return Number.isSafeInteger(read) ? read : new JsonNumberLiteral(written);
    }
    return negative && value !== 0 ? -value : value;
  }

  private patternNumber(): number | JsonNumberLiteral {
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

/**
 * The value of a JSON text; numbers other than safe integers written as such stay as their text.
 * `progress`, when given, hears now and then how far the reading has come.
 */
export function parseExactJson(text: string, progress?: JsonReadProgress): JsonValue {
  return new Reader(text, progress).document();
}
