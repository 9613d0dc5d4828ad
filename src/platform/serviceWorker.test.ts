/*
 * Drives `BrowserServiceWorker` with a fake container, registration and workers, plus a clock and
 * a visibility signal that move only when a test moves them. `setup` wires the fakes into a host
 * and subscribes a listener before anything is registered. The adapter attaches its registration
 * listeners in a promise callback, so the tests call `register`, await `settle`, and then install
 * workers or hand over control.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserServiceWorker, ServiceWorkerUnavailableError, UPDATE_CHECK_INTERVAL_MS, type ServiceWorkerHost } from './serviceWorker';

/** A worker of the fake browser: its state moves when the test says so. */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
  /**
   * Filled in by the promise executor below, which runs synchronously, so it is set before
   * `install` can be called.
   */
  private becameActive!: (reg: FakeRegistration) => void;
  /** Settles as the browser's `ready` does: once a worker of the registration is active. */
  readonly activeOnce = new Promise<FakeRegistration>((resolve) => (this.becameActive = resolve));

  /** A new worker is found and installs; it waits only when an older one is active, as browsers do. */
  install({ fails = false } = {}): FakeWorker {
    const next = new FakeWorker('installing');
    this.installing = next;
    // Sent while `installing` is still set: the adapter's handler reads the worker from there to
    // listen for its state changes.
    this.dispatchEvent(new Event('updatefound'));
    // Cleared before the state moves, because the adapter reports a failed first install only when
    // `installing`, `waiting` and `active` are all empty.
    this.installing = null;
    if (fails) {
      next.moveTo('redundant');
    } else if (this.active) {
      // Set before the event, as the adapter reads `reg.waiting` inside its "installed" handler.
      this.waiting = next;
      next.moveTo('installed');
    } else {
      // `waiting` is still null here, so the adapter finds nothing to offer for a first install.
      next.moveTo('installed');
      this.active = next;
      next.moveTo('activated');
      this.becameActive(this);
    }
    return next;
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null;
  readonly ready: Promise<FakeRegistration>;
  register: ReturnType<typeof vi.fn>;
  constructor(reg: FakeRegistration, registerResult?: Promise<unknown>) {
    super();
    // Read once: a worker made active on the registration after this leaves the controller null.
    this.controller = reg.active;
    this.ready = reg.activeOnce;
    // A promise of undefined is not itself nullish, so it passes through `??` and stands for a
    // browser that answers with nothing.
    this.register = vi.fn(() => registerResult ?? Promise.resolve(reg));
  }
  /** Another worker answers the page from now on. */
  takenOverBy(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function setup(reg = new FakeRegistration(), registerResult?: Promise<unknown>) {
  let visible: (() => void) | undefined;
  let now = 1_000_000;
  const container = new FakeContainer(reg, registerResult);
  const host: ServiceWorkerHost = {
    container: container as unknown as ServiceWorkerContainer,
    reload: vi.fn(),
    // Keeps the latest listener and returns a no-op unsubscribe. Until the adapter has registered,
    // `becomeVisible` has no one to call.
    onVisible: (l) => ((visible = l), () => undefined),
    now: () => now,
  };
  const sw = new BrowserServiceWorker(host);
  const offered = vi.fn();
  sw.onUpdateReady(offered);
  return {
    sw,
    reg,
    host,
    container,
    offered,
    later: (ms: number) => (now += ms),
    becomeVisible: () => visible?.(),
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so the adapter's handling of the
 * registration is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the app worker on the page', () => {
  it('registers once, at the root, and hands out the registration once a worker is active', async () => {
    const { sw, host, reg } = setup();
    sw.register();
    sw.register();
    expect(host.container!.register).toHaveBeenCalledTimes(1);
    expect(host.container!.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    await settle();
    reg.install();
    await expect(sw.registration()).resolves.toBe(reg);
  });

  it.each([
    ['a first install', false, 0],
    ['an install while an older version is active', true, 1],
  ])('offers a new version after %s: %s', async (_name, olderActive, offers) => {
    const { sw, reg, offered } = setup();
    if (olderActive) reg.active = new FakeWorker('activated');
    sw.register();
    await settle();
    reg.install();
    expect(offered).toHaveBeenCalledTimes(offers);
    expect(sw.updateReady).toBe(offers === 1);
  });

  it('offers a version that was already waiting when the page started', async () => {
    const reg = new FakeRegistration();
    reg.active = new FakeWorker('activated');
    reg.waiting = new FakeWorker('installed');
    const { sw, offered } = setup(reg);
    sw.register();
    await settle();
    expect(sw.updateReady).toBe(true);
    expect(offered).toHaveBeenCalledTimes(1);
  });

  // The old worker is active before `setup`, so the container starts with it as controller.
  // Without that the adapter would treat a later controller change as a first install taking the
  // page.
  async function waitingVersion() {
    const reg = new FakeRegistration();
    reg.active = new FakeWorker('activated');
    const t = setup(reg);
    t.sw.register();
    await settle();
    return { ...t, next: reg.install() };
  }

  it('lets the waiting version take over when asked, and reloads this page once it is active', async () => {
    const { sw, host, next } = await waitingVersion();
    sw.applyUpdate();
    sw.applyUpdate();
    // The second call stops at the accepted flag, so one message is posted.
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    next.moveTo('activating');
    expect(host.reload).not.toHaveBeenCalled();
    next.moveTo('activated');
    // The reload listener removed itself at the first "activated", so repeating the state must not
    // reload again.
    next.moveTo('activated');
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads a page whose viewer did not ask; when another page lets the new version in, this one is offered a reload', async () => {
    const { sw, host, next, container, offered } = await waitingVersion();
    expect(offered).toHaveBeenCalledTimes(1);
    next.moveTo('activating');
    // Control changes hands while nobody accepted here, which makes the second offer; the first
    // came when the version was installed.
    container.takenOverBy(next);
    next.moveTo('activated');
    expect(next.posted).toEqual([]);
    expect(host.reload).not.toHaveBeenCalled();
    expect(offered).toHaveBeenCalledTimes(2);
    expect(sw.updateReady).toBe(true);

    // The new version is already in; Reload only has to load the page again.
    sw.applyUpdate();
    expect(next.posted).toEqual([]);
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it('takes no first install for a new version, also when it comes to answer the page', async () => {
    const { sw, reg, container, offered } = setup();
    sw.register();
    await settle();
    // The page had no controller when it registered, so this first change only marks it as
    // controlled.
    container.takenOverBy(reg.install());
    expect(offered).not.toHaveBeenCalled();
    expect(sw.updateReady).toBe(false);
  });

  it('looks for a new version when the viewer comes back to the app, at most once an hour, and shrugs off a failed look', async () => {
    const { sw, reg, later, becomeVisible } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sw.register();
    await settle();
    becomeVisible();
    // Registering counts as a check: no time has passed since, so nothing is asked.
    expect(reg.update).not.toHaveBeenCalled();
    // Exactly the interval is enough, since the comparison is "at least".
    later(UPDATE_CHECK_INTERVAL_MS);
    reg.update.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    becomeVisible();
    // The time of the check is stored before the request is awaited, so this second return sees 0
    // ms elapsed, even though the first look is about to fail.
    becomeVisible();
    expect(reg.update).toHaveBeenCalledTimes(1);
    await settle();
    vi.restoreAllMocks();
  });

  it('says so with a clear error where there is no worker: none in this build, a registration or a first install that failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Without a container the constructor already rejects the registration, and `register` returns
    // early.
    const none = new BrowserServiceWorker({ ...setup().host, container: undefined, unavailableReason: 'the development build has none' });
    none.register();
    await expect(none.registration()).rejects.toThrow(/development build/);

    const failed = setup(undefined, Promise.reject(new TypeError('bad script'))).sw;
    failed.register();
    await expect(failed.registration()).rejects.toBeInstanceOf(ServiceWorkerUnavailableError);
    expect(failed.updateReady).toBe(false);

    const broken = setup();
    broken.sw.register();
    await settle();
    broken.reg.install({ fails: true });
    await expect(broken.sw.registration()).rejects.toThrow(/install failed/);

    // Some browsers and web views that refuse workers answer a registration with nothing at all.
    const nothing = setup(undefined, Promise.resolve(undefined));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    nothing.sw.register();
    await expect(nothing.sw.registration()).rejects.toBeInstanceOf(ServiceWorkerUnavailableError);
    expect(nothing.sw.updateReady).toBe(false);
    // Returns at once, because no registration was ever stored.
    await nothing.sw.checkForUpdate();
    expect(errors).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
