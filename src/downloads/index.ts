export { downloadFileName, freeFileName } from './fileName';
export { DOWNLOAD_FOLDER, prepareDownloadFolder, type FolderState } from './folder';
export { isLandscape, startDownload, type DownloadOf, type DownloadStart } from './startDownload';
export { downloadsAddressRules, downloadsRoutes, type DownloadDialogArgs } from './routes';
export { DOWNLOAD_DIALOG_ROUTE, DOWNLOADS_ROUTE, LOCAL_FILE_PLAYER_ROUTE } from './routeNames';
