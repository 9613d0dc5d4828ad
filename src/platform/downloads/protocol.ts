/** Messages between the page's downloader and its worker. */
export type ToWorker =
  | { type: 'start'; taskId: string; folder: string; fileName: string; url: string; validator?: string; /** Bytes of the file known to be downloaded. */ bytes: number }
  | { type: 'cancel'; taskId: string }
  /** The port of the file writer, sent once before any start; without it the worker writes the files itself. */
  | { type: 'writer'; port: MessagePort }
  /** The file writer has stopped working: what it was writing stops where it got to, and the worker writes the files itself from now on. */
  | { type: 'writer-lost' };

export type FromWorker =
  | { type: 'started'; taskId: string; from: number; total?: number; validator?: string }
  | { type: 'progress'; taskId: string; bytes: number; total?: number }
  | { type: 'done'; taskId: string; bytes: number; validator?: string }
  | { type: 'failed'; taskId: string; kind: 'status' | 'network' | 'quota' | 'aborted' | 'busy' | 'storage'; message: string; status?: number; bytes: number };

/** A request to the file writer; `file` names the open file it is about (one per task). */
export type ToWriter = { seq: number; file: string } & (
  | { op: 'open'; folder: string; name: string }
  | { op: 'write'; chunk: Uint8Array; at: number }
  | { op: 'truncate'; size: number }
  | { op: 'reserve'; total: number }
  | { op: 'flush' }
  | { op: 'close' }
);

/** The writer's answer to request `seq`: done (with the file's size on disk), or failed. */
export type FromWriter = { seq: number; ok: true; size: number } | { seq: number; ok: false; name: string; message: string };
