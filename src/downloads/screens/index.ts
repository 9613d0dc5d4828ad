export { DownloadScreen } from './DownloadScreen';
export { SelectDownloadDialog } from './SelectDownloadDialog';
