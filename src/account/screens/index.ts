export { MyProfileScreen } from './MyProfileScreen';
export { SettingScreen } from './SettingScreen';
export { TermsPolices } from './TermsPolices';
