import type { DownloadLinks } from '@/api';
import { appFiles, downloader, DownloadRefusedError, openExternal, httpAddress } from '@/platform';
import { downloadFileName, freeFileName } from './fileName';
import { DOWNLOAD_FOLDER, prepareDownloadFolder } from './folder';

export type DownloadStart =
  | { kind: 'downloading'; taskId: string; fileName: string }
  | { kind: 'opened' }
  | { kind: 'refused'; message: string };

export interface DownloadOf {
  /** The movie the link belongs to. */
  videosId?: string;
  title?: string;
  /** The movie's poster, shown beside the download. */
  posterUrl?: string;
}

/** Whether the window is wider than high, which is how the app tells landscape. */
export function isLandscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

/**
 * A chosen download link. An in-app link in portrait is downloaded into the
 * download folder; any other link, and every link in landscape, opens outside
 * the app. Only http(s) addresses are fetched or opened.
 */
export async function startDownload(link: DownloadLinks, of: DownloadOf = {}, landscape = isLandscape()): Promise<DownloadStart> {
  const address = httpAddress(link.downloadUrl);
  if (address === undefined) return { kind: 'refused', message: 'This download link cannot be used.' };
  if (landscape || !link.inAppDownload) {
    try {
      const opened = await openExternal.open(address, 'external');
      return opened ? { kind: 'opened' } : { kind: 'refused', message: 'This download link cannot be opened.' };
    } catch {
      return { kind: 'refused', message: 'This download link cannot be opened.' };
    }
  }
  const folder = await prepareDownloadFolder();
  if (!folder.ready) return { kind: 'refused', message: folder.reason };

  const wanted = downloadFileName(link.label, address);
  console.log(`------------${wanted}`);
  const tasks = await downloader.tasks();
  const same = tasks.find((t) => t.folder === DOWNLOAD_FOLDER && t.url === address && (t.meta?.['videosId'] ?? '') === (of.videosId ?? ''));
  // The same link again carries on (or keeps) its download; another file never takes its name.
  let fileName = same?.fileName;
  if (!fileName) {
    const taken = new Set([...(await appFiles.list(DOWNLOAD_FOLDER)).map((e) => e.name), ...tasks.filter((t) => t.folder === DOWNLOAD_FOLDER).map((t) => t.fileName)]);
    fileName = freeFileName(wanted, taken);
  }
  if (same?.status === 'finished' && (await appFiles.file(DOWNLOAD_FOLDER, same.fileName))) {
    return { kind: 'downloading', taskId: same.taskId, fileName: same.fileName };
  }
  const meta: Record<string, string> = {};
  if (of.videosId) meta['videosId'] = of.videosId;
  if (of.title) meta['title'] = of.title;
  if (of.posterUrl) meta['poster'] = of.posterUrl;
  if (link.label) meta['label'] = link.label;
  try {
    const taskId = await downloader.enqueue(address, DOWNLOAD_FOLDER, fileName, meta);
    return { kind: 'downloading', taskId, fileName };
  } catch (error) {
    if (error instanceof DownloadRefusedError) return { kind: 'refused', message: `${error.message}.` };
    console.warn('Download not started', error);
    return { kind: 'refused', message: 'The download could not be started.' };
  }
}

