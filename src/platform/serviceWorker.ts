/**
 * The app's service worker, as the page sees it: registration, the
 * registration itself for those that need it (notifications, push), and word
 * when a new version of the app is installed and waits to take over.
 *
 * A new version never takes over a running page by itself: it waits until
 * every page of the old one is closed (the next start), or until the viewer
 * accepts it here, and only the page that accepted it reloads.
 */
import { SERVICE_WORKER_FILE, TAKE_OVER_MESSAGE } from './serviceWorkerScope';

export interface AppServiceWorker {
  /** Registers the worker; calls after the first do nothing. Never throws. */
  register(): void;
  /**
   * The registration once a worker of it is active. Rejects with
   * `ServiceWorkerUnavailableError` where there is none: a browser without
   * service workers, a development server, a registration that failed.
   */
  registration(): Promise<ServiceWorkerRegistration>;
  /** A new version is installed and waiting for this page. */
  readonly updateReady: boolean;
  /** Calls `listener` when a new version is ready; returns the unsubscribe function. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over, then reloads this page in it. */
  applyUpdate(): void;
  /** Asks the server whether there is a new version (the browser also asks at every start). */
  checkForUpdate(): Promise<void>;
}

export class ServiceWorkerUnavailableError extends Error {
  constructor(reason: string) {
    super(`No service worker: ${reason}`);
    this.name = 'ServiceWorkerUnavailableError';
  }
}

/** What the adapter needs from the browser, so tests can stand in for it. */
export interface ServiceWorkerHost {
  /** Undefined where the browser has no service workers or the build wants none. */
  container: ServiceWorkerContainer | undefined;
  /** Why there is no container, for the error. */
  unavailableReason?: string;
  reload(): void;
  /** Calls `listener` whenever the page becomes visible again; returns the unsubscribe function. */
  onVisible(listener: () => void): () => void;
  now(): number;
}

/** Returning to the app checks for a new version at most this often. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

export class BrowserServiceWorker implements AppServiceWorker {
  private started = false;
  private waiting: ServiceWorker | undefined;
  /** Another page let a new version in, which now answers this page that still runs the old one. */
  private replaced = false;
  private accepted = false;
  private lastCheck = 0;
  private reg: ServiceWorkerRegistration | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly ready: Promise<ServiceWorkerRegistration>;
  private settle!: { resolve(r: ServiceWorkerRegistration): void; reject(e: unknown): void };

  constructor(
    private readonly host: ServiceWorkerHost,
    private readonly scriptUrl = `/${SERVICE_WORKER_FILE}`,
  ) {
    this.ready = new Promise<ServiceWorkerRegistration>((resolve, reject) => (this.settle = { resolve, reject }));
    // Nobody may be waiting for it; a rejection is the answer, not a fault.
    this.ready.catch(() => undefined);
    if (!host.container) this.settle.reject(new ServiceWorkerUnavailableError(host.unavailableReason ?? 'not supported here'));
  }

  get updateReady(): boolean {
    return this.waiting !== undefined || this.replaced;
  }

  register(): void {
    const container = this.host.container;
    if (this.started || !container) return;
    this.started = true;
    this.lastCheck = this.host.now();
    // A browser that refuses workers may throw here, or answer with nothing at all (some web views,
    // private windows, automation that blocks them): the app runs on without one, silently.
    let registering: Promise<ServiceWorkerRegistration | undefined>;
    try {
      registering = container.register(this.scriptUrl, { scope: '/' });
    } catch (error) {
      registering = Promise.reject(error);
    }
    Promise.resolve(registering).then(
      (reg) => {
        if (!reg) {
          this.settle.reject(new ServiceWorkerUnavailableError('this browser refused it'));
          return;
        }
        this.reg = reg;
        this.watch(reg);
        // Without a controller the page is not the old version's (a first install takes no page over).
        let controlled = container.controller !== null;
        container.addEventListener('controllerchange', () => {
          if (controlled && !this.accepted && !this.replaced) {
            this.replaced = true;
            this.notify();
          }
          controlled = true;
        });
        void container.ready.then((r) => this.settle.resolve(r));
        this.host.onVisible(() => {
          if (this.host.now() - this.lastCheck >= UPDATE_CHECK_INTERVAL_MS) void this.checkForUpdate();
        });
      },
      (error: unknown) => {
        console.warn('Service worker not registered', error);
        this.settle.reject(new ServiceWorkerUnavailableError(`registration failed (${String(error)})`));
      },
    );
  }

  registration(): Promise<ServiceWorkerRegistration> {
    return this.ready;
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    if (this.replaced) {
      this.host.reload();
      return;
    }
    const next = this.waiting;
    if (!next || this.accepted) return;
    this.accepted = true;
    const reloadOnce = () => {
      if (next.state !== 'activated') return;
      next.removeEventListener('statechange', reloadOnce);
      this.host.reload();
    };
    next.addEventListener('statechange', reloadOnce);
    next.postMessage({ type: TAKE_OVER_MESSAGE });
    reloadOnce();
  }

  async checkForUpdate(): Promise<void> {
    if (!this.reg) return;
    this.lastCheck = this.host.now();
    try {
      await this.reg.update();
    } catch (error) {
      // Offline, or the server is away: the browser asks again at the next start.
      console.log(`Service worker update check failed: ${String(error)}`);
    }
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private watch(reg: ServiceWorkerRegistration): void {
    // A worker that waits while an older one is active is a new version; the
    // first one installed has nothing to wait for and takes over at once.
    const found = () => {
      const next = reg.waiting;
      if (!next || !reg.active || next === this.waiting) return;
      this.waiting = next;
      this.accepted = false;
      this.notify();
    };
    const track = (worker: ServiceWorker) =>
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') found();
        // A first install that failed (a file of the app could not be fetched) leaves no worker at all.
        if (worker.state === 'redundant' && !reg.active && !reg.waiting && !reg.installing) {
          this.settle.reject(new ServiceWorkerUnavailableError('its install failed'));
        }
      });
    found();
    if (reg.installing) track(reg.installing);
    reg.addEventListener('updatefound', () => {
      if (reg.installing) track(reg.installing);
    });
  }
}

function browserHost(): ServiceWorkerHost {
  // Some browsers keep the property but leave it empty where workers are off (a private window).
  const supported = typeof navigator !== 'undefined' && navigator.serviceWorker != null;
  // The development server serves the app without a worker, and the native
  // shells carry the app's files in themselves.
  const wanted = import.meta.env.PROD && import.meta.env.MODE !== 'native';
  return {
    container: supported && wanted ? navigator.serviceWorker : undefined,
    unavailableReason: !supported ? 'this browser has no service workers' : import.meta.env.MODE === 'native' ? 'the native build has none' : 'the development build has none',
    reload: () => window.location.reload(),
    onVisible(listener) {
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    now: () => Date.now(),
  };
}

export const serviceWorker: AppServiceWorker = new BrowserServiceWorker(browserHost());
