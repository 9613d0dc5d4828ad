/*
 * Checks how the configuration JSON becomes a typed record: renamed keys, untouched value types,
 * skipped nulls, and an error for a wrong shape. One full sample drives the mapping test, while
 * small objects isolate the other rules.
 */
import { describe, expect, it } from 'vitest';
import { configurationFromJson, ConfigParseError } from './configRecords';

/**
 * Mixes booleans, numbers, texts and nulls on purpose, so that a silent conversion or a null
 * carried over would show up in the comparisons.
 */
const full = {
  app_config: { menu: 'vertical', program_guide_enable: false, mandatory_login: true, genre_visible: 1, country_visible: null },
  ads_config: { ads_enable: '1', mobile_ads_network: 'admob', admob_app_id: null },
  apk_version_info: { version_code: 12, version_name: '1.2', whats_new: 'x', apk_url: 'https://a/b.apk', is_skipable: true },
  genre: [{ genre_id: '1', name: 'Action', slug: 'action', url: 'u', image_url: null, description: 'd' }],
  country: [{ country_id: '2', name: 'Korea', slug: 'korea' }],
  tv_category: [{ live_tv_category_id: '3', live_tv_category: 'News', status: '1', slug: 'news', live_tv_category_desc: '' }],
};

describe('configurationFromJson', () => {
  it('maps every section and keeps values in the JSON type the server sent', () => {
    const c = configurationFromJson(full);
    // `genre_visible` stays the number 1 and is not turned into true, while `country_visible` was
    // null and so has no field here.
    expect(c.appConfig).toEqual({ menu: 'vertical', programGuideEnable: false, mandatoryLogin: true, genreVisible: 1 });
    expect(c.adsConfig).toEqual({ adsEnable: '1', mobileAdsNetwork: 'admob' });
    expect(c.apkVersionInfo?.versionCode).toBe(12);
    expect(c.genre).toEqual([{ genreId: '1', name: 'Action', slug: 'action', url: 'u', description: 'd' }]);
    expect(c.country).toEqual([{ countryId: '2', name: 'Korea', slug: 'korea' }]);
    expect(c.tvCategory?.[0]).toMatchObject({ liveTvCategoryId: '3', liveTvCategory: 'News', liveTvCategoryDesc: '' });
  });

  it('leaves lists and sections absent when their keys are missing or null', () => {
    // Covers both ways to be absent: two keys are null and the other four are missing.
    const c = configurationFromJson({ app_config: null, genre: null });
    expect(c).toEqual({});
  });

  it('keeps list elements in the order received', () => {
    const c = configurationFromJson({ genre: [{ name: 'b' }, { name: 'a' }, { name: 'c' }] });
    expect(c.genre?.map((g) => g.name)).toEqual(['b', 'a', 'c']);
  });

  // The text 'true' is refused for `mandatory_login`, so a value that merely looks like a boolean
  // does not pass. The list cases show that one bad element fails the whole configuration.
  it.each([
    ['a section given as a text', { app_config: 'yes' }],
    ['a section given as a list', { ads_config: [] }],
    ['a list given as an object', { genre: {} }],
    ['a list element that is not an object', { country: ['Korea'] }],
    ['mandatory_login that is not a boolean', { app_config: { mandatory_login: 'true' } }],
    ['a top level that is not an object', [1, 2]],
  ])('fails on %s', (_name, json) => {
    expect(() => configurationFromJson(json)).toThrow(ConfigParseError);
  });
});
