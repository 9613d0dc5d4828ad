import { appFiles, storagePermission } from '@/platform';

/** The app's download folder in its own file space. */
export const DOWNLOAD_FOLDER = 'Download';

export type FolderState = { ready: true; kept: boolean } | { ready: false; reason: string };

/**
 * Makes the download folder when missing and asks the browser to keep the
 * app's files (the storage permission of a phone). A refusal only means the
 * browser may clear them when space runs short; the folder works either way.
 */
export async function prepareDownloadFolder(): Promise<FolderState> {
  if (!appFiles.available) return { ready: false, reason: 'This browser cannot save downloads.' };
  const kept = await storagePermission.request();
  try {
    await appFiles.prepareFolder(DOWNLOAD_FOLDER);
  } catch (error) {
    console.warn('Download folder not made', error);
    return { ready: false, reason: 'The download folder could not be made.' };
  }
  console.log(DOWNLOAD_FOLDER);
  return { ready: true, kept };
}
