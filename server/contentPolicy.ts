import type { ServerSettings } from './settings.ts';

/*
 * The Content-Security-Policy of the app's page. Scripts and styles come only
 * from our origin; what else the page may reach is what the app uses: its own
 * server, blob: and data: URLs for pictures, video (hls.js feeds <video> from
 * blob: URLs) and the hls.js worker, the identity and push services, and the YouTube
 * player's script and frame.
 */

/** Google's identity endpoints, which the identity SDK calls when no emulator is used. */
const IDENTITY_HOSTS = ['https://securetoken.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://www.googleapis.com'];
/** The push service's endpoints, which the messaging SDK calls for the browser's push token. */
const PUSH_HOSTS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];
/** Google's iframe library, which the identity SDK loads for a sign-in in a pop-up window (against the emulator too). */
const IFRAME_LIBRARY_HOST = 'https://apis.google.com';
/** The YouTube player: its IFrame API script (which loads the rest of its code from the same host) and the player's frame. */
const YOUTUBE_HOST = 'https://www.youtube.com';

const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:.]+\]:\d{1,5}$/;

/** The identity emulator's addresses the app may use: its configured one and the server's host names at port + 1. */
function emulatorOrigins(s: ServerSettings): string[] {
  const port = s.port + 1;
  const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  if (s.identityEmulatorHost && HOST_PORT.test(s.identityEmulatorHost)) origins.push(`http://${s.identityEmulatorHost}`);
  return [...new Set(origins)];
}

export function appContentPolicy(s: ServerSettings): string {
  const emulator = s.identityEmulatorHost !== undefined;
  const identity = emulator ? emulatorOrigins(s) : [...IDENTITY_HOSTS, ...PUSH_HOSTS];
  const authFrames = emulator ? emulatorOrigins(s) : [`https://${s.identityAuthDomain}`];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", IFRAME_LIBRARY_HOST, YOUTUBE_HOST],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:', ...s.mediaOrigins],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', ...s.mediaOrigins],
    ['worker-src', "'self'", 'blob:'],
    // Stream players fetch playlists and segments themselves.
    ['connect-src', "'self'", ...identity, ...s.mediaOrigins],
    ['frame-src', "'self'", ...authFrames, YOUTUBE_HOST],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Uploaded files are shown as pictures only; opened on their own they may do nothing. */
export const UPLOAD_CONTENT_POLICY = "default-src 'none'; sandbox";
