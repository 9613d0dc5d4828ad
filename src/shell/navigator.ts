import type { ReactElement } from 'react';
import { printLog } from '@/api';
import { AddressBook, HOME_REQUEST } from './addresses';
import type { RouteArgs, RouteArgsParam, RouteMeta, RouteName, RouteTable } from './routeMap';

export interface StackEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly name?: RouteName;
  readonly args?: RouteArgs;
  /** Settles the push that made this entry. */
  readonly resolve: (result: unknown) => void;
}

type BackHandler = () => boolean;

interface HistoryState {
  ruvaDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const d = (state as HistoryState | null)?.ruvaDepth;
  return typeof d === 'number' ? d : undefined;
}

/**
 * The navigation stack: push (with a result), push by name, pop with a result,
 * replace the top screen and replace the whole stack. Screens below the top stay mounted. The browser's
 * history mirrors the depth so that the back gesture and button pop.
 */
export class Navigator {
  private stack: StackEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private backHandlers = new Map<number, BackHandler[]>();
  /** popstate events caused by our own history moves. */
  private ownHistoryMoves = 0;
  private routes: RouteTable = {};
  private addressBook = new AddressBook([]);
  /** Each entry's own address, when its screen has one. */
  private addresses = new Map<number, string>();
  private readonly history: History | undefined;

  constructor(opts: { useHistory?: boolean } = {}) {
    this.history = opts.useHistory === false || typeof window === 'undefined' ? undefined : window.history;
    if (this.history) {
      window.addEventListener('popstate', this.onPopState);
      window.addEventListener('hashchange', this.onHashChange);
    }
  }

  dispose(): void {
    if (this.history) {
      window.removeEventListener('popstate', this.onPopState);
      window.removeEventListener('hashchange', this.onHashChange);
    }
  }

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  setAddressBook(book: AddressBook): void {
    this.addressBook = book;
  }

  /**
   * The location shown for the screen at `index`: its own address, or else the
   * nearest one below it, so a reload opens the nearest screen that has one.
   * The home screen's is the page itself, without a hash.
   */
  private locationAt(index: number): string {
    for (let i = index; i >= 0; i--) {
      const entry = this.stack[i];
      const address = entry && this.addresses.get(entry.id);
      if (address !== undefined) return address;
    }
    return `${window.location.pathname}${window.location.search}`;
  }

  private rememberAddress(entry: StackEntry): void {
    const address = this.addressBook.format(entry.name, entry.args);
    if (address !== undefined) this.addresses.set(entry.id, address);
  }

  /** The address the top screen has now ("#/series/12"), or undefined for one without. */
  get topAddress(): string | undefined {
    const top = this.top;
    return top && this.addresses.get(top.id);
  }

  /**
   * Changes the arguments an entry's address is made from (the player moving
   * to another episode); the location follows when the entry is on top.
   */
  updateAddress(entryId: number, args: RouteArgs): void {
    const entry = this.stack.find((e) => e.id === entryId);
    if (!entry) return;
    const address = this.addressBook.format(entry.name, args);
    if (address === undefined || address === this.addresses.get(entryId)) return;
    this.addresses.set(entryId, address);
    if (this.history && this.top === entry) this.history.replaceState(this.history.state, '', address);
  }

  /**
   * Opens the screen an address names on top of the stack. An unknown or
   * malformed address opens nothing (the home screen stays) and is logged.
   */
  openAddress(address: string): boolean {
    const { request, known } = this.addressBook.parse(address);
    if (!known) console.log(`No screen at the address ${address}`);
    if (!request) return false;
    if (request.name === HOME_REQUEST.name) {
      this.popToRoot();
      return true;
    }
    const builder = this.builder(request.name);
    if (!builder) {
      printLog(`No route named ${request.name}`);
      return false;
    }
    void this.push(builder(request.args), { name: request.name, args: request.args } as RouteMeta);
    return true;
  }

  hasRoute(name: RouteName): boolean {
    return this.builder(name) !== undefined;
  }

