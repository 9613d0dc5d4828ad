import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The build number: BUILD_NUMBER when given, else the commit count, else a UTC date stamp. */
function buildNumber(): string {
  if (process.env.BUILD_NUMBER) return process.env.BUILD_NUMBER;
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return new Date().toISOString().slice(0, 16).replace(/\D/g, '');
  }
}

/** The app id the native shells are made with, which is also its store id. */
function appId(): string {
  const config = fs.readFileSync(new URL('./capacitor.config.ts', import.meta.url), 'utf8');
  return /appId:\s*'([^']+)'/.exec(config)?.[1] ?? '';
}

export default defineConfig({
  plugins: [
    // The app renders with preact/compat (see the aliases below), which React's fast refresh
    // cannot update: under `npm run dev` an edit reloads the page instead.
    react({ refreshExclude: /./ }),
    // The service worker (src/sw.ts) with the list of the built files it keeps. Only
    // the production build has one; `npm run dev` serves the app without it.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // public/manifest.webmanifest is the app's manifest, copied as it is.
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        rollupFormat: 'iife',
        // Browsers that run service workers all read woff2, so the woff fallbacks stay out.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        globIgnores: ['sw.js'],
      },
    }),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // React's API on preact/compat: about 60 KB less before the first screen than React DOM.
      // The code is written and typed against React, and unit tests run on React itself.
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0 },
  server: { port: Number(process.env.DEV_PORT ?? 5173), strictPort: false },
  // What the settings screen shows as the installed app's version (the browser has no service to ask).
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    'import.meta.env.VITE_APP_BUILD_NUMBER': JSON.stringify(buildNumber()),
    'import.meta.env.VITE_APP_PACKAGE': JSON.stringify(appId()),
  },
});
