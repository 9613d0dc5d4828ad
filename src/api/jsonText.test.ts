/*
 * Holds the JSON decoder to `JSON.parse` as its reference, over generated texts both valid and
 * damaged. Fixed examples then cover what the decoder adds: it remembers which numbers were
 * written with a fraction or an exponent, and that decides how a member reads as text and whether
 * it counts as an integer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, isFractionalMember, jsonInt, jsonText, parseDecimalInt, textForm } from './jsonText';

/**
 * Returns the decoded object itself, because the decoder keeps its notes on number spelling beside
 * that very object; a copy would have none. The check also narrows the type for the member
 * readers.
 */
function decodeObject(text: string) {
  const v = decodeJson(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
  return v;
}

describe('decodeJson', () => {
  it('gives the same values as JSON.parse for any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(decodeJson(text)).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('rejects exactly the texts JSON.parse rejects', () => {
    // Damaged texts stay close to the grammar, where a decoder is likeliest to differ. With `[1]`
    // and `at` 5, the index is 5 % 3 = 2: an empty `ch` drops the bracket and leaves `[1`, while a
    // comma gives `[1,]`.
    const nearJson = fc.oneof(
      fc.string(),
      // valid JSON with one character dropped or inserted
      fc.tuple(fc.json(), fc.nat(), fc.constantFrom('', ',', '"', '\\', '0', '.', 'e', '}', ']', ' ', '\u0001')).map(
        ([text, at, ch]) => {
          const i = text.length === 0 ? 0 : at % text.length;
          return ch === '' ? text.slice(0, i) + text.slice(i + 1) : text.slice(0, i) + ch + text.slice(i);
        },
      ),
    );
    fc.assert(
      fc.property(nearJson, (text) => {
        // A changed text may still be valid, such as one with an extra space between tokens, so
        // `JSON.parse` decides for each text which outcome is expected.
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => decodeJson(text)).toThrow(SyntaxError);
          return;
        }
        expect(decodeJson(text)).toStrictEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // Some of these fail only after a value was read: `01` yields 0 and then leaves a 1 behind. The
  // byte order mark is refused because only space, tab, line feed and carriage return count as
  // blanks.
  it.each(['', ' ', '01', '1.', '.5', '+1', '-', '1e', '"\\x"', '"\\u12"', '"a\nb"', '[1,]', '{"a":1,}', '{a:1}', 'nul', '[1] x', '\uFEFF{}'])(
    'rejects %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it('keeps "__proto__" as an own member instead of changing the prototype', () => {
    const o = decodeObject('{"__proto__": {"polluted": true}}');
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__']);
    expect((o as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('remembers which members were written with a fraction or an exponent', () => {
    // `f` appears twice: 1.5 marks it as fractional, then 3 replaces the value and removes the
    // mark. `e` is a text, so its digits are never marked.
    const o = decodeObject('{"a": 12, "b": 12.0, "c": 1e3, "d": -0.5, "e": "12.0", "f": 1.5, "f": 3}');
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map((k) => isFractionalMember(o, k))).toEqual([false, true, true, true, false, false]);
  });
});

describe('text form and integer rule of JSON members', () => {
  const o = decodeObject(
    '{"int": 12, "text": "12", "float": 12.0, "half": 12.5, "exp": 1e3, "negz": -0.0, "word": "abc", "empty": "",' +
      ' "neg": "-4", "plus": "+4", "spaced": " 12", "big": 123456789012345678901, "bool": true, "null": null,' +
      ' "list": [1, "a", 2.0], "obj": {"k": 1.0, "m": null}}',
  );

  // Columns are the key, its text form and its integer. `1e3` reads as "1000.0", which the integer
  // rule refuses despite the whole value. `big` has lost digits by the time it is a number, and
  // its text lies beyond the safe integers, so it gives undefined.
  it.each([
    ['int', '12', 12],
    ['text', '12', 12],
    ['float', '12.0', undefined],
    ['half', '12.5', undefined],
    ['exp', '1000.0', undefined],
    ['negz', '-0.0', undefined],
    ['word', 'abc', undefined],
    ['empty', '', undefined],
    ['neg', '-4', -4],
    ['plus', '+4', 4],
    ['spaced', ' 12', undefined],
    ['big', '123456789012345680000', undefined],
    ['bool', 'true', undefined],
    ['null', undefined, undefined],
    ['missing', undefined, undefined],
    ['list', '[1, a, 2.0]', undefined],
    ['obj', '{k: 1.0, m: null}', undefined],
  ])('%s reads as text %j and integer %j', (key, text, int) => {
    expect(jsonText(o, key)).toBe(text);
    expect(jsonInt(o, key)).toBe(int);
  });

  it('falls back to the default only for a missing, null or non-integer value', () => {
    expect(jsonText(o, 'null', 'd')).toBe('d');
    // An empty text is a value the server sent, so the default does not replace it.
    expect(jsonText(o, 'empty', 'd')).toBe('');
    expect(jsonInt(o, 'float', 7)).toBe(7);
    expect(jsonInt(o, 'toString', 7)).toBe(7); // inherited names are not members
  });

  it('reads whole numbers of objects built in code by their JavaScript text form', () => {
    // An object built in code never passed through the decoder and carries no marks, so 12.0 is
    // simply 12 and reads as "12".
    expect(jsonInt({ n: 12.0 }, 'n')).toBe(12);
    expect(jsonInt({ n: 12.5 }, 'n')).toBeUndefined();
    expect(textForm(5)).toBe('5');
    // `Number('-0')` is negative zero; adding 0 turns it into plain zero.
    expect(parseDecimalInt('-0')).toBe(0);
    expect(Object.is(parseDecimalInt('-0'), -0)).toBe(false);
  });
});
