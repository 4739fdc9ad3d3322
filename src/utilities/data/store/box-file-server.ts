import type { FileSystem } from '@/platform/files';
import { localBoxFiles, type BoxFileHandle } from './box-file';
import type { BoxFileAnswer, BoxFileRequest } from './worker-box-files';

/** The worker's end of the line: requests come in, answers go out. */
export interface BoxFileEndpoint {
  postMessage(message: BoxFileAnswer, options: StructuredSerializeOptions): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<BoxFileRequest>) => void): void;
}

/**
 * Serves the box files of `fs` to the UI side, one request after another in the order they came,
 * so the appends of every box land in call order.
 */
export function serveBoxFiles(fs: FileSystem, endpoint: BoxFileEndpoint): void {
  const host = localBoxFiles(fs);
  const files = new Map<number, BoxFileHandle>();
  let nextFile = 1;
  let queue: Promise<void> = Promise.resolve();

  /** Does what the request asks; `transfer` takes what the answer hands over rather than copies. */
  const handle = async (request: BoxFileRequest, transfer: Transferable[]): Promise<BoxFileAnswer> => {
    if (request.op === 'open') {
      const opened = await host.open(request.home, request.name, request.recordTypes);
      const file = nextFile++;
      files.set(file, opened.file);
      const { bytes, entries, restored, recovered } = opened;
      // Handed over whole: a structured copy of the file would be made again on the page's thread.
      // The file side reads the frames it copies again when it first needs them.
      opened.file.giveUpOpenedBytes?.();
      transfer.push(bytes.buffer, entries.ranges.buffer);
      return { id: request.id, ok: true, opened: { file, bytes, entries, restored, recovered } };
    }
    const file = files.get(request.file);
    if (file === undefined) throw new Error('The box file is closed.');
    if (request.op === 'write') await file.write(request.jobs);
    else if (request.op === 'clear') await file.clear();
    else if (request.op === 'compact') await file.compact();
    else {
      files.delete(request.file);
      await file.close();
    }
    return { id: request.id, ok: true };
  };

  endpoint.addEventListener('message', (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      let answer: BoxFileAnswer;
      const transfer: Transferable[] = [];
      try {
        answer = await handle(request, transfer);
      } catch (error) {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        answer = { id: request.id, ok: false, error: { name, message } };
      }
      endpoint.postMessage(answer, { transfer });
    });
  });
}
