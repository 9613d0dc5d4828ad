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

const config: CapacitorConfig = {
  appId: 'app.ruva.tv',
  appName: 'RUVA',
  webDir: 'dist-native',
  server: { androidScheme: 'https' },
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
