import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Value equality for states and events: same class, equal fields. Plain
 * objects and arrays (user records, for instance) are compared field by field.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((x, i) => valueEquals(x, other[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // Absent and undefined fields count as the same.
  const keys = new Set([...Object.keys(ra), ...Object.keys(rb)]);
  for (const k of keys) {
    if (!valueEquals(ra[k], rb[k])) return false;
  }
  return true;
}

export type BlocListener<S> = (state: S) => void;

/**
 * An event-driven state machine. Each event's handler starts the moment the
 * event is added and does not wait for earlier handlers still awaiting a call,
 * so handlers run side by side and publish their states as they reach them.
 * A state equal to the current one is not published again.
 */
export abstract class Bloc<E, S> {
  private current: S;
  private readonly listeners = new Set<BlocListener<S>>();
  private readonly pending: S[] = [];
  private delivering = false;
  private closed = false;

  protected constructor(
    initial: S,
    private readonly tag: string,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: E): void {
    if (this.closed) return;
    try {
      const running = this.onEvent(event);
      if (running) running.catch((error: unknown) => this.onError(error));
    } catch (error) {
      this.onError(error);
    }
  }

  /** Store protocol for `useSyncExternalStore`; also usable directly. */
  subscribe = (listener: BlocListener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): S => this.current;

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.pending.length = 0;
  }

  protected abstract onEvent(event: E): void | Promise<void>;

  protected emit(state: S): void {
    if (this.closed || valueEquals(state, this.current)) return;
    this.current = state;
    this.pending.push(state);
    // A listener that adds an event while we deliver gets its state queued, so
    // every listener sees the states in the same order.
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.pending.shift(); next !== undefined; next = this.pending.shift()) {
        for (const listener of [...this.listeners]) {
          try {
            listener(next);
          } catch (error) {
            this.onError(error);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }

  /** Errors that reach the machine are logged and change no state. */
  protected onError(error: unknown): void {
    console.log(`${this.tag} error: ${String(error)}`);
  }
}

/** The machine's current state; the component redraws on every published state. */
export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  return useSyncExternalStore(bloc.subscribe as (l: () => void) => () => void, bloc.getState);
}

/** Calls `listener` with every state the machine publishes while the component is mounted. */
export function useBlocListener<S>(bloc: Bloc<unknown, S>, listener: BlocListener<S>): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const forward = useCallback((state: S) => latest.current(state), []);
  useEffect(() => bloc.subscribe(forward), [bloc, forward]);
}
