// Capacitor reads this when the native shells are generated (on a machine with
// the Android and iOS SDKs). The type is spelled out here because the Capacitor
// CLI, which ships the official one, needs a newer Node than this project.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; cleartext?: boolean };
}

const config: CapacitorConfig = {
  appId: 'app.ruva.tv',
  appName: 'RUVA',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
