/*
 * Supplies the account screens' route entries and "#/" address rules, and loads the screens' code
 * through one shared import. Each deferred component picks its own screen out of the same module
 * promise, so a second screen reuses the download the first one began. Routes and address rules
 * meet only through the route name constants.
 */
import { createElement, type ComponentType } from 'react';
import { deferredScreen, type AddressRule, type RouteBuilder } from '@/shell';
import { PROFILE_ROUTE, SETTINGS_ROUTE, TERMS_ROUTE } from './routeNames';

type Screens = typeof import('./screens');
let screens: Promise<Screens> | undefined;
// One download for the three; a failed one is tried again on the next open.
const loadScreens = (): Promise<Screens> =>
  (screens ??= import('./screens').catch((error: unknown) => {
    // Without this reset, ??= would hand out the same rejected promise on each later call. The
    // rethrow still lets the present caller see the failure.
    screens = undefined;
    throw error;
  }));

function deferred(pick: (m: Screens) => ComponentType, label: string): ComponentType {
  return deferredScreen(() => loadScreens().then(pick), { label });
}

const Profile = deferred((m) => m.MyProfileScreen, 'My Profile');
const Settings = deferred((m) => m.SettingScreen, 'Settings');
const Terms = deferred((m) => m.TermsPolices, 'Terms & Polices');

/** The account screens of the route table. */
export function accountRoutes(): [string, RouteBuilder][] {
  return [
    [PROFILE_ROUTE, () => createElement(Profile)],
    [SETTINGS_ROUTE, () => createElement(Settings)],
    [TERMS_ROUTE, () => createElement(Terms)],
  ];
}

/**
 * These addresses carry no parameters, so a rule opens with the bare route name and writes an
 * empty record back.
 */
function screen(path: string, name: string): AddressRule {
  return { path, name, open: () => ({ name }), params: () => ({}) };
}

/** "#/profile", "#/settings", "#/terms". */
export const accountAddressRules: readonly AddressRule[] = [
  screen('profile', PROFILE_ROUTE),
  screen('settings', SETTINGS_ROUTE),
  screen('terms', TERMS_ROUTE),
];
