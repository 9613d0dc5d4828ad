/*
 * Pins down the stored byte format of the record adapters and how they treat bad data. Layout
 * tests fix type ids, field counts and indices, since data already on a device depends on them.
 * Round trips run generated records through encode and decode, while hand-built bytes reach cases
 * that the adapters refuse to write, such as unknown indices or values of the wrong type. The last
 * group covers the shared registry, which is filled once before the tests run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ConfigurationModel } from '@/api/configRecords';
import {
  adsConfigAdapter,
  apkVersionInfoAdapter,
  appConfigAdapter,
  authUserAdapter,
  configurationModelAdapter,
  countryAdapter,
  genreAdapter,
  registerAdapters,
  tvCategoryAdapter,
} from './adapters';
import { ByteReader, ByteWriter } from './bytes';
import { decode, encode, readValue, registerAdapter, Tag, writeValue, type RecordAdapter } from './codec';
import { defineAdapter, plain } from './recordAdapter';

registerAdapters();

/** Hand-built record bytes: tag, field count, then index and value per field (byte arrays go in as they are). */
function recordBytes(typeId: number, fields: [number, unknown][]): Uint8Array {
  // Goes around the adapters on purpose, so a test can leave fields out, put them in another order
  // or store a wrong type.
  const w = new ByteWriter();
  // The tag byte carries the type id: an AuthUser, id 9, starts with 41.
  w.uint8(32 + typeId);
  w.uint8(fields.length);
  for (const [index, value] of fields) {
    w.uint8(index);
    // Byte arrays are copied without a tag of their own, which lets the output of one call serve
    // as a nested record in another.
    if (value instanceof Uint8Array) value.forEach((b) => w.uint8(b));
    else writeValue(w, value);
  }
  return w.bytes();
}

