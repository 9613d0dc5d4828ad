/*
 * Checks the codec from both sides: values must survive an encode and decode unchanged, and
 * damaged input must fail with a clear error. Generated plain values cover the round trip, while
 * fixed cases pin down tags, map keys and refusals. The damage tests encode sound fixtures and cut
 * them short, or build byte arrays by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { registerAdapters, configurationModelAdapter } from './adapters';
import { NOT_ENOUGH_BYTES } from './bytes';
import { decode, encode, Tag, type RecordAdapter } from './codec';

// Fills the registry shared by the whole module before any test runs; the unknown record case
// below relies on id 3 staying unregistered.
registerAdapters();

const number = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.double(), fc.constantFrom(-0, 2 ** 53, -(2 ** 60), NaN, Infinity));
/**
 * Covers full code points but no lone surrogates, which UTF-8 cannot hold and the encoder would
 * replace.
 */
const text = fc.string({ unit: 'binary' });
const plainValue = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    number,
    text,
    fc.array(tie('value')),
    fc.dictionary(text, tie('value')),
  ),
})).value;

describe('plain value codec', () => {
  it('reads back every plain value it writes, -0, NaN and huge integers included', () => {
    fc.assert(
      fc.property(plainValue, (value) => {
        expect(decode(encode(value))).toEqual(value);
      }),
    );
  });

  it.each([
    [12, Tag.Int],
    [-7, Tag.Int],
    [12.5, Tag.Float],
    [-0, Tag.Float],
    [2 ** 53, Tag.Float],
  ])('keeps the number kind of %d', (value, tag) => {
    const bytes = encode(value);
    expect(bytes[0]).toBe(tag);
    // Object.is tells -0 from 0, which a comparison with === would miss.
    expect(Object.is(decode(bytes), value)).toBe(true);
  });

  it('keeps map keys that look special and the order of map entries', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead.
    const map = JSON.parse('{"b":1,"__proto__":{"x":true},"a":[null,"é😀"]}') as Record<string, unknown>;
    const back = decode(encode(map)) as Record<string, unknown>;
    expect(Object.keys(back)).toEqual(['b', '__proto__', 'a']);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(back).toEqual(map);
  });

  it('leaves out map entries holding undefined', () => {
    // toStrictEqual is needed here, as toEqual treats a key holding undefined like an absent one.
    expect(decode(encode({ a: 1, b: undefined }))).toStrictEqual({ a: 1 });
  });

  it.each([
    ['undefined', undefined],
    ['a list holding undefined', [1, undefined]],
    ['a Date', new Date(0)],
    ['a Map', new Map()],
    ['a function', () => 1],
    ['a bigint', 1n],
  ])('refuses %s', (_label, value) => {
    expect(() => encode(value)).toThrow(/Cannot store/);
  });
});

describe('reading damaged bytes', () => {
  const fixtures: [string, Uint8Array, RecordAdapter<unknown> | undefined][] = [
    ['a plain map', encode({ position: 12, title: 'Ep 1', subtitles: [{ lang: 'en', url: 'a.vtt' }], ratio: 0.5, seen: true }), undefined],
    [
      'a configuration record',
      encode(
        {
          appConfig: { mandatoryLogin: true, menu: 'grid' },
          adsConfig: { adsEnable: '1' },
          apkVersionInfo: { versionCode: 3 },
          genre: [{ genreId: '1', name: 'Drama' }],
          country: [],
          tvCategory: [{ liveTvCategoryId: '9' }],
        },
        configurationModelAdapter,
      ),
      configurationModelAdapter,
    ],
  ];

  it.each(fixtures)('%s cut at any byte fails with the not-enough-bytes error', (_label, bytes, adapter) => {
    // Shows first that the uncut bytes decode, so the failures below come from the cut alone.
    expect(decode(bytes, adapter)).toBeTruthy();
    for (let end = 0; end < bytes.length; end++) {
      expect(() => decode(bytes.slice(0, end), adapter), `cut at ${end}`).toThrow(
        new Error(NOT_ENOUGH_BYTES),
      );
    }
  });

  it('fails on a list count larger than the bytes left, without allocating it', () => {
    // The count reads as 2147483647 with 0 bytes left, so it is rejected before the first item is
    // read.
    expect(() => decode(new Uint8Array([Tag.List, 0xff, 0xff, 0xff, 0x7f]))).toThrow(new Error(NOT_ENOUGH_BYTES));
  });

  // In the first case tag 35 minus the base 32 gives id 3. In the third, the null takes one byte
  // and leaves one over. In the last, the length of 1 is satisfied but 0xff is never valid UTF-8,
  // so the fatal decoder throws; its wording varies by platform, hence the loose pattern.
  it.each([
    ['an unknown record type id', [32 + 3, 0], /No record adapter is registered for type id 3/],
    ['an unknown value tag', [20], /Unknown value tag 20/],
    ['bytes after the value', [Tag.Null, 0], /unexpected bytes/],
    ['a damaged text', [Tag.Text, 1, 0, 0, 0, 0xff], /./],
  ])('fails clearly on %s', (_label, bytes, message) => {
    expect(() => decode(new Uint8Array(bytes))).toThrow(message);
  });
});
