import { serveFiles } from './fileWriter';

/*
 * The file writer: a worker of its own that writes the download worker's
 * blocks to their files, so that the network is read while the disk writes.
 * The page gives it one port, shared with the download worker.
 */

interface WriterScope {
  onmessage: ((event: MessageEvent<{ port?: MessagePort }>) => void) | null;
}

(self as unknown as WriterScope).onmessage = (event) => {
  if (event.data?.port) serveFiles(event.data.port);
};
