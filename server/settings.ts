import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Settings of the stand-in server; each can be overridden from the environment. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  mediaDir: string;
  apiKey: string;
  apiUser: string;
  apiPassword: string;
  /** Origins allowed by CORS (the Vite dev server). */
  corsOrigins: string[];
  /** Identity-service project whose ID tokens the server accepts. */
  identityProjectId: string;
  /** host:port of the identity emulator; when set, its unsigned tokens are accepted instead of signed ones. */
  identityEmulatorHost: string | undefined;
}

export const API_BASE = '/rest-api/v130';

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const devPort = env.DEV_PORT ?? '5173';
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    distDir: path.resolve(root, env.DIST_DIR ?? 'dist'),
    mediaDir: path.resolve(root, 'server/media'),
    // The same values are the app's defaults (src/settings.ts).
    apiKey: env.RUVA_API_KEY ?? 'ruva-dev-api-key',
    apiUser: env.RUVA_API_USER ?? 'ruva',
    apiPassword: env.RUVA_API_PASSWORD ?? 'ruva-dev-password',
    corsOrigins: (env.CORS_ORIGINS ?? `http://127.0.0.1:${devPort},http://localhost:${devPort}`)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    identityProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-ruva',
    identityEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
  };
}
