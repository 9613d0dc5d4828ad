/**
 * Every setting of the app in one place. Values come from `VITE_*` variables at
 * build time; the defaults point at the local stand-in server and the local
 * identity emulator, so a plain build works against `npm start`.
 */

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? undefined : value;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Served from the stand-in server the app shares its origin; under `vite dev` the server listens on its own port. */
function defaultServerRoot(): string {
  if (import.meta.env.DEV) return `http://127.0.0.1:${env('VITE_SERVER_PORT') ?? '8080'}/`;
  // In the native shells the page has the shell's own origin: without a server root
  // the stand-in server on the developer's machine, as an emulator reaches it.
  if (import.meta.env.MODE === 'native') return (globalThis as { Capacitor?: { getPlatform?(): string } }).Capacitor?.getPlatform?.() === 'android' ? 'http://10.0.2.2:8080/' : 'http://127.0.0.1:8080/';
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return 'http://127.0.0.1:8080/';
}

/**
 * The identity emulator listens beside a local stand-in server, on the next
 * port. "off", or a real project, switches it off.
 */
function identityEmulatorUrl(root: string): string {
  const given = env('VITE_FIREBASE_AUTH_EMULATOR');
  if (given !== undefined) return given === 'off' ? '' : given;
  const project = env('VITE_FIREBASE_PROJECT_ID');
  if (project !== undefined && !project.startsWith('demo-')) return '';
  const url = new URL(root);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return '';
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return `http://${url.hostname}:${port + 1}`;
}

export interface IdentitySettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  /** Address of the identity emulator; empty when a real project is used. */
  emulatorUrl: string;
}

export interface MessagingSettings {
  /** The push project's sender id (the Firebase app's messagingSenderId). */
  senderId: string;
  /** The public key of the web push credentials; empty uses the push SDK's own. */
  vapidKey: string;
}

export interface Settings {
  /** Scheme, host and a trailing slash. */
  serverRoot: string;
  /** Base of the set-password request; "social_login_google" is appended directly. */
  setPasswordBase: string;
  apiKey: string;
  apiUserName: string;
  apiPassword: string;
  /** Operator web host of the terms page and the privacy link. */
  operatorWebHost: string;
  /** Store web host of the share link (scheme and host; the app's page path is added). */
  storeWebHost: string;
  contactEmail: string;
  /** The rights notice: its title and the line naming the operator. */
  rightsTitle: string;
  rightsNotice: string;
  /** Mail domain named in the password-reset note. */
  operatorMailDomain: string;
  identity: IdentitySettings;
  messaging: MessagingSettings;
}

const serverRoot = withSlash(env('VITE_SERVER_ROOT') ?? defaultServerRoot());

export const settings: Settings = {
  serverRoot,
  setPasswordBase: env('VITE_SET_PASSWORD_BASE') ?? `${serverRoot}rest-api/v130/`,
  apiKey: env('VITE_API_KEY') ?? 'ruva-dev-api-key',
  apiUserName: env('VITE_API_USER') ?? 'ruva',
  apiPassword: env('VITE_API_PASSWORD') ?? 'ruva-dev-password',
  operatorWebHost: env('VITE_OPERATOR_WEB_HOST') ?? serverRoot,
  storeWebHost: env('VITE_STORE_WEB_HOST') ?? 'https://play.google.com',
  contactEmail: env('VITE_CONTACT_EMAIL') ?? 'support@ruva.example',
  rightsTitle: env('VITE_RIGHTS_TITLE') ?? 'Copyright',
  rightsNotice: env('VITE_RIGHTS_NOTICE') ?? '© RUVA Media',
  operatorMailDomain: env('VITE_OPERATOR_MAIL_DOMAIN') ?? 'ruva.example',
  identity: {
    apiKey: env('VITE_FIREBASE_API_KEY') ?? 'demo-ruva-key',
    authDomain: env('VITE_FIREBASE_AUTH_DOMAIN') ?? 'demo-ruva.firebaseapp.com',
    projectId: env('VITE_FIREBASE_PROJECT_ID') ?? 'demo-ruva',
    appId: env('VITE_FIREBASE_APP_ID') ?? 'demo-ruva-app',
    emulatorUrl: identityEmulatorUrl(serverRoot),
  },
  messaging: {
    senderId: env('VITE_FIREBASE_MESSAGING_SENDER_ID') ?? 'demo-ruva-sender',
    vapidKey: env('VITE_FIREBASE_VAPID_KEY') ?? '',
  },
};
