export const CONFIG_BOX = 'configBox';
export const APP_CONFIG_BOX = 'appConfigbox';
export const ADS_CONFIG_BOX = 'adsConfigbox';
export const USER_BOX = 'pemuUser';
export const APP_MODE_BOX = 'appModeBox';

/** Every box of the store, in the order they are opened at start-up. */
export const BOX_NAMES = [CONFIG_BOX, APP_CONFIG_BOX, ADS_CONFIG_BOX, USER_BOX, APP_MODE_BOX] as const;
export type BoxName = (typeof BOX_NAMES)[number];

/** Keys of "appModeBox" owned by the store itself. */
export const IS_DARK_KEY = 'isDark';
