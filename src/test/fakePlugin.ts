import { vi } from 'vitest';

/**
 * A stand-in for a Capacitor plugin's event side: `addListener` keeps the
 * listener and answers a handle, as the plugins do; `emit` delivers an event.
 */
export function pluginEvents() {
  const listeners = new Map<string, Set<(data: never) => void>>();
  return {
    addListener: vi.fn(async (event: string, listener: (data: never) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    }),
    emit(event: string, data: unknown = {}) {
      for (const l of [...(listeners.get(event) ?? [])]) (l as (d: unknown) => void)(data);
    },
    count(event: string): number {
      return listeners.get(event)?.size ?? 0;
    },
  };
}
