/*
 * Links the account route names to lazily imported screen components and to their addresses. The
 * dynamic import sits behind a function, so importing this module does not by itself pull in the
 * screens' code.
 */
import { createElement } from 'react';
import { deferredRoom, screen, type AddressRule, type RouteBuilders } from '@/shell';
import { PROFILE_ROUTE, SETTINGS_ROUTE, TERMS_ROUTE } from './routeNames';

/**
 * Merges these keys into the shell's `RouteMap` interface. They repeat the constants of
 * `routeNames.ts` by hand, so a renamed route has to change in both places.
 */
declare module '@/shell' {
  interface RouteMap {
    '/MyProfileScreen': undefined;
    '/SettingScreen': undefined;
    TermsPolices: undefined;
  }
}

// One download for the three.
const room = deferredRoom(() => import('./screens'));

const Profile = room.screen((m) => m.MyProfileScreen, { label: 'My Profile' });
const Settings = room.screen((m) => m.SettingScreen, { label: 'Settings' });
const Terms = room.screen((m) => m.TermsPolices, { label: 'Terms & Polices' });

/** The account screens of the route table. */
export function accountRoutes(): RouteBuilders<typeof PROFILE_ROUTE | typeof SETTINGS_ROUTE | typeof TERMS_ROUTE> {
  return {
    [PROFILE_ROUTE]: () => createElement(Profile),
    [SETTINGS_ROUTE]: () => createElement(Settings),
    [TERMS_ROUTE]: () => createElement(Terms),
  };
}

/** "#/profile", "#/settings", "#/terms". */
export const accountAddressRules: readonly AddressRule[] = [screen('profile', PROFILE_ROUTE), screen('settings', SETTINGS_ROUTE), screen('terms', TERMS_ROUTE)];