  /** The screen a route builds, to draw in place; null when there is no such route. */
  build<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): ReactElement | null {
    return this.builder(name)?.(args[0]) ?? null;
  }

  /** A route's builder, taking the arguments of that route (which the caller's types vouch for). */
  private builder(name: RouteName): ((args: RouteArgs) => ReactElement) | undefined {
    return Object.hasOwn(this.routes, name) ? (this.routes[name] as ((args: RouteArgs) => ReactElement) | undefined) : undefined;
  }

  // --- store protocol for useSyncExternalStore -----------------------------
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.stack;

  private setStack(next: StackEntry[]): void {
    this.stack = next;
    for (const l of this.listeners) l();
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  // --- operations ------------------------------------------------------------
  push<T = unknown>(element: ReactElement, meta: RouteMeta = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        element,
        name: meta.name,
        args: meta.args,
        resolve: resolve as (r: unknown) => void,
      };
      const wasEmpty = this.stack.length === 0;
      this.rememberAddress(entry);
      this.setStack([...this.stack, entry]);
      if (this.history) {
        const depth = this.stack.length - 1;
        const location = this.locationAt(depth);
        if (wasEmpty) this.history.replaceState({ ruvaDepth: 0 } satisfies HistoryState, '', location);
        else this.history.pushState({ ruvaDepth: depth } satisfies HistoryState, '', location);
      }
    });
  }

  /** Pushes a screen of the route table; a name that is not in the table does nothing. */
  pushNamed<N extends RouteName>(name: N, ...rest: RouteArgsParam<N>): Promise<unknown> {
    const builder = this.builder(name);
    if (!builder) {
      printLog(`No route named ${name}`);
      return Promise.resolve(undefined);
    }
    const args = rest[0];
    return this.push(builder(args), { name, args } as RouteMeta);
  }

  /**
   * Puts a new screen in the place of the top one (the old one closes, its push
   * settles without a result); Back then leads to the screen below, as before.
   * On an empty stack it is a push.
   */
  replace<T = unknown>(element: ReactElement, meta: RouteMeta = {}): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push<T>(element, meta);
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = { id: this.nextId++, element, name: meta.name, args: meta.args, resolve: resolve as (r: unknown) => void };
      this.rememberAddress(entry);
      this.setStack([...this.stack.slice(0, -1), entry]);
      this.backHandlers.delete(old.id);
      this.addresses.delete(old.id);
      old.resolve(undefined);
      if (this.history) this.history.replaceState(this.history.state, '', this.locationAt(this.stack.length - 1));
    });
  }

  /** Replaces the top screen by a screen of the route table; an unknown name logs and does nothing. */
  replaceNamed<N extends RouteName>(name: N, ...rest: RouteArgsParam<N>): Promise<unknown> {
    const builder = this.builder(name);
    if (!builder) {
      printLog(`No route named ${name}`);
      return Promise.resolve(undefined);
    }
    const args = rest[0];
    return this.replace(builder(args), { name, args } as RouteMeta);
  }

  /** Pops the top screen with a result. The last screen is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.popEntry(result);
    if (this.history) {
      this.ownHistoryMoves++;
      this.history.back();
    }
    return true;
  }

  /**
   * Closes every screen above the first one (a tab back to home); their pushes
   * settle without a result and the history goes back in one move.
   */
  popToRoot(): boolean {
    const extra = this.stack.length - 1;
    if (extra <= 0) return false;
    for (let i = 0; i < extra; i++) this.popEntry(undefined);
    if (this.history) {
      this.ownHistoryMoves++;
      this.history.go(-extra);
    }
    return true;
  }

  /** Replaces the whole stack by one screen; earlier pushes settle without a result. */
  replaceAll(element: ReactElement, meta: RouteMeta = {}): void {
    const old = this.stack;
    const entry: StackEntry = { id: this.nextId++, element, name: meta.name, args: meta.args, resolve: () => {} };
    this.rememberAddress(entry);
    this.setStack([entry]);
    for (const e of old) {
      this.backHandlers.delete(e.id);
      this.addresses.delete(e.id);
    }
    for (const e of old.slice(1)) e.resolve(undefined);
    if (this.history) {
      const extra = old.length - 1;
      if (extra > 0) {
        // Rewind the history we pushed so Back cannot return to replaced screens.
        this.ownHistoryMoves++;
        this.history.go(-extra);
      }
      this.history.replaceState({ ruvaDepth: 0 } satisfies HistoryState, '', this.locationAt(0));
    }
  }

  /** Replaces the whole stack by a screen of the route table; an unknown name logs and does nothing. */
  replaceAllNamed<N extends RouteName>(name: N, ...rest: RouteArgsParam<N>): boolean {
    const builder = this.builder(name);
    if (!builder) {
      printLog(`No route named ${name}`);
      return false;
    }
    const args = rest[0];
    this.replaceAll(builder(args), { name, args } as RouteMeta);
    return true;
  }

  /**
   * Lets a screen intercept Back (a player leaving full screen first). The
   * handler returns true when it consumed the press.
   */
  addBackHandler(entryId: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(entryId) ?? [];
    list.push(handler);
    this.backHandlers.set(entryId, list);
    return () => {
      const l = this.backHandlers.get(entryId);
      if (!l) return;
      const i = l.indexOf(handler);
      if (i >= 0) l.splice(i, 1);
    };
  }

  /** What the system Back does: ask the top screen, then pop. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    const handlers = this.backHandlers.get(top.id) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]?.()) return true;
    }
    if (this.stack.length <= 1) return false;
    this.popEntry(undefined);
    return true;
  }

  private popEntry(result: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    this.setStack(this.stack.slice(0, -1));
    this.backHandlers.delete(top.id);
    this.addresses.delete(top.id);
    top.resolve(result);
  }

  /**
   * An address opened while the app runs (a link to "#/series/12", the
   * address bar): its screen goes on top. Moves through the history the
   * navigator made land on addresses it shows already and open nothing.
   */
  private onHashChange = (): void => {
    if (!this.history || this.stack.length === 0 || !this.isLinkEntry()) return;
    const hash = window.location.hash;
    // The link made a history entry of its own: it shows the top screen again, so Back does not land on the link.
    this.history.replaceState({ ruvaDepth: this.stack.length - 1 } satisfies HistoryState, '', this.locationAt(this.stack.length - 1));
    this.openAddress(hash);
  };

  /**
   * The browser is at an entry the navigator did not make that names another
   * address: a link to "#/…" followed in the page (which the browser also
   * reports as a history move). It is opened on top, not taken for Back.
   */
  private isLinkEntry(): boolean {
    const hash = window.location.hash;
    if (hash === '' || hash === '#' || hash === '#/') return false;
    const shown = this.locationAt(this.stack.length - 1);
    return hash !== shown && `${window.location.pathname}${window.location.search}${hash}` !== shown;
  }

  private onPopState = (event: PopStateEvent): void => {
    if (this.ownHistoryMoves > 0) {
      this.ownHistoryMoves--;
      if (this.ownHistoryMoves === 0 && this.stack.length === 1 && this.history) {
        this.history.replaceState({ ruvaDepth: 0 } satisfies HistoryState, '', this.locationAt(0));
      }
      return;
    }
    const depth = depthOf(event.state);
    if (depth === undefined && this.isLinkEntry()) return;
    const target = depth ?? 0;
    // A screen that intercepts Back keeps its history entry; otherwise pop
    // until the stack matches where the browser went.
    while (this.stack.length - 1 > target) {
      const before = this.stack.length;
      const consumed = this.handleBack();
      if (this.stack.length === before) {
        if (consumed && this.history) this.history.pushState({ ruvaDepth: before - 1 } satisfies HistoryState, '', this.locationAt(before - 1));
        return;
      }
    }
  };
}
