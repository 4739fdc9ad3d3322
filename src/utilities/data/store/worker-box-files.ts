import { FileLockedError } from '@/platform/files';
import type { BoxFileHandle, BoxFileHost, FileJob, OpenedBoxFile, StoredEntries } from './box-file';

/** A request to the worker that owns the box files. */
export type BoxFileRequest =
  | { id: number; op: 'open'; home: string; name: string; recordTypes: number[] }
  | { id: number; op: 'write'; file: number; jobs: FileJob[] }
  | { id: number; op: 'clear' | 'compact' | 'close'; file: number };

export type BoxFileAnswer =
  | {
      id: number;
      ok: true;
      opened?: { file: number; bytes: Uint8Array; entries: StoredEntries; restored: boolean; recovered: boolean };
    }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Something that carries requests to the worker and answers back (a Worker, or a port in tests). */
export interface BoxFilePort {
  postMessage(message: BoxFileRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<BoxFileAnswer>) => void): void;
}

/**
 * The box files kept by a worker: every operation is a message to it, answered when the worker has
 * done it. The worker works through its messages in order, so appends land in the order sent.
 */
export function workerBoxFiles(port: BoxFilePort): BoxFileHost {
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (answer: BoxFileAnswer & { ok: true }) => void; reject: (error: Error) => void }
  >();
  port.addEventListener('message', (event) => {
    const answer = event.data;
    const call = waiting.get(answer.id);
    if (call === undefined) return;
    waiting.delete(answer.id);
    if (answer.ok) call.resolve(answer);
    else {
      // The lock's refusal keeps its type across the worker, so the app can say another tab holds the store.
      const error = answer.error.name === 'FileLockedError' ? new FileLockedError('') : new Error();
      error.message = answer.error.message;
      error.name = answer.error.name;
      call.reject(error);
    }
  });
  type Request = BoxFileRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;
  const ask = (request: Request) =>
    new Promise<BoxFileAnswer & { ok: true }>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      port.postMessage({ ...request, id });
    });

  return {
    async open(home, name, recordTypes): Promise<OpenedBoxFile> {
      const { opened } = await ask({ op: 'open', home, name, recordTypes });
      if (opened === undefined) throw new Error(`The store's worker opened no file for box "${name}".`);
      const { file, bytes, entries, restored, recovered } = opened;
      const handle: BoxFileHandle = {
        write: async (jobs) => void (await ask({ op: 'write', file, jobs })),
        clear: async () => void (await ask({ op: 'clear', file })),
        compact: async () => void (await ask({ op: 'compact', file })),
        close: async () => void (await ask({ op: 'close', file })),
      };
      return { bytes, entries, restored, recovered, file: handle };
    },
  };
}
