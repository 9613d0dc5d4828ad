import { isJsonObject, type JsonObject, type JsonValue } from './json';

/*
 * The drama endpoints send ids and counts sometimes as numbers, sometimes as
 * texts, and the records read every field through its text form. A number the
 * server wrote with a fraction or an exponent (12.0, 1e3) is a floating-point
 * value whose text form keeps a fraction ("12.0"), so it is not an integer even
 * when its value is whole. JSON.parse forgets how a number was written, so the
 * answers go through this decoder, which gives the same values as JSON.parse
 * and remembers, beside each object, which of its members were written that way.
 */

const fractionalMembers = new WeakMap<object, Set<string>>();

class JsonSyntaxError extends SyntaxError {
  override name = 'SyntaxError';
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// Raw control characters end a run: JSON does not allow them inside a text.
// eslint-disable-next-line no-control-regex
const PLAIN_RUN = /[^"\\\u0000-\u001f]+/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class Decoder {
  private i = 0;
  /** Set by `number()` for the literal just read. */
  private lastWasFractional = false;

  constructor(private readonly text: string) {}

  decode(): JsonValue {
    const value = this.value();
    this.skipBlanks();
    if (this.i !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    const at = this.i < this.text.length ? `'${this.text[this.i]}' at position ${this.i}` : 'end of input';
    throw new JsonSyntaxError(`Unexpected ${at} in JSON`);
  }

  private skipBlanks(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      this.i++;
    }
  }

  private value(): JsonValue {
    this.skipBlanks();
    this.lastWasFractional = false;
    const c = this.text[this.i];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.i)) this.fail();
    this.i += word.length;
    return value;
  }

  private number(): number {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.text);
    if (!m) this.fail();
    this.i += m[0].length;
    this.lastWasFractional = m[1] !== undefined || m[2] !== undefined;
    return Number(m[0]);
  }

  private string(): string {
    const t = this.text;
    this.i++; // opening quote
    let out = '';
    for (;;) {
      PLAIN_RUN.lastIndex = this.i;
      const run = PLAIN_RUN.exec(t);
      if (run) {
        out += run[0];
        this.i += run[0].length;
      }
      const c = t[this.i];
      if (c === '"') {
        this.i++;
        return out;
      }
      if (c !== '\\') this.fail(); // end of input or a raw control character
      const e = t[this.i + 1];
      if (e === 'u') {
        const hex = t.slice(this.i + 2, this.i + 6);
        if (!HEX4.test(hex)) {
          this.i++;
          this.fail();
        }
        out += String.fromCharCode(parseInt(hex, 16));
        this.i += 6;
      } else {
        const ch = e === undefined ? undefined : ESCAPES[e];
        if (ch === undefined) {
          this.i++;
          this.fail();
        }
        out += ch;
        this.i += 2;
      }
    }
  }

  private array(): JsonValue[] {
    this.i++;
    const out: JsonValue[] = [];
    let fractional: Set<string> | undefined;
    this.skipBlanks();
    if (this.text[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      const value = this.value();
      if (typeof value === 'number' && this.lastWasFractional) (fractional ??= new Set()).add(String(out.length));
      out.push(value);
      this.skipBlanks();
      const c = this.text[this.i];
      this.i++;
      if (c === ']') {
        if (fractional) fractionalMembers.set(out, fractional);
        return out;
      }
      if (c !== ',') {
        this.i--;
        this.fail();
      }
    }
  }

  private object(): JsonObject {
    this.i++;
    const out: JsonObject = {};
    let fractional: Set<string> | undefined;
    this.skipBlanks();
    if (this.text[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.skipBlanks();
      if (this.text[this.i] !== '"') this.fail();
      const key = this.string();
      this.skipBlanks();
      if (this.text[this.i] !== ':') this.fail();
      this.i++;
      const value = this.value();
      // A key named "__proto__" must become an own member, as with JSON.parse, not the prototype.
      if (key === '__proto__') {
        Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        out[key] = value;
      }
      // A later duplicate key wins, together with how it was written.
      if (typeof value === 'number' && this.lastWasFractional) (fractional ??= new Set()).add(key);
      else fractional?.delete(key);
      this.skipBlanks();
      const c = this.text[this.i];
      this.i++;
      if (c === '}') break;
      if (c !== ',') {
        this.i--;
        this.fail();
      }
    }
    if (fractional && fractional.size > 0) fractionalMembers.set(out, fractional);
    return out;
  }
}

/** Decodes a JSON text like JSON.parse (same values, same errors), keeping how numbers were written. */
export function decodeJson(text: string): JsonValue {
  return new Decoder(text).decode();
}

/** True when `obj[key]` is a number that the JSON text wrote with a fraction or an exponent. */
export function isFractionalMember(obj: JsonObject | JsonValue[], key: string | number): boolean {
  return fractionalMembers.get(obj)?.has(String(key)) ?? false;
}

/** Text form of a floating-point number: always with a fraction or an exponent, so 12.0 reads "12.0". */
function fractionalText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/**
 * The text form of a value: a text as it is, numbers and booleans written out,
 * lists as "[a, b]" and objects as "{key: value}" with their members' text forms.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((_, i) => memberText(value as JsonValue[], i)).join(', ')}]`;
  if (isJsonObject(value)) {
    const parts = Object.keys(value).map((k) => `${k}: ${memberText(value, k)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

function memberText(obj: JsonObject | JsonValue[], key: string | number): string {
  const v = (obj as Record<string | number, JsonValue | undefined>)[key];
  return typeof v === 'number' && isFractionalMember(obj, key) ? fractionalText(v) : textForm(v);
}

const DECIMAL_INT = /^[+-]?\d+$/;

/**
 * A text parsed as a decimal integer, or undefined when it is not one
 * ("12.5", "12.0", "abc", "", or too large to hold exactly).
 */
export function parseDecimalInt(text: string): number | undefined {
  if (!DECIMAL_INT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : undefined; // + 0 turns "-0" into 0
}

/** Text field: the member's text form; a missing key or null gives `fallback`. */
export function jsonText(obj: JsonObject, key: string): string | undefined;
export function jsonText(obj: JsonObject, key: string, fallback: string): string;
export function jsonText(obj: JsonObject, key: string, fallback?: string): string | undefined {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  return v === undefined || v === null ? fallback : memberText(obj, key);
}

/** Integer field: the member's text form parsed as a decimal integer; anything else gives `fallback`. */
export function jsonInt(obj: JsonObject, key: string): number | undefined;
export function jsonInt(obj: JsonObject, key: string, fallback: number): number;
export function jsonInt(obj: JsonObject, key: string, fallback?: number): number | undefined {
  const text = jsonText(obj, key);
  return (text === undefined ? undefined : parseDecimalInt(text)) ?? fallback;
}
