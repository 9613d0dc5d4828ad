import { useCallback, useEffect, useRef, useState } from 'react';
import { appFiles, downloader, type DownloadTask, type FolderEntry } from '@/platform';
import { DOWNLOAD_FOLDER, prepareDownloadFolder } from '../folder';

export interface DownloadRow {
  name: string;
  kind: 'file' | 'directory';
  /** The file's size and time on disk, when there is a file. */
  size?: number;
  lastModified?: number;
  /** The download that makes (or made) this file. */
  task?: DownloadTask;
}

export type DownloadList =
  | { phase: 'preparing' }
  | { phase: 'unavailable'; reason: string }
  | { phase: 'ready'; kept: boolean; rows: DownloadRow[] };

/** The folder's entries in its own order, then downloads that have no file there yet. */
export function mergeRows(entries: readonly FolderEntry[], tasks: readonly DownloadTask[]): DownloadRow[] {
  const ours = tasks.filter((t) => t.folder === DOWNLOAD_FOLDER);
  const byName = new Map(ours.map((t) => [t.fileName, t]));
  const rows: DownloadRow[] = entries.map((e) => ({ ...e, task: e.kind === 'file' ? byName.get(e.name) : undefined }));
  const listed = new Set(entries.map((e) => e.name));
  for (const t of ours) if (!listed.has(t.fileName) && t.status !== 'finished') rows.push({ name: t.fileName, kind: 'file', task: t });
  return rows;
}

const REFRESH_MS = 250;

/**
 * The download folder and the downloads going into it, kept up to date from
 * the downloader's reports. Entering starts any download that a reload cut off.
 */
export function useDownloadList(): { list: DownloadList; refresh: () => void } {
  const [list, setList] = useState<DownloadList>({ phase: 'preparing' });
  const kept = useRef(false);
  const alive = useRef(true);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reading = useRef<Promise<void> | undefined>(undefined);

  const read = useCallback(async () => {
    const [entries, tasks] = await Promise.all([appFiles.list(DOWNLOAD_FOLDER), downloader.tasks()]);
    if (alive.current) setList({ phase: 'ready', kept: kept.current, rows: mergeRows(entries, tasks) });
  }, []);

  const refresh = useCallback(() => {
    if (pending.current !== undefined) return;
    pending.current = setTimeout(() => {
      pending.current = undefined;
      // One read at a time; a report during a read asks for one more after it.
      reading.current = (reading.current ?? Promise.resolve())
        .then(read)
        .catch((error: unknown) => console.warn('Downloads not listed', error));
    }, REFRESH_MS);
  }, [read]);

  useEffect(() => {
    alive.current = true;
    const stop = downloader.registerCallback(() => refresh());
    void (async () => {
      const folder = await prepareDownloadFolder();
      if (!alive.current) return;
      if (!folder.ready) {
        setList({ phase: 'unavailable', reason: folder.reason });
        return;
      }
      kept.current = folder.kept;
      await read().catch((error: unknown) => {
        console.warn('Downloads not listed', error);
        if (alive.current) setList({ phase: 'unavailable', reason: 'The download folder could not be read.' });
      });
      void downloader.resumeInterrupted().catch((error: unknown) => console.warn('Downloads not resumed', error));
    })();
    return () => {
      alive.current = false;
      stop();
      clearTimeout(pending.current);
      pending.current = undefined;
    };
  }, [read, refresh]);

  return { list, refresh };
}
