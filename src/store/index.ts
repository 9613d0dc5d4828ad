export type { Box, BoxEvent, BoxKey, PlainValue } from './types';
export type { OpenBoxOptions, LocalStoreOptions } from './localStore';
export { StoreUnavailableError, type StoreFailure } from './openDatabase';
export { STORE_UPGRADES, type StoreUpgrade, type UpgradeTransaction } from './upgrades';
export { openStore, openBox, getBox, closeStore, deleteStoreData, type StoreOptions } from './store';
export {
  CONFIG_BOX,
  APP_CONFIG_BOX,
  ADS_CONFIG_BOX,
  USER_BOX,
  APP_MODE_BOX,
  BOX_NAMES,
  IS_DARK_KEY,
  type BoxName,
} from './boxNames';
export { AuthService, signedInUser, signedInUserId } from './authService';
export { readConfiguration, storeConfiguration, watchConfiguration } from './configuration';
export { registerAdapters } from './adapters';
export { NOT_ENOUGH_BYTES } from './bytes';
