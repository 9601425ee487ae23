/**
 * The JSON reader and writer of stored and exchanged control layouts.
 *
 * Layouts keep two facts that `JSON.parse` throws away: whether a number was
 * written as an integer ("1") or with a fraction or exponent ("1.0"), and the
 * order of object members whose names look like array indexes (a
 * configuration named "2" would otherwise jump ahead of one named "A"). So
 * this reader answers integers as `bigint` and every other number as
 * `number`, and objects as `Map`s in text order; the writer does the reverse
 * and always gives a `number` a fraction or an exponent.
 */

export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** Deeper nesting than any layout needs; beyond it a text is refused instead of exhausting the stack. */
const MAX_DEPTH = 64;

/** A text that is not JSON; `message` names the place. */
export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** Reads one JSON text (RFC 8259). A repeated member name keeps its first place and its last value. */
export function parseJson(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.value(0);
  reader.skipSpace();
  if (!reader.atEnd()) reader.fail('unexpected text after the value');
  return value;
}

/** Writes compact JSON (no whitespace), members in map order. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return formatDouble(value);
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const members = [...value].map(([name, member]) => `${JSON.stringify(name)}:${stringifyJson(member)}`);
  return `{${members.join(',')}}`;
}

/**
 * The shortest text that reads back as the same double, with ".0" added to
 * whole numbers so that a reader can tell it from an integer ("1.0", "0.8",
 * "1e+21", "-0.0"). JSON has no form for NaN or the infinities.
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  private _at = 0;

  constructor(private readonly _text: string) {}

  atEnd(): boolean {
    return this._at >= this._text.length;
  }

  fail(what: string): never {
    throw new JsonSyntaxError(`${what} at offset ${this._at}`);
  }

  skipSpace(): void {
    while (!this.atEnd() && ' \t\n\r'.includes(this._text.charAt(this._at))) this._at += 1;
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const char = this._text.charAt(this._at);
    if (char === '{') return this._object(depth);
    if (char === '[') return this._array(depth);
    if (char === '"') return this._string();
    if (char === '-' || (char >= '0' && char <= '9')) return this._number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this._text.startsWith(word, this._at)) {
        this._at += word.length;
        return value;
      }
    }
    return this.fail(this.atEnd() ? 'unexpected end of text' : `unexpected "${char}"`);
  }

  private _expect(char: string): void {
    if (this._text.charAt(this._at) !== char) this.fail(`expected "${char}"`);
    this._at += 1;
  }

  /** Reads a list of items between `open` and `close`, separated by commas. */
  private _list(open: string, close: string, item: () => void): void {
    this._expect(open);
    this.skipSpace();
    if (this._text.charAt(this._at) === close) {
      this._at += 1;
      return;
    }
    for (;;) {
      this.skipSpace();
      item();
      this.skipSpace();
      if (this._text.charAt(this._at) === close) {
        this._at += 1;
        return;
      }
      this._expect(',');
    }
  }

  private _object(depth: number): JsonObject {
    const members: JsonObject = new Map();
    this._list('{', '}', () => {
      const name = this._string();
      this.skipSpace();
      this._expect(':');
      this.skipSpace();
      members.set(name, this.value(depth + 1));
    });
    return members;
  }

  private _array(depth: number): JsonValue[] {
    const items: JsonValue[] = [];
    this._list('[', ']', () => items.push(this.value(depth + 1)));
    return items;
  }

  private _number(): number | bigint {
    NUMBER.lastIndex = this._at;
    const match = NUMBER.exec(this._text);
    if (!match) return this.fail('malformed number');
    this._at += match[0].length;
    if (match[1] === undefined && match[2] === undefined) return BigInt(match[0]);
    return Number(match[0]);
  }

  private _string(): string {
    this._expect('"');
    let result = '';
    for (;;) {
      if (this.atEnd()) this.fail('unterminated string');
      const char = this._text.charAt(this._at);
      this._at += 1;
      if (char === '"') return result;
      if (char < ' ') this.fail('control character in string');
      if (char !== '\\') {
        result += char;
        continue;
      }
      const escape = this._text.charAt(this._at);
      this._at += 1;
      if (escape === 'u') {
        const hex = this._text.slice(this._at, this._at + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('malformed \\u escape');
        this._at += 4;
        result += String.fromCharCode(parseInt(hex, 16));
      } else if (Object.hasOwn(ESCAPES, escape)) {
        result += ESCAPES[escape];
      } else {
        this.fail('unknown escape');
      }
    }
  }
}
