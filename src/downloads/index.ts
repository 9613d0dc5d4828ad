export { downloadFileName, freeFileName } from './fileName';
export { DOWNLOAD_FOLDER, prepareDownloadFolder, type FolderState } from './folder';
export { isLandscape, isMovieDownloaded, startDownload, type DownloadOf, type DownloadStart } from './startDownload';
