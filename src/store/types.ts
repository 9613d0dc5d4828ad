/** Keys of a box: texts or integers, as the app writes them. */
export type BoxKey = string | number;

/** Plain values an untyped box accepts. */
export type PlainValue = null | boolean | number | string | PlainValue[] | { [key: string]: PlainValue };

export interface BoxEvent<V> {
  key: BoxKey;
  /** The new value, or undefined when the key was deleted. */
  value: V | undefined;
  deleted: boolean;
}

/**
 * A named box of the local store. Reads are synchronous from memory; a write is
 * visible at once and its promise settles when it is durable.
 */
export interface Box<V> {
  readonly name: string;
  /** The value as stored; it is shared with later reads, so change it only through put. */
  get(key: BoxKey): V | undefined;
  containsKey(key: BoxKey): boolean;
  /** Integer keys ascending, then text keys in code-unit order. */
  keys(): BoxKey[];
  readonly length: number;
  put(key: BoxKey, value: V): Promise<void>;
  /**
   * Changes the value of a key by `change`, applied to the value as stored, inside one database
   * transaction: another tab's change of the same key lands before or after it, never in
   * between, so neither is lost. `change` is also applied at once to the value in memory, so the
   * change is visible before it is durable; it must give the same answer for the same value
   * (undefined deletes the key).
   */
  update(key: BoxKey, change: (current: V | undefined) => V | undefined): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  /** Deletes every key; one delete event per key that was present. */
  clear(): Promise<void>;
  /** Listens to changes (this tab's and other tabs'); returns the unsubscribe function. */
  watch(listener: (event: BoxEvent<V>) => void): () => void;
}
