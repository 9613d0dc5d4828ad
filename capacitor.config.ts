// Read by the Capacitor CLI (`npm run native:sync`), which writes it into the
// native projects. The type is spelled out here because the CLI, which ships
// the official one, needs a newer Node than this project and is not installed
// with it (the script fetches it on demand).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
  ios?: { contentInset?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

// RUVA_NATIVE_DEV=1 npm run native:sync: a debug build that talks to the stand-in
// server over plain http (cleartext and mixed content allowed; never for a release).
const devServer = process.env.RUVA_NATIVE_DEV === '1';

const config: CapacitorConfig = {
  appId: 'app.ruva.tv',
  appName: 'RUVA',
  webDir: 'dist-native',
  server: { androidScheme: 'https', ...(devServer ? { cleartext: true } : {}) },
  ...(devServer ? { android: { allowMixedContent: true } } : {}),
  plugins: {
    // Messages that arrive in front are shown by the app itself (with their
    // picture, through the local notifications below), as on the web.
    FirebaseMessaging: { presentationOptions: [] },
    // Google and phone sign-in happen in the native identity SDK; the app then
    // hands the account's ID token to the server.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com', 'phone'] },
    LocalNotifications: { smallIcon: 'ic_stat_ruva', iconColor: '#FFD500' },
    // The shell starts with the status bar over the page, as the web app is laid out.
    StatusBar: { overlaysWebView: false, style: 'DARK' },
  },
};

export default config;
