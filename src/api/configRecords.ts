/*
 * Turns the parsed configuration JSON into a typed record with camel-case fields. `recordSchema`
 * builds a schema from a table of field names and JSON keys, and the schemas of the sections are
 * plugged into the top-level one as checks for its fields. `configurationFromJson` runs that
 * schema and turns its issues into one thrown error, so a caller gets either a complete record or
 * an exception.
 */
import * as v from 'valibot';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

/*
 * The configuration record of "/config". Fields stay in the JSON type the
 * server sends; only `mandatoryLogin` (a boolean) and the shapes of the nested
 * sections are checked, and a section of the wrong type fails the whole parse.
 */

export interface AppConfig {
  /**
   * The `JsonValue` type means that the value has been passed on unchecked, so code that uses it
   * must narrow it first.
   */
  menu?: JsonValue;
  programGuideEnable?: JsonValue;
  mandatoryLogin?: boolean;
  genreVisible?: JsonValue;
  countryVisible?: JsonValue;
}

export interface AdsConfig {
  /** The text "1" switches the ad strip on; any other value (also the number 1) does not. */
  adsEnable?: JsonValue;
  mobileAdsNetwork?: JsonValue;
  admobAppId?: JsonValue;
  admobBannerAdsId?: JsonValue;
  admobInterstitialAdsId?: JsonValue;
  fanNativeAdsPlacementId?: JsonValue;
  fanBannerAdsPlacementId?: JsonValue;
  fanInterstitialAdsPlacementId?: JsonValue;
  startappAppId?: JsonValue;
}

export interface ApkVersionInfo {
  /**
   * May arrive as a number or as a text; compare it only after checking which one it is.
   */
  versionCode?: JsonValue;
  versionName?: JsonValue;
  whatsNew?: JsonValue;
  apkUrl?: JsonValue;
  isSkipable?: JsonValue;
}

export interface Genre {
  genreId?: JsonValue;
  name?: JsonValue;
  description?: JsonValue;
  slug?: JsonValue;
  url?: JsonValue;
  imageUrl?: JsonValue;
}

export interface Country {
  countryId?: JsonValue;
  name?: JsonValue;
  description?: JsonValue;
  slug?: JsonValue;
  url?: JsonValue;
  imageUrl?: JsonValue;
}

export interface TvCategory {
  liveTvCategoryId?: JsonValue;
  liveTvCategory?: JsonValue;
  liveTvCategoryDesc?: JsonValue;
  status?: JsonValue;
  slug?: JsonValue;
}

/**
 * A field is absent when its key was missing or null, so an absent list and an empty list are
 * different results.
 */
export interface ConfigurationModel {
  appConfig?: AppConfig;
  adsConfig?: AdsConfig;
  apkVersionInfo?: ApkVersionInfo;
  genre?: Genre[];
  country?: Country[];
  tvCategory?: TvCategory[];
}

const anyObject = v.custom<JsonObject>(isJsonObject, 'Expected a JSON object');

/** Builds a schema for a record whose fields are mapped from snake-case keys. */
function recordSchema<T extends object>(keys: Record<keyof T & string, string>, fieldSchemas: Partial<Record<string, v.GenericSchema>> = {}) {
  // The object check comes first in the pipe, and the mapping does not run when it fails, which is
  // what makes the cast of the input below hold.
  return v.pipe(
    anyObject,
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const input = dataset.value as JsonObject;
      const out: Record<string, unknown> = {};
      // Walks the table and not the input, so keys that the table does not list are dropped
      // without an error.
      for (const [field, key] of Object.entries(keys) as [string, string][]) {
        const raw = input[key];
        // Only null and undefined are skipped; false, 0 and an empty text are kept. Because this
        // comes before the type check, a null `mandatory_login` is accepted and leaves the field
        // out.
        if (raw === undefined || raw === null) continue;
        const schema = fieldSchemas[field];
        if (schema) {
          const r = v.safeParse(schema, raw);
          if (!r.success) {
            // Only the key at this level is named and the inner issues are discarded. With
            // {"app_config": {"mandatory_login": "true"}}, the inner schema reports
            // "mandatory_login", but the final message says "app_config" has the wrong type.
            addIssue({ message: `"${key}" has the wrong type` });
            // Stops at the first bad field, so later ones are not reported.
            return NEVER;
          }
          // The parsed output has to be stored here, not `raw`: a nested section would otherwise
          // keep its snake-case keys.
          out[field] = r.output;
        } else {
          out[field] = raw;
        }
      }
      return out as T;
    }),
  );
}

