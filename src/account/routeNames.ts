/** The account screens' route names, matched exactly ("TermsPolices" has no slash). */
export const PROFILE_ROUTE = '/MyProfileScreen';
export const SETTINGS_ROUTE = '/SettingScreen';
export const TERMS_ROUTE = 'TermsPolices';
