import { ConfigurationRepositoryImpl, isConnectionFailure, type ConfigurationModel } from '@/api';
import { downloader, firebaseIdentity, identity, serviceWorker, setIdentityService } from '@/platform';
import { DramaApi } from '@/drama';
import { GetConfigService } from '@/shell';
import { openStore, StoreUnavailableError, signedInUser } from '@/store';
import { opensLanding } from './RenderFirstScreen';

// Registered at once; the SDK itself loads only once the first screen is drawn.
setIdentityService(firebaseIdentity);

export type StartupResult = { ok: true } | { ok: false; stage: 'store' | 'config'; error: unknown };

/**
 * Why the store stage failed last: the browser refuses storage, other tabs hold
 * an older version of the database open, or something else went wrong (the store
 * repairs or starts afresh on its own, so that is rare).
 */
export type StoreProblem = 'refused' | 'blocked' | 'other';

let storeProblem: StoreProblem = 'other';

export function lastStoreProblem(): StoreProblem {
  return storeProblem;
}

/** Why the configuration stage failed last: no answer from the server, or an answer the app cannot use. */
export type ConfigProblem = 'connection' | 'server';

let configProblem: ConfigProblem = 'connection';

export function lastConfigProblem(): ConfigProblem {
  return configProblem;
}

/**
 * Everything before the root is shown, strictly in order. The configuration
 * is fetched at every start; an earlier one is never used in its place.
 */
export async function runStartup(): Promise<StartupResult> {
  // Inside the Android and iOS shells the platform services go to their plugins
  // first; the web build has no such step at all.
  if (import.meta.env.MODE === 'native') await import('./nativeShell').then((m) => m.startNativeShell());
  try {
    await openStore();
  } catch (error) {
    storeProblem = error instanceof StoreUnavailableError ? error.reason : 'other';
    console.log(`Local store unavailable: ${String(error)}`);
    return { ok: false, stage: 'store', error };
  }

  let config: ConfigurationModel;
  try {
    config = await new ConfigurationRepositoryImpl().getConfigurationData();
  } catch (error) {
    configProblem = isConnectionFailure(error) ? 'connection' : 'server';
    console.log(`Configuration fetch failed: ${String(error)}`);
    return { ok: false, stage: 'config', error };
  }

  // Readable at once; the write reaches the device in the background.
  new GetConfigService().storeConfiguration(config).catch((e: unknown) => console.log(`Configuration write failed: ${String(e)}`));
  return { ok: true };
}

/** A user is saved on this device (signed in earlier); false when the store cannot tell. */
function hasSavedUser(): boolean {
  return signedInUser() !== undefined;
}

/**
 * When the page opens on the home screen (no address of a screen to open on
 * top, sign-in not demanded), the home's first answers are asked for now,
 * while the app draws it, instead of once it is drawn. A screen's address
 * leaves the home to ask for them itself, after the screen on top.
 */
export function askFirstScreenEarly(): void {
  if (window.location.hash.startsWith('#/') || !opensLanding()) return;
  try {
    DramaApi.askHomeEarly();
  } catch (error) {
    console.log(`Home answers not asked for early: ${String(error)}`);
  }
}

/**
 * Work that must not delay the first screen. For a signed-in user the identity
 * SDK loads when the browser is idle after the first frame (a request that
 * needs the account sooner loads it on demand through `identity.ready()`). A
 * guest never needs it until they choose to sign in, and the sign-in screens
 * start it themselves, so for a guest it is not fetched at all.
 */
export function startAfterFirstScreen(): void {
  const whenIdle: (cb: () => void) => void =
    typeof requestIdleCallback === 'function' ? (cb) => requestIdleCallback(cb, { timeout: 3000 }) : (cb) => setTimeout(cb, 300);
  // Downloads that a reload or a lost network cut off carry on.
  requestAnimationFrame(() => whenIdle(() => void downloader.resumeInterrupted().catch((error: unknown) => console.warn('Downloads not resumed', error))));
  // The worker that keeps the app for offline starts fetches the app's files once, in the background.
  requestAnimationFrame(() => whenIdle(() => serviceWorker.register()));
  if (!hasSavedUser()) return;
  requestAnimationFrame(() => whenIdle(() => void identity.start().catch(() => {})));
}
