/*
 * A file of the origin's private file system open for writing in place
 * through its synchronous access handle (only workers have one). What is
 * written is in the file at once, so it is there even when the page goes away.
 */

export interface SyncHandle {
  getSize(): number;
  write(data: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

async function folderOf(name: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of name.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

/** Opens (making it when missing) `name` in `folder`; throws NoModificationAllowedError when another context has it open. */
export async function openSyncFile(folder: string, name: string): Promise<SyncHandle> {
  const dir = await folderOf(folder);
  const file = await dir.getFileHandle(name, { create: true });
  return (file as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
}

/** The folder's handle, made when missing. */
export { folderOf };

/** Writes all of `chunk` at `at`; a handle that takes nothing more is out of space. */
export function writeAll(handle: SyncHandle, chunk: Uint8Array, at: number): void {
  let done = 0;
  while (done < chunk.byteLength) {
    const n = handle.write(chunk.subarray(done), { at: at + done });
    if (n <= 0) throw new DOMException('The file could not grow', 'QuotaExceededError');
    done += n;
  }
}

/** Grows the file to `total` at once when it is shorter. */
export function reserve(handle: SyncHandle, total: number): void {
  if (handle.getSize() < total) handle.truncate(total);
}
