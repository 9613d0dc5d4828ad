/*
 * Short messages over the app, one at a time: a new toast replaces the one on
 * screen, as the phone's own toasts do. `ToastHost` draws them.
 */

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

export interface Toast {
  /** Changes with every toast, also when the same text is shown twice. */
  id: number;
  text: string;
  long: boolean;
}

let shown: Toast | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of listeners) l();
}

export function showToast(text: string, opts: { long?: boolean } = {}): void {
  const long = opts.long === true;
  shown = { id: nextId++, text, long };
  if (timer !== undefined) clearTimeout(timer);
  const id = shown.id;
  timer = setTimeout(
    () => {
      if (shown?.id === id) {
        shown = undefined;
        timer = undefined;
        notify();
      }
    },
    long ? LONG_TOAST_MS : SHORT_TOAST_MS,
  );
  notify();
}

/** The toast on screen now, if any. */
export function currentToast(): Toast | undefined {
  return shown;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Removes the toast on screen (tests, and screens that close). */
export function clearToast(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (shown !== undefined) {
    shown = undefined;
    notify();
  }
}
