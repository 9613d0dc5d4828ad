/*
 * Defines how each API record is laid out in the local store: a type id, a name for error
 * messages, and an index and value kind per field. The codec writes and reads records through
 * these tables, and the kinds decide what a field accepts. ConfigurationModel nests the other
 * configuration records, so their adapters must be defined above it.
 */
import type { AdsConfig, ApkVersionInfo, AppConfig, AuthUser, ConfigurationModel, Country, Genre, TvCategory } from '@/api';
import { registerAdapter, type RecordAdapter } from './codec';
import { bool, defineAdapter, plain, record, records, text } from './recordAdapter';

// Type ids and field indices are part of the stored data: never renumber them.

export const appConfigAdapter = defineAdapter<AppConfig>(1, 'AppConfig', {
  menu: [0, plain],
  programGuideEnable: [1, plain],
  mandatoryLogin: [2, bool],
  genreVisible: [3, plain],
  countryVisible: [4, plain],
});

/**
 * Plain fields take any value the codec can encode, so a number or a text under the same field
 * both read back unchanged.
 */
export const adsConfigAdapter = defineAdapter<AdsConfig>(2, 'AdsConfig', {
  adsEnable: [0, plain],
  mobileAdsNetwork: [1, plain],
  admobAppId: [2, plain],
  admobBannerAdsId: [3, plain],
  admobInterstitialAdsId: [4, plain],
  fanNativeAdsPlacementId: [5, plain],
  fanBannerAdsPlacementId: [6, plain],
  fanInterstitialAdsPlacementId: [7, plain],
  startappAppId: [8, plain],
});

export const apkVersionInfoAdapter = defineAdapter<ApkVersionInfo>(4, 'ApkVersionInfo', {
  versionCode: [0, plain],
  versionName: [1, plain],
  whatsNew: [2, plain],
  apkUrl: [3, plain],
  isSkipable: [4, plain],
});

export const genreAdapter = defineAdapter<Genre>(5, 'Genre', {
  genreId: [0, plain],
  name: [1, plain],
  description: [2, plain],
  slug: [3, plain],
  url: [4, plain],
  imageUrl: [5, plain],
});

/**
 * Same shape as Genre, but its own type id keeps a stored genre from being read as a country.
 */
export const countryAdapter = defineAdapter<Country>(6, 'Country', {
  countryId: [0, plain],
  name: [1, plain],
  description: [2, plain],
  slug: [3, plain],
  url: [4, plain],
  imageUrl: [5, plain],
});

export const tvCategoryAdapter = defineAdapter<TvCategory>(7, 'TvCategory', {
  liveTvCategoryId: [0, plain],
  liveTvCategory: [1, plain],
  liveTvCategoryDesc: [2, plain],
  status: [3, plain],
  slug: [4, plain],
});

// Index 2 is not used.
export const configurationModelAdapter = defineAdapter<ConfigurationModel>(0, 'ConfigurationModel', {
  appConfig: [0, record(appConfigAdapter)],
  adsConfig: [1, record(adsConfigAdapter)],
  apkVersionInfo: [3, record(apkVersionInfoAdapter)],
  genre: [4, records(genreAdapter)],
  country: [5, records(countryAdapter)],
  tvCategory: [6, records(tvCategoryAdapter)],
});

/**
 * Text fields are checked both ways: a numeric userId such as 17 fails on writing and on reading.
 */
export const authUserAdapter = defineAdapter<AuthUser>(9, 'AuthUser', {
  status: [0, text],
  userId: [1, text],
  name: [2, text],
  email: [3, text],
  imageUrl: [4, text],
  gender: [5, text],
  joinDate: [6, text],
  lastLogin: [7, text],
  sessionToken: [8, text],
});

/** Registers every record adapter, in type id order. Safe to call again. */
export function registerAdapters(): void {
  const all: RecordAdapter<unknown>[] = [
    configurationModelAdapter,
    appConfigAdapter,
    adsConfigAdapter,
    apkVersionInfoAdapter,
    genreAdapter,
    countryAdapter,
    tvCategoryAdapter,
    authUserAdapter,
  ] as RecordAdapter<unknown>[];
  // A repeated call passes the same adapter objects, which the registry accepts; a different
  // adapter under a taken id throws.
  for (const adapter of all) registerAdapter(adapter);
}
