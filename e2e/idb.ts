/*
 * Lets a test see what the app has persisted: the bytes are read inside the browser page, travel
 * to the test process as plain numbers, and are decoded there with the app's own codec.
 */
import type { Page } from '@playwright/test';
import { decode } from '../src/store/codec';
import { registerAdapters } from '../src/store/adapters';

// Runs at import, so it is done before the first decode.
registerAdapters();

/** Reads one stored value straight from the app's IndexedDB and decodes it as the app would. */
export async function readStored(page: Page, box: string, key: string | number): Promise<unknown> {
  const bytes = await page.evaluate(
    async ({ box, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('ruva-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        const value = await new Promise<unknown>((resolve, reject) => {
          const req = db.transaction(box, 'readonly').objectStore(box).get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // A key with no value travels as null and reaches the caller as undefined, without passing
        // through decode.
        if (value === undefined) return null;
        return Array.from(value instanceof ArrayBuffer ? new Uint8Array(value) : (value as Uint8Array));
      } finally {
        db.close();
      }
    },
    { box, key },
  );
  return bytes === null ? undefined : decode(new Uint8Array(bytes));
}