describe('record layout', () => {
  it.each<[number, RecordAdapter<unknown>, number[]]>([
    [0, configurationModelAdapter, [0, 1, 3, 4, 5, 6]],
    [1, appConfigAdapter, [0, 1, 2, 3, 4]],
    [2, adsConfigAdapter, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [4, apkVersionInfoAdapter, [0, 1, 2, 3, 4]],
    [5, genreAdapter, [0, 1, 2, 3, 4, 5]],
    [6, countryAdapter, [0, 1, 2, 3, 4, 5]],
    [7, tvCategoryAdapter, [0, 1, 2, 3, 4]],
    [9, authUserAdapter, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])('an empty record of type id %i is its tag, field count and each index with null', (typeId, adapter, indices) => {
    expect(adapter.typeId).toBe(typeId);
    // Absent fields are still written, as null. ConfigurationModel therefore starts 32, 6, then 0
    // and null, 1 and null, 3 and null, with index 2 passed over.
    expect([...encode({}, adapter)]).toEqual([32 + typeId, indices.length, ...indices.flatMap((i) => [i, Tag.Null])]);
  });

  // Values for the fields that refuse a plain text; a field not listed here is written as 'x'.
  const sample: Record<string, unknown> = { appConfig: {}, adsConfig: {}, apkVersionInfo: {}, genre: [], country: [], tvCategory: [], mandatoryLogin: true };
  /** The index a field is written under: the one pair of the record that is not null. */
  function indexOf(adapter: RecordAdapter<unknown>, field: string): number | undefined {
    const r = new ByteReader(encode({ [field]: sample[field] ?? 'x' }, adapter));
    // Skips the type tag, leaving the reader at the field count.
    r.uint8();
    const count = r.uint8();
    for (let i = 0; i < count; i++) {
      const index = r.uint8();
      // The value has to be read even when it is null, because that moves the reader on to the
      // next index.
      if (readValue(r) !== null) return index;
    }
    return undefined;
  }

  // A field's position in its list is the index expected for it, so the order here is part of the
  // check.
  const fieldTables: [RecordAdapter<unknown>, string[]][] = [
    [configurationModelAdapter, ['appConfig', 'adsConfig', '', 'apkVersionInfo', 'genre', 'country', 'tvCategory']],
    [appConfigAdapter, ['menu', 'programGuideEnable', 'mandatoryLogin', 'genreVisible', 'countryVisible']],
    [
      adsConfigAdapter,
      [
        'adsEnable',
        'mobileAdsNetwork',
        'admobAppId',
        'admobBannerAdsId',
        'admobInterstitialAdsId',
        'fanNativeAdsPlacementId',
        'fanBannerAdsPlacementId',
        'fanInterstitialAdsPlacementId',
        'startappAppId',
      ],
    ],
    [apkVersionInfoAdapter, ['versionCode', 'versionName', 'whatsNew', 'apkUrl', 'isSkipable']],
    [genreAdapter, ['genreId', 'name', 'description', 'slug', 'url', 'imageUrl']],
    [countryAdapter, ['countryId', 'name', 'description', 'slug', 'url', 'imageUrl']],
    [tvCategoryAdapter, ['liveTvCategoryId', 'liveTvCategory', 'liveTvCategoryDesc', 'status', 'slug']],
    [authUserAdapter, ['status', 'userId', 'name', 'email', 'imageUrl', 'gender', 'joinDate', 'lastLogin', 'sessionToken']],
  ];

  it.each(fieldTables.map(([adapter, fields]) => [adapter.typeName, adapter, fields] as const))(
    'writes each field of %s under its own index',
    (_name, adapter, fieldsByIndex) => {
      fieldsByIndex.forEach((field, index) => {
        if (field) expect(indexOf(adapter, field), field).toBe(index);
      });
    },
  );

  it('writes a field under its index with its value in the plain encoding', () => {
    const bytes = encode({ name: 'A', imageUrl: 7 }, genreAdapter);
    // Tag 37 and six fields, with null under the absent ones. The text is its length in four
    // bytes, low byte first, then 65 for "A"; the integer 7 takes eight bytes, also low byte
    // first.
    expect([...bytes]).toEqual([32 + 5, 6, 0, 0, 1, Tag.Text, 1, 0, 0, 0, 65, 2, 0, 3, 0, 4, 0, 5, Tag.Int, 7, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('record round trips', () => {
  // A top-level null is left out because a field holding null reads back as absent and would not
  // compare equal. Nulls deeper inside a value may still occur.
  const asSent = fc.jsonValue().filter((v) => v !== null);
  // With no required keys, the generator drops fields at random, so partly filled records are
  // covered too.
  const fieldsOf = (names: string[]) => fc.record(Object.fromEntries(names.map((n) => [n, asSent])), { requiredKeys: [] });
  const genre = fieldsOf(['genreId', 'name', 'description', 'slug', 'url', 'imageUrl']);
  const country = fieldsOf(['countryId', 'name', 'description', 'slug', 'url', 'imageUrl']);
  const tvCategory = fieldsOf(['liveTvCategoryId', 'liveTvCategory', 'liveTvCategoryDesc', 'status', 'slug']);
  const appConfig = fc.record(
    { menu: asSent, programGuideEnable: asSent, mandatoryLogin: fc.boolean(), genreVisible: asSent, countryVisible: asSent },
    { requiredKeys: [] },
  );
  const adsConfig = fieldsOf([
    'adsEnable',
    'mobileAdsNetwork',
    'admobAppId',
    'admobBannerAdsId',
    'admobInterstitialAdsId',
    'fanNativeAdsPlacementId',
    'fanBannerAdsPlacementId',
    'fanInterstitialAdsPlacementId',
    'startappAppId',
  ]);
  const apkVersionInfo = fieldsOf(['versionCode', 'versionName', 'whatsNew', 'apkUrl', 'isSkipable']);
  const configuration = fc.record(
    { appConfig, adsConfig, apkVersionInfo, genre: fc.array(genre), country: fc.array(country), tvCategory: fc.array(tvCategory) },
    { requiredKeys: [] },
  );
  // AuthUser fields accept only texts, so arbitrary JSON values would be refused on writing.
  const authUser = fc.record(
    Object.fromEntries(['status', 'userId', 'name', 'email', 'imageUrl', 'gender', 'joinDate', 'lastLogin', 'sessionToken'].map((n) => [n, fc.string()])),
    { requiredKeys: [] },
  );

  it.each<[string, RecordAdapter<unknown>, fc.Arbitrary<object>]>([
    ['ConfigurationModel', configurationModelAdapter, configuration],
    ['AppConfig', appConfigAdapter, appConfig],
    ['AdsConfig', adsConfigAdapter, adsConfig],
    ['ApkVersionInfo', apkVersionInfoAdapter, apkVersionInfo],
    ['Genre', genreAdapter, genre],
    ['Country', countryAdapter, country],
    ['TvCategory', tvCategoryAdapter, tvCategory],
    ['AuthUser', authUserAdapter, authUser],
  ])('%s reads back as written', (_name, adapter, arbitrary) => {
    fc.assert(
      fc.property(arbitrary, (generated) => {
        // Through JSON, as the records arrive from the server.
        const value = JSON.parse(JSON.stringify(generated)) as object;
        // The strict comparison tells a missing key from one set to undefined, so absent fields
        // must not come back as keys.
        expect(decode(encode(value, adapter), adapter)).toStrictEqual(value);
      }),
    );
  });

  it('an AuthUser with every field absent reads back with every field absent', () => {
    expect(decode(encode({}, authUserAdapter), authUserAdapter)).toStrictEqual({});
  });

  it('an empty genre list stays an empty list and an absent one stays absent', () => {
    const config: ConfigurationModel = { genre: [], appConfig: {} };
    expect(decode(encode(config, configurationModelAdapter), configurationModelAdapter)).toStrictEqual(config);
  });
});

describe('reading stored records', () => {
  it('ignores indices it does not know and reads missing ones as absent', () => {
    // The indices arrive as 3, 42, 1. The unknown value in the middle must still be consumed
    // whole, or userId after it would be misread.
    const bytes = recordBytes(9, [
      [3, 'a@b.c'],
      [42, { future: [1, 2.5, 'x'] }],
      [1, '17'],
    ]);
    expect(decode(bytes, authUserAdapter)).toStrictEqual({ email: 'a@b.c', userId: '17' });
  });

  it.each([
    ['a number', 17],
    ['a boolean', true],
    ['a list', ['x']],
  ])('fails an AuthUser whose field holds %s', (_label, value) => {
    // Index 1 is userId. The value itself is well encoded, so the failure comes from the field's
    // text check, and the message names record and field.
    expect(() => decode(recordBytes(9, [[1, value]]), authUserAdapter)).toThrow('AuthUser.userId is not a text');
  });

  it.each([
    ['a record of another type', [[0, recordBytes(9, [])]], /Expected a AppConfig record, found record type id 9/],
    ['a plain value where a record belongs', [[1, 'ads']], /Expected a AdsConfig record, found value tag 5/],
    ['a non-list where a list belongs', [[4, 'genres']], /Expected a list of Genre records/],
    ['a list holding a null', [[5, [null]]], /Expected a Country record in the list, found null/],
    ['a non-boolean login flag', [[0, recordBytes(1, [[2, 'yes']])]], /AppConfig.mandatoryLogin is not a boolean/],
  ] as [string, [number, unknown][], RegExp][])('fails a ConfigurationModel holding %s', (_label, fields, message) => {
    // The first and last rows nest a complete record at index 0: one has the wrong type id, the
    // other is a real AppConfig whose own field is wrong, so the inner record's name appears in
    // the message.
    expect(() => decode(recordBytes(0, fields), configurationModelAdapter)).toThrow(message);
  });

  it('a typed read refuses a record of another type at the top', () => {
    expect(() => decode(encode({}, genreAdapter), countryAdapter)).toThrow('Expected a Country record, found record type id 5');
  });
});

describe('writing records', () => {
  // Writing is stricter than reading: an unknown field name is an error here, whereas an unknown
  // stored index is ignored. Messages give the path to the fault, such as value.appConfig.
  it.each<[string, RecordAdapter<unknown>, unknown, RegExp]>([
    ['a user in the configuration', configurationModelAdapter, { userId: '1' }, /no field "userId"/],
    ['a genre in place of an app config', configurationModelAdapter, { appConfig: { genreId: '1' } }, /value\.appConfig .* no field "genreId"/],
    ['a list that is not a list', configurationModelAdapter, { genre: { name: 'x' } }, /must be a list of Genre/],
    ['a user with a numeric id', authUserAdapter, { userId: 17 }, /value\.userId: it must be a text/],
    ['a text login flag', appConfigAdapter, { mandatoryLogin: 'true' }, /must be a boolean/],
    ['a list as the record', genreAdapter, [], /Cannot store Array/],
  ])('refuses %s', (_label, adapter, value, message) => {
    expect(() => encode(value, adapter)).toThrow(message);
  });
});

describe('registering adapters', () => {
  it('accepts the same adapters again but not another adapter under a taken id', () => {
    expect(() => registerAdapters()).not.toThrow();
    // Shares only the id 5 with Genre; being a different adapter object is enough to be refused.
    const impostor = defineAdapter<{ a?: unknown }>(5, 'Impostor', { a: [0, plain] });
    expect(() => registerAdapter(impostor)).toThrow('Record type id 5 is already registered for Genre');
  });
});
