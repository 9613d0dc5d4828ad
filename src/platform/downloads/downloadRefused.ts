/** A download the device cannot take (no storage for it, or no way to save files at all). */
export class DownloadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadRefusedError';
  }
}
