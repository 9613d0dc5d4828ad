/** Messages between the page's downloader and its worker. */
export type ToWorker =
  | { type: 'start'; taskId: string; folder: string; fileName: string; url: string; validator?: string; /** Bytes of the file known to be downloaded. */ bytes: number }
  | { type: 'cancel'; taskId: string };

export type FromWorker =
  | { type: 'started'; taskId: string; from: number; total?: number; validator?: string }
  | { type: 'progress'; taskId: string; bytes: number; total?: number }
  | { type: 'done'; taskId: string; bytes: number; validator?: string }
  | { type: 'failed'; taskId: string; kind: 'status' | 'network' | 'quota' | 'aborted' | 'busy' | 'storage'; message: string; status?: number; bytes: number };