/**
 * The second table names the one setting whose type is enforced. It is indexed by the record's
 * field name, not by the JSON key.
 */
export const AppConfigSchema = recordSchema<AppConfig>(
  {
    menu: 'menu',
    programGuideEnable: 'program_guide_enable',
    mandatoryLogin: 'mandatory_login',
    genreVisible: 'genre_visible',
    countryVisible: 'country_visible',
  },
  { mandatoryLogin: v.boolean() },
);

export const AdsConfigSchema = recordSchema<AdsConfig>({
  adsEnable: 'ads_enable',
  mobileAdsNetwork: 'mobile_ads_network',
  admobAppId: 'admob_app_id',
  admobBannerAdsId: 'admob_banner_ads_id',
  admobInterstitialAdsId: 'admob_interstitial_ads_id',
  fanNativeAdsPlacementId: 'fan_native_ads_placement_id',
  fanBannerAdsPlacementId: 'fan_banner_ads_placement_id',
  fanInterstitialAdsPlacementId: 'fan_interstitial_ads_placement_id',
  startappAppId: 'startapp_app_id',
});

export const ApkVersionInfoSchema = recordSchema<ApkVersionInfo>({
  versionCode: 'version_code',
  versionName: 'version_name',
  whatsNew: 'whats_new',
  apkUrl: 'apk_url',
  isSkipable: 'is_skipable',
});

export const GenreSchema = recordSchema<Genre>({
  genreId: 'genre_id',
  name: 'name',
  description: 'description',
  slug: 'slug',
  url: 'url',
  imageUrl: 'image_url',
});

export const CountrySchema = recordSchema<Country>({
  countryId: 'country_id',
  name: 'name',
  description: 'description',
  slug: 'slug',
  url: 'url',
  imageUrl: 'image_url',
});

export const TvCategorySchema = recordSchema<TvCategory>({
  liveTvCategoryId: 'live_tv_category_id',
  liveTvCategory: 'live_tv_category',
  liveTvCategoryDesc: 'live_tv_category_desc',
  status: 'status',
  slug: 'slug',
});

/**
 * Has to stand below the section schemas, since constants cannot be read before they are
 * initialised. A section without an entry in the second table would be passed on raw, with its
 * keys unmapped.
 */
export const ConfigurationModelSchema = recordSchema<ConfigurationModel>(
  {
    appConfig: 'app_config',
    adsConfig: 'ads_config',
    apkVersionInfo: 'apk_version_info',
    genre: 'genre',
    country: 'country',
    tvCategory: 'tv_category',
  },
  {
    appConfig: AppConfigSchema,
    adsConfig: AdsConfigSchema,
    apkVersionInfo: ApkVersionInfoSchema,
    genre: v.array(GenreSchema),
    country: v.array(CountrySchema),
    tvCategory: v.array(TvCategorySchema),
  },
);

export class ConfigParseError extends Error {
  override name = 'ConfigParseError';
}

/** Parses the top-level "/config" object; throws `ConfigParseError` on a wrong shape. */
export function configurationFromJson(value: unknown): ConfigurationModel {
  const r = v.safeParse(ConfigurationModelSchema, value);
  // Joins the messages of all issues, though a single bad field gives just one because the mapping
  // stops there.
  if (!r.success) throw new ConfigParseError(r.issues.map((i) => i.message).join('; '));
  return r.output;
}
