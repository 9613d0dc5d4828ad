/*
 * The app's own files: folders in the origin's private file system, and
 * whether the browser keeps them under storage pressure (what a phone calls
 * the storage permission). A native shell puts its own file system beside it.
 */

export interface FolderEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Files only. */
  size?: number;
  /** Files only: when it was last written (ms since 1970). */
  lastModified?: number;
}

export interface AppFiles {
  /** Whether this device can keep files for the app at all. */
  readonly available: boolean;
  /** Makes the folder (and its parents) when missing. */
  prepareFolder(folder: string): Promise<void>;
  /** The folder's entries, not recursively, in the file system's order; empty when the folder is missing. */
  list(folder: string): Promise<FolderEntry[]>;
  /** The file, or undefined when there is no such file. */
  file(folder: string, name: string): Promise<File | undefined>;
  /** Removes a file (or a folder with what it holds); nothing when it is not there. */
  remove(folder: string, name: string): Promise<void>;
  /** Where the platform serves its files to the page (the native shells), an address to play the file from; undefined when it is not there. */
  address?(folder: string, name: string): Promise<string | undefined>;
}

export interface StoragePermission {
  /** Whether the app's files are kept until the app removes them. */
  status(): Promise<boolean>;
  /** Asks for it; answers whether it is granted. */
  request(): Promise<boolean>;
}

function storage(): StorageManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

async function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  const root = storage();
  if (!root?.getDirectory) return undefined;
  let dir = await root.getDirectory();
  for (const part of folder.split('/').filter(Boolean)) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return undefined;
      throw error;
    }
  }
  return dir;
}

function notFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

type IterableDirectory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

export const appFiles: AppFiles = {
  get available() {
    return typeof storage()?.getDirectory === 'function' && typeof Worker !== 'undefined';
  },
  async prepareFolder(folder) {
    await folderHandle(folder, true);
  },
  async list(folder) {
    const dir = await folderHandle(folder, false);
    if (!dir) return [];
    const out: FolderEntry[] = [];
    for await (const handle of (dir as IterableDirectory).values()) {
      if (handle.kind === 'file') {
        const file = await (handle as FileSystemFileHandle).getFile().catch(() => undefined);
        out.push({ name: handle.name, kind: 'file', size: file?.size, lastModified: file?.lastModified });
      } else {
        out.push({ name: handle.name, kind: 'directory' });
      }
    }
    return out;
  },
  async file(folder, name) {
    const dir = await folderHandle(folder, false);
    if (!dir) return undefined;
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  },
  async remove(folder, name) {
    const dir = await folderHandle(folder, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!notFound(error)) throw error;
    }
  },
};

export const storagePermission: StoragePermission = {
  async status() {
    return (await storage()?.persisted?.().catch(() => false)) ?? false;
  },
  async request() {
    const s = storage();
    if (!s?.persist) return false;
    if (await s.persisted().catch(() => false)) return true;
    return s.persist().catch(() => false);
  },
};

/** Reads a small JSON file of a folder; undefined when missing or unreadable. */
export async function readJsonFile(folder: string, name: string): Promise<unknown> {
  const file = await appFiles.file(folder, name).catch(() => undefined);
  if (!file) return undefined;
  try {
    return JSON.parse(await file.text()) as unknown;
  } catch {
    return undefined;
  }
}

/** Writes a small JSON file whole, replacing it. */
export async function writeJsonFile(folder: string, name: string, value: unknown): Promise<void> {
  const dir = await folderHandle(folder, true);
  if (!dir) throw new Error('The app cannot keep files here');
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(JSON.stringify(value));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** The JSON files of a folder with what they hold. */
export async function readJsonFolder(folder: string): Promise<{ name: string; value: unknown }[]> {
  const entries = await appFiles.list(folder).catch(() => []);
  const out: { name: string; value: unknown }[] = [];
  for (const e of entries) {
    if (e.kind !== 'file' || !e.name.endsWith('.json')) continue;
    out.push({ name: e.name, value: await readJsonFile(folder, e.name) });
  }
  return out;
}
